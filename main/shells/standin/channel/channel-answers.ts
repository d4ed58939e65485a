// The stand-in's channels: the page's requests to a made-up address, answered from the handlers
// the main process registered. Uploads arrive ahead of the request that uses them; a large reply
// is announced and then fetched in parts, since one reply of Chromium's protocol is limited in size.

import type { Request, Route } from 'playwright-core';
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
import { IDLE_LIMIT_MS, ReplyPartStore, UploadStore } from './channel-stores';

export interface ChannelAnswers {
  readonly sync: Map<string, SyncHandlerFn>;
  readonly request: Map<string, RequestHandlerFn>;
  readonly oneWay: Map<string, OneWayHandlerFn>;
  /** Answers one channel request the page's own window sent. */
  answer(route: Route, request: Request): Promise<void>;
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

  const json = (route: Route, value: unknown) => {
    let body = encodeReply(value);
    if (body.length > REPLY_PART_CHARS) {
      const parts = splitReply(body);
      body = partsNotice(replyParts.hold(parts), parts.length);
    }
    return route
      .fulfill({ status: 200, contentType: 'application/json', body })
      .catch(() => undefined);
  };

  const pendingEvents: { channel: string; payload: unknown }[] = [];
  const eventWaiters: Route[] = [];
  function flushEvents() {
    while (pendingEvents.length && eventWaiters.length) {
      const route = eventWaiters.shift()!;
      void json(route, pendingEvents.splice(0));
    }
  }

  async function answer(route: Route, req: Request) {
    const url = new URL(req.url());
    const [, kind, rawChannel] = url.pathname.split('/');
    const channel = decodeURIComponent(rawChannel ?? '');
    const body = req.postDataBuffer() ?? Buffer.alloc(0);

    if (kind === 'upload') {
      const status = uploads.add(channel, body) ? 204 : 413;
      return route.fulfill({ status }).catch(() => undefined);
    }
    if (kind === 'part') {
      const part = replyParts.part(channel, Number(url.pathname.split('/')[3]));
      if (part === null) return route.fulfill({ status: 404 }).catch(() => undefined);
      return route
        .fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: part })
        .catch(() => undefined);
    }
    if (kind === 'events') {
      eventWaiters.push(route);
      flushEvents();
      return;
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
        route,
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
        return json(route, { ok: true, value });
      } catch (err) {
        return json(route, { ok: false, error: errorMessage(err) });
      }
    }
    if (kind === 'one-way') {
      await route.fulfill({ status: 204 }).catch(() => undefined);
      oneWay.get(channel)?.(payload, windowHandle);
      return;
    }
    return route.abort('failed').catch(() => undefined);
  }

  return {
    sync,
    request,
    oneWay,
    answer,
    stop() {
      clearInterval(sweeper);
      for (const r of eventWaiters.splice(0)) void r.abort().catch(() => undefined);
    },
  };
}
