// Word and chapter counts of novel files for the library, counted as the page counts an opened
// novel. A count is kept per file with the file's size, times and inode, and used again only while
// the file still has all four, so a change by any program is counted afresh.

import fs from 'node:fs';
import type { NovelCount } from '../bridge/wren-api';
import { chapterWordCount } from '../page/word-count';
import { loadNovelOrRescue } from './damaged-files';
import { errorMessage } from './envelope';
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

/** A missing file opens as a fresh novel: one empty chapter. */
const FRESH: NovelCount = { words: 0, chapters: 1 };

/** The figures of a read document; one without chapters gets the fresh novel's one chapter. */
export function countsOf(doc: Record<string, unknown>): { words: number; chapters: number } {
  const chapters = Object.hasOwn(doc, 'chapters') ? doc.chapters : [{}];
  if (!Array.isArray(chapters)) return { words: 0, chapters: 0 };
  let words = 0;
  for (const chapter of chapters) {
    words += chapterWordCount((chapter as { content?: unknown } | null)?.content);
  }
  return { words, chapters: chapters.length };
}

/** The figures of a file's text, or null when it holds no readable document. */
function countText(text: string): { words: number; chapters: number } | null {
  try {
    const doc: unknown = JSON.parse(text);
    return isPlainObject(doc) ? countsOf(doc) : null;
  } catch {
    return null;
  }
}

export function createWordCounts(storage: () => StorageService) {
  const cache = new Map<string, { stamp: Stamp; counts: { words: number; chapters: number } }>();

  /**
   * The slow path, through the same load as opening the novel: a missing file counts as a fresh
   * novel, and a damaged one has its copy kept and fails with the sentence that says where.
   */
  function loadAndCount(name: unknown): NovelCount {
    const doc = loadNovelOrRescue(storage(), name);
    return isPlainObject(doc) ? countsOf(doc) : FRESH;
  }

  function countOne(name: unknown): NovelCount {
    try {
      const file = storage().resolveNovelFile(name);
      let stats: fs.Stats;
      try {
        stats = fs.statSync(file);
      } catch {
        cache.delete(file);
        return loadAndCount(name);
      }
      const stamp = stampOf(stats);
      const held = cache.get(file);
      if (held && sameStamp(held.stamp, stamp)) return held.counts;
      // The stamp is taken before the read, so a change during it is seen next time.
      const counts = countText(fs.readFileSync(file, 'utf8'));
      if (counts === null) {
        cache.delete(file);
        return loadAndCount(name);
      }
      cache.set(file, { stamp, counts });
      return counts;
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
     * Counts the library's novels in the background (one file at a time, between other work),
     * so the first library render finds them counted. Failures are left to the real count.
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
        try {
          const file = storage().resolveNovelFile(name);
          const stats = await fs.promises.stat(file);
          const stamp = stampOf(stats);
          const held = cache.get(file);
          if (held && sameStamp(held.stamp, stamp)) continue;
          const counts = countText(await fs.promises.readFile(file, 'utf8'));
          if (counts && !cache.has(file)) cache.set(file, { stamp, counts });
        } catch {
          // The real count reports it.
        }
        await new Promise((r) => setImmediate(r));
      }
    },
  };
}

export type WordCounts = ReturnType<typeof createWordCounts>;
