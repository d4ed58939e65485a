// @vitest-environment jsdom
// The library's word counts from the main process: the same figures as counting the opened
// novel in the page, and a kept count never outliving a change of its file.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { BACKUP_DIR_NAME, StorageService } from '../../../main/storage/storage-service';
import { COUNTS_FILE_NAME, countsOf, createWordCounts } from '../../../main/storage/word-counts';
import { _computeNovelStats, defaultNovelState } from '../../../page/data/documents';
import type { NovelDoc } from '../../../page/data/documents-types';

/**
 * Filled by `setup` and emptied after each test, so the folders go even when an assertion fails.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `write` goes straight to disk past the storage service, standing in for another program that
 * changes files. The counter receives a function that returns the service, not the service itself.
 */
function setup() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-counts-'));
  dirs.push(home);
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'novels'));
  const counts = createWordCounts(() => storage);
  const write = (name: string, text: string) => fs.writeFileSync(path.join(folder, name), text);
  return { storage, folder, counts, write };
}

/**
 * Builds the text of a novel with one chapter per argument, numbered from 0. `doc('<p>a</p>',
 * '<p>b</p>')` gives two chapters with ids 0 and 1.
 */
const doc = (...contents: unknown[]) =>
  JSON.stringify({ title: 'T', chapters: contents.map((content, id) => ({ id, content })) });

describe('counting novel files', () => {
  it('counts as the page counts an opened novel, whatever the document holds', () => {
    // Chapters may be null, plain text or hold a number as content, because a file on disk can
    // contain any of these and counting must not throw on them.
    const chapter = fc.oneof(
      fc.record({ content: fc.oneof(fc.string(), fc.constant('<p>a b</p> c'), fc.integer()) }),
      fc.constant(null),
      fc.string(),
    );
    const document = fc.oneof(
      fc.record({ chapters: fc.array(chapter) }),
      fc.record({ chapters: fc.oneof(fc.constant(null), fc.string(), fc.object()) }),
      fc.record({ title: fc.string() }),
    );
    fc.assert(
      fc.property(document, (stored) => {
        // The page's figures are taken after the stored keys are laid over a fresh novel's state.
        // `countsOf` gets the bare document, so it has to allow for the defaults itself, for
        // example when `chapters` is absent.
        const opened = { ...defaultNovelState(), ...stored } as NovelDoc;
        expect(countsOf(stored)).toEqual(_computeNovelStats(opened));
      }),
    );
  });

  // A missing file counts as zero words in one chapter, as a fresh novel does. A bad name gives a
  // `problem` in its place in the answer instead of an exception, so one bad entry need not spoil
  // a whole list.
  it.each([
    ['a novel', 'novel-1.junu', doc('<p>one two</p>', '<p>three</p>'), { words: 3, chapters: 2 }],
    ['a missing file, as a fresh novel', 'novel-2.junu', null, { words: 0, chapters: 1 }],
    [
      'a name that is not a novel file',
      '../novel-1.junu',
      null,
      { problem: 'The novel filename is invalid.' },
    ],
  ])('answers %s', (_label, name, text, expected) => {
    const { counts, write } = setup();
    if (text !== null) write(name, text);
    expect(counts.count([name])).toEqual([expected]);
  });

  it('keeps a copy of a damaged file, says where it is, and leaves the file as it was', () => {
    const { counts, write, folder } = setup();
    write('novel-1.junu', '{"chapters": [');
    const [answer] = counts.count(['novel-1.junu']);
    const copies = fs.readdirSync(path.join(folder, BACKUP_DIR_NAME));
    expect(copies).toHaveLength(1);
    // The expected message is built from the copy's actual name, so it proves that the path shown
    // to the author leads to a real file.
    expect(answer).toEqual({
      problem: `The novel file novel-1.junu is damaged and could not be read. A copy of it was kept at ${path.join(folder, BACKUP_DIR_NAME, copies[0])}.`,
    });
    // Counting again keeps the one copy.
    counts.count(['novel-1.junu']);
    expect(fs.readdirSync(path.join(folder, BACKUP_DIR_NAME))).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, 'novel-1.junu'), 'utf8')).toBe('{"chapters": [');
  });

  it('counts a repaired file as it opens, with the word that says so, and keeps its copy', () => {
    const { counts, write, folder } = setup();
    // Here `chapters` is an object keyed by `a` instead of an array. The repair turns its one
    // entry into a chapter, so `x y` gives two words in one chapter.
    const stored = '{"chapters": {"a": {"id": 1, "content": "<p>x y</p>"}}}';
    write('novel-1.junu', stored);
    const [answer] = counts.count(['novel-1.junu']);
    expect(answer).toMatchObject({ words: 2, chapters: 1 });
    expect((answer as { notice: string }).notice).toContain('were repaired');
    const copies = fs.readdirSync(path.join(folder, BACKUP_DIR_NAME));
    // The copy holds the text from before the repair, so the author can go back to it.
    expect(fs.readFileSync(path.join(folder, BACKUP_DIR_NAME, copies[0]), 'utf8')).toBe(stored);
    // A count taken again from the kept figures says the same.
    expect(counts.count(['novel-1.junu'])).toEqual([answer]);
  });

  it('refuses a link in place of a novel file, as opening it does', () => {
    const { counts, write, folder } = setup();
    write('elsewhere.txt', doc('<p>a b</p>'));
    // The link points at a valid novel inside the same folder, so being a link is the only reason
    // left to refuse it.
    fs.symlinkSync(path.join(folder, 'elsewhere.txt'), path.join(folder, 'novel-1.junu'));
    const [answer] = counts.count(['novel-1.junu']);
    expect(answer).toHaveProperty('problem');
  });

  it('counts a file again once another program has changed it, even to the same size', () => {
    const { counts, write, folder } = setup();
    write('novel-1.junu', doc('<p>aa bb</p>'));
    expect(counts.count(['novel-1.junu'])).toEqual([{ words: 2, chapters: 1 }]);
    // Same length, and given back its old modification time: the change time and inode differ.
    const file = path.join(folder, 'novel-1.junu');
    const { atime, mtime } = fs.statSync(file);
    fs.writeFileSync(`${file}.new`, doc('<p>aa b c</p>'));
    fs.renameSync(`${file}.new`, file);
    fs.utimesSync(file, atime, mtime);
    expect(counts.count(['novel-1.junu'])).toEqual([{ words: 3, chapters: 1 }]);
    fs.rmSync(file);
    // Once the file is gone, the earlier figures must not be served; the answer is that of a novel
    // without a file.
    expect(counts.count(['novel-1.junu'])).toEqual([{ words: 0, chapters: 1 }]);
  });

  it('counts the library ahead in the background, and a later change is still seen', async () => {
    const { counts, write, storage } = setup();
    write('novel-1.junu', doc('<p>one</p>'));
    write('novel-2.junu', doc('<p>two words</p>'));
    // `warm` is given no names, so it takes them from the `filename` entries of the stored
    // library. Both files must be listed before it runs.
    storage.saveLibrary({ novels: [{ filename: 'novel-1.junu' }, { filename: 'novel-2.junu' }] });
    await counts.warm();
    // The second file changes after its count was taken. The old figure was 2, so an answer of 3
    // shows that the file is checked again when it is asked for.
    write('novel-2.junu', doc('<p>now three words</p>'));
    expect(counts.count(['novel-1.junu', 'novel-2.junu'])).toEqual([
      { words: 1, chapters: 1 },
      { words: 3, chapters: 1 },
    ]);
  });
});

describe('counts kept between runs', () => {
  /** A first run that counts the file and writes its counts out, as when the window closes. */
  function firstRun() {
    const run = setup();
    run.write('novel-1.junu', doc('<p>one two three</p>'));
    expect(run.counts.count(['novel-1.junu'])).toEqual([{ words: 3, chapters: 1 }]);
    run.counts.keep();
    const keptFile = path.join(run.storage.configDir, COUNTS_FILE_NAME);
    const file = path.join(run.folder, 'novel-1.junu');
    return { ...run, keptFile, file };
  }

  /** Gives the kept count of the file other figures, so an answer shows where it came from. */
  function markKept(keptFile: string, file: string, change: Record<string, unknown> = {}) {
    const kept = JSON.parse(fs.readFileSync(keptFile, 'utf8'));
    // `change` is spread last, so a case can override the file's identity as well as the figures.
    // The figures 999 and 9 cannot come from counting the real text, which has three words in one
    // chapter.
    kept.files[file] = { ...kept.files[file], words: 999, chapters: 9, ...change };
    fs.writeFileSync(keptFile, JSON.stringify(kept));
  }

  it('keeps them in the per-user folder, never in the novel folder', () => {
    const { keptFile, file, folder, storage } = firstRun();
    const stats = fs.statSync(file);
    // Entries are keyed by the full path of the file. `toEqual` also rejects extra defined keys,
    // so nothing else about the novel, such as its title, may be kept.
    expect(JSON.parse(fs.readFileSync(keptFile, 'utf8')).files[file]).toEqual({
      size: stats.size,
      mtimeMs: stats.mtimeMs,
      ctimeMs: stats.ctimeMs,
      ino: stats.ino,
      words: 3,
      chapters: 1,
    });
    expect(path.dirname(keptFile)).toBe(storage.configDir);
    expect(fs.readdirSync(folder)).toEqual(['novel-1.junu']);
  });

  it('uses a kept count in the next run only while size, times and inode all match', () => {
    const { keptFile, file, storage } = firstRun();
    const stats = fs.statSync(file);
    // An answer of 999 words means that the kept entry was used, and 3 words that the file was
    // read again. The file itself stays the same throughout; what is altered is the identity
    // recorded for it.
    const cases: [string, Record<string, unknown>, unknown][] = [
      ['all four match', {}, { words: 999, chapters: 9 }],
      ['the size differs', { size: stats.size + 1 }, { words: 3, chapters: 1 }],
      ['the modification time differs', { mtimeMs: stats.mtimeMs - 1 }, { words: 3, chapters: 1 }],
      ['the change time differs', { ctimeMs: stats.ctimeMs - 1 }, { words: 3, chapters: 1 }],
      ['the inode differs', { ino: stats.ino + 1 }, { words: 3, chapters: 1 }],
    ];
    for (const [label, change, expected] of cases) {
      markKept(keptFile, file, change);
      // A new counter has no figures in memory, so it has to decide from the kept file, as a new
      // run of the program would.
      const next = createWordCounts(() => storage);
      expect(next.count(['novel-1.junu']), label).toEqual([expected]);
    }
  });

  it('answers only unchanged files at once, and counts a changed one in the background', async () => {
    const { keptFile, file, storage, write } = firstRun();
    write('novel-2.junu', doc('<p>a</p>'));
    markKept(keptFile, file);
    const next = createWordCounts(() => storage);
    // `known` gives null for a file without a valid count and does not read it on the spot, so the
    // caller can show the other figures at once and fetch the rest through `countLater`. Answers
    // keep the order of the names.
    expect(next.known(['novel-1.junu', 'novel-2.junu'])).toEqual([
      { words: 999, chapters: 9 },
      null,
    ]);
    // Changed by another program since: no longer known, and counted afresh when asked.
    write('novel-1.junu', doc('<p>four words right here</p>'));
    expect(next.known(['novel-1.junu'])).toEqual([null]);
    expect(await next.countLater(['novel-1.junu', 'novel-2.junu'])).toEqual([
      { words: 4, chapters: 1 },
      { words: 1, chapters: 1 },
    ]);
    // `countLater` leaves its results behind in the counter, so the same question now gets figures
    // instead of null.
    expect(next.known(['novel-1.junu', 'novel-2.junu'])).toEqual([
      { words: 4, chapters: 1 },
      { words: 1, chapters: 1 },
    ]);
    // The fresh counts are what the run after finds.
    next.keep();
    // The third counter starts empty, so its figures can come only from the file written by
    // `keep`, where the fresh 4 has replaced the marked 999.
    const third = createWordCounts(() => storage);
    expect(third.known(['novel-1.junu', 'novel-2.junu'])).toEqual([
      { words: 4, chapters: 1 },
      { words: 1, chapters: 1 },
    ]);
  });

  it.each([
    ['not JSON', '{"files": '],
    ['another version', JSON.stringify({ version: 99, files: {} })],
    ['figures of the wrong kind', 'FIGURES'],
  ])('counts afresh when the kept file is %s', (_label, text) => {
    const { keptFile, file, storage } = firstRun();
    const stats = fs.statSync(file);
    // `FIGURES` is only a marker: the real text needs the file's path and stats, which exist only
    // once the test runs. Size, times and inode are the true ones, so the entry can be turned down
    // only for its figures, a string for `words` and a negative `chapters`.
    const body =
      text === 'FIGURES'
        ? JSON.stringify({
            version: 1,
            files: { [file]: { ...stats, words: '999', chapters: -1 } },
          })
        : text;
    fs.writeFileSync(keptFile, body);
    const next = createWordCounts(() => storage);
    expect(next.known(['novel-1.junu'])).toEqual([null]);
    expect(next.count(['novel-1.junu'])).toEqual([{ words: 3, chapters: 1 }]);
  });

  it('keeps no count that needs a word to the author', () => {
    const { counts, write, storage } = setup();
    // This file needs a repair, so its answer carries a notice. Since only bare figures are kept,
    // an entry for it would lose that notice in the next run.
    write('novel-1.junu', '{"chapters": {"a": {"id": 1, "content": "<p>x y</p>"}}}');
    counts.count(['novel-1.junu']);
    counts.keep();
    const kept = path.join(storage.configDir, COUNTS_FILE_NAME);
    // Either outcome is accepted: no kept file at all, or one without entries.
    const files = fs.existsSync(kept) ? JSON.parse(fs.readFileSync(kept, 'utf8')).files : {};
    expect(Object.keys(files)).toEqual([]);
  });
});
