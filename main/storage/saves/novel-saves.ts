// Novel saves from the page. The page may send an unchanged chapter as a marker (its id) when it
// knows which document was last written here; the marker is filled from that document and the
// chapter's bytes from that write are reused, so the bytes on disk are those of a whole save.
// Whenever the marker cannot be trusted the answer asks the page for the whole novel.

import crypto from 'node:crypto';
import fs from 'node:fs';
import type { NovelSaveReply } from '../../../bridge/wren-api';
import { INVALID_NOVEL, isPlainObject, type StorageService } from '../storage-service';
import { chapterBytes, novelBytes } from './novel-text';

/** What the page sends: the novel, and for a save with markers, the write it builds on. */
export interface NovelSavePayload {
  filename?: unknown;
  novel?: unknown;
  /** The revision of the last write this save builds on. */
  base?: unknown;
  /** Indexes in `novel.chapters` that hold a marker (the id of an unchanged chapter). */
  kept?: unknown;
}

interface FileStamp {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
}

interface LastWrite {
  file: string;
  revision: string;
  stamp: FileStamp;
  chapters: { value: unknown; bytes: Buffer }[];
  /** Chapter id to its index, for ids that occur once. */
  byId: Map<unknown, number>;
}

function stampOf(file: string): FileStamp | null {
  try {
    const s = fs.statSync(file);
    return { size: s.size, mtimeMs: s.mtimeMs, ctimeMs: s.ctimeMs, ino: s.ino };
  } catch {
    return null;
  }
}

function sameStamp(a: FileStamp, b: FileStamp | null): boolean {
  return (
    b !== null &&
    a.size === b.size &&
    a.mtimeMs === b.mtimeMs &&
    a.ctimeMs === b.ctimeMs &&
    a.ino === b.ino
  );
}

function idsOnce(chapters: { value: unknown }[]): Map<unknown, number> {
  const seen = new Map<unknown, number>();
  const twice = new Set<unknown>();
  chapters.forEach(({ value }, i) => {
    if (!value || typeof value !== 'object') return;
    const id = (value as { id?: unknown }).id;
    if (typeof id !== 'number' && typeof id !== 'string') return;
    if (seen.has(id)) twice.add(id);
    seen.set(id, i);
  });
  for (const id of twice) seen.delete(id);
  return seen;
}

const WHOLE: NovelSaveReply = { whole: true };

/** Chapters of more text than this are not held after a save sent in parts. */
const HELD_CHAPTER_CHARS = 16 * 1024 * 1024;

function heldCheaply(chapters: unknown[]): boolean {
  let chars = 0;
  for (const chapter of chapters) {
    const content = (chapter as { content?: unknown } | null)?.content;
    if (typeof content === 'string') chars += content.length;
    if (chars > HELD_CHAPTER_CHARS) return false;
  }
  return true;
}

export function createNovelSaves(storage: () => StorageService) {
  // Each run of the main process starts its revisions afresh, so a page that saved to an earlier
  // run always sends the whole novel first.
  const run = crypto.randomBytes(6).toString('hex');
  let counter = 0;
  let last: LastWrite | null = null;
  /** Per novel file: its saves written in this run, and its removals. */
  const changes = new Map<string, number>();
  const changed = (file: string) => changes.set(file, (changes.get(file) ?? 0) + 1);

  function save(payload: NovelSavePayload | null): NovelSaveReply {
    const store = storage();
    const novel = payload?.novel;
    const kept = payload?.kept;
    const delta = kept !== undefined && kept !== null;
    if (!isPlainObject(novel)) throw new Error(INVALID_NOVEL);
    const file = store.resolveNovelFile(payload?.filename);
    const doc = novel;
    const chapters: unknown[] | null = Array.isArray(doc.chapters) ? [...doc.chapters] : null;
    const reused = new Map<number, Buffer>();

    if (delta) {
      if (
        !last ||
        last.file !== file ||
        payload?.base !== last.revision ||
        !chapters ||
        !Array.isArray(kept) ||
        !sameStamp(last.stamp, stampOf(file))
      ) {
        return WHOLE;
      }
      for (const index of kept) {
        if (!Number.isInteger(index) || index < 0 || index >= chapters.length) return WHOLE;
        const at = last.byId.get(chapters[index]);
        if (at === undefined || reused.has(index)) return WHOLE;
        chapters[index] = last.chapters[at].value;
        reused.set(index, last.chapters[at].bytes);
      }
    }

    // The spread keeps the members in the order the page sent them.
    const filled = chapters ? { ...doc, chapters } : doc;
    const pieces = chapters?.map((c, i) => reused.get(i) ?? chapterBytes(c)) ?? [];
    const bytes = novelBytes(filled, (i) => pieces[i]);
    last = null;
    store.saveNovelBytes(payload?.filename, bytes);
    changed(file);
    const stamp = stampOf(file);
    if (!chapters || !stamp) return { revision: '' };
    const held = chapters.map((value, i) => ({ value, bytes: pieces[i] }));
    const revision = `${run}-${++counter}`;
    last = { file, revision, stamp, chapters: held, byId: idsOnce(held) };
    return { revision };
  }

  /**
   * Writes a whole novel whose text the page sent in its stored form (as a whole save would
   * write it, which `novel`, that text read back, must be). The chapters are held for the saves
   * that follow when they are small enough to cost nothing much to hold.
   */
  function saveText(fileName: unknown, novel: unknown, text: Buffer): NovelSaveReply {
    const store = storage();
    if (!isPlainObject(novel)) throw new Error(INVALID_NOVEL);
    const file = store.resolveNovelFile(fileName);
    last = null;
    store.saveNovelBytes(fileName, [text]);
    changed(file);
    const chapters = Array.isArray(novel.chapters) ? novel.chapters : null;
    const stamp = stampOf(file);
    if (!chapters || !stamp || !heldCheaply(chapters)) return { revision: '' };
    const held = chapters.map((value) => ({ value, bytes: chapterBytes(value) }));
    const revision = `${run}-${++counter}`;
    last = { file, revision, stamp, chapters: held, byId: idsOnce(held) };
    return { revision };
  }

  return {
    save,
    saveText,
    /** How many novel saves this run has written. */
    /** How often a novel file has been written or removed through here in this run. */
    changesOf: (file: string) => changes.get(file) ?? 0,
    /** Forgets the last write of a novel file (it was deleted or replaced by other means). */
    forget(fileName: unknown): void {
      try {
        const file = storage().resolveNovelFile(fileName);
        changed(file);
        if (last && last.file === file) last = null;
      } catch {
        // A refused name was never written here.
      }
    },
  };
}

export type NovelSaves = ReturnType<typeof createNovelSaves>;
