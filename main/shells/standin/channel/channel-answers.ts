// The stand-in's channels: the page's requests to a made-up address, answered from the handlers
// the main process registered. Uploads arrive ahead of the request that uses them; a large reply
// is announced and then fetched in parts, since one reply of Chromium's protocol is limited in size.

import {
  decodeRequest,
  encodeReply,
  partsNotice,
  REPLY_PART_CHARS,
  splitReply,
} from '../../../../bridge/standin-wire';
import { errorMessage } from '../../../envelope';
import type {
  OneWayHandlerFn,
  RequestHandlerFn,
  SyncHandlerFn,
  WindowHandle,
} from '../../../shell-port';
import type { ChannelCall, ChannelReply } from './channel-intercept';
import { IDLE_LIMIT_MS, ReplyPartStore, UploadStore } from './channel-stores';

export interface ChannelAnswers {
  readonly sync: Map<string, SyncHandlerFn>;
  readonly request: Map<string, RequestHandlerFn>;
  readonly oneWay: Map<string, OneWayHandlerFn>;
  /** The reply to one channel request the page's own window sent; null refuses it. */
  answer(call: ChannelCall): Promise<ChannelReply | null>;
  /** Stops the sweeping of held pieces and lets go of the waiting event requests. */
  stop(): void;
}

export function createChannelAnswers(windowHandle: WindowHandle): ChannelAnswers {
  const sync = new Map<string, SyncHandlerFn>();
  const request = new Map<string, RequestHandlerFn>();
  const oneWay = new Map<string, OneWayHandlerFn>();
  const uploads = new UploadStore();
  const replyParts = new ReplyPartStore();
  // Unfinished uploads and unfetched replies are let go of even when no further request comes.
  const sweeper = setInterval(() => {
    uploads.sweep();
    replyParts.sweep();
  }, IDLE_LIMIT_MS);
  sweeper.unref();

  const takeUpload = (id: string) => uploads.take(id);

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
    const reply = eventWaiter;
    eventWaiter = null;
    reply(json(pendingEvents.splice(0)));
  }

  async function answer(call: ChannelCall): Promise<ChannelReply | null> {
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
      // Only one wait is ever open; one left from before a reload is let go of.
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
      const handler = sync.get(channel);
      return json(
        handler
          ? handler(payload, windowHandle)
          : { ok: false, error: `Unknown channel ${channel}.` },
      );
    }
    if (kind === 'request') {
      const handler = request.get(channel);
      try {
        if (!handler) throw new Error(`Unknown channel ${channel}.`);
        const value = await handler(payload, windowHandle);
        return json({ ok: true, value });
      } catch (err) {
        return json({ ok: false, error: errorMessage(err) });
      }
    }
    if (kind === 'one-way') {
      // Answered first; the handler runs once the page has gone on.
      setImmediate(() => oneWay.get(channel)?.(payload, windowHandle));
      return { status: 204 };
    }
    return null;
  }

  return {
    sync,
    request,
    oneWay,
    answer,
    stop() {
      clearInterval(sweeper);
      eventWaiter = null;
    },
  };
}
