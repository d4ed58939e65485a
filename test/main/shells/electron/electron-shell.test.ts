/*
 * Tests the Electron adapter against in-memory fakes instead of a running Electron. The adapter
 * registers its listeners and handlers with the fakes, which store them by event or channel name;
 * a test then fetches one, calls it as Electron would, and checks the answer or the recorded
 * actions. The fakes are shared by the whole file, so they are emptied before each test. Most
 * tests start from withWindow, which creates the shell and its window, since messages and
 * permissions are judged against that window's page.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isPermissionAllowed } from '../../../../main/permissions';

// Stand-ins for the parts of Electron the adapter uses; they record what the adapter does.
const electron = vi.hoisted(() => {
  type Listener = (...args: unknown[]) => unknown;

  class FakeWebContents {
    /**
     * Holds one listener per event; a second registration for the same event would replace the
     * first.
     */
    listeners = new Map<string, Listener>();
    windowOpenHandler: ((details: { url: string }) => unknown) | null = null;
    zoom: number[] = [];
    /**
     * What getURL reports. Loading a file sets it, and a test can overwrite it to act as if the
     * window showed another page.
     */
    url = '';
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
      return this;
    }
    setWindowOpenHandler(handler: (details: { url: string }) => unknown) {
      this.windowOpenHandler = handler;
    }
    setZoomFactor(factor: number) {
      this.zoom.push(factor);
    }
    getURL() {
      return this.url;
    }
  }

  class FakeBrowserWindow {
    /**
     * Windows in order of creation. Closed ones stay in the list, so a test can still inspect
     * them.
     */
    static all: FakeBrowserWindow[] = [];
    static fromWebContents(contents: unknown) {
      // Matches by identity and also finds closed windows; contents that belong to no window give
      // null.
      return FakeBrowserWindow.all.find((w) => w.webContents === contents) ?? null;
    }
    static getAllWindows() {
      // Leaves out closed windows, so code that counts open windows sees the count drop after
      // close.
      return FakeBrowserWindow.all.filter((w) => !w.destroyed);
    }
    webContents = new FakeWebContents();
    listeners = new Map<string, Listener>();
    loaded: string[] = [];
    maximized = false;
    destroyed = false;
    actions: string[] = [];
    constructor(public options: Record<string, unknown>) {
      FakeBrowserWindow.all.push(this);
    }
    on(event: string, listener: Listener) {
      this.listeners.set(event, listener);
      return this;
    }
    async loadFile(file: string) {
      this.loaded.push(file);
      this.webContents.url = `file://${file}`;
    }
    isMaximized() {
      return this.maximized;
    }
    minimize() {
      this.actions.push('minimize');
    }
    maximize() {
      this.actions.push('maximize');
      // The flag has to change along with the recorded action, or a second toggle would maximize
      // again instead of restoring.
      this.maximized = true;
    }
    unmaximize() {
      this.actions.push('unmaximize');
      this.maximized = false;
    }
    close() {
      this.actions.push('close');
      // Set before the closed listener runs, so a listener that asks for the open windows no
      // longer gets this one.
      this.destroyed = true;
      this.listeners.get('closed')?.();
    }
  }

  // Synchronous and one-way channels both land here, because ipcMain.on serves both; request
  // channels land in ipcHandle.
  const ipcOn = new Map<string, Listener>();
  const ipcHandle = new Map<string, Listener>();
  const appListeners = new Map<string, Listener>();
  // Null until a policy is installed, which is why tests must install one before they take the
  // handlers out.
  const permissionHandlers: { request: Listener | null; check: Listener | null } = {
    request: null,
    check: null,
  };
  // The dialog fakes read these when called, so a test can swap in an answer after the shell has
  // been created.
  const dialogAnswers = {
    open: { canceled: true, filePaths: [] as string[] },
    save: { canceled: true, filePath: '' as string | undefined },
  };

  return {
    FakeWebContents,
    FakeBrowserWindow,
    ipcOn,
    ipcHandle,
    appListeners,
    permissionHandlers,
    dialogAnswers,
    module: {
      app: {
        whenReady: vi.fn(async () => undefined),
        getPath: vi.fn((name: string) => `/users/${name}`),
        on: (event: string, listener: Listener) => void appListeners.set(event, listener),
        quit: vi.fn(),
      },
      BrowserWindow: FakeBrowserWindow,
      dialog: {
        showOpenDialog: vi.fn(async (..._args: unknown[]) => dialogAnswers.open),
        showSaveDialog: vi.fn(async (..._args: unknown[]) => dialogAnswers.save),
      },
      ipcMain: {
        on: (channel: string, listener: Listener) => void ipcOn.set(channel, listener),
        handle: (channel: string, listener: Listener) => void ipcHandle.set(channel, listener),
      },
      Menu: { setApplicationMenu: vi.fn() },
      session: {
        defaultSession: {
          setPermissionRequestHandler: (h: Listener) => {
            permissionHandlers.request = h;
          },
          setPermissionCheckHandler: (h: Listener) => {
            permissionHandlers.check = h;
          },
        },
      },
      shell: { openExternal: vi.fn(async (_url: string) => undefined) },
    },
  };
});

// Vitest moves this call above the imports, so the factory may only use values that exist by then,
// such as those from vi.hoisted. Both export forms are given, so named and default imports reach
// the same fakes.
vi.mock('electron', () => ({ ...electron.module, default: electron.module }));

import { createElectronShell } from '../../../../main/shells/electron/electron-shell';

const APP_DIR = path.resolve('/opt/wrenfold/app');
const PRELOAD = path.join(APP_DIR, 'electron-preload.js');
const PAGE_FILE = path.join(APP_DIR, 'index.html');
const PAGE_URL = pathToFileURL(PAGE_FILE).href;

type FakeWindow = InstanceType<typeof electron.FakeBrowserWindow>;

beforeEach(() => {
  // Emptied in place, so the class and the tests go on sharing one array.
  electron.FakeBrowserWindow.all.length = 0;
  electron.ipcOn.clear();
  electron.ipcHandle.clear();
  electron.appListeners.clear();
  // Without this reset, a policy installed by one test would still answer in the next.
  electron.permissionHandlers.request = null;
  electron.permissionHandlers.check = null;
  electron.dialogAnswers.open = { canceled: true, filePaths: [] };
  electron.dialogAnswers.save = { canceled: true, filePath: '' };
  // Clears the recorded calls but keeps the implementations, so tests that read the first call see
  // their own.
  vi.clearAllMocks();
});

/**
 * Returns the shell together with the fake window it made. Creation must be awaited, because the
 * page address that later checks compare with is set while the file loads.
 */
async function withWindow() {
  const shell = createElectronShell(APP_DIR, PRELOAD);
  await shell.createWindow();
  const win = electron.FakeBrowserWindow.all.at(-1) as FakeWindow;
  return { shell, win, contents: win.webContents };
}

describe('the window', () => {
  it('is frameless, sized, titled and locked down', async () => {
    const { win } = await withWindow();
    expect(win.options).toMatchObject({
      frame: false,
      width: 1200,
      height: 800,
      title: 'Wrenfold',
      backgroundColor: '#09080d',
      icon: path.join(APP_DIR, 'Wrenfold icon.png'),
      webPreferences: {
        preload: PRELOAD,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
      },
    });
    const prefs = win.options.webPreferences as Record<string, unknown>;
    for (const risky of ['nodeIntegrationInWorker', 'nodeIntegrationInSubFrames', 'webviewTag']) {
      // Leaving these options out is accepted too, because Electron has them off by default; only
      // switching one on fails.
      expect(prefs[risky]).not.toBe(true);
    }
    // The reverse case: web security is on by default, so just an explicit false fails.
    expect(prefs.webSecurity).not.toBe(false);
  });

  it("loads the page's main document from the application folder", async () => {
    const { win } = await withWindow();
    expect(win.loaded).toEqual([PAGE_FILE]);
  });

  it.each(['will-navigate', 'will-redirect'])('cancels every %s', async (event) => {
    const { contents } = await withWindow();
    const listener = contents.listeners.get(event);
    expect(listener).toBeDefined();
    // The page's own address is in the list too: once loaded, the window may not navigate even to
    // itself.
    for (const url of ['https://example.com/', 'file:///etc/passwd', PAGE_URL]) {
      const navigation = { url, preventDefault: vi.fn() };
      // The address is given both on the event and as the second argument, so the listener may
      // read either.
      listener?.(navigation, url);
      expect(navigation.preventDefault).toHaveBeenCalled();
    }
  });

  it.each([
    ['https://example.com/page?x=1', 'https://example.com/page?x=1'],
    ['mailto:hello@example.com', 'mailto:hello@example.com'],
    ['http://example.com/', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
    ['', null],
  ])('refuses a new window for %j and hands over %j', async (url, handed) => {
    const { contents } = await withWindow();
    const answer = contents.windowOpenHandler?.({ url });
    // The answer is deny for each address in the table, including those handed to the system;
    // handing over replaces the new window.
    expect(answer).toEqual({ action: 'deny' });
    const open = electron.module.shell.openExternal;
    // Comparing the whole call list also catches a second call or a changed address, which
    // toHaveBeenCalledWith would let through.
    if (handed) expect(open.mock.calls).toEqual([[handed]]);
    else expect(open).not.toHaveBeenCalled();
    expect(electron.FakeBrowserWindow.all).toHaveLength(1);
  });
});

describe('the permission policy', () => {
  // One table drives both the request and the check tests, so the two handlers cannot drift apart.
  // Its one allowed row needs the right permission and the right page together.
  const CASES: [string, string, boolean][] = [
    ['local-fonts', PAGE_URL, true],
    ['local-fonts', 'https://example.com/', false],
    ['camera', PAGE_URL, false],
    ['notifications', PAGE_URL, false],
    ['media', PAGE_URL, false],
    ['geolocation', 'https://example.com/', false],
  ];

  async function installed() {
    const { shell, contents } = await withWindow();
    shell.installPermissionPolicy(isPermissionAllowed);
    // The spread copies the handlers as they are at this moment, so it has to come after the
    // installation; earlier it would copy two nulls.
    return { contents, ...electron.permissionHandlers };
  }

  it.each(CASES)('answers a request for %s from %s with %s', async (permission, url, allowed) => {
    const { contents, request } = await installed();
    const callback = vi.fn();
    request?.(contents, permission, callback, { requestingUrl: url });
    // The callback must be called exactly once, with the plain boolean.
    expect(callback.mock.calls).toEqual([[allowed]]);
  });

  it.each(CASES)('answers a check of %s from %s with %s', async (permission, url, allowed) => {
    const { contents, check } = await installed();
    // The origin of a file address is the string "null", so for PAGE_URL the origin argument
    // cannot identify the page and the requesting address has to.
    expect(check?.(contents, permission, new URL(url).origin, { requestingUrl: url })).toBe(
      allowed,
    );
  });

  it("judges by the page's own address when a request names none", async () => {
    const { contents, request, check } = await installed();
    const callback = vi.fn();
    request?.(contents, 'local-fonts', callback, {});
    expect(callback).toHaveBeenCalledWith(true);
    // The same window now shows another page, so the same request gets the opposite answer: the
    // address is read at each request and not remembered.
    contents.url = 'https://example.com/';
    request?.(contents, 'local-fonts', callback, {});
    expect(callback).toHaveBeenLastCalledWith(false);
    expect(check?.(contents, 'local-fonts', 'https://example.com', {})).toBe(false);
    // A check can come without contents. No page address is left to judge by then, and the answer
    // is no.
    expect(check?.(null, 'local-fonts', 'https://example.com', {})).toBe(false);
  });
});

describe('channel messages', () => {
  interface FakeEvent {
    sender: unknown;
    senderFrame: { url: string } | null;
    /**
     * A synchronous reply travels on the event itself, so the tests read it from here after the
     * call.
     */
    returnValue?: unknown;
  }

  // Builds an event that comes from the given contents with the app page in its frame; another
  // address can be put in to vary just that part.
  function ownEvent(contents: unknown, url = PAGE_URL): FakeEvent {
    return { sender: contents, senderFrame: { url } };
  }

  // Registers one handler of each kind on a new window and returns three senders that act as the
  // page's side of the channels.
  async function registered() {
    const setup = await withWindow();
    const handlers = {
      sync: vi.fn((payload: unknown) => ({ ok: true, value: payload })),
      request: vi.fn(async (payload: unknown) => ({ answered: payload })),
      oneWay: vi.fn(),
    };
    setup.shell.onSync('storage:load-config', handlers.sync);
    setup.shell.onRequest('mcp:get-status', handlers.request);
    setup.shell.onOneWay('win-minimize', handlers.oneWay);
    // Returns what the adapter left on the event, since the listener's own return value is not the
    // reply on a synchronous channel.
    const sendSync = (event: FakeEvent, payload?: unknown) => {
      electron.ipcOn.get('storage:load-config')?.(event, payload);
      return event.returnValue;
    };
    const invoke = (event: FakeEvent, payload?: unknown) =>
      electron.ipcHandle.get('mcp:get-status')?.(event, payload) as Promise<unknown>;
    const send = (event: FakeEvent, payload?: unknown) =>
      electron.ipcOn.get('win-minimize')?.(event, payload);
    return { ...setup, handlers, sendSync, invoke, send };
  }

  it("answers the app's own page", async () => {
    const { contents, handlers, sendSync, invoke, send } = await registered();
    expect(sendSync(ownEvent(contents), 'a')).toEqual({ ok: true, value: 'a' });
    await expect(invoke(ownEvent(contents), 'b')).resolves.toEqual({ answered: 'b' });
    send(ownEvent(contents), 'c');
    // Just the payload is compared; the second argument is the window handle, which has a test of
    // its own.
    expect(handlers.oneWay.mock.calls[0][0]).toBe('c');
  });

  it('answers the own page with a fragment in its address', async () => {
    const { contents, sendSync } = await registered();
    // No payload is sent, so the reply holds an undefined value, which toEqual treats as absent. A
    // fragment does not change which document is loaded, so the page still counts as its own.
    expect(sendSync(ownEvent(contents, `${PAGE_URL}#library`))).toEqual({ ok: true });
  });

  // Each entry takes the window's contents as an argument, because those do not exist until the
  // test has made its window. Apart from the first, the entries use the right sender and differ in
  // the frame, so matching the sender alone is not enough.
  const strangers: [string, (contents: unknown) => FakeEvent][] = [
    ['another sender', () => ownEvent(new electron.FakeWebContents())],
    ['a web page in the window', (c) => ownEvent(c, 'https://evil.example/')],
    ['another local file', (c) => ownEvent(c, pathToFileURL('/tmp/other/index.html').href)],
    ['the page address with a query', (c) => ownEvent(c, `${PAGE_URL}?x=1`)],
    ['a sender without a frame', (c) => ({ sender: c, senderFrame: null })],
  ];

  it.each(strangers)('refuses %s on every kind of channel', async (_label, makeEvent) => {
    const { contents, handlers, sendSync, invoke, send } = await registered();
    // A refusal looks different on each kind of channel: a synchronous one replies with ok false
    // and an error text, a request rejects, and a one-way message is dropped silently.
    const reply = sendSync(makeEvent(contents)) as { ok: boolean; error?: string };
    expect(reply.ok).toBe(false);
    expect(typeof reply.error).toBe('string');
    await expect(invoke(makeEvent(contents))).rejects.toThrow();
    // This must not throw, as a one-way sender has no way to receive an error.
    send(makeEvent(contents));
    expect(handlers.sync).not.toHaveBeenCalled();
    expect(handlers.request).not.toHaveBeenCalled();
    expect(handlers.oneWay).not.toHaveBeenCalled();
  });

  it('refuses the old page once its window has closed', async () => {
    const { win, contents, handlers, sendSync } = await registered();
    win.close();
    // Sender and address are the same as for an accepted message, so the closing alone causes the
    // refusal.
    expect((sendSync(ownEvent(contents)) as { ok: boolean }).ok).toBe(false);
    expect(handlers.sync).not.toHaveBeenCalled();
  });

  it('refuses every message before a window exists', async () => {
    const shell = createElectronShell(APP_DIR, PRELOAD);
    const handler = vi.fn();
    // Registering before a window exists is allowed; the sender is judged when a message arrives.
    shell.onSync('storage:load-config', handler);
    const event: FakeEvent = ownEvent(new electron.FakeWebContents());
    electron.ipcOn.get('storage:load-config')?.(event, undefined);
    expect((event.returnValue as { ok: boolean }).ok).toBe(false);
    expect(handler).not.toHaveBeenCalled();
  });

  it('hands the handlers the sending window', async () => {
    const { win, contents, handlers, send } = await registered();
    send(ownEvent(contents));
    // Handlers receive a small window handle as their second argument rather than Electron's own
    // object.
    const handle = handlers.oneWay.mock.calls[0][1] as {
      minimize(): void;
      toggleMaximize(): void;
      close(): void;
      setZoomFactor(f: number): void;
    };
    handle.minimize();
    handle.toggleMaximize();
    // The first toggle finds the window not maximized and maximizes it; the second finds the flag
    // set and restores it.
    handle.toggleMaximize();
    handle.setZoomFactor(1.5);
    handle.close();
    expect(win.actions).toEqual(['minimize', 'maximize', 'unmaximize', 'close']);
    expect(contents.zoom).toEqual([1.5]);
  });
});

describe('the rest of the port', () => {
  it('removes the application menu', () => {
    createElectronShell(APP_DIR, PRELOAD).removeApplicationMenu();
    // Null is the value that makes Electron remove the menu.
    expect(electron.module.Menu.setApplicationMenu.mock.calls).toEqual([[null]]);
  });

  // The cancelled flag outranks a path that came with it, and an empty list also counts as no
  // choice, so the caller never gets undefined in these cases.
  it.each([
    ['cancelled', { canceled: true, filePaths: [] }, null],
    ['cancelled with a leftover path', { canceled: true, filePaths: ['/x'] }, null],
    ['closed without a folder', { canceled: false, filePaths: [] }, null],
    ['answered', { canceled: false, filePaths: ['/home/ada/Novels'] }, '/home/ada/Novels'],
  ])('folder chooser %s answers %j', async (_label, answer, chosen) => {
    const { shell, win } = await withWindow();
    electron.dialogAnswers.open = answer;
    await expect(shell.chooseFolder('Choose where to save your novels')).resolves.toBe(chosen);
    const [parent, options] = electron.module.dialog.showOpenDialog.mock.calls[0];
    // Passing the window as parent ties the dialog to it.
    expect(parent).toBe(win);
    expect(options).toMatchObject({ title: 'Choose where to save your novels' });
    expect((options as { properties: string[] }).properties).toContain('openDirectory');
  });

  it.each([
    ['cancelled', { canceled: true, filePath: '' }, null],
    ['cancelled with a leftover path', { canceled: true, filePath: '/x.pdf' }, null],
    ['answered', { canceled: false, filePath: '/home/ada/Ash.pdf' }, '/home/ada/Ash.pdf'],
  ])('save dialog %s answers %j', async (_label, answer, chosen) => {
    const { shell, win } = await withWindow();
    electron.dialogAnswers.save = answer;
    const options = {
      title: 'Export as PDF',
      defaultPath: 'Ash.pdf',
      filters: [{ name: 'PDF', extensions: ['pdf'] }],
    };
    await expect(shell.chooseSavePath(options)).resolves.toBe(chosen);
    // The options must arrive unchanged, with the window in front of them.
    expect(electron.module.dialog.showSaveDialog.mock.calls[0]).toEqual([win, options]);
  });

  it("hands addresses to the system's handler", async () => {
    await createElectronShell(APP_DIR, PRELOAD).openExternal('https://example.com/');
    expect(electron.module.shell.openExternal).toHaveBeenCalledWith('https://example.com/');
  });

  it("reads the user's home folder from Electron", () => {
    // The fake answers /users/ plus the name it was asked for, so this result proves that the name
    // was home.
    expect(createElectronShell(APP_DIR, PRELOAD).homeDir()).toBe('/users/home');
  });

  it('creates the window again on activation only when none is open', async () => {
    const shell = createElectronShell(APP_DIR, PRELOAD);
    const create = vi.fn();
    // Registered before the window exists; whether one is open is decided at each activation, not
    // here.
    shell.onActivateWithoutWindow(create);
    await shell.createWindow();
    electron.appListeners.get('activate')?.();
    expect(create).not.toHaveBeenCalled();
    // Closing takes the window out of getAllWindows, so the next activation finds none and calls
    // the handler.
    electron.FakeBrowserWindow.all[0].close();
    electron.appListeners.get('activate')?.();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('runs the handler when the last window has closed, and quits through Electron', () => {
    const shell = createElectronShell(APP_DIR, PRELOAD);
    const handler = vi.fn();
    shell.onAllWindowsClosed(handler);
    electron.appListeners.get('window-all-closed')?.();
    expect(handler).toHaveBeenCalledTimes(1);
    shell.quit();
    expect(electron.module.app.quit).toHaveBeenCalledTimes(1);
  });
});
