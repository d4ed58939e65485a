// Novel files from outside the library: a chosen copy read as a new novel, and the files in the
// novel folder that no library entry names, found and taken into the library.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  adoptNovelFile,
  findUnlistedNovels,
  NOT_UNLISTED,
  readNovelCopy,
} from '../../../main/storage/novel-files';
import { StorageService } from '../../../main/storage/storage-service';

/**
 * Each test adds its own home folder here; the hook below empties the list.
 */
const tempDirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one go, so a folder is removed once
  // and the next test starts with none. With force, a folder that is already gone does not fail
  // the cleanup.
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A fresh home is noted for cleanup before the storage service touches it, so a setup that throws
 * is still cleaned up. Tests write into the folder that setNovelFolder returned, not into a path
 * of their own.
 */
function withFolder() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-novel-files-'));
  tempDirs.push(home);
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  return { storage, folder };
}

/**
 * The chapter contents hold six words, two in "Rain fell." and four in "Boats left at dawn."; the
 * figures expected further down count these and leave out the two words of the summary.
 */
const NOVEL = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  chapters: [
    { id: 1, title: 'Arrival', content: '<p>Rain fell.</p>', summary: 'She arrives.' },
    { id: 2, title: 'Departure', content: '<p>Boats left at dawn.</p>', summary: '' },
  ],
  codex: { characters: [{ id: 5, name: 'Ann' }] },
};
const bytes = (text: string) => new TextEncoder().encode(text);

describe('a chosen novel copy', () => {
  it('reads a copy with its chapters, summaries and codex; a BOM is no obstacle', () => {
    for (const text of [JSON.stringify(NOVEL, null, 2), `\ufeff${JSON.stringify(NOVEL)}`]) {
      expect(readNovelCopy({ name: 'Salt.junu', data: bytes(text) })).toEqual({ novel: NOVEL });
    }
  });

  it('repairs wrong-typed fields as a novel file is, and says so', () => {
    const copy = readNovelCopy({
      name: 'Salt.junu',
      data: bytes(JSON.stringify({ title: 7, chapters: [{ id: '3', content: ['<p>A</p>'] }] })),
    });
    // Each wrong type has its own repair: the number 7 becomes the text '7', the id '3' becomes
    // the number 3, and a list holding one text becomes that text.
    expect(copy.novel).toEqual({ title: '7', chapters: [{ id: 3, content: '<p>A</p>' }] });
    expect(copy.notice).toBe(
      'Some parts of “Salt.junu” were stored in an unexpected form and were repaired, keeping their text.',
    );
  });

  // A row holds a label, the bytes and the end of the expected message. The byte 0xff cannot occur
  // in UTF-8, so the second row fails before any JSON is parsed, while the next four rows parse
  // well and are refused for what they hold.
  it.each([
    [
      'cut-off JSON',
      bytes('{"title": "Salt", "chapters": ['),
      'could not be read as a Wrenfold novel file. The file may be damaged.',
    ],
    [
      'bytes that are no text',
      new Uint8Array([0xff, 0xfe, 0, 0, 1, 2]),
      'could not be read as a Wrenfold novel file.',
    ],
    ['a list', bytes('[1, 2]'), 'is not a Wrenfold novel file.'],
    ['a text', bytes('"Salt"'), 'is not a Wrenfold novel file.'],
    [
      'another JSON document',
      bytes('{"name": "eslint", "rules": {}}'),
      'is not a Wrenfold novel file.',
    ],
    [
      'a library index',
      bytes('{"novels": [{"filename": "a.junu"}]}'),
      'is a library index (library.json), not a novel file.',
    ],
    ['no bytes at all', undefined, 'could not be read as a Wrenfold novel file.'],
  ])('refuses %s with a sentence naming the file', (_label, data, message) => {
    // The name is given with a folder in front, but the message may show only its last part.
    // toThrow with a text looks for it anywhere in the message.
    expect(() => readNovelCopy({ name: '/somewhere/Salt.junu', data })).toThrow(
      `“Salt.junu” ${message}`,
    );
  });
});

describe('novel files the library does not list', () => {
  // One listed novel and two unlisted ones lie among things the search must skip: JSON that is no
  // novel, a cut-off file, a text file and the index itself. The .tmp file holds a complete novel,
  // so only its name can rule it out, and folder.junu has the right ending but is a directory.
  function folderWithStrays() {
    const s = withFolder();
    const put = (name: string, text: string) => fs.writeFileSync(path.join(s.folder, name), text);
    put('library.json', JSON.stringify({ novels: [{ filename: 'novel-1.junu' }] }));
    put('novel-1.junu', JSON.stringify(NOVEL));
    put('The Salt Road copy.junu', JSON.stringify(NOVEL));
    put('novel-2.json', JSON.stringify({ title: 'Birch', chapters: [] }));
    put('notes.json', '{"todo": []}');
    put('broken.junu', '{"title": ');
    put('.novel-3.junu.0123456789ab.tmp', JSON.stringify(NOVEL));
    put('readme.txt', 'x');
    fs.mkdirSync(path.join(s.folder, 'folder.junu'));
    return s;
  }

  it('finds only readable novel files that no name lists, with their figures', () => {
    const { storage } = folderWithStrays();
    const found = findUnlistedNovels(storage, ['novel-1.junu']);
    // Sorting makes the check independent of the order in which the folder is read; capitals sort
    // before small letters, so "The" comes first.
    expect(found.map((f) => f.file).sort()).toEqual(['The Salt Road copy.junu', 'novel-2.json']);
    expect(found.find((f) => f.file === 'The Salt Road copy.junu')).toEqual({
      file: 'The Salt Road copy.junu',
      title: 'The Salt Road',
      words: 6,
      chapters: 2,
    });
    // library.json still names only novel-1.junu here, so it is the list passed in that decides
    // what counts as listed.
    expect(
      findUnlistedNovels(storage, ['novel-1.junu', 'novel-2.json']).map((f) => f.file),
    ).toEqual(['The Salt Road copy.junu']);
  });

  it('keeps a name the library can hold and renames one it cannot; a listed or missing file is refused', () => {
    const { storage, folder } = folderWithStrays();
    // The name novel-2.json is kept although it ends in .json, and an empty chapter list is
    // reported as 0 chapters.
    const kept = adoptNovelFile(storage, { file: 'novel-2.json', listed: ['novel-1.junu'] });
    expect(kept).toMatchObject({ filename: 'novel-2.json', title: 'Birch', chapters: 0 });

    const renamed = adoptNovelFile(storage, {
      file: 'The Salt Road copy.junu',
      listed: ['novel-1.junu'],
    });
    // A name with spaces is replaced by "novel-", digits and .junu. The checks below show a move,
    // not a copy: the old name is gone and the new file holds the same novel.
    expect(renamed.filename).toMatch(/^novel-\d+\.junu$/);
    expect(renamed).toMatchObject({ title: 'The Salt Road', genre: 'Fantasy', words: 6 });
    expect(fs.existsSync(path.join(folder, 'The Salt Road copy.junu'))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(folder, renamed.filename), 'utf8'))).toEqual(NOVEL);

    // The first three are refused for their name: one is listed, one does not exist, and one
    // leaves the folder and comes back to a file that does exist. notes.json is refused for its
    // content instead, hence the other message.
    for (const payload of [
      { file: 'novel-1.junu', listed: ['novel-1.junu'] },
      { file: 'gone.junu', listed: [] },
      { file: '../Novels/novel-1.junu', listed: [] },
      { file: 'notes.json', listed: [] },
    ]) {
      expect(() => adoptNovelFile(storage, payload)).toThrow(
        payload.file === 'notes.json' ? /is not|could not be read/ : NOT_UNLISTED,
      );
    }
  });
});
