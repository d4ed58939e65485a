/*
 * Drives the main process's channel handlers through a fake shell that keeps every registered
 * handler in a map, so a test calls a handler by channel name as a page would. Most tests go
 * through setup, which registers the handlers over a real storage service in a temporary home, so
 * results can be read both from the answer and from the disk. Dialogs and external links are
 * scripted before a call and their requests inspected after it. The start-up tests wrap the same
 * fake in a shell that logs each step and holds back readiness, because there the order of steps
 * is what matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelsOfKind, FALLBACK_ERROR } from '../../bridge/channels';
import { createKeyStore } from '../../main/accounts/key-store';
import { startMain } from '../../main/app-main';
import { type MainServices, registerHandlers } from '../../main/handlers';
import { ChapterHistory } from '../../main/keeping/chapter-history';
import { Trash } from '../../main/keeping/trash';
import type {
  OneWayHandlerFn,
  RequestHandlerFn,
  SaveDialogOptions,
  ShellLifecycle,
  ShellPort,
  SyncHandlerFn,
  WindowHandle,
} from '../../main/shell-port';
import { StorageService } from '../../main/storage/storage-service';

/**
 * The tests pass these sentences to toThrow, which accepts a message that contains them, so
 * changing the wording in the main process fails the refusal tests here.
 */
const EXPORT_REFUSED = 'The export data is invalid or too large.';
const LINK_REFUSED = 'Wrenfold only opens secure web and email links.';
const COMING_SOON = 'MCP Companion is coming soon.';
/**
 * 200 × 1024 × 1024 bytes. The limit is inclusive: this many bytes still reach the dialog, while
 * 209,715,201 are refused.
 */
const MAX_EXPORT = 209_715_200;
const NOVEL = 'novel-1714470000000.junu';

/**
 * Filled by tempHome and emptied after each test. One test may add several homes, as the
 * run-folder test does with its own home and the one that setup makes.
 */
const tempDirs: string[] = [];

afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) hands over the paths and empties the list in one step, so the next test does not try
  // to remove folders of this one. With force, a folder that is already gone is no error.
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempHome(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-handlers-'));
  tempDirs.push(dir);
  return dir;
}

/** A shell that records the handlers it is given and answers dialogs from scripted lists. */
function fakeShell() {
  const sync = new Map<string, SyncHandlerFn>();
  const request = new Map<string, RequestHandlerFn>();
  const oneWay = new Map<string, OneWayHandlerFn>();
  // The two answer lists, folders and savePaths, are queues that a test fills before its call; the
  // other lists record what the handlers asked for.
  const script = {
    folders: [] as (string | null)[],
    savePaths: [] as (string | null)[],
    folderTitles: [] as string[],
    saveRequests: [] as SaveDialogOptions[],
    opened: [] as string[],
    // A property of script rather than a fixed function, so a test can replace it with one that
    // waits or fails even after the handlers are registered.
    openExternal: (url: string): Promise<void> => {
      script.opened.push(url);
      return Promise.resolve();
    },
  };
  const shell: ShellPort = {
    // Map.set returns the map, and void drops it so the arrow functions return nothing, as the
    // port's registration methods do. A second handler for the same channel would replace the
    // first.
    onSync: (channel, handler) => void sync.set(channel, handler),
    onRequest: (channel, handler) => void request.set(channel, handler),
    onOneWay: (channel, handler) => void oneWay.set(channel, handler),
    removeApplicationMenu: () => undefined,
    async chooseFolder(title) {
      script.folderTitles.push(title);
      // An empty queue gives undefined, which becomes null, the dialog's answer for a cancel. A
      // test that scripts no folder therefore tests the cancelled dialog.
      return script.folders.shift() ?? null;
    },
    async chooseSavePath(options) {
      script.saveRequests.push(options);
      return script.savePaths.shift() ?? null;
    },
    // Looks up script.openExternal at the time of the call. Passing the function itself here would
    // pin the first one, and later replacements by a test would have no effect.
    openExternal: (url) => script.openExternal(url),
  };
  return { shell, sync, request, oneWay, script };
}

/**
 * Made of fresh mocks for each setup, so call counts start at zero. The satisfies clause checks
 * the shape against WindowHandle yet keeps the mock types that the call assertions need.
 */
function recordingWindow() {
  return {
    minimize: vi.fn(),
    toggleMaximize: vi.fn(),
    close: vi.fn(),
    setZoomFactor: vi.fn(),
    setFullScreen: vi.fn(),
  } satisfies WindowHandle;
}

/** Handlers registered over a real storage service in a fresh home folder. */
function setup(options: { storage?: () => StorageService } = {}) {
  // The home, storage, history and trash made here are real even when a test passes its own
  // storage option. In that case only the handlers' storage calls go to the given service, and the
  // returned storage is still the one made here.
  const home = tempHome();
  const storage = new StorageService(home);
  const fake = fakeShell();
  // Echoes its argument under p, so a test can see in the answer itself that the payload arrived
  // unchanged.
  const googleOAuth = vi.fn(async (p: unknown) => ({ idToken: 'id', accessToken: 'access', p }));
  const keys = createKeyStore(null);
  const history = new ChapterHistory(storage);
  const trash = new Trash(storage, history);
  const services: MainServices = {
    storage: options.storage ?? (() => storage),
    googleOAuth,
    keys: () => keys,
    history: () => history,
    trash: () => trash,
  };
  registerHandlers(fake.shell, services);
  const win = recordingWindow();

  const callSync = (channel: string, payload?: unknown) => {
    const handler = fake.sync.get(channel);
    // A missing handler is an error here and not an undefined answer, so a mistyped or
    // unregistered channel fails with its name instead of a puzzling comparison.
    if (!handler) throw new Error(`no sync handler for ${channel}`);
    return handler(payload, win);
  };
  // The shells turn a thrown error and a rejection alike into the page's rejection.
  const callRequest = async (channel: string, payload?: unknown) => {
    const handler = fake.request.get(channel);
    if (!handler) throw new Error(`no request handler for ${channel}`);
    return handler(payload, win);
  };
  const callOneWay = (channel: string, payload?: unknown) => {
    const handler = fake.oneWay.get(channel);
    if (!handler) throw new Error(`no one-way handler for ${channel}`);
    // The handler's result is dropped, since a one-way message has no reply. Its effects are
    // checked on win, which stands for the window that sent the message.
    handler(payload, win);
  };
  return { ...fake, home, storage, googleOAuth, win, callSync, callRequest, callOneWay };
}

function withNovelFolder() {
  const s = setup();
  // Storage calls that need a folder answer an error until one is chosen, so this runs before such
  // a test. The returned folder is where the tests look for files and plant damaged ones.
  const folder = s.storage.setNovelFolder(path.join(s.home, 'novels'));
  return { ...s, folder };
}

describe('registration', () => {
  it('installs a handler for every channel of the table under its kind, and none for events', () => {
    const { sync, request, oneWay } = setup();
    // Both sides are sorted because the order of registration does not matter here. Comparing
    // whole lists catches a channel without a handler as well as a handler outside the table or
    // under the wrong kind.
    expect([...sync.keys()].sort()).toEqual(channelsOfKind('sync').sort());
    expect([...request.keys()].sort()).toEqual(channelsOfKind('request').sort());
    expect([...oneWay.keys()].sort()).toEqual(channelsOfKind('one-way').sort());
  });
});

describe('window channels', () => {
  it.each([
    [3, 2],
    [0.1, 0.5],
    [0, 1],
    ['abc', 1],
    [undefined, 1],
    [null, 1],
    [1.5, 1.5],
    [Number.POSITIVE_INFINITY, 2],
    [-1, 0.5],
    [0.5, 0.5],
    [2, 2],
    ['1.25', 1.25],
    [Number.NaN, 1],
  ])('win-set-zoom with %j applies %j to the sending page', (factor, applied) => {
    // The rows fix a range of 0.5 to 2, with 1 for input that gives no usable number. Zero counts
    // as unusable and gives 1, while -1 is a number below the range and gives 0.5. Infinity is
    // held to 2, NaN gives 1, and the text '1.25' is read as a number.
    const { callOneWay, win } = setup();
    callOneWay('win-set-zoom', factor);
    expect(win.setZoomFactor).toHaveBeenCalledTimes(1);
    expect(win.setZoomFactor).toHaveBeenCalledWith(applied);
  });

  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [undefined, false],
  ])('win-set-fullscreen with %j asks the window for full screen %j', (asked, applied) => {
    const { callOneWay, win } = setup();
    // Only the value true asks for full screen. The text 'yes' is truthy, yet it has to arrive at
    // the window as false.
    callOneWay('win-set-fullscreen', asked);
    expect(win.setFullScreen).toHaveBeenCalledWith(applied);
  });

  it.each([
    ['win-minimize', 'minimize'],
    ['win-maximize', 'toggleMaximize'],
    ['win-close', 'close'],
  ] as const)('%s reaches the sending window', (channel, method) => {
    const { callOneWay, win } = setup();
    callOneWay(channel);
    expect(win[method]).toHaveBeenCalledTimes(1);
    // Also checks the neighbouring methods, so a channel wired to two window actions fails, not
    // just one wired to the wrong action.
    for (const other of ['minimize', 'toggleMaximize', 'close', 'setZoomFactor'] as const) {
      if (other !== method) expect(win[other]).not.toHaveBeenCalled();
    }
  });
});

describe('storage channels', () => {
  it('saves a novel and loads it back, in envelopes', () => {
    const { callSync, folder } = withNovelFolder();
    const novel = { title: 'Ash', chapters: [{ id: 1, title: 'Chapter 1', content: '<p>Hi</p>' }] };
    // The revision is matched only as some string, because its form is the storage's own affair;
    // the page needs to get one back with each save.
    expect(callSync('storage:save-novel', { filename: NOVEL, novel })).toEqual({
      ok: true,
      value: { revision: expect.any(String) },
    });
    expect(fs.existsSync(path.join(folder, NOVEL))).toBe(true);
    expect(callSync('storage:load-novel', NOVEL)).toEqual({ ok: true, value: novel });
  });

  it('answers a read of a novel later with the same envelope as a load', async () => {
    const { callSync, callRequest, folder } = withNovelFolder();
    const novel = { title: 'Ash', chapters: [] };
    callSync('storage:save-novel', { filename: NOVEL, novel });
    expect(await callRequest('storage:read-novel', NOVEL)).toEqual({ ok: true, value: novel });
    // A novel without a file is a success with the value null, not an error. The bad name further
    // down is answered as an envelope with ok false, so this request channel resolves where
    // export:save would reject.
    expect(await callRequest('storage:read-novel', 'novel-2.junu')).toEqual({
      ok: true,
      value: null,
    });
    // Written straight to the disk, since this state should come from outside a save. The number 7
    // is repaired to the text '7', and the notice tells the page that the value differs from the
    // file.
    fs.writeFileSync(path.join(folder, NOVEL), '{"title": 7}');
    expect(await callRequest('storage:read-novel', NOVEL)).toEqual({
      ok: true,
      value: { title: '7' },
      notice: expect.stringMatching(/were repaired/),
    });
    expect(await callRequest('storage:read-novel', 'notes.txt')).toEqual({
      ok: false,
      error: 'The novel filename is invalid.',
    });
  });

  it('answers null for a novel without a file', () => {
    const { callSync } = withNovelFolder();
    expect(callSync('storage:load-novel', 'novel-2.junu')).toEqual({ ok: true, value: null });
  });

  it('deletes a novel', () => {
    const { callSync, folder } = withNovelFolder();
    callSync('storage:save-novel', { filename: NOVEL, novel: { title: 'Gone' } });
    expect(callSync('storage:delete-novel', NOVEL)).toEqual({ ok: true });
    expect(fs.existsSync(path.join(folder, NOVEL))).toBe(false);
  });

  it('saves the library and loads it back, and answers the configuration', () => {
    const { callSync, folder } = withNovelFolder();
    const library = { novels: [{ filename: NOVEL, title: 'Ash' }] };
    expect(callSync('storage:save-library', library)).toEqual({ ok: true });
    expect(callSync('storage:load-library')).toEqual({ ok: true, value: library });
    expect(callSync('storage:load-config')).toEqual({ ok: true, value: { novelFolder: folder } });
  });

  it('answers a repair, a set-aside entry and a damaged configuration with a notice beside the value', () => {
    const { callSync, folder, storage } = withNovelFolder();
    fs.writeFileSync(path.join(folder, NOVEL), '{"title": 7}');
    const novel = callSync('storage:load-novel', NOVEL) as { value: unknown; notice: string };
    expect(novel.value).toEqual({ title: '7' });
    expect(novel.notice).toMatch(/were repaired, keeping their text/);
    // The file is valid JSON whose only entry is null. That entry is left out, giving an empty
    // list, and the notice counts it so the loss is not silent.
    fs.writeFileSync(path.join(folder, 'library.json'), '{"novels": [null]}');
    const library = callSync('storage:load-library') as { value: unknown; notice: string };
    expect(library.value).toEqual({ novels: [] });
    expect(library.notice).toMatch(/set aside 1 entry/);
    // The text breaks off inside a second key, so JSON.parse would reject it as a whole. The
    // folder named before the break must still be recovered, or the author would lose the way to
    // the novels.
    fs.writeFileSync(storage.configFile, `{"novelFolder": ${JSON.stringify(folder)}, "x`);
    const config = callSync('storage:load-config') as { value: unknown; notice: string };
    expect(config.value).toEqual({ novelFolder: folder });
    expect(config.notice).toMatch(/could not fully read its settings file/);
  });

  it.each([
    ['no configuration file', null, false],
    ['a configuration naming another folder', '{"novelFolder": "/elsewhere", "keep": 1}', false],
    ['a damaged configuration', '{"novelFolder": "/elsewhere", "keep": 1, "x', true],
  ])("answers the run's novel folder with %s", (_label, text, damaged) => {
    // This home belongs to the test and differs from the one setup makes. The configuration has to
    // be on disk before the storage service is built over it.
    const home = tempHome();
    const runFolder = path.join(home, 'Given');
    if (text !== null) {
      fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
      fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), text);
    }
    const storage = new StorageService(home, { novelFolder: runFolder });
    const { callSync } = setup({ storage: () => storage });
    const answer = callSync('storage:load-config') as { value: Record<string, unknown> };
    // The folder given for the run wins over '/elsewhere' in the file, while the other setting,
    // keep, still comes through. Even the damaged text yields keep, because it breaks off after
    // that entry.
    expect(answer.value.novelFolder).toBe(runFolder);
    if (text !== null) expect(answer.value.keep).toBe(1);
    // Tests for the key itself, so a notice that is present but undefined would count as a notice.
    // An intact or absent file must give none.
    expect('notice' in answer).toBe(damaged);
    // The file itself still names what it named.
    if (text !== null && !damaged)
      expect(fs.readFileSync(path.join(home, '.fernlatch', 'config.json'), 'utf8')).toBe(text);
  });

  it.each([
    [
      'a bad file name',
      'storage:save-novel',
      { filename: '../x.junu', novel: {} },
      'The novel filename is invalid.',
    ],
    ['no payload', 'storage:save-novel', undefined, 'The novel data is invalid.'],
    [
      'a novel that is no object',
      'storage:save-novel',
      { filename: NOVEL, novel: 'text' },
      'The novel data is invalid.',
    ],
    ['a bad name to load', 'storage:load-novel', 'notes.txt', 'The novel filename is invalid.'],
    ['a bad name to delete', 'storage:delete-novel', '', 'The novel filename is invalid.'],
    [
      'a library without novels',
      'storage:save-library',
      { title: 'x' },
      'The library data is invalid.',
    ],
  ])('answers the storage error for %s', (_label, channel, payload, error) => {
    // A folder is chosen first, so the expected error can only come from the payload and not from
    // the missing folder.
    const { callSync } = withNovelFolder();
    expect(callSync(channel, payload)).toEqual({ ok: false, error });
  });

  it('answers "Choose a novel folder first." while no folder is chosen', () => {
    const { callSync } = setup();
    expect(callSync('storage:load-library')).toEqual({
      ok: false,
      error: 'Choose a novel folder first.',
    });
  });

  it.each([
    ['an error without a message', new Error('')],
    ['a thrown value that is no error', { reason: 'odd' }],
    ['undefined', undefined],
  ])(
    'answers the fallback sentence on every channel when a handler throws %s',
    (_label, thrown) => {
      const { callSync } = setup({
        storage: () => {
          throw thrown;
        },
      });
      // Limited to the storage channels, because app:asks-in-page is a sync channel too and
      // answers without touching the storage, so it would not fail here.
      for (const channel of channelsOfKind('sync').filter((c) => c.startsWith('storage:'))) {
        // One payload goes to every channel though it does not suit each of them. It need not,
        // because the storage throws on access, and the fallback has to replace every such
        // outcome.
        expect(callSync(channel, { filename: NOVEL, novel: {} })).toEqual({
          ok: false,
          error: FALLBACK_ERROR,
        });
      }
    },
  );

  it('answers the message of an error that has one', () => {
    const { callSync } = setup({
      storage: () => {
        throw new Error('Wrenfold is still starting.');
      },
    });
    expect(callSync('storage:load-config')).toEqual({
      ok: false,
      error: 'Wrenfold is still starting.',
    });
  });
});

describe('app:asks-in-page', () => {
  it.each([
    [undefined, false],
    [() => false, false],
    [() => true, true],
  ])('answers whether the shell has the page ask (%s)', (asks, answer) => {
    const fake = fakeShell();
    // The method is optional in the port. The first row leaves it out altogether and expects
    // false, so a shell that lacks it counts as one that does not have the page ask.
    if (asks) fake.shell.asksInPage = asks;
    // The storage, history and trash throw when asked for, so this also shows that neither
    // registering the handlers nor answering this channel reaches for them.
    registerHandlers(fake.shell, {
      storage: () => {
        throw new Error('not needed');
      },
      googleOAuth: vi.fn(),
      keys: () => createKeyStore(null),
      history: () => {
        throw new Error('not needed');
      },
      trash: () => {
        throw new Error('not needed');
      },
    });
    expect(fake.sync.get('app:asks-in-page')!(undefined, recordingWindow())).toEqual({
      ok: true,
      value: answer,
    });
  });
});

describe('export:save', () => {
  it('opens the dialog for exactly 200 MiB', async () => {
    const { callRequest, script } = setup();
    const result = await callRequest('export:save', { data: new Uint8Array(MAX_EXPORT) });
    expect(script.saveRequests).toHaveLength(1);
    // No save path is scripted, so the dialog counts as cancelled and the large data is never
    // written. False therefore means cancelled; a refusal for size would have rejected.
    expect(result).toBe(false);
  });

  it('refuses one byte more before any dialog', async () => {
    const { callRequest, script } = setup();
    await expect(
      callRequest('export:save', { data: new Uint8Array(MAX_EXPORT + 1) }),
    ).rejects.toThrow(EXPORT_REFUSED);
    expect(script.saveRequests).toEqual([]);
  });

  it.each([
    ['no payload', undefined],
    ['null', null],
    ['a payload without data', { title: 'Export' }],
    ['null data', { data: null }],
    ['data without a byte length', { data: {} }],
    ['a text as data', { data: 'bytes' }],
    ['a byte length that is text', { data: { byteLength: '5' } }],
    ['a byte length that is not a number', { data: { byteLength: Number.NaN } }],
    ['an object that only claims a byte length', { data: { byteLength: 5 } }],
  ])('refuses %s before any dialog', async (_label, payload) => {
    // The last row claims a plausible length of 5 but holds no bytes, so checking byteLength alone
    // is not enough: the data has to be a real buffer or view.
    const { callRequest, script } = setup();
    await expect(callRequest('export:save', payload)).rejects.toThrow(EXPORT_REFUSED);
    expect(script.saveRequests).toEqual([]);
  });

  it('answers false and writes nothing when the dialog is cancelled', async () => {
    const { callRequest, home } = setup();
    // Compared with a listing taken beforehand, because the home need not be empty once setup has
    // run.
    const before = fs.readdirSync(home);
    await expect(callRequest('export:save', { data: new Uint8Array([1]) })).resolves.toBe(false);
    expect(fs.readdirSync(home)).toEqual(before);
  });

  it('writes exactly the bytes of the data to the chosen path, replacing a file there', async () => {
    const { callRequest, script, home } = setup();
    const target = path.join(home, 'Ash.docx');
    // These 26 bytes are longer than the 3 that replace them. If the write went over the old file
    // without cutting it, 23 old bytes would remain and the exact comparison below would fail.
    fs.writeFileSync(target, 'an older and longer export');
    script.savePaths.push(target);
    // A view into the middle of a larger buffer: only the view's bytes belong to the export.
    const all = new Uint8Array([9, 9, 1, 2, 3, 9]);
    const data = all.subarray(2, 5);
    await expect(callRequest('export:save', { data, title: 'Export' })).resolves.toBe(true);
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
  });

  it('writes an ArrayBuffer', async () => {
    const { callRequest, script, home } = setup();
    const target = path.join(home, 'book.pdf');
    script.savePaths.push(target);
    await callRequest('export:save', { data: new Uint8Array([37, 80, 68, 70]).buffer });
    // Read as latin1, which turns each byte into one character, so four bytes in must be exactly
    // four characters out.
    expect(fs.readFileSync(target, 'latin1')).toBe('%PDF');
  });

  it("rejects with the file system's message when the write fails", async () => {
    const { callRequest, script, home } = setup();
    // The parent folder does not exist and the save must not create it. The page gets the system's
    // own error, unlike the storage channels, which put theirs in an envelope.
    script.savePaths.push(path.join(home, 'missing-folder', 'book.pdf'));
    await expect(callRequest('export:save', { data: new Uint8Array([1]) })).rejects.toThrow(
      /ENOENT/,
    );
  });

  it('passes the title, suggested name and filters to the dialog', async () => {
    const { callRequest, script } = setup();
    const filters = [
      { name: 'Word Document', extensions: ['docx'] },
      { name: 'PDF', extensions: ['pdf'] },
    ];
    await callRequest('export:save', {
      data: new Uint8Array(1),
      title: 'Export as Word',
      defaultPath: 'Ash.docx',
      filters,
    });
    expect(script.saveRequests).toEqual([
      { title: 'Export as Word', defaultPath: 'Ash.docx', filters },
    ]);
  });

  it.each([
    ['absent', undefined],
    ['a text', 'pdf'],
    ['an object', { name: 'PDF', extensions: ['pdf'] }],
    ['null', null],
  ])(
    'uses "Save file", "novel" and no filters when the filters are %s',
    async (_label, filters) => {
      const { callRequest, script } = setup();
      // Title and defaultPath are left out in every row, so their defaults are checked along with
      // the filters. A single filter object is not wrapped in a list; it is dropped like the other
      // unusable values.
      await callRequest('export:save', { data: new Uint8Array(1), filters });
      expect(script.saveRequests).toEqual([
        { title: 'Save file', defaultPath: 'novel', filters: [] },
      ]);
    },
  );
});

describe('storage:choose-novel-folder', () => {
  function withConfig() {
    const s = setup();
    const old = path.join(s.home, 'old-novels');
    // The two extra settings have nothing to do with the folder. They are there to show whether
    // choosing one rewrites the whole configuration or only its folder.
    s.storage.saveConfig({ novelFolder: old, theme: 'dark', tourSeen: true });
    return { ...s, old };
  }

  it('asks with its title, and on cancel answers null and leaves the configuration as it was', async () => {
    const { callRequest, script, storage } = withConfig();
    // Keeps the raw text rather than the parsed settings, so even a rewrite with equal values but
    // another layout would be noticed.
    const before = fs.readFileSync(storage.configFile, 'utf8');
    await expect(callRequest('storage:choose-novel-folder')).resolves.toBeNull();
    expect(script.folderTitles).toEqual(['Choose where to save your novels']);
    expect(fs.readFileSync(storage.configFile, 'utf8')).toBe(before);
  });

  it('records the chosen folder as an absolute path, keeping the other settings', async () => {
    const { callRequest, script, storage, home } = withConfig();
    script.folders.push(path.join(home, 'a', '..', 'Books'));
    const answer = await callRequest('storage:choose-novel-folder');
    const expected = path.join(home, 'Books');
    expect(answer).toBe(expected);
    // Nothing in the test creates Books, so the folder's existence shows that choosing it also
    // makes it.
    expect(fs.statSync(expected).isDirectory()).toBe(true);
    expect(storage.loadConfig()).toEqual({ novelFolder: expected, theme: 'dark', tourSeen: true });
  });

  it('rejects a blank folder with the storage error and leaves the configuration alone', async () => {
    const { callRequest, script, storage } = withConfig();
    const before = fs.readFileSync(storage.configFile, 'utf8');
    // Three spaces are an answer, not a cancel, which would be null. The blank therefore goes on
    // to the storage, whose check rejects it before anything is written.
    script.folders.push('   ');
    await expect(callRequest('storage:choose-novel-folder')).rejects.toThrow(
      'Choose a valid novel folder.',
    );
    expect(fs.readFileSync(storage.configFile, 'utf8')).toBe(before);
  });
});

describe('app:open-external', () => {
  it.each([
    'https://example.com/help?topic=export#top',
    'mailto:hello@example.com?subject=Wrenfold',
  ])('hands %s over and answers true', async (url) => {
    const { callRequest, script } = setup();
    await expect(callRequest('app:open-external', url)).resolves.toBe(true);
    expect(script.opened).toEqual([url]);
  });

  it.each([
    'http://example.com/',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://example.com/file',
    'data:text/html,<b>x</b>',
  ])('refuses %s', async (url) => {
    const { callRequest, script } = setup();
    await expect(callRequest('app:open-external', url)).rejects.toThrow(LINK_REFUSED);
    expect(script.opened).toEqual([]);
  });

  it.each(['not a url', '', '//example.com/path', undefined])(
    "rejects %j with the URL parser's message",
    async (value) => {
      let parserMessage = '';
      try {
        // The expected message is taken from the running parser, since its wording belongs to the
        // runtime. String(undefined) gives 'undefined', which is no absolute address, and
        // '//example.com/path' fails because there is no base to resolve it against.
        new URL(String(value));
      } catch (err) {
        parserMessage = (err as Error).message;
      }
      // Guards the check below: had the parser accepted the value, the message would be empty, and
      // toThrow with an empty text matches any error message.
      expect(parserMessage).not.toBe('');
      const { callRequest, script } = setup();
      await expect(callRequest('app:open-external', value)).rejects.toThrow(parserMessage);
      expect(script.opened).toEqual([]);
    },
  );

  it('answers only once the address has been handed over', async () => {
    const { callRequest, script } = setup();
    // A placeholder until the handler calls openExternal, which swaps in the resolve function of
    // the pending promise. Calling it then stands for the system taking over the address.
    let handOver: () => void = () => undefined;
    script.openExternal = () => new Promise<void>((resolve) => (handOver = resolve));
    let answered = false;
    const answer = callRequest('app:open-external', 'https://example.com/').then((v) => {
      answered = true;
      return v;
    });
    // setImmediate runs after the pending promise callbacks, so a handler that did not wait for
    // the hand-over would already have set answered to true.
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    handOver();
    await expect(answer).resolves.toBe(true);
  });

  it("rejects when the system's handler fails", async () => {
    const { callRequest, script } = setup();
    script.openExternal = () => Promise.reject(new Error('No browser found.'));
    await expect(callRequest('app:open-external', 'https://example.com/')).rejects.toThrow(
      'No browser found.',
    );
  });
});

describe('companion channels', () => {
  const STATUS = {
    enabled: false,
    selectedNovelFile: null,
    sessionMode: 'readOnly',
    pendingProposalCount: 0,
    developmentAccess: false,
  };
  // Covers absent, empty and wrongly typed input as well as a full, well-formed request, so a
  // reply that began to depend on its payload would show up.
  const PAYLOADS = [
    undefined,
    null,
    NOVEL,
    '',
    42,
    { idToken: 'token', selectedNovelFile: NOVEL, consentVersion: 1, sessionMode: 'readWrite' },
  ];
  const ANSWERS: [string, unknown][] = [
    ['mcp:get-status', STATUS],
    ['mcp:set-active-novel', STATUS],
    ['mcp:disable', STATUS],
    ['mcp:list-proposals', []],
    ['mcp:get-proposal', null],
  ];
  const REFUSALS = [
    'mcp:enable',
    'mcp:copy-client-config',
    'mcp:accept-proposal',
    'mcp:reject-proposal',
  ];

  it.each(ANSWERS)('%s answers its fixed reply whatever it is sent', async (channel, answer) => {
    const { callRequest } = setup();
    // All the payloads go through one registration in turn, so an earlier message must not alter a
    // later reply either.
    for (const payload of PAYLOADS) {
      await expect(callRequest(channel, payload)).resolves.toEqual(answer);
    }
  });

  it.each(REFUSALS)('%s rejects whatever it is sent', async (channel) => {
    const { callRequest } = setup();
    for (const payload of PAYLOADS) {
      await expect(callRequest(channel, payload)).rejects.toThrow(COMING_SOON);
    }
  });

  it('hands out a fresh status each time, so a caller cannot change the next answer', async () => {
    const { callRequest } = setup();
    const first = (await callRequest('mcp:get-status')) as { enabled: boolean };
    // Changes the received object itself. If the handler returned one shared status, the second
    // answer would have enabled set to true.
    first.enabled = true;
    await expect(callRequest('mcp:get-status')).resolves.toEqual(STATUS);
  });
});

describe('google-oauth', () => {
  it('passes the payload to the sign-in service and answers its result', async () => {
    const { callRequest, googleOAuth } = setup();
    const payload = { clientId: 'client', clientSecret: 'secret' };
    await expect(callRequest('google-oauth', payload)).resolves.toEqual({
      idToken: 'id',
      accessToken: 'access',
      p: payload,
    });
    expect(googleOAuth).toHaveBeenCalledWith(payload);
  });
});

describe('start-up', () => {
  /** A shell whose readiness the test releases, logging each step the main process takes. */
  function lifecycleShell(platform: NodeJS.Platform = 'linux') {
    // Steps are added in the order they happen, with handlers under a common prefix, so tests can
    // count them, cut the list at a point and compare sequences.
    const log: string[] = [];
    const home = tempHome();
    const fake = fakeShell();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release already holds the real resolve function when
    // it is returned below. Until a test calls it, whenReady stays pending.
    const ready = new Promise<void>((resolve) => (release = resolve));
    let policy: ((permission: string, url: string) => boolean) | null = null;
    let activate: (() => void) | null = null;
    let allClosed: (() => void) | null = null;
    const shell: ShellPort & ShellLifecycle = {
      ...fake.shell,
      // Logs the registration and then passes it on to the fake, so the handler can still be
      // fetched from the fake's maps and called.
      onSync: (channel, handler) => {
        log.push(`handler ${channel}`);
        fake.shell.onSync(channel, handler);
      },
      onRequest: (channel, handler) => {
        log.push(`handler ${channel}`);
        fake.shell.onRequest(channel, handler);
      },
      onOneWay: (channel, handler) => {
        log.push(`handler ${channel}`);
        fake.shell.onOneWay(channel, handler);
      },
      removeApplicationMenu: () => void log.push('removeApplicationMenu'),
      whenReady: () => ready,
      homeDir: () => {
        log.push('homeDir');
        return home;
      },
      installPermissionPolicy: (allow) => {
        log.push('installPermissionPolicy');
        policy = allow;
      },
      createWindow: async () => void log.push('createWindow'),
      onActivateWithoutWindow: (create) => {
        activate = create;
      },
      onAllWindowsClosed: (handler) => {
        allClosed = handler;
      },
      quit: () => void log.push('quit'),
      platform,
    };
    return {
      shell,
      log,
      home,
      fake,
      release,
      // Returned as a function because the policy is assigned later, during start-up; returning
      // the variable itself would give null for good. The next two entries read their callbacks
      // late for the same reason.
      policy: () => policy,
      activate: () => activate?.(),
      allClosed: () => allClosed?.(),
    };
  }

  it('registers every handler and removes the menu before the shell is ready', async () => {
    const s = lifecycleShell();
    const main = startMain(s.shell);
    // Lets pending promise callbacks run while readiness is still withheld, so a step that wrongly
    // went ahead without waiting would appear in the log.
    await new Promise((r) => setImmediate(r));
    const handlerCount = s.log.filter((l) => l.startsWith('handler ')).length;
    expect(handlerCount).toBe(
      channelsOfKind('sync').length +
        channelsOfKind('request').length +
        channelsOfKind('one-way').length,
    );
    // The menu removal being the last entry also shows that homeDir, which opens the ready phase,
    // has not been called.
    expect(s.log.at(-1)).toBe('removeApplicationMenu');
    expect(s.log.slice(0, handlerCount).every((l) => l.startsWith('handler '))).toBe(true);
    expect(s.policy()).toBeNull();
    expect(fs.existsSync(path.join(s.home, '.fernlatch'))).toBe(false);
    expect(() => main.storage()).toThrow();
  });

  it('creates the storage, installs the policy and creates the window once ready, in that order', async () => {
    const s = lifecycleShell();
    const main = startMain(s.shell);
    // Taken right after startMain returns, when the handlers and the menu are already done.
    // Cutting the log here leaves only the steps that readiness sets off.
    const before = s.log.length;
    s.release();
    await main.ready;
    expect(s.log.slice(before)).toEqual(['homeDir', 'installPermissionPolicy', 'createWindow']);
    expect(main.storage().configDir).toBe(path.join(s.home, '.fernlatch'));
    expect(fs.statSync(path.join(s.home, '.fernlatch')).isDirectory()).toBe(true);
    // The registered storage channels now reach that service.
    const loadConfig = s.fake.sync.get('storage:load-config')!;
    // The handler was registered before the storage existed, so it has to fetch the service at
    // each call. A new home has no settings, hence the empty object and no notice.
    expect(loadConfig(undefined, recordingWindow())).toEqual({ ok: true, value: {} });
  });

  it.each([
    ['local-fonts', 'file:///opt/wrenfold/app/index.html', true],
    ['local-fonts', 'file:///C:/Program%20Files/Wrenfold/index.html', true],
    ['local-fonts', 'https://example.com/', false],
    ['local-fonts', 'http://localhost:5173/', false],
    ['local-fonts', '', false],
    ['camera', 'file:///opt/wrenfold/app/index.html', false],
    ['notifications', 'file:///opt/wrenfold/app/index.html', false],
    ['geolocation', 'file:///opt/wrenfold/app/index.html', false],
    ['clipboard-read', 'file:///opt/wrenfold/app/index.html', false],
    ['media', 'https://example.com/', false],
  ])('installs a policy that answers %s for %j with %s', async (permission, url, allowed) => {
    const s = lifecycleShell();
    const main = startMain(s.shell);
    s.release();
    await main.ready;
    const policy = s.policy();
    expect(policy).not.toBeNull();
    // Both conditions must hold: the permission is local-fonts and the address is a file. A local
    // page asking for the camera fails the first, and a web page or an empty address asking for
    // fonts fails the second.
    expect(policy!(permission, url)).toBe(allowed);
  });

  it.each([
    ['linux', true],
    ['win32', true],
    ['darwin', false],
  ] as const)('on %s, closing the last window quits: %s', (platform, quits) => {
    const s = lifecycleShell(platform);
    startMain(s.shell);
    // Readiness is never released here, so the handler for closed windows must be in place as soon
    // as startMain returns. On darwin the application stays running without windows.
    s.allClosed();
    expect(s.log.includes('quit')).toBe(quits);
  });

  it('creates the window again when activated without one', async () => {
    const s = lifecycleShell('darwin');
    const main = startMain(s.shell);
    s.release();
    await main.ready;
    s.allClosed();
    s.activate();
    // One window comes from start-up and one from the activation. Closing the last window in
    // between must not quit, or there would be no application left to activate.
    expect(s.log.filter((l) => l === 'createWindow')).toHaveLength(2);
    expect(s.log).not.toContain('quit');
  });
});
