// What keeps the stand-in's window on the app's own page: only that page speaks on the channels,
// navigations elsewhere are refused or undone, and a new window's address goes to the system's
// browser instead.

import type { BrowserContext, Page, Request, Route } from 'playwright-core';
import { STANDIN_ORIGIN } from '../../../bridge/standin-wire';
import { windowOpenTarget } from '../../external-links';

export interface PageGuardOptions {
  /** The address of the app's main document. */
  pageUrl: string;
  /** The window's page, once there is one. */
  page(): Page | null;
  /** Answers a request to the channels' address from the app's own page. */
  answerChannel(route: Route, request: Request): Promise<void>;
  openExternal(url: string): Promise<void>;
}

export interface PageGuard {
  /** Every request of the context passes here. */
  route(route: Route, request: Request): Promise<void>;
  keepOwnPage(page: Page): void;
  watchNewWindows(context: BrowserContext): void;
}

export function createPageGuard(options: PageGuardOptions): PageGuard {
  const { pageUrl } = options;

  function isMainFrame(request: Request): boolean {
    try {
      return request.frame() === options.page()?.mainFrame();
    } catch {
      return false; // a popup's first request has no frame yet
    }
  }

  /** Only the app's own top-level page may speak on the channels. */
  function fromOwnPage(request: Request): boolean {
    return isMainFrame(request) && options.page()?.mainFrame().url().split('#')[0] === pageUrl;
  }

  return {
    async route(route, request) {
      const url = request.url();
      if (url.startsWith(`${STANDIN_ORIGIN}/`)) {
        if (!fromOwnPage(request)) return route.abort('accessdenied').catch(() => undefined);
        return options.answerChannel(route, request);
      }
      if (request.isNavigationRequest()) {
        // The page always stays the local main document; a popup's navigation is refused too.
        if (isMainFrame(request) && url.split('#')[0] === pageUrl) return route.continue();
        return route.abort('aborted').catch(() => undefined);
      }
      return route.continue().catch(() => undefined);
    },

    /**
     * Only the app's own page may stay in the window. Loads that never reach the network (such
     * as about:blank) pass the request guard, so whatever else the window shows is replaced by
     * the app's page again.
     */
    keepOwnPage(p) {
      p.on('framenavigated', (frame) => {
        if (frame !== p.mainFrame() || frame.url().split('#')[0] === pageUrl) return;
        void p.goto(pageUrl).catch(() => undefined);
      });
    },

    /** A navigation that is not the main frame's is a request for a new window. */
    watchNewWindows(ctx) {
      ctx.on('request', (request) => {
        if (!request.isNavigationRequest()) return;
        let frame = null;
        try {
          frame = request.frame();
        } catch {
          frame = null;
        }
        const page = options.page();
        if (frame && frame === page?.mainFrame()) return;
        if (frame && frame.page() === page) return; // a frame inside the page, never a window
        const target = windowOpenTarget(request.url());
        if (target) void options.openExternal(target).catch(() => undefined);
      });
      ctx.on('page', (p) => {
        if (p !== options.page()) void p.close().catch(() => undefined);
      });
    },
  };
}
