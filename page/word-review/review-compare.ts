// What a reviewed chapter brings back, worked out against the chapter as it stands: the two
// texts are aligned word by word, and each comment, tracked insertion, deletion and formatting
// change of the reviewed file, and each edit made there without tracking, is placed on the
// chapter's own text. Text that went out as one of the chapter's open suggestions and came back
// as it was is not brought in twice.

import { diffArrays } from 'diff';
import type { ReviewedChange, ReviewedComment, ReviewedDocx } from '../word-reader/docx-review';
import type { ChapterText } from './chapter-text';

/** A stretch of the reviewed file: one chapter's body. */
export interface Section {
  title: string;
  from: number;
  to: number;
}

export interface PlacedComment {
  comment: ReviewedComment;
  /** The stretch of the chapter's text it covers (empty when it covers only inserted text). */
  from: number;
  to: number;
  /** The insertions (by index) it covers. */
  insertions: number[];
  quote: string;
}

export interface PlacedInsertion {
  at: number;
  text: string;
  author: string;
  date?: string;
  tracked: boolean;
}

export interface PlacedRange {
  from: number;
  to: number;
  author: string;
  date?: string;
  tracked: boolean;
  /** For a change of format: what changed ("bold+"). */
  format?: string;
}

/** A few words either side of an edit made without tracking, for the author to see ("…" where cut). */
export interface EditSnippet {
  before: string;
  removed: string;
  added: string;
  after: string;
}

export interface ChapterComparison {
  comments: PlacedComment[];
  insertions: PlacedInsertion[];
  deletions: PlacedRange[];
  formats: PlacedRange[];
  /** Edits made without tracking, as a word diff. */
  edits: EditSnippet[];
  /** Too different to align word by word: only the comments came back, found by their words. */
  unaligned: boolean;
}

const TOKEN = /\s+|[\p{L}\p{N}\p{M}_'’-]+|[\s\S]/gu;
/** Beyond this many words changed, two texts are not one chapter's versions. */
const MAX_EDIT_TOKENS = 40_000;

function tokens(text: string): string[] {
  return text.match(TOKEN) ?? [];
}

/**
 * For each character of `r`: the character of `b` it stands for, or -1; and where an unmatched
 * one would go in `b`. Characters flagged as inserted (a tracked insertion in `r`, the text of an
 * open suggested insertion in `b`) only ever stand for inserted ones of the other side, so a
 * reviewer's insertion never takes the place of the author's own words, and an insertion that
 * went out and came back is the same one.
 */
export function alignTexts(
  r: string,
  b: string,
  rInserted?: Uint8Array,
  bInserted?: Uint8Array,
): { rToB: Int32Array; bKept: Uint8Array; insertAt: Int32Array } | null {
  const rToB = new Int32Array(r.length).fill(-1);
  const insertAt = new Int32Array(r.length);
  const bKept = new Uint8Array(b.length);
  const same = (ri: number, bi: number) =>
    r.charCodeAt(ri) === b.charCodeAt(bi) && !!rInserted?.[ri] === !!bInserted?.[bi];
  // The common start and end are aligned at once; only the middle is diffed.
  let head = 0;
  const max = Math.min(r.length, b.length);
  while (head < max && same(head, head)) head++;
  while (head > 0 && /[\p{L}\p{N}]/u.test(r[head - 1] ?? '')) head--;
  let tail = 0;
  while (tail < max - head && same(r.length - 1 - tail, b.length - 1 - tail)) tail++;
  while (tail > 0 && /[\p{L}\p{N}]/u.test(r[r.length - tail] ?? '')) tail--;
  for (let i = 0; i < head; i++) {
    rToB[i] = i;
    insertAt[i] = i;
    bKept[i] = 1;
  }
  for (let i = 0; i < tail; i++) {
    const ri = r.length - tail + i;
    const bi = b.length - tail + i;
    rToB[ri] = bi;
    insertAt[ri] = bi;
    bKept[bi] = 1;
  }
  const keyed = (text: string, from: number, flags?: Uint8Array) => {
    const list = tokens(text);
    const lengths = list.map((t) => t.length);
    if (flags) {
      let at = from;
      list.forEach((t, i) => {
        for (let k = at; k < at + t.length; k++) {
          if (flags[k]) {
            // Inserted text is compared with inserted text only.
            list[i] = `\u0000${t}`;
            break;
          }
        }
        at += t.length;
      });
    }
    return { list, lengths };
  };
  const rMid = keyed(r.slice(head, r.length - tail), head, rInserted);
  const bMid = keyed(b.slice(head, b.length - tail), head, bInserted);
  const parts = diffArrays(bMid.list, rMid.list, { maxEditLength: MAX_EDIT_TOKENS });
  if (!parts) return null;
  let ri = head;
  let bi = head;
  let rt = 0;
  let bt = 0;
  const span = (lengths: number[], from: number, count: number) => {
    let n = 0;
    for (let k = from; k < from + count; k++) n += lengths[k];
    return n;
  };
  for (const part of parts) {
    const count = part.count ?? part.value.length;
    if (part.added) {
      const length = span(rMid.lengths, rt, count);
      rt += count;
      for (let k = 0; k < length; k++) insertAt[ri++] = bi;
    } else if (part.removed) {
      bi += span(bMid.lengths, bt, count);
      bt += count;
    } else {
      const length = span(rMid.lengths, rt, count);
      rt += count;
      bt += count;
      for (let k = 0; k < length; k++) {
        rToB[ri] = bi;
        insertAt[ri] = bi;
        bKept[bi] = 1;
        ri++;
        bi++;
      }
    }
  }
  return { rToB, bKept, insertAt };
}

/** Stretches of the section (relative to its start) of each tracked kind, per character. */
function trackedOf(changes: ReviewedChange[], section: Section) {
  const inSection = changes.filter((c) => c.to > section.from && c.from < section.to);
  const kindAt = new Uint8Array(section.to - section.from);
  const changeAt: (ReviewedChange | undefined)[] = new Array(section.to - section.from);
  for (const c of inSection) {
    if (c.kind === 'format') continue;
    for (let i = Math.max(c.from, section.from); i < Math.min(c.to, section.to); i++) {
      kindAt[i - section.from] = c.kind === 'ins' ? 1 : 2;
      changeAt[i - section.from] = c;
    }
  }
  return { kindAt, changeAt, formats: inSection.filter((c) => c.kind === 'format') };
}

function snippet(text: string, from: number, to: number, side: 'before' | 'after'): string {
  const REACH = 60;
  if (side === 'before') {
    const words = text.slice(Math.max(0, from - REACH), from);
    const lines = words.split('\n');
    const line = lines[lines.length - 1];
    // Cut inside the line: its first, partial word goes.
    return lines.length > 1 || from <= REACH ? line : `…${line.replace(/^\S*\s/, '')}`;
  }
  const words = text.slice(to, to + REACH);
  const lines = words.split('\n');
  return lines.length > 1 || to + REACH >= text.length
    ? lines[0]
    : `${lines[0].replace(/\s\S*$/, '')}…`;
}

/** Places the section's review on the chapter's text. */
export function compareChapter(
  chapter: ChapterText,
  read: ReviewedDocx,
  section: Section,
  reviewer: string,
): ChapterComparison {
  const r = read.text.slice(section.from, section.to);
  const b = chapter.text;
  const suggestedB = new Uint8Array(b.length);
  const virtualB = new Uint8Array(b.length);
  for (const p of chapter.pieces) {
    for (let i = 0; i < p.text.length; i++) {
      if (p.suggested) suggestedB[p.start + i] = 1;
      if (!p.node) virtualB[p.start + i] = 1;
    }
  }
  const out: ChapterComparison = {
    comments: [],
    insertions: [],
    deletions: [],
    formats: [],
    edits: [],
    unaligned: false,
  };
  const { kindAt, changeAt, formats } = trackedOf(read.changes, section);
  const inserted = new Uint8Array(r.length);
  for (let i = 0; i < r.length; i++) if (kindAt[i] === 1) inserted[i] = 1;
  const insertedB = new Uint8Array(b.length);
  for (const p of chapter.pieces) {
    if (p.inserted) insertedB.fill(1, p.start, p.start + p.text.length);
  }
  const aligned = alignTexts(r, b, inserted, insertedB);
  const comments = read.comments.filter(
    (c) => c.from >= section.from && c.to <= section.to && c.to > c.from,
  );
  if (!aligned) {
    out.unaligned = true;
    for (const comment of comments) {
      const quote = read.text.slice(comment.from, comment.to);
      const at = b.indexOf(quote);
      if (quote.trim() && at >= 0)
        out.comments.push({ comment, from: at, to: at + quote.length, insertions: [], quote });
    }
    return out;
  }
  const { rToB, bKept, insertAt } = aligned;
  // Insertions: runs of reviewed characters the chapter does not hold.
  const insertionOf = new Int32Array(r.length).fill(-1);
  for (let i = 0; i < r.length; ) {
    if (rToB[i] >= 0 || kindAt[i] === 2) {
      i++;
      continue;
    }
    const tracked = kindAt[i] === 1;
    const change = changeAt[i];
    let j = i;
    while (
      j < r.length &&
      rToB[j] < 0 &&
      kindAt[j] === kindAt[i] &&
      changeAt[j] === change &&
      insertAt[j] === insertAt[i]
    )
      j++;
    const text = r.slice(i, j);
    if (text.replace(/\u200B/g, '')) {
      insertionOf.fill(out.insertions.length, i, j);
      out.insertions.push({
        at: insertAt[i],
        text,
        author: change?.author ?? reviewer,
        ...(change?.date ? { date: change.date } : {}),
        tracked,
      });
    }
    i = j;
  }
  // Tracked deletions of the chapter's own text.
  for (let i = 0; i < r.length; ) {
    if (kindAt[i] !== 2 || rToB[i] < 0 || suggestedB[rToB[i]] || virtualB[rToB[i]]) {
      i++;
      continue;
    }
    const change = changeAt[i];
    let j = i + 1;
    while (
      j < r.length &&
      kindAt[j] === 2 &&
      changeAt[j] === change &&
      rToB[j] === rToB[j - 1] + 1 &&
      !suggestedB[rToB[j]] &&
      !virtualB[rToB[j]]
    )
      j++;
    out.deletions.push({
      from: rToB[i],
      to: rToB[j - 1] + 1,
      author: change?.author ?? reviewer,
      ...(change?.date ? { date: change.date } : {}),
      tracked: true,
    });
    i = j;
  }
  // Edits made without tracking: the chapter's text the reviewed file does not hold.
  for (let i = 0; i < b.length; ) {
    if (bKept[i] || suggestedB[i] || virtualB[i]) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < b.length && !bKept[j] && !suggestedB[j] && !virtualB[j]) j++;
    out.deletions.push({ from: i, to: j, author: reviewer, tracked: false });
    i = j;
  }
  out.deletions.sort((x, y) => x.from - y.from);
  for (const f of formats) {
    const from = rToB[f.from - section.from];
    const to = rToB[f.to - 1 - section.from];
    if (from >= 0 && to >= from && !suggestedB[from]) {
      out.formats.push({
        from,
        to: to + 1,
        author: f.author,
        ...(f.date ? { date: f.date } : {}),
        tracked: true,
        format: f.format,
      });
    }
  }
  // Comments: over the same words, and over the insertions they cover.
  for (const comment of comments) {
    const from = comment.from - section.from;
    const to = comment.to - section.from;
    let first = -1;
    let last = -1;
    const insertions = new Set<number>();
    for (let i = from; i < to; i++) {
      if (rToB[i] >= 0) {
        if (first < 0) first = rToB[i];
        last = rToB[i];
      } else if (insertionOf[i] >= 0) insertions.add(insertionOf[i]);
    }
    const quote = r.slice(from, to);
    out.comments.push({
      comment,
      from: first < 0 ? insertAt[from] : first,
      to: first < 0 ? insertAt[from] : last + 1,
      insertions: [...insertions],
      quote,
    });
  }
  out.edits = editSnippets(
    b,
    out.deletions.filter((d) => !d.tracked),
    out.insertions.filter((x) => !x.tracked),
  );
  return out;
}

/** The untracked edits as snippets, a deletion and an insertion at one place shown together. */
function editSnippets(
  b: string,
  deletions: PlacedRange[],
  insertions: PlacedInsertion[],
): EditSnippet[] {
  const places = new Map<number, { from: number; to: number; added: string }>();
  for (const d of deletions) places.set(d.from, { from: d.from, to: d.to, added: '' });
  for (const ins of insertions) {
    const at = [...places.values()].find((p) => p.to === ins.at || p.from === ins.at);
    if (at) at.added += ins.text;
    else places.set(ins.at, { from: ins.at, to: ins.at, added: ins.text });
  }
  return [...places.values()]
    .sort((x, y) => x.from - y.from)
    .map((p) => ({
      before: snippet(b, p.from, p.to, 'before'),
      removed: b.slice(p.from, p.to),
      added: p.added,
      after: snippet(b, p.from, p.to, 'after'),
    }));
}
