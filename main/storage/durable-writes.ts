// Atomic file replacement (temporary file, then rename) whose results reach the disk on a
// schedule: at most one flush per interval while the author types, and at once when asked
// (leaving a novel, closing the window, starting an export).

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Longest time a written file may stay in the operating system's cache before it is flushed. */
export const FLUSH_INTERVAL_MS = 1000;

export interface DurableWriterOptions {
  intervalMs?: number;
  now?: () => number;
}

export interface FlushFigures {
  /** Flushes done (each covers every file and folder written since the one before). */
  flushes: number;
  /** Files and folders flushed in total. */
  synced: number;
}

function fsyncPath(target: string): void {
  let fd: number | null = null;
  try {
    fd = fs.openSync(target, 'r');
    fs.fsyncSync(fd);
  } catch {
    // A file replaced or removed since, or a folder that cannot be flushed on this system
    // (Windows): the next write of it flushes again.
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Writes byte pieces one after another, without joining them first. */
function writePieces(fd: number, pieces: readonly Uint8Array[]): void {
  let rest = pieces.filter((p) => p.byteLength > 0);
  while (rest.length > 0) {
    let written = fs.writevSync(fd, rest.slice(0, 1024) as NodeJS.ArrayBufferView[]);
    // A short write leaves the rest of a piece and the pieces after it.
    let i = 0;
    while (i < rest.length && written >= rest[i].byteLength) written -= rest[i++].byteLength;
    rest = rest.slice(i);
    if (written > 0) rest[0] = rest[0].subarray(written);
  }
}

export class DurableWriter {
  private readonly intervalMs: number;
  private readonly now: () => number;
  private lastFlush = Number.NEGATIVE_INFINITY;
  private readonly pending = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly figures: FlushFigures = { flushes: 0, synced: 0 };

  constructor(options: DurableWriterOptions = {}) {
    this.intervalMs = options.intervalMs ?? FLUSH_INTERVAL_MS;
    this.now = options.now ?? Date.now;
  }

  /**
   * Replaces `file` with `data` (text, bytes, or pieces of bytes written in order without being
   * joined); readers see the old or the new content, never a mix.
   */
  writeAtomic(file: string, data: string | Uint8Array | readonly Uint8Array[]): void {
    const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
    const due = this.now() - this.lastFlush >= this.intervalMs;
    let fd: number | null = null;
    try {
      fd = fs.openSync(tmp, 'w');
      if (Array.isArray(data)) writePieces(fd, data);
      else fs.writeFileSync(fd, data as string | Uint8Array);
      if (due) fs.fsyncSync(fd);
      fs.closeSync(fd);
      fd = null;
      fs.renameSync(tmp, file);
    } catch (err) {
      if (fd !== null) {
        try {
          fs.closeSync(fd);
        } catch {
          // The write's own failure is the one worth reporting.
        }
      }
      try {
        fs.rmSync(tmp, { force: true });
      } catch {
        // As above.
      }
      throw err;
    }
    if (due) {
      fsyncPath(path.dirname(file));
      this.flushPending();
      this.lastFlush = this.now();
      this.figures.flushes++;
      this.figures.synced += 2;
    } else {
      this.pending.add(file);
      this.schedule();
    }
  }

  /** Flushes every file written since the last flush, and the folders that hold them. */
  flush(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.pending.size === 0) return;
    this.flushPending();
    this.lastFlush = this.now();
    this.figures.flushes++;
  }

  /** Whether written files are still waiting for their flush. */
  hasPending(): boolean {
    return this.pending.size > 0;
  }

  private flushPending(): void {
    const folders = new Set<string>();
    for (const file of this.pending) {
      fsyncPath(file);
      folders.add(path.dirname(file));
      this.figures.synced++;
    }
    for (const folder of folders) {
      fsyncPath(folder);
      this.figures.synced++;
    }
    this.pending.clear();
  }

  private schedule(): void {
    if (this.timer !== null) return;
    const wait = Math.max(0, this.lastFlush + this.intervalMs - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, wait);
    // A pending flush never keeps the process alive on its own; quitting flushes first.
    this.timer.unref?.();
  }
}
