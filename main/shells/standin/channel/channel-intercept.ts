// The stand-in's own handling of the window's requests, on a DevTools session of its own: the
// channel's requests are paused and answered, every document load but the app's page is
// refused, and the address of a new window the page asks for is told. The browser driver
// intercepts nothing, so it keeps no record of what a request carried: a reply lets go of it,
// however long the app runs.

import type { CDPSession } from 'playwright-core';

export interface ChannelCall {
  url: string;
  body: Buffer;
}

export interface ChannelReply {
  status: number;
  contentType?: string;
  body?: string;
}

interface PausedRequest {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  request: {
    url: string;
    headers: Record<string, string>;
    postDataEntries?: { bytes?: string }[];
  };
}

export interface PageInterception {
  /** The channel's made-up origin. */
  origin: string;
  /** The id of the window's main frame (the same as its target's). */
  mainFrameId: string;
  /** Whether the main frame shows the app's own page, so that it may speak on the channels. */
  showsOwnPage(): boolean;
  /** Whether the main frame may load this document. */
  mayLoad(url: string): boolean;
  /** The reply to a call, or null to refuse it; a thrown error refuses it too. */
  answer(call: ChannelCall): Promise<ChannelReply | null>;
}

function bodyOf(paused: PausedRequest): Buffer {
  const entries = paused.request.postDataEntries ?? [];
  return Buffer.concat(entries.map((e) => Buffer.from(e.bytes ?? '', 'base64')));
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/** The page's origin (a local page's is "null") may read the reply. */
function replyHeaders(paused: PausedRequest, reply: ChannelReply) {
  const headers = [{ name: 'Cache-Control', value: 'no-store' }];
  if (reply.contentType) headers.push({ name: 'Content-Type', value: reply.contentType });
  const origin = headerValue(paused.request.headers, 'origin');
  if (origin) {
    headers.push(
      { name: 'Access-Control-Allow-Origin', value: origin },
      { name: 'Access-Control-Allow-Credentials', value: 'true' },
      { name: 'Vary', value: 'Origin' },
    );
  }
  return headers;
}

/** Pauses the channel's requests and every document load of the window's own session. */
export async function interceptPage(session: CDPSession, rules: PageInterception): Promise<void> {
  const refuse = async (requestId: string, errorReason: 'AccessDenied' | 'Aborted' | 'Failed') => {
    await session.send('Fetch.failRequest', { requestId, errorReason }).catch(() => undefined);
  };

  async function answer(paused: PausedRequest): Promise<void> {
    if (paused.frameId !== rules.mainFrameId || !rules.showsOwnPage()) {
      return refuse(paused.requestId, 'AccessDenied');
    }
    let reply: ChannelReply | null;
    try {
      reply = await rules.answer({ url: paused.request.url, body: bodyOf(paused) });
    } catch {
      reply = null;
    }
    if (!reply) return refuse(paused.requestId, 'Failed');
    await session
      .send('Fetch.fulfillRequest', {
        requestId: paused.requestId,
        responseCode: reply.status,
        responseHeaders: replyHeaders(paused, reply),
        body: reply.body === undefined ? undefined : Buffer.from(reply.body).toString('base64'),
      })
      .catch(() => undefined);
  }

  session.on('Fetch.requestPaused', (event) => {
    const paused = event as unknown as PausedRequest;
    if (paused.request.url.startsWith(`${rules.origin}/`)) return void answer(paused);
    // A document: the page always stays the local main document, and a frame inside it loads none.
    if (paused.frameId === rules.mainFrameId && rules.mayLoad(paused.request.url)) {
      return void session
        .send('Fetch.continueRequest', { requestId: paused.requestId })
        .catch(() => undefined);
    }
    void refuse(paused.requestId, 'Aborted');
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${rules.origin}/*`, requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
    ],
  });
}

/** Hands the address of every new window the page asks for to `asked`. */
export async function watchWindowRequests(
  page: CDPSession,
  asked: (url: string) => void,
): Promise<void> {
  page.on('Page.windowOpen', (event) => asked(String((event as { url?: unknown }).url ?? '')));
  await page.send('Page.enable');
}
