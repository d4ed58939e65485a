// Snapshots of chapters, kept per novel in the backup folder: an index of snapshots and the
// chapter texts, each distinct text stored once under its hash.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { StorageService } from '../storage/storage-service';
import { thinSnapshots } from './history-thinning';

export const HISTORY_DIR_NAME = 'history';
const INDEX_FILE = 'index.json';
const TEXTS_DIR = 'texts';
const NOTE_MAX = 200;
const TITLE_MAX = 300;

export type SnapshotKind =
  'first-change' | 'interval' | 'before-replace' | 'before-restore' | 'manual';
const KINDS: readonly SnapshotKind[] = [
  'first-change',
  'interval',
  'before-replace',
  'before-restore',
  'manual',
];

export interface SnapshotRecord {
  id: string;
  chapterId: number;
  chapterTitle: string;
  at: number;
  kind: SnapshotKind;
  manual: boolean;
  note: string;
  words: number;
  hash: string;
  bytes: number;
}

export interface TakeSnapshot {
  novelFile: string;
  chapterId: number;
  chapterTitle?: string;
  html: string;
  words: number;
  kind: SnapshotKind;
  note?: string;
}

const HASH_RE = /^[0-9a-f]{64}$/;
const isRecord = (v: unknown): v is SnapshotRecord => {
  const r = v as SnapshotRecord;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.id === 'string' &&
    Number.isFinite(r.chapterId) &&
    Number.isFinite(r.at) &&
    typeof r.hash === 'string' &&
    HASH_RE.test(r.hash)
  );
};

export class ChapterHistory {
  constructor(
    private readonly storage: StorageService,
    private readonly now: () => number = Date.now,
  ) {}

  /** The history folder of one novel; the name is checked as every novel file name is. */
  private folder(novelFile: unknown): string {
    const file = this.storage.resolveNovelFile(novelFile);
    return path.join(this.storage.backupDir(), HISTORY_DIR_NAME, path.basename(file));
  }

  private readIndex(dir: string): SnapshotRecord[] {
    try {
      const parsed = JSON.parse(fs.readFileSync(path.join(dir, INDEX_FILE), 'utf8')) as {
        snapshots?: unknown;
      };
      return Array.isArray(parsed?.snapshots) ? parsed.snapshots.filter(isRecord) : [];
    } catch {
      return [];
    }
  }

  private writeIndex(dir: string, snapshots: SnapshotRecord[]): void {
    this.storage.writeJson(path.join(dir, INDEX_FILE), { snapshots });
  }

  /** Takes a snapshot; an automatic one of text equal to the chapter's newest is not repeated (its text is stored once either way). */
  take(request: TakeSnapshot): SnapshotRecord {
    const r = request ?? ({} as TakeSnapshot);
    if (typeof r.html !== 'string' || !Number.isFinite(r.chapterId)) {
      throw new Error('The snapshot data is invalid.');
    }
    const kind: SnapshotKind = KINDS.includes(r.kind) ? r.kind : 'interval';
    const manual = kind === 'manual';
    const dir = this.folder(r.novelFile);
    fs.mkdirSync(path.join(dir, TEXTS_DIR), { recursive: true });
    const snapshots = this.readIndex(dir);
    const data = Buffer.from(r.html, 'utf8');
    const hash = crypto.createHash('sha256').update(data).digest('hex');
    const newest = snapshots
      .filter((s) => s.chapterId === r.chapterId)
      .reduce<SnapshotRecord | null>((a, s) => (!a || s.at > a.at ? s : a), null);
    // A restore always shows its undo point, even when an equal text is kept already.
    if (!manual && kind !== 'before-restore' && newest && newest.hash === hash) return newest;

    const textFile = path.join(dir, TEXTS_DIR, `${hash}.html`);
    if (!fs.existsSync(textFile)) this.storage.writer.writeAtomic(textFile, data);
    let at = this.now();
    // Snapshots of one novel never share a moment, so their order is always clear.
    for (const s of snapshots) if (s.at >= at) at = s.at + 1;
    const record: SnapshotRecord = {
      id: `${at.toString(36)}-${crypto.randomBytes(3).toString('hex')}`,
      chapterId: r.chapterId,
      chapterTitle: String(r.chapterTitle ?? '').slice(0, TITLE_MAX),
      at,
      kind,
      manual,
      note: String(r.note ?? '')
        .trim()
        .slice(0, NOTE_MAX),
      words: Number.isFinite(r.words) ? Math.max(0, Math.floor(r.words)) : 0,
      hash,
      bytes: data.length,
    };
    const kept = thinSnapshots([...snapshots, record], this.now());
    this.writeIndex(dir, kept);
    this.dropUnusedTexts(dir, kept);
    return record;
  }

  /** A chapter's snapshots, newest first. */
  list(novelFile: unknown, chapterId: unknown): SnapshotRecord[] {
    const id = Number(chapterId);
    return this.readIndex(this.folder(novelFile))
      .filter((s) => s.chapterId === id)
      .sort((a, b) => b.at - a.at);
  }

  /** A snapshot with its text. */
  read(novelFile: unknown, id: unknown): { snapshot: SnapshotRecord; html: string } {
    const dir = this.folder(novelFile);
    const snapshot = this.readIndex(dir).find((s) => s.id === id);
    if (!snapshot) throw new Error('This snapshot is no longer there.');
    try {
      return {
        snapshot,
        html: fs.readFileSync(path.join(dir, TEXTS_DIR, `${snapshot.hash}.html`), 'utf8'),
      };
    } catch {
      throw new Error('The text of this snapshot could not be read.');
    }
  }

  remove(novelFile: unknown, id: unknown): void {
    const dir = this.folder(novelFile);
    const snapshots = this.readIndex(dir);
    const kept = snapshots.filter((s) => s.id !== id);
    if (kept.length === snapshots.length) return;
    this.writeIndex(dir, kept);
    this.dropUnusedTexts(dir, kept);
  }

  /** The newest readable snapshot of every chapter, oldest chapter first (for a damaged novel). */
  latestOfEachChapter(novelFile: unknown): { snapshot: SnapshotRecord; html: string }[] {
    const dir = this.folder(novelFile);
    const newest = new Map<number, SnapshotRecord[]>();
    for (const s of this.readIndex(dir).sort((a, b) => b.at - a.at)) {
      const list = newest.get(s.chapterId) ?? [];
      list.push(s);
      newest.set(s.chapterId, list);
    }
    const found: { snapshot: SnapshotRecord; html: string }[] = [];
    for (const list of newest.values()) {
      for (const snapshot of list) {
        try {
          const html = fs.readFileSync(path.join(dir, TEXTS_DIR, `${snapshot.hash}.html`), 'utf8');
          found.push({ snapshot, html });
          break;
        } catch {
          // An unreadable text: the chapter's next older snapshot serves.
        }
      }
    }
    return found.sort((a, b) => a.snapshot.chapterId - b.snapshot.chapterId);
  }

  /** Moves a novel's history to another file name (a novel restored under a new name). */
  rename(fromFile: string, toFile: string): void {
    const from = this.folder(fromFile);
    const to = this.folder(toFile);
    if (fs.existsSync(from) && !fs.existsSync(to)) fs.renameSync(from, to);
  }

  /** Deletes a novel's whole history. */
  drop(novelFile: string): void {
    fs.rmSync(this.folder(novelFile), { recursive: true, force: true });
  }

  private dropUnusedTexts(dir: string, kept: SnapshotRecord[]): void {
    const used = new Set(kept.map((s) => `${s.hash}.html`));
    try {
      for (const name of fs.readdirSync(path.join(dir, TEXTS_DIR))) {
        // Temporary files of an interrupted write go too.
        if (!used.has(name)) fs.rmSync(path.join(dir, TEXTS_DIR, name), { force: true });
      }
    } catch {
      // Left for the next snapshot to tidy.
    }
  }
}
