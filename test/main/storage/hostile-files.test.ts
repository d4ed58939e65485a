// Strange things where the app's files should be: wrong-typed fields, other encodings, folders,
// pipes and links, reserved names, left-over temporary files, damaged configuration.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WithNotice } from '../../../main/envelope';
import {
  loadConfigOrTell,
  loadLibraryOrRescue,
  loadNovelOrRescue,
} from '../../../main/storage/repair/damaged-files';
import { STALE_TEMP_MS, StorageService } from '../../../main/storage/storage-service';

// One test below freezes the date, and the ages of temporary files further down are reckoned from
// the real one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A fresh home with its novel folder already chosen, which also leaves a settings file on disk for
 * later tests to damage or remove. The backups path is only worked out, not created, so a test can
 * take its absence as proof that nothing was copied.
 */
function setup() {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wf-hostile-'));
  const storage = new StorageService(home);
  const folder = storage.setNovelFolder(path.join(home, 'Novels'));
  return { home, storage, folder, backups: path.join(folder, '.wrenfold-backups') };
}

/**
 * Reads the path of the kept copy out of the message itself, so the tests follow the same words
 * the author would. It relies on the message ending in "kept at", the path and a full stop.
 */
const keptAt = (message: string) => /kept at (.+\.bak)\.$/.exec(message)?.[1] ?? '';

/**
 * The last throw stands outside the try, so a run that succeeds fails the test instead of handing
 * back its own message.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('expected a failure');
}

/**
 * A load that needed no repair returns the bare value; a WithNotice wraps the value with the words
 * for the author. This checks for the wrapper and narrows the type.
 */
function noticed(value: unknown): WithNotice {
  expect(value).toBeInstanceOf(WithNotice);
  return value as WithNotice;
}

type Loaded = {
  title: string;
  chapters: { id: number; title: string; content: string; summary: string }[];
  codex: Record<string, { content?: string }[]>;
};

describe('novel fields of the wrong type', () => {
  it.each([
    [
      'chapters as a string',
      { title: 'Ash', chapters: 'Once upon a time' },
      (doc: Loaded) => {
        // A string where the list should be becomes a single chapter, with its text wrapped in a
        // paragraph.
        expect(doc.chapters).toHaveLength(1);
        expect(doc.chapters[0].content).toBe('<p>Once upon a time</p>');
      },
    ],
    [
      "a chapter's content as an object",
      {
        chapters: [
          { id: 1, title: 'One', content: { text: 'The river spoke.' }, summary: '' },
          { id: 2, title: 'Two', content: '<p>Untouched</p>', summary: 's' },
        ],
      },
      (doc: Loaded) => {
        expect(doc.chapters[0]).toEqual({
          id: 1,
          title: 'One',
          content: '<p>The river spoke.</p>',
          summary: '',
        });
        // Repair works chapter by chapter: the sound neighbour comes through exactly as stored.
        expect(doc.chapters[1]).toEqual({
          id: 2,
          title: 'Two',
          content: '<p>Untouched</p>',
          summary: 's',
        });
      },
    ],
    [
      'codex as a string',
      { codex: 'Mira is the ferrywoman' },
      (doc: Loaded) => {
        // The codex is rebuilt with its full set of categories, and text that belongs to none of
        // them goes to notes.
        expect(Object.keys(doc.codex).sort()).toEqual([
          'characters',
          'events',
          'factions',
          'locations',
          'lore',
          'notes',
          'worldbuilding',
        ]);
        expect(doc.codex.notes[0].content).toBe('Mira is the ferrywoman');
      },
    ],
    [
      'a title as a number and chapters as a record of chapters',
      { title: 1984, chapters: { a: { id: 5, title: 'Five', content: '<p>x</p>', summary: '' } } },
      (doc: Loaded) => {
        expect(doc.title).toBe('1984');
        // The record's values become the list and its key "a" is dropped, while the chapter keeps
        // its own id of 5.
        expect(doc.chapters).toEqual([{ id: 5, title: 'Five', content: '<p>x</p>', summary: '' }]);
      },
    ],
  ])(
    '%s is repaired keeping its text, with the original bytes kept and the author told',
    (_k, stored, check) => {
      const { storage, folder, backups } = setup();
      const text = JSON.stringify(stored);
      // Written straight to disk, since the test needs these exact bytes in the file, wrong types
      // included.
      fs.writeFileSync(path.join(folder, 'novel-1.junu'), text);
      const result = noticed(loadNovelOrRescue(storage, 'novel-1.junu'));
      check(result.value as Loaded);
      expect(result.notice).toMatch(/^Some parts of the novel file novel-1\.junu were stored/);
      const copy = keptAt(result.notice);
      expect(path.dirname(copy)).toBe(backups);
      expect(fs.readFileSync(copy, 'utf8')).toBe(text);
      // The repair lives in the returned value alone; loading does not write it back over the
      // author's file.
      expect(fs.readFileSync(path.join(folder, 'novel-1.junu'), 'utf8')).toBe(text);
    },
  );

  it('reads a well-formed novel without a copy or a word', () => {
    const { storage, backups } = setup();
    const novel = {
      title: 'Ash',
      chapters: [{ id: 1, title: 'One', content: '<p>a</p>', summary: '', _summaryOpen: true }],
      codex: { characters: [], notes: [] },
      aiMessages: [{ role: 'user', text: 'hi' }],
      activeCodexCategory: null,
      activeCodexEntryId: null,
    };
    storage.saveNovel('novel-1.junu', novel);
    // Equal to the plain novel, so there is no WithNotice around it. Extra fields such as
    // _summaryOpen and the null selections must not be taken for damage.
    expect(loadNovelOrRescue(storage, 'novel-1.junu')).toEqual(novel);
    expect(fs.existsSync(backups)).toBe(false);
  });
});

describe('encodings', () => {
  // The title holds characters outside ASCII, which come out differently if the bytes are read in
  // the wrong encoding. Node encodes UTF-16 as little-endian only, so the big-endian row swaps
  // each pair of bytes.
  const doc = { title: 'Ærø – “quoted”', chapters: [] };
  const json = JSON.stringify(doc);
  it.each([
    [
      'a UTF-8 byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(json)]),
    ],
    [
      'UTF-16 little-endian',
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(json, 'utf16le')]),
    ],
    [
      'UTF-16 big-endian',
      Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(json, 'utf16le').swap16()]),
    ],
  ])('a novel with %s is read in the encoding its mark names', (_k, bytes) => {
    const { storage, folder } = setup();
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), bytes);
    expect(loadNovelOrRescue(storage, 'novel-1.junu')).toEqual(doc);
  });

  it('bytes that are not UTF-8 make the novel damaged, copied and never rewritten', () => {
    const { storage, folder } = setup();
    // The byte 0xe9 opens a three-byte sequence in UTF-8, but a quote mark follows it, so the text
    // cannot be decoded. It is put in as a number because Node would encode a typed letter
    // correctly.
    const bytes = Buffer.from([...Buffer.from('{"title": "caf'), 0xe9, ...Buffer.from('"}')]);
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), bytes);
    const message = failure(() => loadNovelOrRescue(storage, 'novel-1.junu'));
    expect(message).toMatch(/novel-1\.junu is damaged/);
    // Compared as bytes, since decoding to text would replace the bad byte and could hide a
    // change.
    expect(fs.readFileSync(keptAt(message)).equals(bytes)).toBe(true);
    expect(fs.readFileSync(path.join(folder, 'novel-1.junu')).equals(bytes)).toBe(true);
  });

  it('a library with a byte-order mark is read whole', () => {
    const { storage, folder } = setup();
    fs.writeFileSync(path.join(folder, 'library.json'), `\uFEFF{"novels":[{"filename":"a.junu"}]}`);
    expect(loadLibraryOrRescue(storage)).toEqual({ novels: [{ filename: 'a.junu' }] });
  });
});

describe('library entries that are not records', () => {
  it('are set aside with a copy of the file, and the other entries are kept in order', () => {
    const { storage, folder } = setup();
    const text =
      '{"novels":[{"filename":"a.junu"},null,"x",{"filename":"b.junu"}],"writingLog":{}}';
    fs.writeFileSync(path.join(folder, 'library.json'), text);
    const result = noticed(loadLibraryOrRescue(storage));
    // The null and the "x" are the two entries set aside; a and b keep their order and the writing
    // log stays.
    expect(result.value).toEqual({
      novels: [{ filename: 'a.junu' }, { filename: 'b.junu' }],
      writingLog: {},
    });
    expect(result.notice).toMatch(/^Wrenfold set aside 2 entries of the library index/);
    expect(fs.readFileSync(keptAt(result.notice), 'utf8')).toBe(text);
  });
});

describe('a damaged configuration', () => {
  // Cut at 45 characters, this ends just after the comma behind "dark", so two whole pairs can be
  // recovered and tourSeen is gone. With garbage after the closing brace all three survive.
  const good = '{"novelFolder": "/tmp/old", "theme": "dark", "tourSeen": true}';
  it.each([
    ['truncated', good.slice(0, 45), { novelFolder: '/tmp/old', theme: 'dark' }],
    ['an array', '[1,2]', {}],
    ['a string', '"text"', {}],
    [
      'trailing garbage',
      `${good}}garbage`,
      { novelFolder: '/tmp/old', theme: 'dark', tourSeen: true },
    ],
    ['zero bytes', '', {}],
  ])('%s is copied aside, the author told, and its readable keys kept', (_k, text, keys) => {
    const { storage } = setup();
    fs.writeFileSync(storage.configFile, text);
    const told = noticed(loadConfigOrTell(storage));
    expect(told.value).toEqual(keys);
    expect(told.notice).toMatch(
      /^Wrenfold could not fully read its settings file \(config\.json\)/,
    );
    expect(fs.readFileSync(keptAt(told.notice), 'utf8')).toBe(text);
    // Choosing a folder rewrites the settings file. The new one must build on the recovered keys,
    // or the theme would be lost with the damage, and the copy kept earlier must outlive the
    // rewrite.
    const chosen = storage.setNovelFolder(path.join(os.tmpdir(), 'wf-hostile-new'));
    expect(storage.loadConfig()).toEqual({ ...keys, novelFolder: chosen });
    expect(fs.readFileSync(keptAt(told.notice), 'utf8')).toBe(text);
  });

  it('with a byte-order mark is read whole without a word', () => {
    const { storage } = setup();
    fs.writeFileSync(storage.configFile, `\uFEFF${good}`);
    expect(loadConfigOrTell(storage)).toEqual(JSON.parse(good));
  });
});

/**
 * Node has no call of its own for making a named pipe, so the system's mkfifo is run.
 */
function makeFifo(file: string) {
  execFileSync('mkfifo', [file]);
}

describe('something other than a regular file in place of a document', () => {
  // The linked file would parse both as a novel and as a library index, so a load that followed
  // the link would succeed and the test would notice.
  const outside = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wf-outside-'));
    const file = path.join(dir, 'secret.json');
    fs.writeFileSync(file, '{"title":"outside","novels":[]}');
    return file;
  };
  // Each row holds the test's name, the word expected in the refusal and a function that puts the
  // thing in place. Both links are called "a link", whether or not their target exists.
  const kinds: [string, string, (file: string) => void][] = [
    ['a folder', 'a folder', (f) => fs.mkdirSync(f)],
    ['a named pipe', 'a named pipe', makeFifo],
    ['a link outside the folder', 'a link', (f) => fs.symlinkSync(outside(), f)],
    ['a dangling link', 'a link', (f) => fs.symlinkSync('/nonexistent/wf', f)],
  ];

  it.each(kinds)(
    'a novel that is %s is named and never read, copied, written or deleted',
    (_k, word, make) => {
      const { storage, folder, backups } = setup();
      const file = path.join(folder, 'novel-1.junu');
      make(file);
      const refusal = `Wrenfold cannot use the novel file novel-1.junu: it is ${word}`;
      // What stands at the path has to be found out before it is opened: opening a named pipe to
      // read waits until something writes to it, and a link would lead out of the folder.
      expect(failure(() => loadNovelOrRescue(storage, 'novel-1.junu'))).toContain(refusal);
      expect(failure(() => storage.saveNovel('novel-1.junu', { title: 'x' }))).toContain(refusal);
      expect(failure(() => storage.deleteNovel('novel-1.junu'))).toContain(refusal);
      expect(failure(() => storage.backupNovel('novel-1.junu'))).toContain(refusal);
      // lstat looks at the entry itself, not at a link's target, and throws if the entry is gone.
      // So this shows it was neither deleted nor replaced by a regular file.
      expect(fs.lstatSync(file).isFile()).toBe(false);
      expect(fs.existsSync(backups)).toBe(false);
    },
  );

  it.each(kinds)(
    'a library index that is %s is named, and no library is written in its place',
    (_k, word, make) => {
      const { storage, folder, backups } = setup();
      make(path.join(folder, 'library.json'));
      const refusal = `Wrenfold cannot use the library index (library.json): it is ${word}`;
      expect(failure(() => loadLibraryOrRescue(storage))).toContain(refusal);
      // A save that ended in a rename would quietly put a new index over a link or a pipe, so
      // saving must refuse as loading does.
      expect(failure(() => storage.saveLibrary({ novels: [] }))).toContain(refusal);
      expect(fs.lstatSync(path.join(folder, 'library.json')).isFile()).toBe(false);
      expect(fs.existsSync(backups)).toBe(false);
    },
  );

  it('a configuration that is a folder is named at start and when a folder is chosen', () => {
    const { home } = setup();
    const storage = new StorageService(home);
    // The settings file from setup has to go first, as mkdir fails on a name already taken.
    fs.rmSync(storage.configFile);
    fs.mkdirSync(storage.configFile);
    const told = noticed(loadConfigOrTell(storage));
    // At start this is a notice beside a value, so the app can still open; choosing a folder has
    // to write the settings and therefore fails outright.
    expect(told.notice).toContain('config.json: it is a folder');
    expect(failure(() => storage.setNovelFolder(path.join(home, 'Other')))).toContain(
      'config.json: it is a folder',
    );
  });

  // Settings are treated differently from novels and the library index: here a link is followed,
  // and choosing a folder keeps the keys that were read through it.
  it('a configuration that links to a settings file elsewhere is still read, as before', () => {
    const { home } = setup();
    const storage = new StorageService(home);
    const shared = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wf-dotfiles-')), 'c.json');
    fs.writeFileSync(shared, '{"theme": "dark"}');
    fs.rmSync(storage.configFile);
    fs.symlinkSync(shared, storage.configFile);
    expect(loadConfigOrTell(storage)).toEqual({ theme: 'dark' });
    const chosen = storage.setNovelFolder(path.join(home, 'Other'));
    expect(storage.loadConfig()).toEqual({ theme: 'dark', novelFolder: chosen });
  });

  it('a link planted at the name of a backup is replaced, never written through', () => {
    // Only Date is faked. The backup's name is made from the time, so a fixed time lets the test
    // plant a link at exactly that name: 10:00:00.000Z becomes 10-00-00-000Z.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-04-30T10:00:00.000Z'));
    const { storage, backups } = setup();
    storage.saveNovel('novel-1.junu', { title: 'Ash' });
    const target = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wf-target-')), 't.txt');
    fs.writeFileSync(target, 'untouched');
    fs.mkdirSync(backups);
    const name = 'novel-1.junu.2026-04-30T10-00-00-000Z.bak';
    fs.symlinkSync(target, path.join(backups, name));
    expect(storage.backupNovel('novel-1.junu')).toBe(path.join(backups, name));
    // A second backup in the same millisecond replaces the first.
    expect(storage.backupNovel('novel-1.junu')).toBe(path.join(backups, name));
    // The entry itself is now a regular file, so the link was replaced; had the copy been written
    // through it, the target's text would have changed.
    expect(fs.lstatSync(path.join(backups, name)).isFile()).toBe(true);
    expect(fs.readFileSync(target, 'utf8')).toBe('untouched');
  });

  it('a backup folder that links elsewhere receives nothing', () => {
    const { storage, folder, backups } = setup();
    const elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'wf-elsewhere-'));
    fs.symlinkSync(elsewhere, backups);
    // Text that is not JSON makes the load want a backup first, which is where the linked folder
    // is met.
    fs.writeFileSync(path.join(folder, 'novel-1.junu'), '{oops');
    expect(failure(() => loadNovelOrRescue(storage, 'novel-1.junu'))).toContain(
      'Wrenfold cannot use the backup folder (.wrenfold-backups): it is a link',
    );
    // An ordinary save makes no backup, so it still works while the backup folder is unusable.
    storage.saveNovel('novel-2.junu', { title: 'ok' });
    expect(failure(() => storage.backupNovel('novel-2.junu'))).toContain('backup folder');
    expect(fs.readdirSync(elsewhere)).toEqual([]);
  });
});

describe('novel file names the page may not use', () => {
  // CON, NUL, COM1 and the like name devices on Windows whatever extension follows, so
  // con.draft.junu is judged by the part before its first dot. The library's own name is refused
  // in either case, since some disks do not tell the two apart.
  it.each([
    'CON.junu',
    'NUL.json',
    'COM1.junu',
    'LPT1.json',
    'AUX.junu',
    'PRN.junu',
    'con.draft.junu',
    'library.json',
    'Library.JSON',
  ])('%s is refused for every novel operation before the disk is touched', (name) => {
    const { storage, folder } = setup();
    // A real index is in place, so a novel operation let through under the name library.json would
    // change it or remove it, and the check at the end would show that.
    storage.saveLibrary({ novels: [{ filename: 'kept.junu' }] });
    const before = fs.readdirSync(folder).sort();
    for (const run of [
      () => storage.loadNovel(name),
      () => storage.saveNovel(name, { novels: [] }),
      () => storage.deleteNovel(name),
      () => storage.backupNovel(name),
    ]) {
      expect(failure(run)).toBe('The novel filename is invalid.');
    }
    expect(fs.readdirSync(folder).sort()).toEqual(before);
    expect(storage.loadLibrary()).toEqual({ novels: [{ filename: 'kept.junu' }] });
  });

  // Names that merely begin like a refused one are allowed: com10 has one digit too many for a
  // device, and library2 is not the index.
  it.each(['CONSOLE.junu', 'com10.junu', 'nullish.json', 'library2.json'])(
    '%s still passes',
    (name) => {
      const { storage, folder } = setup();
      expect(storage.resolveNovelFile(name)).toBe(path.join(folder, name));
    },
  );
});

describe('temporary files left by a crash', () => {
  it('stale ones of our own naming go at start; fresh ones and other files stay', () => {
    const { home, storage, folder } = setup();
    // Twice the limit, so clearly stale. Date.now counts milliseconds and utimesSync takes
    // seconds, hence the division.
    const old = (Date.now() - STALE_TEMP_MS * 2) / 1000;
    const stale = [
      path.join(folder, 'novel-1.junu.0123456789ab.tmp'),
      path.join(folder, 'library.json.abcdefabcdef.tmp'),
      path.join(storage.configDir, 'config.json.000000000000.tmp'),
    ];
    // As old as the stale ones, so only their names save them: notes.txt is not a document of the
    // app, 0123 is shorter than the twelve hex digits of our own names, and the last is a novel.
    const kept = [
      path.join(folder, 'notes.txt.0123456789ab.tmp'),
      path.join(folder, 'novel-2.junu.0123.tmp'),
      path.join(folder, 'novel-3.junu'),
    ];
    for (const f of [...stale, ...kept]) {
      fs.writeFileSync(f, 'x');
      fs.utimesSync(f, old, old);
    }
    // The name fits but the file is new, so it might belong to a save still under way.
    const fresh = path.join(folder, 'novel-4.junu.fedcba987654.tmp');
    fs.writeFileSync(fresh, 'x');
    fs.mkdirSync(path.join(folder, 'novel-5.junu.aaaaaaaaaaaa.tmp'));
    new StorageService(home).removeStaleTemporaryFiles();
    for (const f of stale) expect(fs.existsSync(f), f).toBe(false);
    for (const f of [...kept, fresh]) expect(fs.existsSync(f), f).toBe(true);
    expect(fs.existsSync(path.join(folder, 'novel-5.junu.aaaaaaaaaaaa.tmp'))).toBe(true);
  });
});
