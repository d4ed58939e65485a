// Novel saves too large to send in one message: the page sends the novel's JSON text in parts
// between its other work, and the last call writes it as any novel save is written. The window
// waits for a write in progress before it goes.

import crypto from 'node:crypto';
import type { NovelSaveReply } from '../../../bridge/wren-api';
import { INVALID_NOVEL, isPlainObject, type StorageService } from '../storage-service';
import type { NovelSaves } from './novel-saves';

/** More text than any novel holds: a write that grows past it is refused. */
export const MAX_PARTS_BYTES = 1024 * 1024 * 1024;
/** A write whose parts stop coming is dropped after this long. */
const ABANDONED_MS = 10 * 60 * 1000;

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const PARTS_UNKNOWN = 'Wrenfold could not finish saving the novel. Please try again.';
export const PARTS_TOO_LARGE = 'The novel is too large to save.';

interface PartsWrite {
  filename: unknown;
  file: string;
  /** The file's saves and removals when it began: one since supersedes it. */
  changesBefore: number;
  pieces: Map<number, Buffer>;
  bytes: number;
  timer: ReturnType<typeof setTimeout>;
}

function bytesOf(data: unknown): Buffer | null {
  if (Buffer.isBuffer(data)) return data;
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * Whether the text is laid out as a whole save writes the document it holds. Checked on its
 * shape where that is cheap: the opening, the indentation of the first member, and the end.
 */
function isStoredForm(text: Buffer, novel: unknown): boolean {
  if (!isPlainObject(novel)) return false;
  const empty = Object.keys(novel).length === 0;
  const head = text.subarray(0, 5).toString('latin1');
  const tail = text.subarray(Math.max(0, text.length - 2)).toString('latin1');
  return empty ? text.toString('latin1') === '{}' : head.startsWith('{\n  "') && tail === '\n}';
}

export function createNovelParts(storage: () => StorageService, saves: NovelSaves) {
  const writes = new Map<string, PartsWrite>();
  let idle: (() => void)[] = [];

  function drop(id: string): void {
    const write = writes.get(id);
    if (!write) return;
    clearTimeout(write.timer);
    writes.delete(id);
    if (writes.size === 0) {
      for (const done of idle.splice(0)) done();
    }
  }

  function held(id: unknown): PartsWrite {
    const write = typeof id === 'string' ? writes.get(id) : undefined;
    if (!write) throw new Error(PARTS_UNKNOWN);
    clearTimeout(write.timer);
    write.timer = setTimeout(() => drop(id as string), ABANDONED_MS);
    (write.timer as { unref?: () => void }).unref?.();
    return write;
  }

  return {
    /** Starts a write of the named novel file; answers the id its parts are sent under. */
    begin(filename: unknown): string {
      // The name is checked now, so no part travels for a name that would be refused.
      const file = storage().resolveNovelFile(filename);
      const id = crypto.randomBytes(9).toString('hex');
      const timer = setTimeout(() => drop(id), ABANDONED_MS);
      (timer as { unref?: () => void }).unref?.();
      writes.set(id, {
        filename,
        file,
        changesBefore: saves.changesOf(file),
        pieces: new Map(),
        bytes: 0,
        timer,
      });
      return id;
    },

    /** Part `index` of the novel's JSON text, as UTF-8 bytes; parts may come in any order. */
    part(payload: unknown): void {
      const p = isPlainObject(payload) ? payload : {};
      const write = held(p.id);
      const bytes = bytesOf(p.data);
      const index = p.index;
      if (
        !bytes ||
        !Number.isSafeInteger(index) ||
        (index as number) < 0 ||
        write.pieces.has(index as number)
      ) {
        drop(p.id as string);
        throw new Error(INVALID_NOVEL);
      }
      if (write.bytes + bytes.byteLength > MAX_PARTS_BYTES) {
        drop(p.id as string);
        throw new Error(PARTS_TOO_LARGE);
      }
      // The page's buffer may be reused: the part is copied.
      write.pieces.set(index as number, Buffer.from(bytes));
      write.bytes += bytes.byteLength;
    },

    /**
     * Writes the novel from its parts, as a save of the whole text would (with the unchanged
     * chapters given as markers when `kept` says so); not when the file was written or deleted
     * through another call since it began.
     */
    finish(payload: unknown): NovelSaveReply {
      const p = isPlainObject(payload) ? payload : {};
      const write = held(p.id);
      drop(p.id as string);
      // The page wrote the novel in one message meanwhile (it was going away), or the novel was
      // deleted: either is newer than these parts.
      if (saves.changesOf(write.file) !== write.changesBefore) return { revision: '' };
      const count = p.count;
      if (!Number.isSafeInteger(count) || count !== write.pieces.size)
        throw new Error(INVALID_NOVEL);
      const pieces: Buffer[] = [];
      for (let i = 0; i < (count as number); i++) {
        const piece = write.pieces.get(i);
        if (!piece) throw new Error(INVALID_NOVEL);
        pieces.push(piece);
      }
      const text = Buffer.concat(pieces, write.bytes);
      let novel: unknown;
      try {
        novel = JSON.parse(UTF8.decode(text));
      } catch {
        throw new Error(INVALID_NOVEL);
      }
      if (p.kept !== undefined && p.kept !== null) {
        return saves.save({ filename: write.filename, novel, base: p.base, kept: p.kept });
      }
      // A whole novel comes in the form it is stored in: checked, and written as it came.
      if (!isStoredForm(text, novel)) throw new Error(INVALID_NOVEL);
      return saves.saveText(write.filename, novel, text);
    },

    /** Whether a write has begun and not yet been finished or dropped. */
    busy(): boolean {
      return writes.size > 0;
    },

    /** Resolves once no write is in progress (at once when none is). */
    whenIdle(): Promise<void> {
      if (writes.size === 0) return Promise.resolve();
      return new Promise((resolve) => idle.push(resolve));
    },

    /** Drops every write in progress (the page that sent them is gone). */
    dropAll(): void {
      for (const id of [...writes.keys()]) drop(id);
      idle = [];
    },
  };
}

export type NovelParts = ReturnType<typeof createNovelParts>;
