// Snapshots of chapters, kept per novel in the backup folder: an index of snapshots and the
// chapter texts, each distinct text stored once under its SHA-256 hash, which the index holds
// and every read checks. A damaged index is copied aside and rebuilt from the texts present, a
// lost one rebuilt from the texts, so no text is ever deleted because the index could not be read.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chapterWordCount } from '../../shared/word-count';
import { backupFileLabel, backupSubfolder } from '../storage/backup-folder';
import { salvageRecords } from '../storage/repair/salvage-json';
import { assertFileOrMissing, decodeDocument, readRegularFile } from '../storage/safe-files';
import type { StorageService } from '../storage/storage-service';
import { thinSnapshots } from './history-thinning';
import {
  isRecord,
  KINDS,
  type ListedSnapshot,
  NOTE_MAX,
  type SnapshotKind,
  type SnapshotRecord,
  SUMMARY_MAX,
  type TakeSnapshot,
  TITLE_MAX,
  tidyRecord,
  UNKNOWN_CHAPTER,
} from './snapshot-record';

export {
  type ListedSnapshot,
  type SnapshotKind,
  type SnapshotRecord,
  type TakeSnapshot,
  UNKNOWN_CHAPTER,
} from './snapshot-record';

export const HISTORY_DIR_NAME = 'history';
const INDEX_FILE = 'index.json';
const TEXTS_DIR = 'texts';

export const DAMAGED_SNAPSHOT =
  'The text of this snapshot is damaged: it no longer matches what Wrenfold stored, so it cannot be shown or restored. The chapter is left as it is.';
export const MISSING_SNAPSHOT_TEXT =
  'The text of this snapshot is missing from the backup folder, so it cannot be shown or restored. The chapter is left as it is.';
export const RECOVERED_NOTE =
  'Recovered after the history index was damaged; the chapter it belongs to is not known.';

const TEXT_NAME_RE = /^([0-9a-f]{64})\.html$/;

interface IndexRead {
  snapshots: SnapshotRecord[];
  /** The file's bytes when it is there but not wholly readable. */
  damaged: Buffer | null;
  /** No index file at all. */
  missing?: boolean;
}

interface Place {
  /** The novel's history folder and its texts folder. */
  dir: string;
  texts: string;
  /** Its path below the backup folder, for sentences. */
  parts: string[];
}

export class ChapterHistory {
  // Texts whose bytes were checked against their hash, by path, with the size and time seen.
  private readonly checked = new Map<string, string>();

  constructor(
    private readonly storage: StorageService,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The history folder of one novel (the name is checked as every novel file name is); null
   * when it does not exist and `create` is false. A link or file on the way is refused.
   */
  private place(novelFile: unknown, create: boolean): Place | null {
    const name = path.basename(this.storage.resolveNovelFile(novelFile));
    const folder = this.storage.requireNovelFolder();
    const parts = [HISTORY_DIR_NAME, name];
    const texts = backupSubfolder(folder, [...parts, TEXTS_DIR], create);
    if (texts) return { dir: path.dirname(texts), texts, parts };
    const dir = backupSubfolder(folder, parts, false);
    return dir ? { dir, texts: path.join(dir, TEXTS_DIR), parts } : null;
  }

  private indexLabel(place: Place): string {
    return backupFileLabel('the history index', [...place.parts, INDEX_FILE]);
  }

  private readIndex(place: Place): IndexRead {
    const bytes = readRegularFile(path.join(place.dir, INDEX_FILE), this.indexLabel(place));
    if (bytes === null) return { snapshots: [], damaged: null, missing: true };
    let text = '';
    try {
      text = decodeDocument(bytes);
      const parsed = JSON.parse(text) as { snapshots?: unknown };
      const list = parsed?.snapshots;
      if (Array.isArray(list) && list.every(isRecord)) {
        return { snapshots: list.map(tidyRecord), damaged: null };
      }
      const found = Array.isArray(list) ? list.filter(isRecord) : [];
      return { snapshots: found.map(tidyRecord), damaged: bytes };
    } catch {
      // Cut short or not JSON: the complete records still in the text are kept.
      const found = (salvageRecords(text) as unknown[]).filter(isRecord);
      return { snapshots: found.map(tidyRecord), damaged: bytes };
    }
  }

  /**
   * The novel's snapshots. A damaged index is copied aside and rebuilt from what could be read of
   * it and the texts present, before anything uses it.
   */
  private loadIndex(place: Place): SnapshotRecord[] {
    const read = this.readIndex(place);
    if (read.missing) {
      // A history not begun, or an index lost (deleted, or not yet written when a kill came
      // after the first text): the texts present are listed again, so none is out of reach.
      const found = this.unlistedTexts(place, []);
      if (found.length > 0) this.writeIndex(place, found);
      return found;
    }
    if (!read.damaged) return read.snapshots;
    const stamp = new Date(this.now()).toISOString().replace(/[:.]/g, '-');
    const copy = path.join(place.dir, `index.damaged-${stamp}.json`);
    fs.rmSync(copy, { force: true });
    fs.writeFileSync(copy, read.damaged, { flag: 'wx' });
    const rebuilt = [...read.snapshots, ...this.unlistedTexts(place, read.snapshots)];
    this.writeIndex(place, rebuilt);
    return rebuilt;
  }

  /** Records for the texts on disk that no snapshot of `known` uses. */
  private unlistedTexts(place: Place, known: SnapshotRecord[]): SnapshotRecord[] {
    const used = new Set(known.map((s) => s.hash));
    let names: string[];
    try {
      names = fs.readdirSync(place.texts);
    } catch {
      return [];
    }
    const found: SnapshotRecord[] = [];
    for (const name of names.sort()) {
      const hash = TEXT_NAME_RE.exec(name)?.[1];
      if (!hash || used.has(hash)) continue;
      const file = path.join(place.texts, name);
      let stat: fs.Stats;
      try {
        stat = fs.lstatSync(file);
      } catch {
        continue;
      }
      if (!stat.isFile()) continue;
      let html = '';
      try {
        html = decodeDocument(readRegularFile(file, name) ?? Buffer.alloc(0));
      } catch {
        // Kept as it is: listed, and shown as damaged.
      }
      const at = Math.floor(stat.mtimeMs);
      found.push({
        id: `${at.toString(36)}-r${hash.slice(0, 6)}`,
        chapterId: UNKNOWN_CHAPTER,
        chapterTitle: '',
        at,
        kind: 'recovered',
        manual: false,
        note: RECOVERED_NOTE,
        words: chapterWordCount(html),
        hash,
        bytes: stat.size,
        recovered: true,
      });
    }
    return found;
  }

  private writeIndex(place: Place, snapshots: SnapshotRecord[]): void {
    const file = path.join(place.dir, INDEX_FILE);
    assertFileOrMissing(file, this.indexLabel(place));
    this.storage.writeJson(file, { snapshots });
  }

  private textLabel(place: Place, hash: string): string {
    return backupFileLabel('a snapshot text', [...place.parts, TEXTS_DIR, `${hash}.html`]);
  }

  /** A snapshot's bytes when they match its hash; a missing or damaged text throws its sentence. */
  private checkedText(place: Place, hash: string): Buffer {
    const file = path.join(place.texts, `${hash}.html`);
    const bytes = readRegularFile(file, this.textLabel(place, hash));
    if (bytes === null) throw new Error(MISSING_SNAPSHOT_TEXT);
    if (crypto.createHash('sha256').update(bytes).digest('hex') !== hash) {
      throw new Error(DAMAGED_SNAPSHOT);
    }
    return bytes;
  }

  /** Whether a text is there and matches its hash; checked once per size and time of the file. */
  private isIntact(place: Place, hash: string): boolean {
    const file = path.join(place.texts, `${hash}.html`);
    let seen: string;
    try {
      const stat = fs.lstatSync(file);
      if (!stat.isFile()) return false;
      seen = `${stat.size}:${stat.mtimeMs}:${stat.ino}`;
    } catch {
      return false;
    }
    if (this.checked.get(file) === seen) return true;
    try {
      this.checkedText(place, hash);
    } catch {
      return false;
    }
    this.checked.set(file, seen);
    return true;
  }

  /** Takes a snapshot; an automatic one of text equal to the chapter's newest is not repeated (its text is stored once either way). */
  take(request: TakeSnapshot): SnapshotRecord {
    const r = request ?? ({} as TakeSnapshot);
    if (typeof r.html !== 'string' || !Number.isFinite(r.chapterId)) {
      throw new Error('The snapshot data is invalid.');
    }
    const kind: SnapshotKind = KINDS.includes(r.kind) ? r.kind : 'interval';
    const manual = kind === 'manual';
    const place = this.place(r.novelFile, true) as Place;
    const snapshots = this.loadIndex(place);
    const data = Buffer.from(r.html, 'utf8');
    const hash = crypto.createHash('sha256').update(data).digest('hex');
    const newest = snapshots
      .filter((s) => s.chapterId === r.chapterId)
      .reduce<SnapshotRecord | null>((a, s) => (!a || s.at > a.at ? s : a), null);
    const summary =
      typeof r.summary === 'string' && r.summary.length <= SUMMARY_MAX ? r.summary : undefined;
    const textFile = path.join(place.texts, `${hash}.html`);
    assertFileOrMissing(textFile, this.textLabel(place, hash));
    // A damaged copy of the same text is written anew.
    const intact = this.isIntact(place, hash);
    if (!intact) this.storage.writer.writeAtomic(textFile, data);
    // A restore always shows its undo point, even when an equal text is kept already; a summary
    // to keep makes a snapshot of its own too.
    if (
      !manual &&
      kind !== 'before-restore' &&
      summary === undefined &&
      newest &&
      newest.hash === hash
    ) {
      return newest;
    }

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
      ...(summary === undefined ? {} : { summary }),
    };
    const kept = thinSnapshots([...snapshots, record], this.now());
    this.writeIndex(place, kept);
    this.dropUnusedTexts(place, kept);
    return record;
  }

  /**
   * A chapter's snapshots, newest first, with the texts recovered without their chapter; each
   * marked damaged when its text is missing or does not match.
   */
  list(novelFile: unknown, chapterId: unknown): ListedSnapshot[] {
    const id = Number(chapterId);
    const place = this.place(novelFile, false);
    if (!place) return [];
    return this.loadIndex(place)
      .filter((s) => s.chapterId === id || s.recovered)
      .sort((a, b) => b.at - a.at)
      .map((s) => (this.isIntact(place, s.hash) ? s : { ...s, damaged: true }));
  }

  /** A snapshot with its text; a text that is missing or does not match throws its sentence. */
  read(novelFile: unknown, id: unknown): { snapshot: SnapshotRecord; html: string } {
    const place = this.place(novelFile, false);
    const snapshot = place ? this.loadIndex(place).find((s) => s.id === id) : undefined;
    if (!place || !snapshot) throw new Error('This snapshot is no longer there.');
    return { snapshot, html: this.checkedText(place, snapshot.hash).toString('utf8') };
  }

  remove(novelFile: unknown, id: unknown): void {
    const place = this.place(novelFile, false);
    if (!place) return;
    const snapshots = this.loadIndex(place);
    const kept = snapshots.filter((s) => s.id !== id);
    if (kept.length === snapshots.length) return;
    this.writeIndex(place, kept);
    this.dropUnusedTexts(place, kept);
  }

  /** The newest intact snapshot of every chapter, oldest chapter first (for a damaged novel). */
  latestOfEachChapter(novelFile: unknown): { snapshot: SnapshotRecord; html: string }[] {
    const place = this.place(novelFile, false);
    if (!place) return [];
    const newest = new Map<number, SnapshotRecord[]>();
    for (const s of this.loadIndex(place).sort((a, b) => b.at - a.at)) {
      if (s.recovered) continue;
      const list = newest.get(s.chapterId) ?? [];
      list.push(s);
      newest.set(s.chapterId, list);
    }
    const found: { snapshot: SnapshotRecord; html: string }[] = [];
    for (const list of newest.values()) {
      for (const snapshot of list) {
        try {
          found.push({ snapshot, html: this.checkedText(place, snapshot.hash).toString('utf8') });
          break;
        } catch {
          // A missing or damaged text: the chapter's next older snapshot serves.
        }
      }
    }
    return found.sort((a, b) => a.snapshot.chapterId - b.snapshot.chapterId);
  }

  /** Moves a novel's history folder to `target` (a place in the trash); false when it has none. */
  moveOut(novelFile: string, target: string): boolean {
    const place = this.place(novelFile, false);
    if (!place) return false;
    fs.renameSync(place.dir, target);
    return true;
  }

  /** Puts a history folder kept elsewhere back as the history of `novelFile`, if it has none. */
  moveIn(source: string, novelFile: string): boolean {
    if (this.place(novelFile, false)) return false;
    const dir = backupSubfolder(
      this.storage.requireNovelFolder(),
      [HISTORY_DIR_NAME],
      true,
    ) as string;
    fs.renameSync(source, path.join(dir, path.basename(this.storage.resolveNovelFile(novelFile))));
    return true;
  }

  /** Whether `novelFile` has a history folder. */
  exists(novelFile: string): boolean {
    return this.place(novelFile, false) !== null;
  }

  /** Deletes a novel's whole history. */
  drop(novelFile: string): void {
    const place = this.place(novelFile, false);
    if (place) fs.rmSync(place.dir, { recursive: true, force: true });
  }

  private dropUnusedTexts(place: Place, kept: SnapshotRecord[]): void {
    const used = new Set(kept.map((s) => `${s.hash}.html`));
    let names: string[];
    try {
      names = fs.readdirSync(place.texts);
    } catch {
      return;
    }
    for (const name of names) {
      if (used.has(name)) continue;
      try {
        // Temporary files of an interrupted write go too; a folder there stays.
        fs.rmSync(path.join(place.texts, name), { force: true });
      } catch {
        // Left for the next snapshot to tidy.
      }
    }
  }
}
