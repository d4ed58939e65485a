// The stand-in shell's bridge: run before the page's scripts, it publishes `wrenApi` over
// requests to a made-up address that the stand-in's main process intercepts and answers.

import { deepFreeze } from './freeze';
import {
  announcedParts,
  decodeReply,
  encodeRequest,
  partUrl,
  STANDIN_ORIGIN,
  UPLOAD_CHUNK_BYTES,
} from './standin-wire';
import type { Transport } from './transport';
import { createWrenApi } from './wren-api';

let uploadCounter = 0;
/**
 * The counter keeps ids made in the same millisecond apart; both halves are in base 36, so counts
 * 35 and 36 end in "z" and "10".
 */
const newUploadId = () => `${Date.now().toString(36)}-${(uploadCounter++).toString(36)}`;

function bodyOf(channelPayload: unknown): {
  uploads: { id: string; bytes: Uint8Array }[];
  body: Blob;
} {
  const { uploads, parts } = encodeRequest(channelPayload, newUploadId);
  // Blob joins the parts with nothing between them; the 4-byte length at the front is what lets
  // `decodeRequest` find where the JSON ends.
  return { uploads, body: new Blob(parts as BlobPart[]) };
}

/**
 * Blocks until each piece is answered. The address carries the id but no piece number, so pieces
 * must go out in order. A 20 MiB array takes three posts, from offsets 0, 8 and 16 MiB, the last
 * holding 4 MiB because `subarray` stops at the end.
 */
function uploadSync(id: string, bytes: Uint8Array): void {
  for (let offset = 0; offset < bytes.byteLength || offset === 0; offset += UPLOAD_CHUNK_BYTES) {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${STANDIN_ORIGIN}/upload/${encodeURIComponent(id)}`, false);
    xhr.send(new Blob([bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES) as BlobPart]));
    if (bytes.byteLength === 0) break;
  }
}

async function uploadAsync(id: string, bytes: Uint8Array): Promise<void> {
  for (let offset = 0; offset < bytes.byteLength; offset += UPLOAD_CHUNK_BYTES) {
    // Awaiting each post keeps the pieces in order, as nothing in the request says where a piece
    // belongs.
    await fetch(`${STANDIN_ORIGIN}/upload/${encodeURIComponent(id)}`, {
      method: 'POST',
      body: new Blob([bytes.subarray(offset, offset + UPLOAD_CHUNK_BYTES) as BlobPart]),
    });
  }
}

/** The whole reply text: a large reply is announced first and then fetched part by part. */
function wholeReplySync(text: string): string {
  const parts = announcedParts(text);
  if (!parts) return text;
  let whole = '';
  for (let i = 0; i < parts.count; i++) {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', partUrl(parts.id, i), false);
    xhr.send();
    // A partial text would not parse, so one failed part turns the whole reply into JSON null,
    // which callers handle as no reply.
    if (xhr.status !== 200) return 'null';
    whole += xhr.responseText;
  }
  return whole;
}

async function wholeReply(text: string): Promise<string> {
  const parts = announcedParts(text);
  if (!parts) return text;
  let whole = '';
  for (let i = 0; i < parts.count; i++) {
    const res = await fetch(partUrl(parts.id, i), { method: 'POST' });
    if (!res.ok) return 'null';
    // Parts can be decoded one at a time and joined because `splitReply` never cuts a surrogate
    // pair.
    whole += await res.text();
  }
  return whole;
}

function createStandinTransport(): Transport {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let polling = false;

  // One loop serves all channels, and `polling` stops a second subscriber from starting another.
  // There is no await between the last check for listeners and clearing the flag, so a new
  // subscription is either seen by the running loop or starts a fresh one.
  const poll = async () => {
    if (polling) return;
    polling = true;
    while ([...listeners.values()].some((set) => set.size > 0)) {
      let events: { channel: string; payload: unknown }[] = [];
      try {
        const res = await fetch(`${STANDIN_ORIGIN}/events`, { method: 'POST' });
        events = (decodeReply(await wholeReply(await res.text())) as typeof events) ?? [];
      } catch {
        // A failed request or unreadable reply ends the loop; the next `subscribe` starts it
        // again.
        break;
      }
      for (const { channel, payload } of events) {
        // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
        // does not change who gets this event.
        for (const listener of [...(listeners.get(channel) ?? [])]) {
          try {
            listener(payload);
          } catch (err) {
            console.error(err);
          }
        }
      }
    }
    polling = false;
  };

  return {
    sendSync(channel, payload) {
      const { uploads, body } = bodyOf(payload);
      // Uploads must finish first: the body refers to them only by id.
      for (const u of uploads) uploadSync(u.id, u.bytes);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${STANDIN_ORIGIN}/sync/${encodeURIComponent(channel)}`, false);
      xhr.send(body);
      // Null is not an envelope, so `readEnvelope` raises the fallback error for it.
      return xhr.status === 200 ? decodeReply(wholeReplySync(xhr.responseText)) : null;
    },
    async invoke(channel, payload) {
      const { uploads, body } = bodyOf(payload);
      for (const u of uploads) await uploadAsync(u.id, u.bytes);
      const res = await fetch(`${STANDIN_ORIGIN}/request/${encodeURIComponent(channel)}`, {
        method: 'POST',
        body,
      });
      const reply = decodeReply(await wholeReply(await res.text())) as {
        ok?: boolean;
        value?: unknown;
        error?: string;
      };
      // Unwraps the envelope here, since `invoke` promises the bare value or a rejection; a null
      // reply also ends in the error below.
      if (reply?.ok === true) return reply.value;
      throw new Error(reply?.error || 'Wrenfold could not complete the request.');
    },
    send(channel, payload) {
      const { uploads, body } = bodyOf(payload);
      // The payload is encoded before this starts, while the posts run after `send` has returned.
      // Failures are dropped because the caller has no reply to receive them through.
      void (async () => {
        for (const u of uploads) await uploadAsync(u.id, u.bytes);
        await fetch(`${STANDIN_ORIGIN}/one-way/${encodeURIComponent(channel)}`, {
          method: 'POST',
          body,
        });
      })().catch(() => undefined);
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      // Wrapped so the same callback subscribed twice is two independent listeners.
      const own = (payload: unknown) => listener(payload);
      set.add(own);
      void poll();
      return () => {
        listeners.get(channel)?.delete(own);
      };
    },
  };
}

// Only the application's own top-level page gets the bridge.
if (window === window.top && location.protocol === 'file:' && !('wrenApi' in window)) {
  // The fixed property stops the page from replacing `wrenApi` itself, and `deepFreeze` does the
  // same for the operations inside it.
  Object.defineProperty(window, 'wrenApi', {
    value: deepFreeze(createWrenApi(createStandinTransport())),
    writable: false,
    enumerable: false,
    configurable: false,
  });
}
