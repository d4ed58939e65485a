// The review data of a novel: comments anchored to the chapter text and suggested changes.
// In the chapter HTML a comment anchor is `<span data-comment-id="c-…">`, a suggested insertion
// `<ins data-suggestion-id="s-…" data-author data-time>`, a suggested deletion the same with
// `<del>` (its text stays until accepted), and a suggested change of format
// `<span data-suggestion-id data-format="bold+|italic-" data-author data-time>` around text that
// already carries the new format. The comments themselves live in the novel's optional
// `comments` field; its optional `suggestionView` says how counts and exports read open
// suggestions (rejected unless the author chose otherwise).

import {
  DEFAULT_SUGGESTION_VIEW,
  hasSuggestions,
  resolveSuggestions,
  type SuggestionView,
  stripComments,
  suggestionViewOf,
} from '../../shared/review/review-html';
import { reviewRanges } from '../../shared/review/review-ranges';

export {
  DEFAULT_SUGGESTION_VIEW,
  decodeText,
  FORMAT_TAGS,
  type FormatChange,
  formatChangesValue,
  hasCommentAnchors,
  hasSuggestions,
  parseFormatChanges,
  resolveSuggestions,
  type SuggestionView,
  stripComments,
  suggestionViewOf,
} from '../../shared/review/review-html';
export {
  type CommentRange,
  commentIdsIn,
  type ReviewRanges,
  reviewRanges,
  type SuggestionRange,
} from '../../shared/review/review-ranges';

export interface CommentReply {
  id: string;
  author: string;
  /** ISO 8601. */
  time: string;
  text: string;
}

export interface ReviewComment {
  /** Matches the anchor's `data-comment-id`. */
  id: string;
  /** The chapter its anchor was last seen in (refreshed on save). */
  chapterId: number;
  /** The account's display name, else its e-mail address, else "Author". */
  author: string;
  /** ISO 8601. */
  time: string;
  text: string;
  /** The anchored text when last seen. */
  quote: string;
  resolved?: boolean;
  /** Its text was deleted: kept with the quote, never dropped. */
  detached?: boolean;
  replies?: CommentReply[];
}

/** The review fields of a novel document (both optional). */
export interface ReviewFields {
  comments?: ReviewComment[];
  suggestionView?: SuggestionView;
}

/** A fresh id: the prefix ("c-" or "s-") and ten base-36 characters. */
export function newReviewId(prefix: 'c-' | 's-'): string {
  const bytes = new Uint8Array(10);
  globalThis.crypto.getRandomValues(bytes);
  let id = prefix;
  for (const b of bytes) id += (b % 36).toString(36);
  return id;
}

/** The novel's comments that are well formed; anything else in the field is skipped. */
export function commentsOf(doc: { comments?: unknown } | null | undefined): ReviewComment[] {
  const list = doc?.comments;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (c): c is ReviewComment =>
      !!c &&
      typeof c === 'object' &&
      typeof (c as ReviewComment).id === 'string' &&
      typeof (c as ReviewComment).text === 'string',
  );
}

/** How the novel reads open suggestions for counts and exports. */
export function novelSuggestionView(doc: { suggestionView?: unknown } | null | undefined) {
  return suggestionViewOf(doc?.suggestionView);
}

/**
 * A chapter's HTML as counts, exports and the AI read it: open suggestions resolved as the view
 * says, and comment anchors left out unless `comments` is true.
 */
export function readableChapterHtml(
  html: string,
  view: SuggestionView = DEFAULT_SUGGESTION_VIEW,
  options: { comments?: boolean } = {},
): string {
  const resolved = hasSuggestions(html)
    ? resolveSuggestions(html, view === 'accepted' ? 'accept' : 'reject')
    : html;
  return options.comments ? resolved : stripComments(resolved);
}

/** The text each comment anchor in the HTML holds, by comment id. */
export function commentQuotes(html: string): Map<string, string> {
  const { text, comments } = reviewRanges(html);
  return new Map(comments.map((c) => [c.id, text.slice(c.from, c.to)]));
}
