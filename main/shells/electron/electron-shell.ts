// The Electron shell: the product's own adapter of the main-process port.

import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  app,
  BrowserWindow,
  dialog,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  ipcMain,
  Menu,
  session,
  shell,
  type WebContents,
} from 'electron';
import { windowOpenTarget } from '../../external-links';
import type { ShellLifecycle, ShellPort, WindowHandle } from '../../shell-port';
import { electronWindowOptions } from './window-options';

/**
 * Adapts Electron's IPC, dialogs, session and app events to the port the main process is written
 * against. The functions share `win`: `createWindow` sets it, closing clears it, and the sender
 * check and the dialogs read it. A channel message passes `ownSender` first, then reaches its
 * handler with a window handle made for that sender.
 */
const NOT_OUR_PAGE = 'Wrenfold only answers its own window.';

export function createElectronShell(
  appDir: string,
  preloadPath: string,
): ShellPort & ShellLifecycle {
  const pageFile = path.join(appDir, 'index.html');
  const pageUrl = pathToFileURL(pageFile).href;
  let win: BrowserWindow | null = null;

  /** Channel messages are accepted only from the app's own page in its own window. */
  function ownSender(event: IpcMainEvent | IpcMainInvokeEvent): WebContents | null {
    // Frames inside a window share its `sender`, so the frame's own address is compared too. The
    // fragment is cut off first: `index.html#a` still matches `pageUrl`, while a query string
    // would not. A missing frame gives undefined, which never matches.
    const frameUrl = event.senderFrame?.url?.split('#')[0];
    if (!win || event.sender !== win.webContents || frameUrl !== pageUrl) return null;
    return event.sender;
  }

  function handleFor(contents: WebContents): WindowHandle {
    // Looked up again at each call, so a window action on a kept handle does nothing once no
    // window is found.
    const owner = () => BrowserWindow.fromWebContents(contents);
    return {
      minimize: () => owner()?.minimize(),
      toggleMaximize: () => {
        const w = owner();
        if (!w) return;
        if (w.isMaximized()) w.unmaximize();
        else w.maximize();
      },
      close: () => owner()?.close(),
      setZoomFactor: (factor) => contents.setZoomFactor(factor),
      setFullScreen: (on) => owner()?.setFullScreen(on),
    };
  }

  return {
    platform: process.platform,
    onSync(channel, handler) {
      ipcMain.on(channel, (event, payload) => {
        const sender = ownSender(event);
        // The page stays blocked until `returnValue` is set, so a refused sender gets an answer as
        // well.
        event.returnValue = sender
          ? handler(payload, handleFor(sender))
          : { ok: false, error: NOT_OUR_PAGE };
      });
    },
    onRequest(channel, handler) {
      ipcMain.handle(channel, async (event, payload) => {
        const sender = ownSender(event);
        // Throwing inside the async function rejects the page's pending call, as an error from the
        // handler does.
        if (!sender) throw new Error(NOT_OUR_PAGE);
        return handler(payload, handleFor(sender));
      });
    },
    onOneWay(channel, handler) {
      ipcMain.on(channel, (event, payload) => {
        const sender = ownSender(event);
        // This kind of message has no reply, so one from another sender is dropped silently.
        if (sender) handler(payload, handleFor(sender));
      });
    },
    removeApplicationMenu: () => Menu.setApplicationMenu(null),
    async chooseFolder(title) {
      const options = { title, properties: ['openDirectory' as const, 'createDirectory' as const] };
      // Passing `win` ties the dialog to that window; without a window it opens on its own.
      const result = win
        ? await dialog.showOpenDialog(win, options)
        : await dialog.showOpenDialog(options);
      return result.canceled || !result.filePaths[0] ? null : result.filePaths[0];
    },
    async chooseSavePath(options) {
      const result = win
        ? await dialog.showSaveDialog(win, options)
        : await dialog.showSaveDialog(options);
      return result.canceled || !result.filePath ? null : result.filePath;
    },
    openExternal: (url) => shell.openExternal(url),
    whenReady: () => app.whenReady().then(() => undefined),
    homeDir: () => app.getPath('home'),
    installPermissionPolicy(allow) {
      const s = session.defaultSession;
      s.setPermissionRequestHandler((contents, permission, callback, details) => {
        callback(allow(permission, details.requestingUrl ?? contents.getURL()));
      });
      // `contents` can be null in a check, so the requesting origin is the last fallback.
      s.setPermissionCheckHandler((contents, permission, requestingOrigin, details) =>
        allow(permission, details.requestingUrl ?? contents?.getURL() ?? requestingOrigin),
      );
    },
    async createWindow() {
      // `win` is set before the page loads, because `ownSender` would otherwise refuse messages
      // the page sends while loading.
      win = new BrowserWindow(electronWindowOptions(appDir, preloadPath));
      const contents = win.webContents;
      // `loadFile` below does not raise this event, so only navigation started from the page is
      // stopped.
      contents.on('will-navigate', (event) => event.preventDefault());
      contents.on('will-redirect', (event) => event.preventDefault());
      // No child window is ever opened: an accepted target goes to the system, and a failure there
      // is ignored.
      contents.setWindowOpenHandler(({ url }) => {
        const target = windowOpenTarget(url);
        if (target) void shell.openExternal(target).catch(() => undefined);
        return { action: 'deny' };
      });
      contents.on('will-attach-webview', (event) => event.preventDefault());
      win.on('closed', () => {
        win = null;
      });
      await win.loadFile(pageFile);
    },
    onActivateWithoutWindow(create) {
      app.on('activate', () => {
        if (BrowserWindow.getAllWindows().length === 0) create();
      });
    },
    onAllWindowsClosed(handler) {
      // Listening here turns off Electron's default quit on the last close, so the handler decides
      // whether to quit.
      app.on('window-all-closed', handler);
    },
    quit: () => app.quit(),
  };
}
