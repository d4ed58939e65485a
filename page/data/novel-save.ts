// The open novel's way to disk. A save sends only the chapters that changed since the last write
// the main process holds, each other chapter as a marker (its id) that the main process fills
// from that write. Typing saves right after the frame that shows the change has been painted,
// and a save still pending is written before anything else reaches storage, before the novel
// is left, and before the window goes away.

import { setBeforeStorageCall, wren } from '../bridge-access';

/** A chapter's members as they were sent: names in order and their plain values. */
interface SentChapter {
  keys: string[];
  values: unknown[];
}

export const NOVEL_WRITTEN_MARK = 'wrenfold-novel-written';

/** What the main process holds of the novel it wrote last for this page. */
let written: { filename: string; revision: string; chapters: Map<unknown, SentChapter> } | null =
  null;

function isMarkable(id: unknown): boolean {
  return typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id));
}

/** A chapter's members when all of them are plain values that can be compared; else null. */
function sentForm(chapter: unknown): SentChapter | null {
  if (!chapter || typeof chapter !== 'object' || Array.isArray(chapter)) return null;
  const keys = Object.keys(chapter);
  const values: unknown[] = [];
  for (const key of keys) {
    const value = (chapter as Record<string, unknown>)[key];
    if (value !== null && typeof value === 'object') return null;
    if (typeof value === 'function' || typeof value === 'symbol') return null;
    values.push(value);
  }
  return isMarkable((chapter as { id?: unknown }).id) ? { keys, values } : null;
}

function sameAsSent(chapter: unknown, sent: SentChapter | undefined): boolean {
  if (!sent || !chapter || typeof chapter !== 'object') return false;
  const keys = Object.keys(chapter);
  if (keys.length !== sent.keys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== sent.keys[i]) return false;
    if ((chapter as Record<string, unknown>)[keys[i]] !== sent.values[i]) return false;
  }
  return true;
}

/** Chapter id to its sent form, or null when an id repeats or a chapter cannot be compared. */
function sentChapters(chapters: unknown[]): Map<unknown, SentChapter> | null {
  const map = new Map<unknown, SentChapter>();
  for (const chapter of chapters) {
    const sent = sentForm(chapter);
    if (!sent) continue;
    const id = (chapter as { id: unknown }).id;
    if (map.has(id)) return null;
    map.set(id, sent);
  }
  return map;
}

/**
 * Writes a novel document. Unchanged chapters travel as markers when the last write of the same
 * file is known; in any doubt the whole novel is sent. Throws the main process's message.
 */
export function writeNovel<T extends { chapters?: unknown }>(filename: string, doc: T): void {
  const chapters = Array.isArray(doc.chapters) ? doc.chapters : null;
  const last = written;
  written = null;
  let reply: unknown;
  const ids = chapters ? sentChapters(chapters) : null;
  if (last && last.filename === filename && chapters && ids) {
    const kept: number[] = [];
    const sent = chapters.map((chapter, i) => {
      const id = (chapter as { id?: unknown } | null)?.id;
      if (!sameAsSent(chapter, last.chapters.get(id))) return chapter;
      kept.push(i);
      return id;
    });
    reply = wren().novels.save(filename, { ...doc, chapters: sent }, { base: last.revision, kept });
  }
  if (!reply || (reply as { whole?: unknown }).whole === true) {
    reply = wren().novels.save(filename, doc);
  }
  // The moment the bytes are on disk, for the benchmark and the browser's performance tools.
  performance.mark(NOVEL_WRITTEN_MARK);
  const revision = (reply as { revision?: unknown } | undefined)?.revision;
  if (typeof revision === 'string' && revision && chapters && ids) {
    written = { filename, revision, chapters: ids };
  }
}

/** The next save of any novel sends it whole (another program may have written the file). */
export function forgetWrittenNovel(): void {
  written = null;
}

// ---- saving after the frame ----

/** What a save that ran on its own does when it fails; the page sets it. */
export const pendingSaveHooks = {
  failed: (err: unknown): void => console.error('Wrenfold could not save the novel:', err),
};

/** A hidden window paints no frames; the save then runs after this long at most. */
const HIDDEN_WINDOW_SAVE_MS = 100;

let pending: (() => void) | null = null;
let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
let frameAsked = false;
const afterFrame = typeof MessageChannel === 'function' ? new MessageChannel() : null;
if (afterFrame) {
  afterFrame.port1.onmessage = () => flushPendingSave();
  // Where ports can hold a process open (Node, in tests), these do not.
  (afterFrame.port1 as { unref?: () => void }).unref?.();
}

/**
 * Saves with `save` right after the next frame has been painted; several calls within one frame
 * make one save.
 */
export function saveAfterPaint(save: () => void): void {
  pending = save;
  if (frameAsked) return;
  frameAsked = true;
  // The frame's own callback runs before it is painted; the message after it runs once it is.
  if (typeof requestAnimationFrame === 'function' && afterFrame) {
    requestAnimationFrame(() => afterFrame.port2.postMessage(null));
  }
  fallbackTimer = setTimeout(flushPendingSave, HIDDEN_WINDOW_SAVE_MS);
}

/** Whether a change is still waiting to be written. */
export function hasPendingSave(): boolean {
  return pending !== null;
}

/** Writes the pending save now, if there is one; a failure goes to `pendingSaveHooks.failed`. */
export function flushPendingSave(): void {
  const save = pending;
  pending = null;
  frameAsked = false;
  if (fallbackTimer !== null) clearTimeout(fallbackTimer);
  fallbackTimer = null;
  if (!save) return;
  try {
    save();
  } catch (err) {
    pendingSaveHooks.failed(err);
  }
}

/** Drops a pending save because a save of everything is being made at once. */
export function cancelPendingSave(): void {
  pending = null;
}

// Every other call to storage, and the window going away, first writes what is pending.
setBeforeStorageCall(flushPendingSave);
if (typeof window !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPendingSave();
  });
  for (const type of ['pagehide', 'beforeunload', 'wrenfold-before-close']) {
    window.addEventListener(type, flushPendingSave);
  }
}
