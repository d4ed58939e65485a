// The trash in the backup folder: deleted novels (their file, and their library entry with
// the cover) and deleted chapters, kept for thirty days, then deleted for good.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { StorageService } from '../storage/storage-service';
import type { ChapterHistory } from './chapter-history';
import { DAY_MS } from './history-thinning';

export const TRASH_DIR_NAME = 'trash';
export const TRASH_KEEP_MS = 30 * DAY_MS;
const INDEX_FILE = 'index.json';

export interface TrashEntry {
  id: string;
  kind: 'novel' | 'chapter';
  deletedAt: number;
  /** The novel's file name, or the file name of the novel the chapter belonged to. */
  novelFile: string;
  /** The novel's title, or the chapter's. */
  title: string;
  /** A novel's library entry, cover and counts included. */
  libraryEntry?: Record<string, unknown>;
  /** A chapter's place: its index in the list and the id of the chapter before it. */
  index?: number;
  afterChapterId?: number | null;
}

export interface TrashedChapter {
  entry: TrashEntry;
  chapter: Record<string, unknown>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class Trash {
  constructor(
    private readonly storage: StorageService,
    private readonly history: ChapterHistory,
    private readonly now: () => number = Date.now,
  ) {}

  private dir(create = true): string {
    const dir = path.join(this.storage.backupDir(), TRASH_DIR_NAME);
    if (create) fs.mkdirSync(dir, { recursive: true });
    return dir;
  }

  private read(dir: string): TrashEntry[] {
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(dir, INDEX_FILE), 'utf8')) as {
        entries?: unknown;
      };
      return Array.isArray(parsed?.entries)
        ? (parsed.entries.filter(
            (e) => isObject(e) && typeof e.id === 'string' && /^[0-9a-z-]+$/.test(e.id as string),
          ) as unknown as TrashEntry[])
        : [];
    } catch {
      return [];
    }
  }

  private write(dir: string, entries: TrashEntry[]): void {
    this.storage.writeJson(path.join(dir, INDEX_FILE), { entries });
  }

  private newId(): string {
    return `${this.now().toString(36)}-${crypto.randomBytes(4).toString('hex')}`;
  }

  /** Moves a novel's file into the trash with its library entry. */
  putNovel(payload: { filename?: unknown; entry?: unknown }): TrashEntry {
    const source = this.storage.resolveNovelFile(payload?.filename);
    const dir = this.dir();
    const id = this.newId();
    const entryIn = isObject(payload?.entry) ? payload.entry : {};
    const entry: TrashEntry = {
      id,
      kind: 'novel',
      deletedAt: this.now(),
      novelFile: path.basename(source),
      title: typeof entryIn.title === 'string' ? entryIn.title : '',
      libraryEntry: entryIn,
    };
    if (fs.existsSync(source)) fs.renameSync(source, path.join(dir, `${id}.junu`));
    this.storage.writer.flush();
    const entries = this.read(dir);
    entries.push(entry);
    this.write(dir, entries);
    return entry;
  }

  /** Keeps a deleted chapter with its place in the novel. */
  putChapter(payload: {
    novelFile?: unknown;
    chapter?: unknown;
    index?: unknown;
    afterChapterId?: unknown;
  }): TrashEntry {
    const novelFile = path.basename(this.storage.resolveNovelFile(payload?.novelFile));
    if (!isObject(payload?.chapter)) throw new Error('The chapter data is invalid.');
    const dir = this.dir();
    const id = this.newId();
    const chapter = payload.chapter;
    this.storage.writeJson(path.join(dir, `${id}.json`), { chapter });
    const entry: TrashEntry = {
      id,
      kind: 'chapter',
      deletedAt: this.now(),
      novelFile,
      title: typeof chapter.title === 'string' ? chapter.title : '',
      index: Number.isFinite(payload.index) ? Number(payload.index) : 0,
      afterChapterId: Number.isFinite(payload.afterChapterId)
        ? Number(payload.afterChapterId)
        : null,
    };
    const entries = this.read(dir);
    entries.push(entry);
    this.write(dir, entries);
    return entry;
  }

  /** The entries still kept, newest first; those older than thirty days are deleted for good. */
  list(): TrashEntry[] {
    // Reading an empty trash leaves the novel folder as it is.
    const dir = this.dir(false);
    const entries = this.read(dir);
    const cutoff = this.now() - TRASH_KEEP_MS;
    const expired = entries.filter((e) => e.deletedAt < cutoff);
    if (expired.length) {
      this.write(
        dir,
        entries.filter((e) => e.deletedAt >= cutoff),
      );
      for (const e of expired) this.destroy(dir, e);
    }
    return entries.filter((e) => e.deletedAt >= cutoff).sort((a, b) => b.deletedAt - a.deletedAt);
  }

  /** Puts a novel back in the novel folder, under its old name when that is free. */
  restoreNovel(id: unknown): { filename: string; libraryEntry: Record<string, unknown> } {
    const dir = this.dir();
    const entries = this.read(dir);
    const entry = entries.find((e) => e.id === id && e.kind === 'novel');
    if (!entry) throw new Error('This novel is no longer in the trash.');
    let filename = entry.novelFile;
    const folder = this.storage.requireNovelFolder();
    if (fs.existsSync(this.storage.resolveNovelFile(filename))) {
      let ms = this.now();
      while (fs.existsSync(path.join(folder, `novel-${ms}.junu`))) ms++;
      filename = `novel-${ms}.junu`;
      this.history.rename(entry.novelFile, filename);
    }
    const kept = path.join(dir, `${entry.id}.junu`);
    if (!fs.existsSync(kept)) throw new Error('The file of this novel is missing from the trash.');
    fs.renameSync(kept, this.storage.resolveNovelFile(filename));
    this.storage.writer.flush();
    this.write(
      dir,
      entries.filter((e) => e !== entry),
    );
    return { filename, libraryEntry: { ...(entry.libraryEntry ?? {}), filename } };
  }

  /** Takes a deleted chapter out of the trash, to be put back into its novel by the page. */
  takeChapter(id: unknown): TrashedChapter {
    const dir = this.dir();
    const entries = this.read(dir);
    const entry = entries.find((e) => e.id === id && e.kind === 'chapter');
    if (!entry) throw new Error('This chapter is no longer in the trash.');
    let chapter: unknown;
    try {
      chapter = (
        JSON.parse(fs.readFileSync(path.join(dir, `${entry.id}.json`), 'utf8')) as {
          chapter?: unknown;
        }
      ).chapter;
    } catch {
      chapter = undefined;
    }
    if (!isObject(chapter)) throw new Error('The text of this chapter could not be read.');
    this.write(
      dir,
      entries.filter((e) => e !== entry),
    );
    fs.rmSync(path.join(dir, `${entry.id}.json`), { force: true });
    return { entry, chapter };
  }

  /** Deletes everything in the trash for good. */
  empty(): void {
    const dir = this.dir();
    const entries = this.read(dir);
    this.write(dir, []);
    for (const e of entries) this.destroy(dir, e);
  }

  private destroy(dir: string, entry: TrashEntry): void {
    try {
      if (entry.kind === 'novel') {
        fs.rmSync(path.join(dir, `${entry.id}.junu`), { force: true });
        // Its history goes with it, unless a novel of that name lives again.
        if (!fs.existsSync(this.storage.resolveNovelFile(entry.novelFile))) {
          this.history.drop(entry.novelFile);
        }
      } else {
        fs.rmSync(path.join(dir, `${entry.id}.json`), { force: true });
      }
    } catch {
      // A file that cannot be removed now goes with the next emptying.
    }
  }
}
