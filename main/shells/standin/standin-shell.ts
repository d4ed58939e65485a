// The Chromium stand-in shell: the system's Chromium, driven by playwright-core, hosts the page;
// channel messages arrive as intercepted requests to a made-up address and are answered here.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import {
  decodeRequest,
  encodeReply,
  partsNotice,
  REPLY_PART_CHARS,
  STANDIN_ORIGIN,
  splitReply,
} from '../../../bridge/standin-wire';
import { errorMessage } from '../../envelope';
import { windowOpenTarget } from '../../external-links';
import type {
  OneWayHandlerFn,
  RequestHandlerFn,
  ShellLifecycle,
  ShellPort,
  SyncHandlerFn,
  WindowHandle,
} from '../../shell-port';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../window-settings';
import {
  type ChannelCall,
  type ChannelReply,
  interceptPage,
  refuseNewWindows,
} from './channel-intercept';
import { IDLE_LIMIT_MS, ReplyPartStore, UploadStore } from './channel-stores';
import { findChromium } from './find-chromium';
import { scrubOldKeyRecords, storeMentionsOldKey } from './old-key-scrub';
import { desktopHandlers, type SystemHandlers } from './system-handlers';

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

// Permissions Chromium knows by name; each is set from the policy for the app's page and for any other.
const PERMISSION_NAMES = [
  'accelerometer',
  'ambient-light-sensor',
  'background-fetch',
  'background-sync',
  'camera',
  'captured-surface-control',
  'clipboard-read',
  'clipboard-write',
  'display-capture',
  'geolocation',
  'gyroscope',
  'idle-detection',
  'keyboard-lock',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'nfc',
  'notifications',
  'payment-handler',
  'periodic-background-sync',
  'persistent-storage',
  'pointer-lock',
  'push',
  'screen-wake-lock',
  'speaker-selection',
  'storage-access',
  'top-level-storage-access',
  'window-management',
];

/** How long closing waits for the page to write what it still holds. */
const CLOSE_WAIT_MS = 2000;

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

export function createStandinShell(options: StandinOptions): StandinShell {
  const handlers: SystemHandlers = { ...desktopHandlers(), ...options.handlers };
  const appDir = path.resolve(options.appDir);
  const pageUrl = pathToFileURL(path.join(appDir, 'index.html')).href;
  const bridgeScript = fs.readFileSync(path.join(appDir, 'standin-bridge.js'), 'utf8');
  const home = options.home ?? os.homedir();
  const profile = path.join(home, '.fernlatch', 'standin-profile');

  const syncHandlers = new Map<string, SyncHandlerFn>();
  const requestHandlers = new Map<string, RequestHandlerFn>();
  const oneWayHandlers = new Map<string, OneWayHandlerFn>();
  const uploads = new UploadStore();
  const replyParts = new ReplyPartStore();
  // Unfinished uploads and unfetched replies are let go of even when no further request comes.
  const sweeper = setInterval(() => {
    uploads.sweep();
    replyParts.sweep();
  }, IDLE_LIMIT_MS);
  sweeper.unref();

  let context: BrowserContext | null = null;
  let page: Page | null = null;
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

  /** Lets the page write a save it still holds before the window goes (unload handlers cannot). */
  async function writePendingWork(): Promise<void> {
    const open = page;
    if (!open) return;
    const asked = open
      .evaluate(() => void window.dispatchEvent(new Event('wrenfold-before-close')))
      .catch(() => undefined);
    await Promise.race([asked, new Promise((r) => setTimeout(r, CLOSE_WAIT_MS))]);
  }

  const windowHandle: WindowHandle = {
    minimize: () => void setWindowState('minimized'),
    toggleMaximize: () => void toggleMaximize(),
    close: closeContext,
    setZoomFactor: (factor) => void applyZoom(factor),
    setFullScreen: (on) => void setFullScreen(on),
  };

  async function windowId(): Promise<number | null> {
    if (!cdp) return null;
    const res = (await cdp.send('Browser.getWindowForTarget').catch(() => null)) as {
      windowId: number;
    } | null;
    return res?.windowId ?? null;
  }

  async function setWindowState(state: 'minimized' | 'maximized' | 'normal' | 'fullscreen') {
    const id = await windowId();
    if (id === null || !cdp) return;
    await cdp
      .send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: state } })
      .catch(() => undefined);
  }

  // Full screen gives back the window as it was: maximised or not.
  let stateBeforeFullScreen: 'maximized' | 'normal' | null = null;
  async function setFullScreen(on: boolean) {
    const id = await windowId();
    if (id === null || !cdp) return;
    if (on) {
      const res = (await cdp
        .send('Browser.getWindowBounds', { windowId: id })
        .catch(() => null)) as {
        bounds: { windowState?: string };
      } | null;
      const state = res?.bounds.windowState;
      if (state !== 'fullscreen')
        stateBeforeFullScreen = state === 'maximized' ? 'maximized' : 'normal';
      await setWindowState('fullscreen');
    } else {
      await setWindowState(stateBeforeFullScreen ?? 'normal');
      stateBeforeFullScreen = null;
    }
  }

  async function toggleMaximize() {
    const id = await windowId();
    if (id === null || !cdp) return;
    const res = (await cdp.send('Browser.getWindowBounds', { windowId: id }).catch(() => null)) as {
      bounds: { windowState?: string };
    } | null;
    await setWindowState(res?.bounds.windowState === 'maximized' ? 'normal' : 'maximized');
  }

  // Zoom as Chromium's own page zoom does it: fewer CSS pixels, each drawn larger.
  async function applyZoom(factor: number) {
    if (!cdp) return;
    await cdp
      .send('Emulation.setDeviceMetricsOverride', {
        width: Math.round(WINDOW_WIDTH / factor),
        height: Math.round(WINDOW_HEIGHT / factor),
        deviceScaleFactor: factor,
        mobile: false,
      })
      .catch(() => undefined);
  }

  /** Whether the window shows the app's own page. */
  const showsOwnPage = () => page?.mainFrame().url().split('#')[0] === pageUrl;

  const takeUpload = (id: string) => uploads.take(id);

  // One reply of Chromium's protocol is limited in size, so a large one is announced and then
  // fetched in parts.
  const json = (value: unknown): ChannelReply => {
    let body = encodeReply(value);
    if (body.length > REPLY_PART_CHARS) {
      const parts = splitReply(body);
      body = partsNotice(replyParts.hold(parts), parts.length);
    }
    return { status: 200, contentType: 'application/json', body };
  };

  // The page's open wait for events, answered when one comes; a newer wait replaces it.
  const pendingEvents: { channel: string; payload: unknown }[] = [];
  let eventWaiter: ((reply: ChannelReply) => void) | null = null;
  function flushEvents() {
    if (!pendingEvents.length || !eventWaiter) return;
    const answer = eventWaiter;
    eventWaiter = null;
    answer(json(pendingEvents.splice(0)));
  }

  /** Answers one channel call of the app's own page (the interception refuses any other). */
  async function answerChannel(call: ChannelCall): Promise<ChannelReply | null> {
    const url = new URL(call.url);
    const [, kind, rawChannel] = url.pathname.split('/');
    const channel = decodeURIComponent(rawChannel ?? '');
    const body = call.body;

    if (kind === 'upload') return { status: uploads.add(channel, body) ? 204 : 413 };
    if (kind === 'part') {
      const part = replyParts.part(channel, Number(url.pathname.split('/')[3]));
      if (part === null) return { status: 404 };
      return { status: 200, contentType: 'text/plain; charset=utf-8', body: part };
    }
    if (kind === 'events') {
      // Only one wait is ever open; one left over from before a reload is let go of.
      eventWaiter?.({ status: 204 });
      return new Promise<ChannelReply>((resolve) => {
        eventWaiter = resolve;
        flushEvents();
      });
    }
    let payload: unknown;
    try {
      payload = decodeRequest(body, takeUpload);
    } catch {
      payload = undefined;
    }
    if (kind === 'sync') {
      const handler = syncHandlers.get(channel);
      return json(
        handler
          ? handler(payload, windowHandle)
          : { ok: false, error: `Unknown channel ${channel}.` },
      );
    }
    if (kind === 'request') {
      const handler = requestHandlers.get(channel);
      try {
        if (!handler) throw new Error(`Unknown channel ${channel}.`);
        const value = await handler(payload, windowHandle);
        return json({ ok: true, value });
      } catch (err) {
        return json({ ok: false, error: errorMessage(err) });
      }
    }
    if (kind === 'one-way') {
      // Answered first, so the handler runs after the page has gone on.
      setImmediate(() => oneWayHandlers.get(channel)?.(payload, windowHandle));
      return { status: 204 };
    }
    return null;
  }

  /**
   * Only the app's own page may stay in the window. Loads that never reach the network (such
   * as about:blank) pass the request guard, so whatever else the window shows is replaced by the
   * app's page again.
   */
  function keepOwnPage(p: Page) {
    p.on('framenavigated', (frame) => {
      if (frame !== p.mainFrame() || frame.url().split('#')[0] === pageUrl) return;
      void p.goto(pageUrl).catch(() => undefined);
    });
  }

  /** No second window stays open (a second guard: new windows are refused before they load). */
  function closeNewWindows(ctx: BrowserContext) {
    ctx.on('page', (p) => {
      if (p !== page) void p.close().catch(() => undefined);
    });
  }

  // Chromium forgets these settings when the session that made them detaches, so the window's own session makes them.
  // All of them are sent at once; each permission's own-page setting follows its general one.
  async function installPermissions(session: CDPSession) {
    const fileOrigin = 'file://';
    const set = (permission: Record<string, unknown>) =>
      session.send('Browser.setPermission', permission as never).catch(() => undefined);
    await Promise.all(
      PERMISSION_NAMES.map(async (name) => {
        const elsewhere = permissionPolicy(name, 'https://example.invalid/') ? 'granted' : 'denied';
        const own = permissionPolicy(name, pageUrl) ? 'granted' : 'denied';
        await set({ permission: { name }, setting: elsewhere });
        if (own !== elsewhere)
          await set({ permission: { name }, setting: own, origin: fileOrigin });
      }),
    );
  }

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

  async function launch(headless = options.headless ?? false): Promise<BrowserContext> {
    const executablePath = options.chromiumPath ?? findChromium();
    fs.mkdirSync(profile, { recursive: true });
    const launchOptions = {
      executablePath,
      headless,
      viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
      args: CHROMIUM_ARGS,
      // Keep Chromium's renderer sandbox on; it cannot run as root.
      chromiumSandbox: process.getuid?.() !== 0,
      colorScheme: 'dark' as const,
    };
    try {
      return await chromium.launchPersistentContext(profile, launchOptions);
    } catch (err) {
      if (!launchOptions.chromiumSandbox) throw err;
      console.error('Wrenfold: Chromium would not start with its sandbox; starting it without.');
      return chromium.launchPersistentContext(profile, {
        ...launchOptions,
        chromiumSandbox: false,
      });
    }
  }

  return {
    bridgeScript,
    platform: process.platform,
    onSync: (channel, handler) => void syncHandlers.set(channel, handler),
    onRequest: (channel, handler) => void requestHandlers.set(channel, handler),
    onOneWay: (channel, handler) => void oneWayHandlers.set(channel, handler),
    removeApplicationMenu: () => undefined, // the stand-in's window has no menu
    chooseFolder: (title) => handlers.chooseFolder(title),
    chooseSavePath: (opts) => handlers.chooseSavePath(opts),
    openExternal: (url) => handlers.openExternal(url),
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
      context = await scrubOldKeyRecords(await launch(), profile, launch);
      page = context.pages()[0] ?? (await context.newPage());
      closeNewWindows(context);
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
      // Taken before the page loads: a page held in a synchronous call cannot answer for itself.
      const tree = (await cdp.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const mainFrameId = tree.frameTree.frame.id;
      await interceptPage(cdp, {
        origin: STANDIN_ORIGIN,
        mainFrameId,
        showsOwnPage,
        mayLoad: (url) => url.split('#')[0] === pageUrl,
        answer: answerChannel,
      });
      const browserSession = await context.browser()?.newBrowserCDPSession();
      if (browserSession) {
        await refuseNewWindows(browserSession, cdp, mainFrameId, (url) => {
          const target = windowOpenTarget(url);
          if (target) void handlers.openExternal(target).catch(() => undefined);
        });
      }
      await installPermissions(cdp);
      context.on('close', () => {
        page = null;
        clearInterval(sweeper);
        eventWaiter = null;
        void (closing ?? Promise.resolve()).then(scrubAfterRun).then(() => {
          resolveClosed();
          allClosedHandler?.();
        });
      });
      await page.goto(pageUrl);
      keepOwnPage(page);
    },
  };
}
