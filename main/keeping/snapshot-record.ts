// A chapter snapshot as the history index records it: its kinds, its fields and their limits,
// and the check that makes a record read from a damaged or older index the types the history uses.

export const NOTE_MAX = 200;
/** A summary longer than this is no summary: it is not kept. */
export const SUMMARY_MAX = 100_000;
export const TITLE_MAX = 300;
/** The chapter of a text recovered without its index entry: not known. */
export const UNKNOWN_CHAPTER = -1;

export type SnapshotKind =
  'first-change' | 'interval' | 'before-replace' | 'before-restore' | 'manual' | 'recovered';
export const KINDS: readonly SnapshotKind[] = [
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
  /** SHA-256 of the text's bytes: its file name, and the check of every read. */
  hash: string;
  bytes: number;
  /** The chapter's summary as it stood, when the snapshot keeps it too. */
  summary?: string;
  /** Found in the texts when the index was rebuilt; kept until the author deletes it. */
  recovered?: boolean;
}

/** A snapshot as the history lists it: damaged when its text is missing or does not match. */
export type ListedSnapshot = SnapshotRecord & { damaged?: boolean };

export interface TakeSnapshot {
  novelFile: string;
  chapterId: number;
  chapterTitle?: string;
  html: string;
  words: number;
  kind: SnapshotKind;
  note?: string;
  summary?: string;
}

const HASH_RE = /^[0-9a-f]{64}$/;
export const isRecord = (v: unknown): v is SnapshotRecord => {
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

/** A readable record's other fields, made the types the history uses. */
export function tidyRecord(record: SnapshotRecord): SnapshotRecord {
  const { summary, ...r } = record;
  const kind = r.kind === 'recovered' || KINDS.includes(r.kind) ? r.kind : 'interval';
  return {
    ...r,
    ...(typeof summary === 'string' ? { summary } : {}),
    chapterTitle: typeof r.chapterTitle === 'string' ? r.chapterTitle : '',
    kind,
    manual: r.manual === true,
    note: typeof r.note === 'string' ? r.note : '',
    words: Number.isFinite(r.words) ? r.words : 0,
    bytes: Number.isFinite(r.bytes) ? r.bytes : 0,
  };
}
