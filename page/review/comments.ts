// The novel's comments: started on the selection, written, answered, resolved and reopened,
// deleted; and kept in step with their anchors in the chapters, so a comment whose text moved to
// another chapter follows it and one whose text was deleted is kept as detached with its quote.

import { app } from '../data/app-state';
import { saveNovel, saveNovelSoon } from '../data/documents';
import type { Chapter } from '../data/documents-types';
import { switchChapter } from '../editor/editor-face';
import {
  commentIdsIn,
  commentQuotes,
  commentsOf,
  newReviewId,
  type ReviewComment,
  stripComments,
} from './review-model';
import { reviewAuthor, reviewKit } from './review-state';

/** A comment being written: its anchor is in the text, its record not yet in the novel. */
export interface DraftComment {
  id: string;
  chapterId: number;
  quote: string;
}

let draft: DraftComment | null = null;

export function draftComment(): DraftComment | null {
  return draft;
}

/** The novel's comments (the field is made when the first comment is saved). */
export function novelComments(): ReviewComment[] {
  return commentsOf(app.state);
}

function commentById(id: string): ReviewComment | undefined {
  return novelComments().find((c) => c.id === id);
}

/** Anchors a new comment on the selection; false when nothing is selected. */
export function startComment(): boolean {
  const k = reviewKit();
  const doc = app.state;
  if (!k || !doc) return false;
  const { from, to, empty } = k.editor.state.selection;
  if (empty || !k.editor.isEditable) return false;
  const quote = k.editor.state.doc.textBetween(from, to, ' ', ' ').trim();
  if (!quote) return false;
  cancelDraft();
  const id = newReviewId('c-');
  const tr = k.review.addAnchor(k.editor.state, from, to, id);
  if (!tr) return false;
  // Anchors come and go outside the undo history: Ctrl+Z never takes a comment away.
  k.editor.view.dispatch(tr.setMeta('addToHistory', false));
  draft = { id, chapterId: doc.activeChapterId, quote };
  return true;
}

/** Saves the comment being written with its text; an empty text cancels it. */
export function saveDraft(text: string): ReviewComment | null {
  const doc = app.state;
  const started = draft;
  if (!doc || !started) return null;
  if (!text.trim()) {
    cancelDraft();
    return null;
  }
  draft = null;
  const comment: ReviewComment = {
    id: started.id,
    chapterId: started.chapterId,
    author: reviewAuthor(),
    time: new Date().toISOString(),
    text: text.trim(),
    quote: started.quote,
  };
  // Entries this version cannot read stay in the file as they were.
  doc.comments = [...(Array.isArray(doc.comments) ? doc.comments : []), comment];
  saveNovel();
  return comment;
}

/** Drops the comment being written, and its anchor. */
export function cancelDraft(): void {
  const started = draft;
  draft = null;
  if (started) removeAnchors(started.id);
}

/** Answers a comment. */
export function replyTo(id: string, text: string): boolean {
  const comment = commentById(id);
  if (!comment || !text.trim()) return false;
  comment.replies = [
    ...(Array.isArray(comment.replies) ? comment.replies : []),
    {
      id: newReviewId('c-'),
      author: reviewAuthor(),
      time: new Date().toISOString(),
      text: text.trim(),
    },
  ];
  saveNovel();
  return true;
}

/** Resolves or reopens a comment. */
export function setResolved(id: string, resolved: boolean): void {
  const comment = commentById(id);
  if (!comment) return;
  if (resolved) comment.resolved = true;
  else delete comment.resolved;
  saveNovel();
}

/** Deletes a comment and its anchor wherever it is. */
export function deleteComment(id: string): void {
  const doc = app.state;
  if (!doc) return;
  removeAnchors(id);
  doc.comments = (Array.isArray(doc.comments) ? doc.comments : []).filter(
    (c) => !(c && typeof c === 'object' && (c as { id?: unknown }).id === id),
  );
  saveNovel();
}

/** Takes the comment's anchor out of the open chapter and out of every other chapter. */
function removeAnchors(id: string) {
  const doc = app.state;
  const k = reviewKit();
  if (k) {
    const tr = k.review.removeAnchor(k.editor.state, id);
    if (tr) k.editor.view.dispatch(tr.setMeta('addToHistory', false));
  }
  for (const chapter of doc?.chapters ?? []) {
    if (chapter.id === doc?.activeChapterId || typeof chapter.content !== 'string') continue;
    if (chapter.content.includes(id))
      chapter.content = stripComments(chapter.content, new Set([id]));
  }
}

// The quotes of each chapter's anchors, read once per version of its text.
const quotesCache = new WeakMap<Chapter, { content: string; quotes: Map<string, string> }>();

function chapterQuotes(chapter: Chapter): Map<string, string> {
  const content = typeof chapter.content === 'string' ? chapter.content : '';
  const cached = quotesCache.get(chapter);
  if (cached && cached.content === content) return cached.quotes;
  const quotes = commentIdsIn(content).length ? commentQuotes(content) : new Map();
  quotesCache.set(chapter, { content, quotes });
  return quotes;
}

/**
 * Brings each comment's chapter, quote and detached state in line with where its anchor is now;
 * true when a comment changed (and the novel is then saved soon).
 */
export function refreshAnchors(): boolean {
  const doc = app.state;
  const comments = novelComments();
  if (!doc || comments.length === 0) return false;
  const k = reviewKit();
  const open = k ? k.review.docAnchors(k.editor.state) : null;
  const found = new Map<string, { chapterId: number; quote: string }>();
  for (const chapter of Array.isArray(doc.chapters) ? doc.chapters : []) {
    if (open && chapter.id === doc.activeChapterId) {
      for (const a of open.values()) found.set(a.id, { chapterId: chapter.id, quote: a.text });
      continue;
    }
    for (const [id, quote] of chapterQuotes(chapter)) {
      if (!found.has(id)) found.set(id, { chapterId: chapter.id, quote });
    }
  }
  let changed = false;
  for (const comment of comments) {
    const at = found.get(comment.id);
    if (at) {
      if (comment.detached || comment.chapterId !== at.chapterId || comment.quote !== at.quote) {
        delete comment.detached;
        comment.chapterId = at.chapterId;
        comment.quote = at.quote;
        changed = true;
      }
    } else if (!comment.detached) {
      comment.detached = true;
      changed = true;
    }
  }
  if (changed) saveNovelSoon();
  return changed;
}

/** Shows the comment's chapter and selects its text; false when its text is gone. */
export function goToComment(id: string): boolean {
  const doc = app.state;
  const comment = commentById(id);
  if (!doc || !comment || comment.detached) return false;
  if (comment.chapterId !== doc.activeChapterId) {
    if (!doc.chapters.some((c) => c.id === comment.chapterId)) return false;
    switchChapter(comment.chapterId);
  }
  const k = reviewKit();
  const anchor = k?.review.docAnchors(k.editor.state).get(id);
  if (!k || !anchor) return false;
  k.editor.chain().setTextSelection({ from: anchor.from, to: anchor.to }).scrollIntoView().run();
  return true;
}
