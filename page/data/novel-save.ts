// The open novel's way to disk. A save sends only the chapters that changed since the last write
// the main process holds, each other chapter as a marker (its id) that the main process fills
// from that write. Typing saves right after the frame that shows the change has been painted,
// and a save still pending is written before anything else reaches storage, before the novel
// is left, and before the window goes away.

import { setBeforeStorageCall, wren } from '../bridge-access';
import { jsonPieces, plainCopy, textLengthAbove } from './json-pieces';

/** A chapter's members as they were sent: names in order and their plain values. */
interface SentChapter {
  keys: string[];
  values: unknown[];
}

export const NOVEL_WRITTEN_MARK = 'wrenfold-novel-written';
export const SAVE_PART_MEASURE = 'wrenfold-save-part';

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

/** A save whose text would be longer than this goes in parts, between the page's other work. */
export const LARGE_SAVE_CHARS = 4 * 1024 * 1024;
/** The size of each part of a save sent in parts: a few milliseconds of work each. */
const PART_CHARS = 1024 * 1024;
/** Parts travelling at once. */
const PARTS_AT_ONCE = 6;

type Save = { filename: string; doc: { chapters?: unknown } };

/** A save sent in parts that has not finished yet. */
let inFlight: Promise<void> | null = null;
/** The newest save of each novel waiting behind it (a novel left meanwhile keeps its own). */
const queued = new Map<string, Save['doc']>();
/** The novel the save in parts writes, as the page holds it. */
let inFlightSave: Save | null = null;
/** Bumped when the page goes away: a save in parts then stops where it is. */
let generation = 0;

/** What a save sent in parts does once it has finished, or failed; the page sets it. */
export const partsSaveHooks = {
  done: (_err: unknown): void => undefined,
};

/** The payload of a save: the novel with its unchanged chapters as markers where it can be. */
function payloadOf<T extends { chapters?: unknown }>(
  filename: string,
  doc: T,
  chapters: unknown[] | null,
  ids: Map<unknown, SentChapter> | null,
  last: typeof written,
): { novel: T; delta?: { base: string; kept: number[] } } {
  if (!last || last.filename !== filename || !chapters || !ids) return { novel: doc };
  const kept: number[] = [];
  const sent = chapters.map((chapter, i) => {
    const id = (chapter as { id?: unknown } | null)?.id;
    if (!sameAsSent(chapter, last.chapters.get(id))) return chapter;
    kept.push(i);
    return id;
  });
  return { novel: { ...doc, chapters: sent }, delta: { base: last.revision, kept } };
}

function remember(
  filename: string,
  reply: unknown,
  chapters: unknown[] | null,
  ids: Map<unknown, SentChapter> | null,
): void {
  // The moment the bytes are on disk, for the benchmark and the browser's performance tools.
  performance.mark(NOVEL_WRITTEN_MARK);
  const revision = (reply as { revision?: unknown } | undefined)?.revision;
  if (typeof revision === 'string' && revision && chapters && ids) {
    written = { filename, revision, chapters: ids };
  }
}

/** Lets the page paint and take input between two parts. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Sends a whole novel's text in parts; the main process writes it once the last part is in. */
async function sendInParts(filename: string, novel: unknown): Promise<unknown> {
  const mine = generation;
  const api = wren().novels;
  const id = api.beginParts(filename);
  const encoder = new TextEncoder();
  const travelling = new Set<Promise<void>>();
  let index = 0;
  // In the form it is stored in, so the main process writes it as it comes.
  const pieces = jsonPieces(novel, PART_CHARS, true);
  for (;;) {
    // What each part costs the page, for the benchmark and the browser's performance tools.
    const start = performance.now();
    const next = pieces.next();
    if (next.done) break;
    if (mine !== generation) throw new Error('The page went away before the novel was saved.');
    const sent: Promise<void> = api.sendPart(id, index++, encoder.encode(next.value)).then(() => {
      travelling.delete(sent);
    });
    travelling.add(sent);
    performance.measure(SAVE_PART_MEASURE, { start });
    if (travelling.size >= PARTS_AT_ONCE) await Promise.race(travelling);
    await nextTask();
  }
  await Promise.all(travelling);
  if (mine !== generation) throw new Error('The page went away before the novel was saved.');
  return api.finishParts(id, index);
}

/**
 * Writes a large save in parts, whole, from a copy of the document as it is now; then the newest
 * save that waited behind it.
 */
function startInParts(
  filename: string,
  doc: { chapters?: unknown },
  chapters: unknown[] | null,
  ids: Map<unknown, SentChapter> | null,
): void {
  const novel = plainCopy(doc);
  const mine = generation;
  const run = async () => {
    const reply = await sendInParts(filename, novel);
    if (mine === generation) remember(filename, reply, chapters, ids);
  };
  inFlight = run().then(
    () => finishedInParts(null, mine),
    (err) => finishedInParts(err, mine),
  );
}

function finishedInParts(err: unknown, mine: number): void {
  // A save cut short when the page went away has been written otherwise.
  if (mine !== generation) return;
  inFlight = null;
  inFlightSave = null;
  partsSaveHooks.done(err);
  writeQueued();
  if (!inFlight) for (const done of settled.splice(0)) done();
}

/** Writes the saves that waited, oldest novel first; another large one goes in parts again. */
function writeQueued(): void {
  const waiting = [...queued];
  queued.clear();
  for (const [filename, doc] of waiting) {
    try {
      writeNovel(filename, doc);
    } catch (failure) {
      partsSaveHooks.done(failure);
    }
  }
}

const settled: (() => void)[] = [];

/** Resolves once no save is being sent in parts and none waits behind one. */
export function writesSettled(): Promise<void> {
  if (!inFlight) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

/** Whether a save is being sent in parts. */
export function savingInParts(): boolean {
  return inFlight !== null;
}

/**
 * Writes a novel document. Unchanged chapters travel as markers when the last write of the same
 * file is known; in any doubt the whole novel is sent. A save too large for one message is sent
 * in parts from a copy while the page goes on; a save made meanwhile waits for it and is written
 * next. `now` writes in one message whatever the size (the page is going away). Throws the main
 * process's message (a save in parts reports through `partsSaveHooks`).
 */
export function writeNovel<T extends { chapters?: unknown }>(
  filename: string,
  doc: T,
  now = false,
): void {
  const oneMessage = now || writingNow;
  if (inFlight && !oneMessage) {
    // Kept in the order the novels first waited; the newest document of each is written.
    queued.set(filename, doc);
    return;
  }
  const chapters = Array.isArray(doc.chapters) ? doc.chapters : null;
  const last = written;
  written = null;
  let reply: unknown;
  const ids = chapters ? sentChapters(chapters) : null;
  const payload = payloadOf(filename, doc, chapters, ids, last);
  if (!oneMessage && textLengthAbove(payload.novel, LARGE_SAVE_CHARS)) {
    inFlightSave = { filename, doc };
    startInParts(filename, doc, chapters, ids);
    return;
  }
  if (payload.delta) reply = wren().novels.save(filename, payload.novel, payload.delta);
  if (!reply || (reply as { whole?: unknown }).whole === true) {
    reply = wren().novels.save(filename, doc);
  }
  remember(filename, reply, chapters, ids);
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

/**
 * Makes sure the file of a novel holds its newest save before it is read or replaced by another
 * way (the novel opened again, exported, renamed, deleted): a save of it being sent in parts, or
 * waiting behind one, is written now in one message. The parts still travelling are then
 * refused by the main process, which keeps the newer write.
 */
export function settleWritesOf(filename: unknown): void {
  if (typeof filename !== 'string' || settling) return;
  const waiting = queued.get(filename);
  const sending = inFlightSave?.filename === filename ? inFlightSave.doc : undefined;
  const doc = waiting ?? sending;
  if (!doc) return;
  queued.delete(filename);
  if (sending) inFlightSave = null;
  settling = true;
  try {
    reportSaveNow(() => writeNovel(filename, doc, true));
  } finally {
    settling = false;
  }
}

/** Set while a novel's saves are being settled (its own write is a storage call too). */
let settling = false;

/** A save written now tells how it went as a save in parts does. */
function reportSaveNow(write: () => void): void {
  try {
    write();
  } catch (err) {
    partsSaveHooks.done(err);
    return;
  }
  partsSaveHooks.done(null);
}

/**
 * The page is going away: what waits is written at once in one message each, whatever its size.
 * A save still being sent in parts stops, and its novel is written whole unless a newer save of
 * the same novel follows.
 */
export function writeAllNow(): void {
  const save = pending;
  pending = null;
  frameAsked = false;
  const next = [...queued];
  queued.clear();
  const cut = inFlight ? inFlightSave : null;
  if (inFlight) generation++;
  inFlight = null;
  inFlightSave = null;
  writingNow = true;
  try {
    const newer = (file: string) =>
      next.some(([queuedFile]) => queuedFile === file) || (save && file === pendingFile());
    const writes: (() => void)[] = [];
    if (cut && !newer(cut.filename)) writes.push(() => writeNovel(cut.filename, cut.doc));
    for (const [filename, doc] of next) writes.push(() => writeNovel(filename, doc));
    if (save) writes.push(save);
    // Each is tried, whatever became of the one before.
    for (const write of writes) {
      try {
        write();
      } catch (err) {
        pendingSaveHooks.failed(err);
      }
    }
  } finally {
    writingNow = false;
  }
  for (const done of settled.splice(0)) done();
}

/** Set while the page is going away: every save then goes in one message. */
let writingNow = false;

/** The novel a pending save writes; the page sets it. */
export const pendingFileHook = { file: (): string | null => null };
const pendingFile = () => pendingFileHook.file();

/** Drops a pending save because a save of everything is being made at once. */
export function cancelPendingSave(): void {
  pending = null;
}

/** Calls that read or replace a novel's file by another way than its saves, by their first argument. */
const NOVEL_FILE_CALLS: Record<string, readonly string[]> = {
  novels: ['load', 'read', 'save', 'delete'],
  trash: ['putNovel'],
};

// Every other call to storage, and the window going away, first writes what is pending; a call
// that reads or replaces a novel's file first brings that file its newest save.
setBeforeStorageCall(({ namespace, op, args }) => {
  flushPendingSave();
  if (NOVEL_FILE_CALLS[namespace]?.includes(op)) settleWritesOf(args[0]);
});
if (typeof window !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushPendingSave();
  });
  // The shell asks before it closes the window, and waits for a save still being sent in parts.
  window.addEventListener('wrenfold-before-close', (event) => {
    flushPendingSave();
    const detail = (event as CustomEvent<{ waitFor?: (p: Promise<unknown>) => void }>).detail;
    if (savingInParts()) detail?.waitFor?.(writesSettled());
  });
  for (const type of ['pagehide', 'beforeunload']) {
    window.addEventListener(type, writeAllNow);
  }
}
