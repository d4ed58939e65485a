// Bringing a reviewed Word file back into its novel: the plan (which chapter each of the file's
// chapters is, and what each brings), and the chapters' new HTML with the chosen parts brought
// in as comments and suggestions. Pure: the dialog shows the plan and stores the outcome.

import type { Chapter, NovelDoc } from '../data/documents-types';
import { commentsOf, newReviewId, type ReviewComment } from '../review/review-model';
import { type ReviewedDocx, UNKNOWN_AUTHOR } from '../word-reader/docx-review';
import { matchChapters, reviewedSections } from './chapter-match';
import { chapterText } from './chapter-text';
import { applyReview, type InsertOp, type RangeOp, type WrapMark } from './review-apply';
import { type ChapterComparison, compareChapter, type Section } from './review-compare';

export interface PlannedChapter {
  section: Section;
  /** The novel's chapter it is, or null when none fits. */
  chapterId: number | null;
  chapterTitle: string;
  renamed: boolean;
  moved: boolean;
  comparison: ChapterComparison | null;
}

export interface BringBackPlan {
  reviewer: string;
  chapters: PlannedChapter[];
}

export interface BringBackChoice {
  /** Indices into the plan's chapters. */
  chapters: Set<number>;
  comments: boolean;
  tracked: boolean;
  untracked: boolean;
}

export interface Counts {
  comments: number;
  insertions: number;
  deletions: number;
  formats: number;
  edits: number;
}

/** What a chapter brings, by kind. */
export function countsOf(c: ChapterComparison | null): Counts {
  if (!c) return { comments: 0, insertions: 0, deletions: 0, formats: 0, edits: 0 };
  return {
    comments: c.comments.length,
    insertions: c.insertions.filter((i) => i.tracked).length,
    deletions: c.deletions.filter((d) => d.tracked).length,
    formats: c.formats.length,
    edits: c.edits.length,
  };
}

/** The name most of the file's comments and changes carry: who made the untracked edits too. */
function mainReviewer(read: ReviewedDocx): string {
  const seen = new Map<string, number>();
  for (const x of [...read.comments, ...read.changes]) {
    if (x.author !== UNKNOWN_AUTHOR) seen.set(x.author, (seen.get(x.author) ?? 0) + 1);
  }
  let best = UNKNOWN_AUTHOR;
  let most = 0;
  for (const [name, n] of seen) if (n > most) [best, most] = [name, n];
  return best;
}

const chaptersOf = (doc: NovelDoc): Chapter[] =>
  Array.isArray(doc.chapters) ? doc.chapters.filter((c) => c && typeof c === 'object') : [];
const contentOf = (c: Chapter) => (typeof c.content === 'string' ? c.content : '');

export function planBringBack(doc: NovelDoc, read: ReviewedDocx): BringBackPlan {
  const sections = reviewedSections(read);
  const chapters = chaptersOf(doc);
  const texts = chapters.map((c) => chapterText(contentOf(c)));
  const match = matchChapters(
    sections.map((s) => ({ title: s.title, text: read.text.slice(s.from, s.to) })),
    chapters.map((c, i) => ({ id: c.id, title: String(c.title ?? ''), text: texts[i].text })),
  );
  const reviewer = mainReviewer(read);
  return {
    reviewer,
    chapters: sections.map((section, i) => {
      const at = match[i];
      const chapter = at >= 0 ? chapters[at] : null;
      return {
        section,
        chapterId: chapter ? chapter.id : null,
        chapterTitle: chapter ? String(chapter.title ?? '') : '',
        renamed: !!chapter && section.title.trim() !== String(chapter.title ?? '').trim(),
        moved: !!chapter && at !== i,
        comparison: chapter ? compareChapter(texts[at], read, section, reviewer) : null,
      };
    }),
  };
}

export interface BroughtBack {
  /** The new HTML of each changed chapter. */
  html: Map<number, string>;
  comments: ReviewComment[];
  brought: Counts;
  /** Parts that found no place in the text (kept as detached comments where they are comments). */
  unplaced: number;
}

const FORMAT_TAG: Record<string, string> = {
  bold: 'strong',
  italic: 'em',
  underline: 'u',
  strike: 's',
};

/** The chosen chapters' HTML with the chosen parts brought in. */
export function bringBack(
  doc: NovelDoc,
  read: ReviewedDocx,
  plan: BringBackPlan,
  choice: BringBackChoice,
  now = new Date().toISOString(),
): BroughtBack {
  const out: BroughtBack = {
    html: new Map(),
    comments: [],
    brought: { comments: 0, insertions: 0, deletions: 0, formats: 0, edits: 0 },
    unplaced: 0,
  };
  const existing = commentsOf(doc);
  plan.chapters.forEach((planned, index) => {
    if (!choice.chapters.has(index) || planned.chapterId === null) return;
    const chapter = chaptersOf(doc).find((c) => c.id === planned.chapterId);
    if (!chapter) return;
    const text = chapterText(contentOf(chapter));
    // The chapter may have changed since the plan was made: placed afresh on its text now.
    const c = compareChapter(text, read, planned.section, plan.reviewer);
    const suggestion = (
      tag: WrapMark['tag'],
      author: string,
      date?: string,
      extra = {},
    ): WrapMark => ({
      tag,
      attrs: {
        'data-suggestion-id': newReviewId('s-'),
        'data-author': author,
        'data-time': date ?? now,
        ...extra,
      },
    });
    const ranges: RangeOp[] = [];
    const inserts: (InsertOp | null)[] = c.insertions.map((ins) => {
      const wanted = ins.tracked ? choice.tracked : choice.untracked;
      if (!wanted) return null;
      if (ins.tracked) out.brought.insertions++;
      return {
        at: ins.at,
        text: ins.text,
        mark: suggestion('ins', ins.author, ins.date),
        comments: [],
      };
    });
    for (const d of c.deletions) {
      if (!(d.tracked ? choice.tracked : choice.untracked)) continue;
      if (d.tracked) out.brought.deletions++;
      ranges.push({ from: d.from, to: d.to, mark: suggestion('del', d.author, d.date) });
    }
    if (choice.untracked) out.brought.edits += c.edits.length;
    if (choice.tracked) {
      for (const f of c.formats) {
        // Formats the reviewer added are applied as suggestions; taking one off is left for the author.
        const added = (f.format ?? '')
          .split('|')
          .filter((p) => p.endsWith('+') && FORMAT_TAG[p.slice(0, -1)]);
        if (!added.length) continue;
        out.brought.formats++;
        const mark = suggestion('span', f.author, f.date, { 'data-format': added.join('|') });
        mark.inner = added.map((p) => FORMAT_TAG[p.slice(0, -1)]);
        ranges.push({ from: f.from, to: f.to, mark });
      }
    }
    if (choice.comments) {
      for (const placed of c.comments) {
        const { comment } = placed;
        const twin = existing.find(
          (e) => e.chapterId === chapter.id && e.text === comment.text && e.quote === placed.quote,
        );
        if (twin) continue;
        const id = newReviewId('c-');
        const anchor: WrapMark = { tag: 'span', attrs: { 'data-comment-id': id } };
        let anchored = false;
        if (placed.to > placed.from) {
          ranges.push({ from: placed.from, to: placed.to, mark: anchor });
          anchored = true;
        }
        for (const i of placed.insertions) {
          const ins = inserts[i];
          if (ins) {
            ins.comments.push(anchor);
            anchored = true;
          }
        }
        out.brought.comments++;
        out.comments.push({
          id,
          chapterId: chapter.id,
          author: comment.author,
          time: comment.date ?? now,
          text: comment.text,
          quote: placed.quote,
          ...(comment.resolved ? { resolved: true } : {}),
          ...(anchored ? {} : { detached: true }),
          ...(comment.replies.length
            ? {
                replies: comment.replies.map((r) => ({
                  id: newReviewId('c-'),
                  author: r.author,
                  time: r.date ?? now,
                  text: r.text,
                })),
              }
            : {}),
        });
      }
    }
    const made = inserts.filter((i): i is InsertOp => !!i);
    if (!ranges.length && !made.length) return;
    const applied = applyReview(text, ranges, made);
    out.unplaced += applied.unplaced;
    out.html.set(chapter.id, applied.html);
  });
  return out;
}
