/*
 * Exercises `StorageService` against real temporary folders: where its configuration lives, how
 * the novel folder is chosen, which file names it accepts, and how it reads, writes and backs up
 * documents. Each test builds a service on a fresh home folder, mostly through `withPendingFolder`
 * or `withFolder`, then compares what the service returns or throws with what is on disk. Failures
 * that are hard to provoke, such as a full disk, come from replacing single `fs` functions. Those
 * replacements, the fake clock and the list of temporary folders are shared state, which the
 * `afterEach` hook resets so that tests stay independent.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BACKUP_DIR_NAME,
  MAX_AI_BACKUPS_PER_NOVEL,
  StorageService,
} from '../../../main/storage/storage-service';

/**
 * `toThrow` with a string only looks for a substring, while the generated-name test compares
 * `BAD_NAME` with the whole message, so these texts must match the service's wording exactly.
 */
const NO_FOLDER = 'Choose a novel folder first.';
const BAD_NAME = 'The novel filename is invalid.';
const BAD_NOVEL = 'The novel data is invalid.';
const BAD_LIBRARY = 'The library data is invalid.';
const NOVEL = 'novel-1714470000000.junu';

/**
 * Every folder handed out by `tempDir` is recorded here, so a failing test is cleaned up as well.
 */
const tempDirs: string[] = [];

// Mocks must be restored first: one test makes `rmSync` throw on every call, and the removal below
// would fail with it. `splice(0)` empties the list while returning its contents, so no folder is
// removed twice.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-storage-'));
  tempDirs.push(dir);
  return dir;
}

/** A service whose configuration names a novel folder that does not exist yet. */
function withPendingFolder(): { storage: StorageService; home: string; folder: string } {
  const home = tempDir();
  const folder = path.join(home, 'novels');
  const storage = new StorageService(home);
  // Storing the path does not create the folder. Tests rely on this to see whether a later call
  // created it.
  storage.saveConfig({ novelFolder: folder });
  return { storage, home, folder };
}

function withFolder(): { storage: StorageService; home: string; folder: string } {
  const setup = withPendingFolder();
  fs.mkdirSync(setup.folder);
  return setup;
}

/** Every entry below `dir` with its size, to tell whether anything was created or changed. */
function snapshot(dir: string): string[] {
  // `readdirSync` promises no useful order, so the result is sorted before two snapshots are
  // compared. Folders are marked `dir` instead of by size, because a folder's reported size
  // depends on the file system.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((rel) => {
      const stat = fs.statSync(path.join(dir, rel));
      return `${rel}:${stat.isDirectory() ? 'dir' : stat.size}`;
    })
    .sort();
}

function tempFilesIn(dir: string): string[] {
  return fs.readdirSync(dir).filter((name) => name.endsWith('.tmp'));
}

/**
 * Carries a `code` as real Node file errors do, so code that branches on `err.code` sees a
 * realistic failure.
 */
function ioError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated failure`), { code });
}

describe('configuration', () => {
  it('creates the configuration folder with its parents on construction', () => {
    // None of the three folders exists yet, so construction succeeds only if parents are created
    // too.
    const home = path.join(tempDir(), 'not', 'yet', 'there');
    const storage = new StorageService(home);
    expect(storage.configDir).toBe(path.join(home, '.fernlatch'));
    expect(storage.configFile).toBe(path.join(home, '.fernlatch', 'config.json'));
    expect(fs.statSync(storage.configDir).isDirectory()).toBe(true);
    expect(fs.existsSync(storage.configFile)).toBe(false);
  });

  it('reads a missing configuration as empty, without a novel folder', () => {
    const storage = new StorageService(tempDir());
    expect(storage.loadConfig()).toEqual({});
    expect(storage.getNovelFolder()).toBeNull();
  });

  // The first four texts are valid JSON but not a plain object, and the last two fail to parse.
  // Both kinds must end as an empty configuration, not as an exception.
  it.each([
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a string', '"novels"'],
    ['broken JSON', '{"novelFolder": "/x"'],
    ['an empty file', ''],
  ])('reads a configuration holding %s as empty', (_label, text) => {
    const storage = new StorageService(tempDir());
    fs.writeFileSync(storage.configFile, text);
    expect(storage.loadConfig()).toEqual({});
  });

  it('reads an unreadable configuration as empty', () => {
    const storage = new StorageService(tempDir());
    // A folder at the file's path makes the read fail with an error other than "not found", which
    // covers a different path from the missing file above.
    fs.mkdirSync(storage.configFile);
    expect(storage.loadConfig()).toEqual({});
  });

  it('returns every key of a stored configuration', () => {
    const storage = new StorageService(tempDir());
    const config = { novelFolder: '/somewhere', extra: { nested: [1, 'two'] }, flag: false };
    fs.writeFileSync(storage.configFile, JSON.stringify(config));
    expect(storage.loadConfig()).toEqual(config);
  });

  it('writes an absent configuration as an empty object, recreating its folder', () => {
    const storage = new StorageService(tempDir());
    // The constructor made this folder, so saving has to create it again instead of relying on it
    // still being there.
    fs.rmSync(storage.configDir, { recursive: true });
    storage.saveConfig();
    expect(fs.readFileSync(storage.configFile, 'utf8')).toBe('{}');
  });
});

describe('novel folder', () => {
  // A stored folder counts only if it is a string with something left after white space is
  // stripped. The Unicode row holds characters that `trim` removes in JavaScript, including the
  // byte order mark U+FEFF.
  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['control white space', '\t\n\u000B\f\r'],
    ['Unicode white space', '\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF'],
    ['a number', 42],
    ['null', null],
    ['an object', { path: '/x' }],
  ])('treats a stored folder that is %s as no folder', (_label, novelFolder) => {
    const storage = new StorageService(tempDir());
    storage.saveConfig({ novelFolder });
    expect(storage.getNovelFolder()).toBeNull();
    expect(() => storage.requireNovelFolder()).toThrow(NO_FOLDER);
  });

  it('returns the stored folder absolute and normalised', () => {
    const home = tempDir();
    const storage = new StorageService(home);
    // The stored text is `home/a/../novels/`. The step into `a` and back cancels out and the
    // trailing separator is dropped, leaving `home/novels`.
    storage.saveConfig({
      novelFolder: `${home}${path.sep}a${path.sep}..${path.sep}novels${path.sep}`,
    });
    expect(storage.getNovelFolder()).toBe(path.join(home, 'novels'));
    // A relative path is resolved against the working directory of the process, not against the
    // home folder.
    storage.saveConfig({ novelFolder: 'relative-novels' });
    expect(storage.getNovelFolder()).toBe(path.resolve('relative-novels'));
  });

  it('creates a missing chosen folder, stores its absolute path and keeps other keys', () => {
    const home = tempDir();
    const storage = new StorageService(home);
    storage.saveConfig({ novelFolder: '/old', theme: 'dark', extra: [1] });
    // `deep/er/../novels` normalises to `deep/novels`. The other keys in the configuration must
    // survive, so the setter has to merge its change into what is stored.
    const chosen = path.join(home, 'deep', 'er', '..', 'novels');
    const stored = storage.setNovelFolder(chosen);
    expect(stored).toBe(path.join(home, 'deep', 'novels'));
    expect(fs.statSync(stored).isDirectory()).toBe(true);
    expect(storage.loadConfig()).toEqual({ novelFolder: stored, theme: 'dark', extra: [1] });
  });

  it.each([
    ['empty', ''],
    ['blank', ' \u3000\t'],
    ['a number', 7],
    ['null', null],
    ['undefined', undefined],
  ])('refuses a chosen folder that is %s and leaves the configuration alone', (_label, folder) => {
    const storage = new StorageService(tempDir());
    storage.saveConfig({ novelFolder: '/kept' });
    // Comparing the raw bytes also catches a rewrite that would hold the same values in another
    // layout.
    const before = fs.readFileSync(storage.configFile);
    expect(() => storage.setNovelFolder(folder)).toThrow('Choose a valid novel folder.');
    expect(fs.readFileSync(storage.configFile)).toEqual(before);
  });

  it('uses a folder given for the run over the configured one, until another is chosen', () => {
    const home = tempDir();
    // A separate service writes the configuration, so the one under test can learn of
    // `/configured` only from disk.
    new StorageService(home).saveConfig({ novelFolder: '/configured', theme: 'dark' });
    const before = fs.readFileSync(path.join(home, '.fernlatch', 'config.json'), 'utf8');
    const given = path.join(home, 'given', '..', 'run-novels');
    // A folder passed to the constructor is created at once and overlays `novelFolder` in what
    // `loadConfig` returns, while the file keeps `/configured`.
    const storage = new StorageService(home, { novelFolder: given });
    const runFolder = path.join(home, 'run-novels');
    expect(fs.statSync(runFolder).isDirectory()).toBe(true);
    expect(storage.getNovelFolder()).toBe(runFolder);
    expect(storage.loadConfig()).toEqual({ novelFolder: runFolder, theme: 'dark' });
    storage.saveLibrary({ novels: [] });
    expect(fs.existsSync(path.join(runFolder, 'library.json'))).toBe(true);
    // Even after a document was saved into the run's folder, the configuration file must be
    // unchanged, or the next run would inherit a choice meant for this one.
    expect(fs.readFileSync(storage.configFile, 'utf8')).toBe(before);
    // A folder chosen in the app is stored as ever and replaces the run's folder.
    const chosen = storage.setNovelFolder(path.join(home, 'chosen'));
    expect(storage.getNovelFolder()).toBe(chosen);
    expect(storage.loadConfig()).toEqual({ novelFolder: chosen, theme: 'dark' });
    // A blank one is no folder for the run; one that cannot be made is refused with its path.
    expect(new StorageService(home, { novelFolder: ' ' }).getNovelFolder()).toBe(chosen);
    // With a file where a parent folder is needed, the folder cannot be created. The constructor
    // throws then, instead of falling back to the configured folder.
    fs.writeFileSync(path.join(home, 'a-file'), '');
    expect(() => new StorageService(home, { novelFolder: path.join(home, 'a-file', 'x') })).toThrow(
      `${path.join(home, 'a-file', 'x')}: a part of that path is a file, not a folder.`,
    );
  });

  it('recreates a novel folder that went missing, empty, on the next access', () => {
    const { storage, folder } = withFolder();
    storage.saveLibrary({ novels: [{ file: NOVEL }] });
    fs.rmSync(folder, { recursive: true });
    expect(storage.loadLibrary()).toEqual({ novels: [] });
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // The arguments are valid in each row, so the missing folder is the only reason left for the
  // call to fail.
  it.each<[string, (s: StorageService) => unknown]>([
    ['loadLibrary', (s) => s.loadLibrary()],
    ['saveLibrary', (s) => s.saveLibrary({ novels: [] })],
    ['resolveNovelFile', (s) => s.resolveNovelFile(NOVEL)],
    ['loadNovel', (s) => s.loadNovel(NOVEL)],
    ['saveNovel', (s) => s.saveNovel(NOVEL, {})],
    ['deleteNovel', (s) => s.deleteNovel(NOVEL)],
    ['backupNovel', (s) => s.backupNovel(NOVEL)],
    ['saveNovelAtomic', (s) => s.saveNovelAtomic(NOVEL, {})],
  ])('%s needs a novel folder', (_name, call) => {
    const storage = new StorageService(tempDir());
    expect(() => call(storage)).toThrow(NO_FOLDER);
  });
});

describe('library', () => {
  it('reads a missing library as empty and creates the novel folder', () => {
    const { storage, folder } = withPendingFolder();
    expect(storage.loadLibrary()).toEqual({ novels: [] });
    // Loading creates the folder but writes no `library.json`; the empty library exists only in
    // the returned value.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('returns a stored library whole', () => {
    const { storage } = withFolder();
    const library = { novels: [{ file: NOVEL, pinned: true }], writingLog: { '2024-04-30': 512 } };
    storage.saveLibrary(library);
    expect(storage.loadLibrary()).toEqual(library);
  });

  // Only an object whose `novels` is an array counts as a library. Leaving the damaged file
  // untouched matters because its content may still be recoverable by hand.
  it.each([
    ['an object as novels', '{"novels": {"a": 1}, "writingLog": {}}'],
    ['null as novels', '{"novels": null}'],
    ['no novels', '{"writingLog": {}}'],
    ['an array', '[]'],
    ['broken JSON', '{"novels": ['],
  ])('reads a library with %s as empty and leaves the file untouched', (_label, text) => {
    const { storage, folder } = withFolder();
    const file = path.join(folder, 'library.json');
    fs.writeFileSync(file, text);
    const before = fs.readFileSync(file);
    expect(storage.loadLibrary()).toEqual({ novels: [] });
    expect(fs.readFileSync(file)).toEqual(before);
  });

  // Saving is stricter than loading: a value of the wrong shape throws before anything is written,
  // so it cannot replace a good library with one that would read back as empty.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an array', [{ file: NOVEL }]],
    ['an object without novels', { writingLog: {} }],
    ['an object with novels as an object', { novels: { 0: NOVEL } }],
  ])('refuses to save %s and keeps the stored library', (_label, value) => {
    const { storage, folder } = withFolder();
    storage.saveLibrary({ novels: [{ file: NOVEL }] });
    const before = fs.readFileSync(path.join(folder, 'library.json'));
    expect(() => storage.saveLibrary(value)).toThrow(BAD_LIBRARY);
    expect(fs.readFileSync(path.join(folder, 'library.json'))).toEqual(before);
  });

  it('judges the library before asking for a novel folder', () => {
    // Both complaints apply here, since no folder is configured. Getting `BAD_LIBRARY` shows that
    // the value is checked first.
    const storage = new StorageService(tempDir());
    expect(() => storage.saveLibrary({})).toThrow(BAD_LIBRARY);
  });
});

describe('novel file names', () => {
  // Builds a name with `n` characters between the first one and the extension. The limit is 120:
  // `middle(120)` is accepted with 126 characters in total, and `middle(121)` is refused.
  const middle = (n: number) => `a${'b'.repeat(n)}.junu`;

  // These names sit at the edges of the rule: the shortest stem, extensions in upper and mixed
  // case, and dots, underscores and hyphens after the first character. In `a..junu` the second dot
  // belongs to the extension and the first is part of the stem.
  it.each([
    NOVEL,
    'a.json',
    'NOVEL-1.JUNU',
    'Mixed.Json',
    'a..junu',
    'my_book.v2-final.junu',
    middle(120),
  ])('accepts %s as a file directly inside the novel folder', (name) => {
    const { storage, folder } = withFolder();
    expect(storage.resolveNovelFile(name)).toBe(path.join(folder, name));
  });

  // The array row guards the type check: an array holding one valid name turns into that very name
  // when a pattern match converts it to a string. Backup and temporary names are refused too, so a
  // caller cannot open or delete those through the novel methods.
  it.each<[string, unknown]>([
    ['121 characters between first character and extension', middle(121)],
    ['a leading hyphen', '-novel.junu'],
    ['a leading dot', '.novel.junu'],
    ['only the extension', '.junu'],
    ['a slash', 'sub/novel.junu'],
    ['a backslash', 'sub\\novel.junu'],
    ['a parent-folder step', '../x.junu'],
    ['an absolute path', '/tmp/x.junu'],
    ['another extension', 'novel.txt'],
    ['a backup name', `${NOVEL}.2024-04-30T10-20-30-456Z.bak`],
    ['a temporary name', `${NOVEL}.0123456789ab.tmp`],
    ['a space', 'my novel.junu'],
    ['a non-ASCII letter', 'é.junu'],
    ['a trailing newline', `${NOVEL}\n`],
    ['the empty text', ''],
    ['a number', 1714470000000],
    ['null', null],
    ['undefined', undefined],
    ['an object', { name: NOVEL }],
    ['an array holding a valid name', [NOVEL]],
  ])('refuses a name with %s before touching the disk', (_label, name) => {
    // The folder is left uncreated on purpose, so a check that ran after the folder was prepared
    // would show up on disk.
    const { storage, home, folder } = withPendingFolder();
    const before = snapshot(home);
    expect(() => storage.resolveNovelFile(name)).toThrow(BAD_NAME);
    expect(fs.existsSync(folder)).toBe(false);
    expect(snapshot(home)).toEqual(before);
  });

  it('never resolves outside the novel folder and never touches the disk for a refused name', () => {
    const { storage, home, folder } = withPendingFolder();
    // Random text would seldom form a dangerous name, so names are assembled from pieces that
    // matter to paths: separators, parent steps, a drive prefix, a NUL character and a line
    // separator.
    const piece = fc.constantFrom(
      'a',
      'Z',
      '7',
      '.',
      '_',
      '-',
      '/',
      '\\',
      '..',
      ' ',
      'é',
      '\u0000',
      '\u2028',
      '😀',
      'C:',
      '~',
    );
    const built = fc
      .tuple(
        fc.array(piece, { maxLength: 40 }).map((parts) => parts.join('')),
        fc.constantFrom('', '.junu', '.json', '.JUNU', '.bak', '/'),
      )
      .map(([stem, end]) => stem + end);
    // The sources complement each other: assembled names probe near misses, the pattern yields
    // names that should pass, and the others cover arbitrary text and values that are not strings.
    const names = fc.oneof(
      built,
      fc.stringMatching(/^[A-Za-z0-9][A-Za-z0-9._-]{0,20}\.(junu|json|JUNU)$/),
      fc.string({ maxLength: 140 }),
      fc.string({ unit: 'binary', maxLength: 140 }),
      fc.anything().filter((value) => typeof value !== 'string'),
    );
    let accepted = 0;
    let refused = 0;
    fc.assert(
      fc.property(names, (name) => {
        // An accepted name can leave the folder behind, which would spoil the check that a refused
        // name creates nothing. It is therefore removed before each run, and `force` covers the
        // case where it is absent.
        fs.rmSync(folder, { recursive: true, force: true });
        const before = snapshot(home);
        let resolved: string;
        try {
          resolved = storage.resolveNovelFile(name);
        } catch (err) {
          expect((err as Error).message).toBe(BAD_NAME);
          expect(fs.existsSync(folder)).toBe(false);
          expect(snapshot(home)).toEqual(before);
          refused++;
          return;
        }
        // Comparing the parent folder is stricter than a prefix test: a path in a subfolder fails
        // as well as one outside.
        expect(path.dirname(resolved)).toBe(folder);
        accepted++;
      }),
      { numRuns: 400 },
    );
    // Without these two checks the property would also hold if every name were refused or every
    // name accepted, and would then prove little.
    expect(accepted).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });
});

describe('novels', () => {
  it('loads a novel without a file as null', () => {
    const { storage } = withFolder();
    expect(storage.loadNovel(NOVEL)).toBeNull();
  });

  it('loads a saved novel back', () => {
    const { storage } = withFolder();
    const novel = { title: 'Wren — ✓', chapters: [{ id: 1, content: '<p>Hi</p>' }], codex: {} };
    storage.saveNovel(NOVEL, novel);
    expect(storage.loadNovel(NOVEL)).toEqual(novel);
  });

  it('fails to load a novel that is not valid JSON', () => {
    const { storage, folder } = withFolder();
    // Unlike the configuration and the library, a broken novel is not read as empty. The parse
    // error reaches the caller, so damage cannot be mistaken for a novel without a file, which
    // loads as `null`.
    fs.writeFileSync(path.join(folder, NOVEL), '{"chapters": [');
    expect(() => storage.loadNovel(NOVEL)).toThrow(SyntaxError);
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
    ['an array', [{ title: 'x' }]],
    ['a string', '{"title":"x"}'],
    ['a number', 3],
  ])('refuses %s as a novel, before judging the name', (_label, novel) => {
    const { storage, folder } = withFolder();
    // The methods are taken off the instance, so `call` has to supply `this`. The second call has
    // a bad name as well as a bad novel, and must still complain about the novel.
    for (const save of [storage.saveNovel, storage.saveNovelAtomic]) {
      expect(() => save.call(storage, NOVEL, novel)).toThrow(BAD_NOVEL);
      expect(() => save.call(storage, '../escape.junu', novel)).toThrow(BAD_NOVEL);
    }
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('deletes a novel file but keeps its backups; deleting a missing novel succeeds', () => {
    const { storage, folder } = withFolder();
    storage.saveNovel(NOVEL, { chapters: [] });
    // The backup has to be made while the novel file exists, since `backupNovel` refuses a novel
    // without one.
    const backup = storage.backupNovel(NOVEL);
    storage.deleteNovel(NOVEL);
    expect(fs.existsSync(path.join(folder, NOVEL))).toBe(false);
    expect(fs.existsSync(backup)).toBe(true);
    expect(() => storage.deleteNovel(NOVEL)).not.toThrow();
    expect(() => storage.deleteNovel('never-saved.json')).not.toThrow();
  });
});

describe('written documents', () => {
  // One value serves all the writers: the `novels` array makes it a valid library, and being a
  // plain object makes it a valid novel and configuration. The non-ASCII title shows whether the
  // text is written as UTF-8.
  const value = { novels: [], title: 'Ünïcödé “quotes” ✓', nested: { list: [1, { deep: null }] } };
  // Each row holds a name, the call that writes, and a function giving the file it should write
  // to. The path is worked out late because it depends on the temporary folder of the test.
  const writers: [string, (s: StorageService) => void, (s: StorageService) => string][] = [
    ['saveConfig', (s) => s.saveConfig(value), (s) => s.configFile],
    [
      'saveLibrary',
      (s) => s.saveLibrary(value),
      (s) => path.join(s.requireNovelFolder(), 'library.json'),
    ],
    ['saveNovel', (s) => s.saveNovel(NOVEL, value), (s) => s.resolveNovelFile(NOVEL)],
    ['saveNovelAtomic', (s) => s.saveNovelAtomic(NOVEL, value), (s) => s.resolveNovelFile(NOVEL)],
  ];

  it.each(writers)(
    '%s replaces the file with two-space JSON in UTF-8 and leaves no temporary file',
    (_name, write, target) => {
      const { storage } = withFolder();
      const file = target(storage);
      // The old content is far longer than the new, so any leftover tail would make the byte
      // comparison fail.
      fs.writeFileSync(file, `${'x'.repeat(5000)}\n`);
      write(storage);
      const expected = Buffer.from(JSON.stringify(value, null, 2), 'utf8');
      expect(fs.readFileSync(file)).toEqual(expected);
      // The first and last bytes pin the format down further: no byte order mark before the JSON
      // and no newline after it.
      expect(expected.subarray(0, 1).toString()).toBe('{');
      expect(expected.subarray(-1).toString()).toBe('}');
      expect(tempFilesIn(path.dirname(file))).toEqual([]);
    },
  );

  it.each(writers)(
    '%s keeps the previous file and no temporary file when writing fails',
    (_name, write, target) => {
      const { storage } = withFolder();
      const file = target(storage);
      fs.writeFileSync(file, '{"previous": true}');
      // The real function is kept before the spy replaces it; calling `fs.writeFileSync` inside
      // the mock after that would go through the spy again.
      const realWrite = fs.writeFileSync;
      const failure = ioError('ENOSPC');
      // Writes the first ten characters and then throws, like a disk that fills up midway. Were
      // the target written directly, it would now hold that fragment, so the old content survives
      // only if the new text goes elsewhere first.
      vi.spyOn(fs, 'writeFileSync').mockImplementationOnce((tmp, data) => {
        realWrite(tmp, String(data).slice(0, 10));
        throw failure;
      });
      expect(() => write(storage)).toThrow(failure);
      expect(fs.readFileSync(file, 'utf8')).toBe('{"previous": true}');
      expect(tempFilesIn(path.dirname(file))).toEqual([]);
    },
  );

  it('reports the rename failure even when the temporary file cannot be removed', () => {
    const { storage, folder } = withFolder();
    storage.saveNovel(NOVEL, { previous: true });
    const failure = ioError('EXDEV');
    // The new text has been written by this point, and the step that puts it in place fails.
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw failure;
    });
    // Both ways of deleting a file are blocked, so the test does not depend on which one the
    // service uses. The caller must still see the rename error, not the `EBUSY` from the cleanup,
    // which would hide the real cause.
    for (const remove of ['rmSync', 'unlinkSync'] as const) {
      vi.spyOn(fs, remove).mockImplementation(() => {
        throw ioError('EBUSY');
      });
    }
    expect(() => storage.saveNovelAtomic(NOVEL, { next: true })).toThrow(failure);
    vi.restoreAllMocks();
    expect(storage.loadNovel(NOVEL)).toEqual({ previous: true });
    // The one leftover file proves that the cleanup really was attempted in vain and that the
    // blocked path was exercised.
    expect(tempFilesIn(folder)).toHaveLength(1);
  });

  it.each([
    ['saveNovel', 'saveNovel'],
    ['saveNovelAtomic', 'saveNovelAtomic'],
  ] as const)(
    '%s onto a folder in the way fails and leaves no temporary file',
    (_label, method) => {
      const { storage, folder } = withFolder();
      fs.mkdirSync(path.join(folder, NOVEL));
      // A file inside keeps the folder from being empty, and shows afterwards that the save did
      // not clear the folder to make room.
      fs.writeFileSync(path.join(folder, NOVEL, 'inside.txt'), 'kept');
      expect(() => storage[method](NOVEL, { chapters: [] })).toThrow();
      expect(fs.readFileSync(path.join(folder, NOVEL, 'inside.txt'), 'utf8')).toBe('kept');
      expect(tempFilesIn(folder)).toEqual([]);
    },
  );
});

describe('backups', () => {
  // Turns `2024-04-30T10:20:30.456Z` into `2024-04-30T10-20-30-456Z`, avoiding colons, which
  // Windows forbids in file names. The fields have fixed width, so sorting the names as text sorts
  // these backups by time.
  const stampOf = (ms: number) => new Date(ms).toISOString().replace(/[:.]/g, '-');
  // The dot after the name is part of the prefix, so a longer name that merely begins the same way
  // is not counted.
  const backupsOf = (dir: string, name: string) =>
    fs
      .readdirSync(dir)
      .filter((f) => f.startsWith(`${name}.`) && f.endsWith('.bak'))
      .sort();

  it('copies the novel byte for byte to a stamped name in the backup folder', () => {
    const { storage, folder } = withFolder();
    // The uneven spacing and the text after the closing brace would not survive parsing and
    // writing again, so only a plain copy passes. The trailing letter even makes it invalid JSON,
    // which a backup must not mind.
    const bytes = Buffer.from('{ "title": "Kept as written" }\n\u00e9', 'utf8');
    fs.writeFileSync(path.join(folder, NOVEL), bytes);
    // Only `Date` is replaced, so real timers keep running. Months count from zero in `Date.UTC`,
    // which makes 3 April.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2024, 3, 30, 10, 20, 30, 456));
    const backup = storage.backupNovel(NOVEL);
    expect(backup).toBe(
      path.join(folder, BACKUP_DIR_NAME, `${NOVEL}.2024-04-30T10-20-30-456Z.bak`),
    );
    expect(fs.readFileSync(backup)).toEqual(bytes);
  });

  it('refuses to back up a novel without a file', () => {
    const { storage, folder } = withFolder();
    expect(() => storage.backupNovel(NOVEL)).toThrow('The selected novel could not be found.');
    // The empty listing shows that the backup folder is not created either when there is nothing
    // to copy.
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('refuses a bad name before creating the backup folder', () => {
    const { storage, folder } = withFolder();
    expect(() => storage.backupNovel(`../${NOVEL}`)).toThrow(BAD_NAME);
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  // The new backup counts towards the limit, so the number removed is `existing + 1 -
  // MAX_AI_BACKUPS_PER_NOVEL`, or zero if that is negative. Four over the limit gives five
  // removals, while one below it fills the limit exactly and removes none.
  it.each([
    [MAX_AI_BACKUPS_PER_NOVEL - 2, 0],
    [MAX_AI_BACKUPS_PER_NOVEL - 1, 0],
    [MAX_AI_BACKUPS_PER_NOVEL, 1],
    [MAX_AI_BACKUPS_PER_NOVEL + 4, 5],
  ])(
    'with %i older backups a new one removes the %i oldest and spares other novels',
    (existing, removed) => {
      const { storage, folder } = withFolder();
      // Both names are close to `NOVEL`: one has an extra digit before the extension, the other
      // the same stem with another extension. A loose prefix match while pruning would delete
      // their backups.
      const other = 'novel-17144700000001.junu';
      const similar = 'novel-1714470000000.json';
      const dir = path.join(folder, BACKUP_DIR_NAME);
      fs.mkdirSync(dir);
      // Stamps from 2001 are older than the one the real clock gives the new backup, so that one
      // sorts last.
      const start = Date.UTC(2001, 0, 1);
      const mine = Array.from(
        { length: existing },
        (_, i) => `${NOVEL}.${stampOf(start + i * 1000)}.bak`,
      );
      // The other novels hold more backups than the limit allows, so pruning them by mistake would
      // be visible.
      const theirs = [other, similar].flatMap((name) =>
        Array.from(
          { length: MAX_AI_BACKUPS_PER_NOVEL + 2 },
          (_, i) => `${name}.${stampOf(start + i)}.bak`,
        ),
      );
      for (const name of [...mine, ...theirs, 'notes.txt'])
        fs.writeFileSync(path.join(dir, name), name);
      storage.saveNovel(NOVEL, { chapters: [] });

      const newest = path.basename(storage.backupNovel(NOVEL));

      expect(backupsOf(dir, NOVEL)).toEqual([...mine.slice(removed), newest]);
      expect(
        fs
          .readdirSync(dir)
          .filter((f) => !f.startsWith(`${NOVEL}.`))
          .sort(),
      ).toEqual([...theirs, 'notes.txt'].sort());
    },
  );

  // Listing either path throws, for different reasons. Pruning is only tidying up, so such a
  // failure must not turn into an error for the caller.
  it.each<[string, (home: string) => string]>([
    ['a missing folder', (home) => path.join(home, 'nowhere')],
    [
      'a file instead of a folder',
      (home) => {
        fs.writeFileSync(path.join(home, 'plain'), '');
        return path.join(home, 'plain');
      },
    ],
  ])('pruning %s is silently skipped', (_label, makeDir) => {
    const storage = new StorageService(tempDir());
    const dir = makeDir(tempDir());
    expect(() => storage.pruneNovelBackups(dir, NOVEL)).not.toThrow();
  });
});
