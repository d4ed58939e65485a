// The Chromium stand-in shell: the system's Chromium, driven by playwright-core, hosts the page;
// channel messages arrive as requests to a made-up address, paused and answered here.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ShellLifecycle, ShellPort, WindowHandle } from '../../shell-port';
import { createChannelAnswers } from './channel/channel-answers';
import { installPermissions, launchChromium } from './chromium/chromium-setup';
import { createInPageDialogs } from './in-page-dialogs';
import { scrubOldKeyRecords, storeMentionsOldKey } from './keys/old-key-scrub';
import { createPageGuard } from './page-guard';
import { desktopHandlers, nativeDialogsHere, type SystemHandlers } from './system-handlers';
import { createWindowControls } from './window-controls';

export interface StandinOptions {
  /** The application folder holding the page's main document and its assets. */
  appDir: string;
  /** The user's home directory; the page's persistent store lives under it. */
  home?: string;
  headless?: boolean;
  chromiumPath?: string;
  /** Replaces the system's dialogs and link opener (scripted runs). */
  handlers?: Partial<SystemHandlers>;
}

export type StandinShell = ShellPort &
  ShellLifecycle & {
    /** The page of the one window, once created. */
    page(): Page | null;
    /** Resolves when the window has closed and Chromium has exited. */
    closed(): Promise<void>;
    /** The bridge script run before the page's scripts. */
    readonly bridgeScript: string;
  };

/** How long closing waits for the page to write what it still holds. */
const CLOSE_WAIT_MS = 2000;
/** How long the window waits for a save still being sent in parts. */
const WRITE_WAIT_MS = 120_000;

export function createStandinShell(options: StandinOptions): StandinShell {
  const appDir = path.resolve(options.appDir);
  const pageUrl = pathToFileURL(path.join(appDir, 'index.html')).href;
  const bridgeScript = fs.readFileSync(path.join(appDir, 'standin-bridge.js'), 'utf8');
  const home = options.home ?? os.homedir();
  const profile = path.join(home, '.fernlatch', 'standin-profile');

  let context: BrowserContext | null = null;
  let page: Page | null = null;
  // Where nobody could answer a native dialog, the page asks in its own dialogs.
  const native = nativeDialogsHere();
  const handlers: SystemHandlers = {
    ...desktopHandlers(),
    ...(native ? {} : createInPageDialogs(() => page, home)),
    ...options.handlers,
  };
  let cdp: CDPSession | null = null;
  let permissionPolicy: (permission: string, url: string) => boolean = () => false;
  let allClosedHandler: (() => void) | null = null;
  let resolveClosed: () => void = () => undefined;
  const closed = new Promise<void>((r) => {
    resolveClosed = r;
  });

  // The context's close event fires before Chromium has exited; the close call itself resolves
  // only after it has, so it is kept for `closed()` to wait on.
  let closing: Promise<void> | null = null;
  const closeContext = () => {
    const ctx = context;
    if (ctx && !closing)
      closing = writePendingWork().then(() => ctx.close().catch(() => undefined));
  };

  /**
   * Lets the page write a save it still holds before the window goes (unload handlers cannot),
   * and waits for a save it is still sending in parts.
   */
  async function writePendingWork(): Promise<void> {
    const open = page;
    if (!open) return;
    const asked = open
      .evaluate(() => {
        const waits: Promise<unknown>[] = [];
        const detail = { waitFor: (p: Promise<unknown>) => void waits.push(p) };
        window.dispatchEvent(new CustomEvent('wrenfold-before-close', { detail }));
        Object.defineProperty(window, '__wrenfoldClosing', {
          value: Promise.all(waits),
          configurable: true,
        });
        return waits.length;
      })
      .catch(() => 0);
    const waiting = await Promise.race([
      asked,
      new Promise<number>((r) => setTimeout(() => r(0), CLOSE_WAIT_MS)),
    ]);
    if (waiting === 0) return;
    const written = open
      .evaluate(() => (window as { __wrenfoldClosing?: Promise<unknown> }).__wrenfoldClosing)
      .catch(() => undefined);
    await Promise.race([written, new Promise((r) => setTimeout(r, WRITE_WAIT_MS))]);
  }

  const controls = createWindowControls(() => cdp);
  const windowHandle: WindowHandle = {
    minimize: () => void controls.minimize(),
    toggleMaximize: () => void controls.toggleMaximize(),
    close: closeContext,
    setZoomFactor: (factor) => void controls.applyZoom(factor),
    setFullScreen: (on) => void controls.setFullScreen(on),
  };

  const channels = createChannelAnswers(windowHandle);
  const guard = createPageGuard({
    pageUrl,
    page: () => page,
    answerChannel: channels.answer,
    openExternal: (url) => handlers.openExternal(url),
  });
  const launch = (headless = options.headless) =>
    launchChromium({ profile, headless, chromiumPath: options.chromiumPath });

  /**
   * Once Chromium has exited: when the page took the old key over during this run, the record it
   * left in the page store's files is removed now, with Chromium started unseen for a moment.
   * Should that fail, the next start removes it before the page loads.
   */
  async function scrubAfterRun(): Promise<void> {
    if (!storeMentionsOldKey(profile)) return;
    const unseen = () => launch(true);
    try {
      await (await scrubOldKeyRecords(await unseen(), profile, unseen)).close();
    } catch {
      // Left for the next start.
    }
  }

  return {
    bridgeScript,
    platform: process.platform,
    onSync: (channel, handler) => void channels.sync.set(channel, handler),
    onRequest: (channel, handler) => void channels.request.set(channel, handler),
    onOneWay: (channel, handler) => void channels.oneWay.set(channel, handler),
    removeApplicationMenu: () => undefined, // the stand-in's window has no menu
    chooseFolder: (title) => handlers.chooseFolder(title),
    chooseSavePath: (opts) => handlers.chooseSavePath(opts),
    openExternal: (url) => handlers.openExternal(url),
    asksInPage: () => !native && !options.handlers?.pageDialog,
    whenReady: async () => undefined,
    homeDir: () => home,
    installPermissionPolicy: (allow) => {
      permissionPolicy = allow;
    },
    onActivateWithoutWindow: () => undefined, // no dock to activate from
    onAllWindowsClosed: (handler) => {
      allClosedHandler = handler;
    },
    quit: closeContext,
    page: () => page,
    closed: () => closed,
    async createWindow() {
      if (page) return;
      const start = () => launch();
      context = await scrubOldKeyRecords(await start(), profile, start);
      page = context.pages()[0] ?? (await context.newPage());
      await context.addInitScript({ content: bridgeScript });
      page.on('dialog', async (dialog) => {
        // As in Electron, a page that holds up its closing is not overruled by a shell question:
        // the window stays and the page asks the author itself.
        if (dialog.type() === 'beforeunload') {
          await dialog.dismiss().catch(() => undefined);
          return;
        }
        const answer = await handlers
          .pageDialog({
            type: dialog.type() as 'alert',
            message: dialog.message(),
            defaultValue: dialog.defaultValue(),
          })
          .catch(() => ({ accept: false }) as { accept: boolean; text?: string });
        await (answer.accept ? dialog.accept(answer.text) : dialog.dismiss()).catch(
          () => undefined,
        );
      });
      cdp = await context.newCDPSession(page);
      await guard.install(context, cdp);
      await installPermissions(cdp, permissionPolicy, pageUrl);
      context.on('close', () => {
        page = null;
        channels.stop();
        void (closing ?? Promise.resolve()).then(scrubAfterRun).then(() => {
          resolveClosed();
          allClosedHandler?.();
        });
      });
      await page.goto(pageUrl);
      guard.keepOwnPage(page);
    },
  };
}
