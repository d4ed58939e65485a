// What the stand-in's channels hold between requests: byte arrays the page uploads ahead of a
// request, and large replies waiting to be fetched in parts. Both are capped and dropped when
// left alone, so a page that starts and never finishes cannot make the main process hoard memory.

import { MAX_EXPORT_BYTES } from '../../../export-save';

/** Held pieces untouched for this long are dropped. */
export const IDLE_LIMIT_MS = 60_000;
/** The most one upload may carry: the largest export, with room to spare. */
export const MAX_UPLOAD_BYTES = MAX_EXPORT_BYTES + 16 * 1024 * 1024;
/** The most all unfinished uploads together may hold. */
export const MAX_PENDING_UPLOAD_BYTES = 2 * MAX_UPLOAD_BYTES;

export const UPLOAD_LOST = 'The data to save did not arrive whole. Try again.';

interface Upload {
  chunks: Buffer[];
  bytes: number;
  touched: number;
  refused: boolean;
}

export class UploadStore {
  private readonly uploads = new Map<string, Upload>();
  private pending = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limits = {
      idleMs: IDLE_LIMIT_MS,
      maxBytes: MAX_UPLOAD_BYTES,
      maxPendingBytes: MAX_PENDING_UPLOAD_BYTES,
    },
  ) {}

  /** Bytes held by unfinished uploads. */
  get pendingBytes(): number {
    return this.pending;
  }

  /** Adds a piece; false when the upload went over a cap, which drops what it held. */
  add(id: string, chunk: Buffer): boolean {
    this.sweep();
    const upload = this.uploads.get(id) ?? { chunks: [], bytes: 0, touched: 0, refused: false };
    this.uploads.set(id, upload);
    upload.touched = this.now();
    if (upload.refused) return false;
    const over =
      upload.bytes + chunk.byteLength > this.limits.maxBytes ||
      this.pending + chunk.byteLength > this.limits.maxPendingBytes;
    if (over) {
      this.pending -= upload.bytes;
      upload.chunks = [];
      upload.bytes = 0;
      upload.refused = true;
      return false;
    }
    upload.chunks.push(chunk);
    upload.bytes += chunk.byteLength;
    this.pending += chunk.byteLength;
    return true;
  }

  /** Hands over a finished upload; one that was refused, dropped or never made throws. */
  take(id: string): Uint8Array {
    const upload = this.uploads.get(id);
    this.uploads.delete(id);
    if (!upload || upload.refused) throw new Error(UPLOAD_LOST);
    this.pending -= upload.bytes;
    return new Uint8Array(Buffer.concat(upload.chunks));
  }

  /** Drops uploads left alone for longer than the limit. */
  sweep(): void {
    const cutoff = this.now() - this.limits.idleMs;
    for (const [id, upload] of this.uploads) {
      if (upload.touched >= cutoff) continue;
      this.pending -= upload.bytes;
      this.uploads.delete(id);
    }
  }
}

/** Large replies in parts until the page has fetched the last one, or left them alone too long. */
export class ReplyPartStore {
  private readonly replies = new Map<string, { parts: string[]; touched: number }>();
  private counter = 0;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly idleMs = IDLE_LIMIT_MS,
  ) {}

  /** Keeps the parts and answers the id to fetch them by. */
  hold(parts: string[]): string {
    this.sweep();
    const id = `${this.now().toString(36)}-${(this.counter++).toString(36)}`;
    this.replies.set(id, { parts, touched: this.now() });
    return id;
  }

  /** One part, or null when there is no such part; the last part lets go of the reply. */
  part(id: string, index: number): string | null {
    this.sweep();
    const reply = this.replies.get(id);
    if (!reply || !Number.isInteger(index) || index < 0 || index >= reply.parts.length) return null;
    reply.touched = this.now();
    if (index === reply.parts.length - 1) this.replies.delete(id);
    return reply.parts[index];
  }

  get size(): number {
    return this.replies.size;
  }

  sweep(): void {
    const cutoff = this.now() - this.idleMs;
    for (const [id, reply] of this.replies) {
      if (reply.touched < cutoff) this.replies.delete(id);
    }
  }
}
