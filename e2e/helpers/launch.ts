// Starts the real application in the stand-in shell (headless) with a temporary home folder,
// the system's dialogs and link opener replaced by scripted answers that the test controls.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { SaveDialogOptions } from '../../main/shell-port';
import { type StandinApp, startStandinApp } from '../../main/shells/standin/standin-app';
import type { PageDialog, PageDialogAnswer } from '../../main/shells/standin/system-handlers';

export const ROOT = path.resolve(__dirname, '..', '..');
export const APP_DIR = path.join(ROOT, 'dist', 'app');

export interface Scripted {
  /** Answers for the folder dialog, taken in order; null cancels. Empty: cancel. */
  folders: (string | null)[];
  /** Answers for the save dialog, taken in order; null cancels. Empty: cancel. */
  savePaths: (string | null)[];
  /** Answers for the page's alert/confirm dialogs, taken in order. Empty: accept alerts, cancel questions. */
  pageAnswers: PageDialogAnswer[];
  /** What was asked. */
  folderTitles: string[];
  saveRequests: SaveDialogOptions[];
  pageDialogs: PageDialog[];
  externalUrls: string[];
}

export interface LaunchedApp {
  app: StandinApp;
  page: Page;
  home: string;
  scripted: Scripted;
  close(): Promise<void>;
}

export function makeHome(prefix = 'wrenfold-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function launchApp(options: { home?: string } = {}): Promise<LaunchedApp> {
  const home = options.home ?? makeHome();
  const scripted: Scripted = {
    folders: [],
    savePaths: [],
    pageAnswers: [],
    folderTitles: [],
    saveRequests: [],
    pageDialogs: [],
    externalUrls: [],
  };
  const app = await startStandinApp({
    appDir: APP_DIR,
    home,
    headless: true,
    handlers: {
      async chooseFolder(title) {
        scripted.folderTitles.push(title);
        return scripted.folders.length ? (scripted.folders.shift() ?? null) : null;
      },
      async chooseSavePath(opts) {
        scripted.saveRequests.push(opts);
        return scripted.savePaths.length ? (scripted.savePaths.shift() ?? null) : null;
      },
      async pageDialog(dialog) {
        scripted.pageDialogs.push(dialog);
        return scripted.pageAnswers.shift() ?? { accept: dialog.type === 'alert' };
      },
      async openExternal(url) {
        scripted.externalUrls.push(url);
      },
    },
  });
  const page = app.shell.page();
  if (!page) throw new Error('The window did not open.');
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  return { app, page, home, scripted, close: () => app.close() };
}
