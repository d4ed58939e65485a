// Word and chapter counts of novel files for the library, counted as the page counts an opened
// novel. A count is kept per file with the file's size, times and inode, and used again only while
// the file still has all four, so a change by any program is counted afresh.

import fs from 'node:fs';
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

export function createWordCounts(storage: () => StorageService) {
  const cache = new Map<string, { stamp: Stamp; result: NovelCount }>();

  /** The figures through the same load as opening the novel, with what that load would say. */
  function countOne(name: unknown): NovelCount {
    try {
      const file = storage().resolveNovelFile(name);
      // The stamp is taken before the read, so a change during it is seen next time.
      const stamp = stampNow(file);
      const held = cache.get(file);
      if (stamp && held && sameStamp(held.stamp, stamp)) return held.result;
      cache.delete(file);
      // A missing file counts as a fresh novel; a damaged one has its copy kept and fails with
      // the sentence that says where; a repaired one is counted as repaired, with its notice.
      const loaded = loadNovelOrRescue(storage(), name);
      const doc = loaded instanceof WithNotice ? loaded.value : loaded;
      const counts = isPlainObject(doc) ? countsOf(doc) : FRESH;
      const result = loaded instanceof WithNotice ? { ...counts, notice: loaded.notice } : counts;
      if (stamp && doc !== null) cache.set(file, { stamp, result });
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
          if (!stamp || stamp.size > WARM_MAX_BYTES || cache.has(file)) continue;
          const doc = storage().loadNovel(name);
          if (!isPlainObject(doc) || repairNovelFields(doc)) continue;
          cache.set(file, { stamp, result: countsOf(doc) });
        } catch {
          // The real count reports it.
        }
      }
    },
  };
}

export type WordCounts = ReturnType<typeof createWordCounts>;
