// The Electron window's settings: frameless, isolated, sandboxed, no Node in the page.

import path from 'node:path';
import type { BrowserWindowConstructorOptions } from 'electron';
import {
  ICON_FILE,
  WINDOW_BACKGROUND,
  WINDOW_HEIGHT,
  WINDOW_TITLE,
  WINDOW_WIDTH,
} from '../window-settings';

/**
 * Gives the settings that `createElectronShell` opens its window with. The icon is resolved inside
 * the app folder, while the preload path is used just as passed in.
 */
export function electronWindowOptions(
  appDir: string,
  preloadPath: string,
): BrowserWindowConstructorOptions {
  // Without a frame there are no native title bar buttons, so the page's own controls depend on
  // the `WindowHandle` actions.
  return {
    width: WINDOW_WIDTH,
    height: WINDOW_HEIGHT,
    frame: false,
    title: WINDOW_TITLE,
    backgroundColor: WINDOW_BACKGROUND,
    icon: path.join(appDir, ICON_FILE),
    show: true,
    webPreferences: {
      preload: preloadPath,
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInWorker: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      allowRunningInsecureContent: false,
      webviewTag: false,
      spellcheck: false,
    },
  };
}
