// Damaged library and novel files are copied aside, byte for byte, before anything can replace them.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  loadLibraryOrRescue,
  loadNovelOrRescue,
} from '../../../../main/storage/repair/damaged-files';
import { StorageService } from '../../../../main/storage/storage-service';

/**
 * The backups path is only worked out here, not created, so a test can check that no backup folder
 * appeared when nothing was damaged.
 */
function setup() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wf-damaged-'));
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  return { storage, folder, backups: path.join(folder, '.wrenfold-backups') };
}

/**
 * Takes the path of the copy out of the message. The dot that ends the sentence stays outside the
 * group, so "kept at /x/a.bak." gives "/x/a.bak".
 */
const copyFrom = (message: string) => /kept at (.+\.bak)\.$/.exec(message)?.[1] ?? '';

/**
 * Returns the message of the error that run throws. The final throw stands outside the try,
 * because inside it the catch would return 'expected a failure' as if it were the message under
 * test.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('expected a failure');
}

describe('damaged novel files', () => {
  // Only the first text fails to parse; the other three are valid JSON of the wrong shape. The
  // null row matters most, since null is also the answer for a missing novel and the two must not
  // be mixed up.
  it.each([
    ['broken JSON', '{"title": "Ash", "chapters": ['],
    ['an array', '[1, 2]'],
    ['a string', '"just text"'],
    ['null', 'null'],
  ])('a novel file holding %s is refused with where its copy is', (_kind, text) => {
    const { storage, folder, backups } = setup();
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), text);
    const message = failure(() => loadNovelOrRescue(storage, 'novel-1.junu'));
    expect(message).toMatch(
      /^The novel file novel-1\.junu is damaged and could not be read\. A copy of it was kept at /,
    );
    const copy = copyFrom(message);
    expect(path.dirname(copy)).toBe(backups);
    expect(fs.readFileSync(copy, 'utf8')).toBe(text);
    // The copy does not replace the damaged file: the original stays where it was, unchanged.
    expect(fs.readFileSync(path.join(folder, 'novel-1.junu'), 'utf8')).toBe(text);
  });

  it('keeps one copy however often the same damaged file is read', () => {
    const { storage, folder, backups } = setup();
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), '{oops');
    const first = copyFrom(failure(() => loadNovelOrRescue(storage, 'novel-1.junu')));
    const second = copyFrom(failure(() => loadNovelOrRescue(storage, 'novel-1.junu')));
    expect(second).toBe(first);
    // Both reads name the same path and the folder holds a single file, so opening a damaged novel
    // again and again does not fill the folder with copies.
    expect(fs.readdirSync(backups)).toHaveLength(1);
  });

  it('reads good and missing novels as before, and passes other refusals on', () => {
    const { storage, folder } = setup();
    storage.saveNovel('novel-2.junu', { title: 'Ash' });
    expect(loadNovelOrRescue(storage, 'novel-2.junu')).toEqual({ title: 'Ash' });
    // A missing novel is null and not an error, so callers can tell it from a damaged one.
    expect(loadNovelOrRescue(storage, 'novel-3.junu')).toBeNull();
    // A refused filename keeps its own message, without the sentence about a copy, as there is no
    // damaged file to keep.
    expect(failure(() => loadNovelOrRescue(storage, '../x.junu'))).toBe(
      'The novel filename is invalid.',
    );
    expect(fs.existsSync(path.join(folder, '.wrenfold-backups'))).toBe(false);
  });
});

describe('a damaged library index', () => {
  // The second and third texts parse as JSON, so the check has to look at the shape: an object
  // whose novels is a list.
  it.each([
    ['broken JSON', '{"novels": ['],
    ['novels that are not a list', '{"novels": {"a": 1}}'],
    ['an array', '[]'],
  ])('holding %s is refused with where its copy is, and left in place', (_kind, text) => {
    const { storage, folder } = setup();
    fs.writeFileSync(path.join(folder, 'library.json'), text);
    const message = failure(() => loadLibraryOrRescue(storage));
    expect(message).toContain('Wrenfold could not read the library index (library.json)');
    expect(fs.readFileSync(copyFrom(message), 'utf8')).toBe(text);
    // The index must still be there after the refusal; if it were gone, the next load would find
    // no file and give an empty library, as the test below shows.
    expect(fs.readFileSync(path.join(folder, 'library.json'), 'utf8')).toBe(text);
  });

  it('reads a good or missing library as before', () => {
    const { storage } = setup();
    // No library.json has been written yet, so this is the answer for a missing index: an empty
    // list of novels.
    expect(loadLibraryOrRescue(storage)).toEqual({ novels: [] });
    storage.saveLibrary({ novels: [{ filename: 'novel-1.junu' }], writingLog: {} });
    expect(loadLibraryOrRescue(storage)).toEqual({
      novels: [{ filename: 'novel-1.junu' }],
      writingLog: {},
    });
  });
});
