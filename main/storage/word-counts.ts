// Word and chapter counts of novel files for the library, counted as the page counts an opened
// novel. A count is kept per file with the file's size, times and inode, and used again only while
// the file still has all four, so a change by any program is counted afresh. The counts are also
// kept between runs, in the per-user folder, so a launch counts only the files that changed.

import fs from 'node:fs';
import path from 'node:path';
import type { NovelCount } from '../../bridge/wren-api';
import { suggestionViewOf } from '../../shared/review/review-html';
import { chapterWordCount } from '../../shared/word-count';
import { errorMessage, WithNotice } from '../envelope';
import { loadNovelOrRescue } from './repair/damaged-files';
import { repairNovelFields } from './repair/novel-repair';
import { isPlainObject, type StorageService } from './storage-service';

interface Stamp {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
}

function stampOf(stats: fs.Stats): Stamp {
  return { size: stats.size, mtimeMs: stats.mtimeMs, ctimeMs: stats.ctimeMs, ino: stats.ino };
}

function sameStamp(a: Stamp, b: Stamp): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.ino === b.ino;
}

/** Files larger than this are not counted ahead. */
const WARM_MAX_BYTES = 8 * 1024 * 1024;

/** A missing file opens as a fresh novel: one empty chapter. */
const FRESH: NovelCount = { words: 0, chapters: 1 };

/** The figures of a read document; one without chapters gets the fresh novel's one chapter. */
export function countsOf(doc: Record<string, unknown>): { words: number; chapters: number } {
  const chapters = Object.hasOwn(doc, 'chapters') ? doc.chapters : [{}];
  if (!Array.isArray(chapters)) return { words: 0, chapters: 0 };
  let words = 0;
  // Open suggestions count as the novel says it reads them.
  const view = suggestionViewOf(doc.suggestionView);
  for (const chapter of chapters) {
    words += chapterWordCount((chapter as { content?: unknown } | null)?.content, view);
  }
  return { words, chapters: chapters.length };
}

function stampNow(file: string): Stamp | null {
  try {
    return stampOf(fs.statSync(file));
  } catch {
    return null;
  }
}

/** The file in the per-user folder that keeps the counts between runs. */
export const COUNTS_FILE_NAME = 'word-counts.json';
const COUNTS_VERSION = 1;
/** More files than any library holds; the oldest kept counts give way beyond it. */
const MAX_KEPT_COUNTS = 5000;
/** Counts changed within this long are written together. */
const KEEP_DELAY_MS = 500;

const isCount = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kept counts of an earlier run, file by file; anything unreadable is left out. */
export function readKeptCounts(file: string): Map<string, { stamp: Stamp; result: NovelCount }> {
  const kept = new Map<string, { stamp: Stamp; result: NovelCount }>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return kept;
  }
  if (!isPlainObject(parsed) || parsed.version !== COUNTS_VERSION || !isPlainObject(parsed.files)) {
    return kept;
  }
  for (const [name, item] of Object.entries(parsed.files)) {
    if (!isPlainObject(item) || !path.isAbsolute(name)) continue;
    const { size, mtimeMs, ctimeMs, ino, words, chapters } = item;
    if (!isCount(size) || !isTime(mtimeMs) || !isTime(ctimeMs) || !isCount(ino)) continue;
    if (!isCount(words) || !isCount(chapters)) continue;
    kept.set(name, { stamp: { size, mtimeMs, ctimeMs, ino }, result: { words, chapters } });
  }
  return kept;
}

export function createWordCounts(storage: () => StorageService) {
  let cache: Map<string, { stamp: Stamp; result: NovelCount }> | null = null;
  let keepTimer: ReturnType<typeof setTimeout> | null = null;
  let changed = false;

  const countsFile = () => path.join(storage().configDir, COUNTS_FILE_NAME);

  /** The counts in memory, read from the last run's file on first use. */
  function keptCounts(): Map<string, { stamp: Stamp; result: NovelCount }> {
    if (!cache) {
      try {
        cache = readKeptCounts(countsFile());
      } catch {
        cache = new Map();
      }
    }
    return cache;
  }

  /** Writes the counts that need no word to the author, for the next run. */
  function keep(): void {
    if (keepTimer !== null) clearTimeout(keepTimer);
    keepTimer = null;
    if (!changed || !cache) return;
    changed = false;
    const files: Record<string, unknown> = {};
    const entries = [...cache.entries()].slice(-MAX_KEPT_COUNTS);
    for (const [name, { stamp, result }] of entries) {
      if (!('words' in result) || result.notice) continue;
      files[name] = { ...stamp, words: result.words, chapters: result.chapters };
    }
    try {
      storage().ensureConfigDir();
      storage().writer.writeAtomic(
        countsFile(),
        JSON.stringify({ version: COUNTS_VERSION, files }),
      );
    } catch {
      // Without the file the next run counts again; nothing else depends on it.
    }
  }

  function remember(file: string, stamp: Stamp, result: NovelCount): void {
    const map = keptCounts();
    // Newest last, so the oldest give way first.
    map.delete(file);
    map.set(file, { stamp, result });
    changed = true;
    if (keepTimer === null) {
      keepTimer = setTimeout(keep, KEEP_DELAY_MS);
      (keepTimer as { unref?: () => void }).unref?.();
    }
  }

  /** The kept figures of a file that has not changed since they were taken; null otherwise. */
  function keptFor(name: unknown): NovelCount | null {
    try {
      const file = storage().resolveNovelFile(name);
      const stamp = stampNow(file);
      const held = keptCounts().get(file);
      return stamp && held && sameStamp(held.stamp, stamp) ? held.result : null;
    } catch {
      return null;
    }
  }

  /** The figures through the same load as opening the novel, with what that load would say. */
  function countOne(name: unknown): NovelCount {
    try {
      const file = storage().resolveNovelFile(name);
      // The stamp is taken before the read, so a change during it is seen next time.
      const stamp = stampNow(file);
      const held = keptCounts().get(file);
      if (stamp && held && sameStamp(held.stamp, stamp)) return held.result;
      keptCounts().delete(file);
      // A missing file counts as a fresh novel; a damaged one has its copy kept and fails with
      // the sentence that says where; a repaired one is counted as repaired, with its notice.
      const loaded = loadNovelOrRescue(storage(), name);
      const doc = loaded instanceof WithNotice ? loaded.value : loaded;
      const counts = isPlainObject(doc) ? countsOf(doc) : FRESH;
      const result = loaded instanceof WithNotice ? { ...counts, notice: loaded.notice } : counts;
      if (stamp && doc !== null) remember(file, stamp, result);
      return result;
    } catch (err) {
      return { problem: errorMessage(err) };
    }
  }

  return {
    /** The figures of each named file, in order. */
    count(names: unknown): NovelCount[] {
      // Without a storage service (still starting) the call as a whole fails.
      storage().requireNovelFolder();
      return Array.isArray(names) ? names.map(countOne) : [];
    },

    /**
     * The figures of each named file that has not changed since it was counted (in this run or
     * an earlier one), null for the others: an answer that never reads a novel.
     */
    known(names: unknown): (NovelCount | null)[] {
      storage().requireNovelFolder();
      return Array.isArray(names) ? names.map(keptFor) : [];
    },

    /**
     * Counts each named file as `count` does, one file between other work, so that counting
     * changed files holds up nothing else.
     */
    async countLater(names: unknown): Promise<NovelCount[]> {
      storage().requireNovelFolder();
      const out: NovelCount[] = [];
      for (const name of Array.isArray(names) ? names : []) {
        await new Promise((r) => setImmediate(r));
        out.push(countOne(name));
      }
      return out;
    },

    /** Writes the counts taken since the last write now (the window is closing). */
    keep,

    /**
     * Counts the library's novels ahead, one file between other work, so the first library
     * render finds them counted. Files that need a word to the author are left to the real count.
     */
    async warm(): Promise<void> {
      let names: unknown[];
      try {
        const library = storage().loadLibrary();
        names = (library.novels as unknown[]).map((n) => (n as { filename?: unknown })?.filename);
      } catch {
        return;
      }
      for (const name of names) {
        await new Promise((r) => setImmediate(r));
        try {
          const file = storage().resolveNovelFile(name);
          const stamp = stampNow(file);
          // A very large file would hold up everything else while it is read; it waits for the real count.
          const held = keptCounts().get(file);
          if (!stamp || stamp.size > WARM_MAX_BYTES || (held && sameStamp(held.stamp, stamp))) {
            continue;
          }
          const doc = storage().loadNovel(name);
          if (!isPlainObject(doc) || repairNovelFields(doc)) continue;
          remember(file, stamp, countsOf(doc));
        } catch {
          // The real count reports it.
        }
      }
    },
  };
}

export type WordCounts = ReturnType<typeof createWordCounts>;
