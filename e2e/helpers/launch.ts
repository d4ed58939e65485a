// Starts the real application in the stand-in shell (headless) with a temporary home folder,
// the system's dialogs and link opener replaced by scripted answers that the test controls.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { SaveDialogOptions } from '../../main/shell-port';
import {
  type StandinApp,
  type StandinAppOptions,
  startStandinApp,
} from '../../main/shells/standin/standin-app';
import type {
  PageDialog,
  PageDialogAnswer,
  SystemHandlers,
} from '../../main/shells/standin/system-handlers';
import { createAccount, uniqueEmail } from './accounts';

export const ROOT = path.resolve(__dirname, '..', '..');
export const PAGE_WAIT_BUDGET_MS = 90_000;
/** The application folder this test run built (see build-once.ts). */
export const APP_DIR = inject('appDir');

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

// The apps launched while a test runs, closed when it ends (see close-apps.ts); an app a file
// launches before its tests is its own to close.
const openInTest = new Set<LaunchedApp>();
let inTest = false;

/** From now until `closeTestApps`, every app launched is closed when the test ends. */
export function startTestApps(): void {
  inTest = true;
}

/** Closes the apps the test launched that it did not close itself. */
export async function closeTestApps(): Promise<void> {
  inTest = false;
  const open = [...openInTest];
  openInTest.clear();
  await Promise.all(open.map((run) => run.close()));
}

export function makeHome(prefix = 'wrenfold-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A home whose configuration names a novel folder "Novels", with an optional library.json in it. */
export function homeWithFolder(library?: unknown): { home: string; folder: string } {
  const home = makeHome();
  const folder = path.join(home, 'Novels');
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.fernlatch', 'config.json'),
    JSON.stringify({ novelFolder: folder }),
  );
  fs.mkdirSync(folder);
  if (library !== undefined) {
    const text = typeof library === 'string' ? library : JSON.stringify(library);
    fs.writeFileSync(path.join(folder, 'library.json'), text);
  }
  return { home, folder };
}

/** A library entry for a novel file, with the given fields over plain defaults. */
export function libraryEntry(filename: string, fields: Record<string, unknown> = {}) {
  return {
    filename,
    title: filename,
    genre: '',
    description: '',
    created: 1,
    updated: 1,
    words: 0,
    chapters: 1,
    ...fields,
  };
}

/** Launches the app and waits until the library is on screen; `novels` are written beside the library. */
export async function launchToLibrary(
  library?: unknown,
  novels: Record<string, unknown> = {},
  /** The main process's clock for snapshots and the trash; the system's when absent. */
  now?: () => number,
): Promise<LaunchedApp & { folder: string }> {
  const { home, folder } = homeWithFolder(library);
  for (const [name, doc] of Object.entries(novels)) {
    fs.writeFileSync(path.join(folder, name), JSON.stringify(doc));
  }
  const run = await launchApp({ home, now });
  await run.page.locator('#library-screen:not([hidden])').waitFor();
  return { ...run, folder };
}

/** Opens the library's first novel and waits for the editor. */
export async function openNovel(page: Page): Promise<void> {
  await page.locator('.novel-card-open').first().click();
  await page.locator('#editor-screen:not([hidden])').waitFor();
  await page.locator('#editor-container .ProseMirror').waitFor();
}

/** Signs in through the sign-in screen with a new verified account; resolves once it is gone. */
export async function signIn(page: Page, email = uniqueEmail()): Promise<string> {
  const password = 'correct horse';
  await createAccount(email, password);
  await page.locator('#auth-card:not([hidden]) #auth-email').waitFor();
  await page.fill('#auth-email', email);
  await page.fill('#auth-password', password);
  await page.click('#auth-primary-btn');
  await page.locator('#auth-screen').waitFor({ state: 'hidden' });
  return email;
}

/**
 * Launches the app in a temporary home. Unless `signIn` is false, it signs in with a new
 * verified account first, so a test starts where a returning author does.
 */
export async function launchApp(
  options: {
    home?: string;
    signIn?: boolean;
    /** Google's endpoints for this run (a fake on 127.0.0.1). */
    google?: { authUrl: string; tokenUrl: string; timeLimitMs?: number };
    /** What the system browser does with an address, after it is recorded. */
    browser?: (url: string) => Promise<void>;
    /** The main process's clock for snapshots and the trash. */
    now?: () => number;
    /** A novel folder for this run, as `--novel-folder DIR` gives. */
    novelFolder?: string;
    /** The protected storage of the AI key; the system's keyring when absent. */
    keyVault?: StandinAppOptions['keyVault'];
    /**
     * "desktop": no scripted dialogs; the stand-in's own (on a virtual display, the page's
     * dialogs). Links are still captured.
     */
    dialogs?: 'scripted' | 'desktop';
  } = {},
): Promise<LaunchedApp> {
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
  const scriptedDialogs = {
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
  } satisfies Partial<SystemHandlers>;
  const app = await startStandinApp({
    appDir: APP_DIR,
    home,
    headless: true,
    google: options.google,
    now: options.now,
    novelFolder: options.novelFolder,
    keyVault: options.keyVault,
    handlers: {
      async openExternal(url) {
        scripted.externalUrls.push(url);
        await options.browser?.(url);
      },
      ...(options.dialogs === 'desktop' ? {} : scriptedDialogs),
    },
  });
  const page = app.shell.page();
  if (!page) throw new Error('The window did not open.');
  // Waits for what the window shows get a budget that a machine running several test runs meets.
  page.setDefaultTimeout(PAGE_WAIT_BUDGET_MS);
  await page.locator('html[data-ready="true"]').waitFor({ state: 'attached' });
  const run: LaunchedApp = {
    app,
    page,
    home,
    scripted,
    close: () => {
      openInTest.delete(run);
      return app.close();
    },
  };
  if (inTest) openInTest.add(run);
  if (options.signIn !== false) await signIn(page);
  return run;
}
