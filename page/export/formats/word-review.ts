// Comments and open suggestions in a Word export, when the author asks for them: each comment
// anchor becomes a Word comment over the same words (its replies as replies, a resolved one
// marked done), each suggested insertion or deletion a tracked change with its author and date,
// and a suggested change of format a tracked formatting change.

import type { Paragraph, ParagraphChild } from 'docx';
import type { NovelDoc } from '../../data/documents-types';
import { commentsOf, type ReviewComment } from '../../review/review-model';
import type { ExportWriters } from '../../vendor/export-writers';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';

type Docx = ExportWriters['docx'];

/** The review's state while one document is written: Word's numbers for our ids. */
export interface WordReview {
  comments: Map<string, ReviewComment>;
  /** Word's comment number for each of our comment ids (replies have their own numbers). */
  commentNumbers: Map<string, number>;
  replyNumbers: Map<string, number[]>;
  nextComment: number;
  nextChange: number;
  /** Runs still to come per comment in the chapter being written. */
  remaining: Map<string, number>;
  /** Comments whose range has started. */
  started: Set<string>;
}

export function startWordReview(novel: NovelDoc): WordReview {
  return {
    comments: new Map(commentsOf(novel).map((c) => [c.id, c])),
    commentNumbers: new Map(),
    replyNumbers: new Map(),
    nextComment: 0,
    nextChange: 1,
    remaining: new Map(),
    started: new Set(),
  };
}

/** Counts, before a chapter is written, the runs each comment covers, so its end is known. */
export function countCommentRuns(review: WordReview, blocks: ChapterBlock[]): void {
  review.remaining.clear();
  review.started.clear();
  const count = (runs: StyledRun[]) => {
    for (const r of runs) {
      for (const id of r.comments ?? []) {
        if (review.comments.has(id)) review.remaining.set(id, (review.remaining.get(id) ?? 0) + 1);
      }
    }
  };
  for (const b of blocks) {
    if (b.kind === 'codeBlock' || b.kind === 'pageBreak') continue;
    count(b.runs);
    for (const item of b.items) count(item.runs);
  }
}

function numbersOf(review: WordReview, id: string): number[] {
  let own = review.commentNumbers.get(id);
  if (own === undefined) {
    own = review.nextComment++;
    review.commentNumbers.set(id, own);
    const replies = (review.comments.get(id)?.replies ?? []).map(() => review.nextComment++);
    review.replyNumbers.set(id, replies);
  }
  return [own, ...(review.replyNumbers.get(id) ?? [])];
}

const isoOr = (time: string) => {
  const ms = Date.parse(time);
  return Number.isNaN(ms) ? new Date(0).toISOString() : new Date(ms).toISOString();
};

/** The run properties a change of format undid: what the text looked like before. */
function formerLook(run: StyledRun, format: string) {
  const was: Record<string, boolean> = {
    bold: !!run.bold,
    italics: !!run.italic,
    underline: !!run.underline,
    strike: !!run.strike,
  };
  for (const part of format.split('|')) {
    const m = /^(bold|italic|underline|strike)([+-])$/.exec(part.trim());
    if (m) was[m[1] === 'italic' ? 'italics' : m[1]] = m[2] === '-';
  }
  const { underline, ...flags } = was;
  return { ...flags, ...(underline ? { underline: {} } : {}) };
}

/**
 * The paragraph children of one run with its review marks: comment starts before it, the run
 * as tracked change or plain, and the ends (with their reference marks) of comments it closes.
 */
export function reviewedRun(
  docx: Docx,
  review: WordReview,
  run: StyledRun,
  plain: (run: StyledRun) => ParagraphChild[],
  options: (run: StyledRun) => Record<string, unknown>,
  runText: (run: StyledRun) => string,
): ParagraphChild[] {
  const out: ParagraphChild[] = [];
  const ids = (run.comments ?? []).filter((id) => review.comments.has(id));
  for (const id of ids) {
    if (review.started.has(id)) continue;
    review.started.add(id);
    for (const n of numbersOf(review, id)) out.push(new docx.CommentRangeStart(n));
  }
  const change = run.change;
  type Made = new (o: never) => ParagraphChild;
  const lines = (extra: Record<string, unknown>, Kind: Made = docx.TextRun as unknown as Made) => {
    const text = runText(run);
    text.split('\n').forEach((line, i) => {
      // A text that starts with its line break needs no empty run before it.
      if (i === 0 && !line && text.includes('\n')) return;
      out.push(
        new Kind({ ...options(run), ...extra, text: line, ...(i ? { break: 1 } : {}) } as never),
      );
    });
  };
  if (change && (change.kind === 'insert' || change.kind === 'delete')) {
    const tracked = {
      id: review.nextChange++,
      author: change.author || 'Author',
      date: isoOr(change.time),
    };
    lines(
      tracked,
      (change.kind === 'insert' ? docx.InsertedTextRun : docx.DeletedTextRun) as unknown as Made,
    );
  } else if (change?.kind === 'format') {
    lines({
      revision: {
        id: review.nextChange++,
        author: change.author || 'Author',
        date: isoOr(change.time),
        ...formerLook(run, change.format ?? ''),
      },
    });
  } else out.push(...plain(run));
  for (const id of ids) {
    const left = (review.remaining.get(id) ?? 1) - 1;
    review.remaining.set(id, left);
    if (left > 0) continue;
    for (const n of numbersOf(review, id)) {
      out.push(
        new docx.CommentRangeEnd(n),
        new docx.TextRun({ children: [new docx.CommentReference(n)] }),
      );
    }
  }
  return out;
}

/** Word's comments part: every comment written, with its replies after it. */
export function wordComments(docx: Docx, review: WordReview) {
  const children: {
    id: number;
    author: string;
    date: Date;
    initials: string;
    children: Paragraph[];
    parentId?: number;
    resolved?: boolean;
  }[] = [];
  const body = (text: string) =>
    (text || ' ')
      .split('\n')
      .map((line) => new docx.Paragraph({ children: [new docx.TextRun(line)] }));
  const initials = (name: string) =>
    name
      .split(/\s+/)
      .filter(Boolean)
      .map((w) => w[0])
      .join('')
      .slice(0, 4);
  for (const [id, number] of review.commentNumbers) {
    const c = review.comments.get(id);
    if (!c) continue;
    const author = c.author || 'Author';
    children.push({
      id: number,
      author,
      initials: initials(author),
      date: new Date(isoOr(c.time)),
      children: body(c.text),
      ...(c.resolved ? { resolved: true } : {}),
    });
    (c.replies ?? []).forEach((reply, i) => {
      const n = review.replyNumbers.get(id)?.[i];
      if (n === undefined) return;
      const by = reply.author || 'Author';
      children.push({
        id: n,
        author: by,
        initials: initials(by),
        date: new Date(isoOr(reply.time)),
        children: body(reply.text),
        parentId: number,
        ...(c.resolved ? { resolved: true } : {}),
      });
    });
  }
  return { children };
}
