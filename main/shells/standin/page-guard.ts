// What keeps the stand-in's window on the app's own page: only that page speaks on the channels,
// navigations elsewhere are refused or undone, and a new window's address goes to the system's
// browser instead while the window is closed. It runs on a DevTools session of the shell's own
// (channel-intercept): the browser driver intercepts nothing, so it keeps no record of any request.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { STANDIN_ORIGIN } from '../../../bridge/standin-wire';
import { windowOpenTarget } from '../../external-links';
import {
  type ChannelCall,
  type ChannelReply,
  interceptPage,
  watchWindowRequests,
} from './channel/channel-intercept';

export interface PageGuardOptions {
  /** The address of the app's main document. */
  pageUrl: string;
  /** The window's page, once there is one. */
  page(): Page | null;
  /** Answers a request to the channels' address from the app's own page. */
  answerChannel(call: ChannelCall): Promise<ChannelReply | null>;
  openExternal(url: string): Promise<void>;
}

export interface PageGuard {
  /** Set up on the window's own session before its page loads. */
  install(context: BrowserContext, session: CDPSession): Promise<void>;
  keepOwnPage(page: Page): void;
}

export function createPageGuard(options: PageGuardOptions): PageGuard {
  const { pageUrl } = options;
  const isOwnPage = (url: string) => url.split('#')[0] === pageUrl;

  return {
    async install(context, session) {
      // Taken before the page loads: a page held in a synchronous call cannot answer for itself.
      const tree = (await session.send('Page.getFrameTree')) as {
        frameTree: { frame: { id: string } };
      };
      const mainFrameId = tree.frameTree.frame.id;
      await interceptPage(session, {
        origin: STANDIN_ORIGIN,
        mainFrameId,
        showsOwnPage: () => isOwnPage(options.page()?.mainFrame().url() ?? ''),
        mayLoad: isOwnPage,
        answer: options.answerChannel,
      });
      // A new window's address goes to the system; the window itself is closed at once.
      await watchWindowRequests(session, (url) => {
        const target = windowOpenTarget(url);
        if (target) void options.openExternal(target).catch(() => undefined);
      });
      context.on('page', (p) => {
        if (p !== options.page()) void p.close().catch(() => undefined);
      });
    },

    /**
     * Only the app's own page may stay in the window. Loads that never reach the network (such
     * as about:blank) pass the request guard, so whatever else the window shows is replaced by
     * the app's page again.
     */
    keepOwnPage(p) {
      p.on('framenavigated', (frame) => {
        if (frame !== p.mainFrame() || isOwnPage(frame.url())) return;
        void p.goto(pageUrl).catch(() => undefined);
      });
    },
  };
}
