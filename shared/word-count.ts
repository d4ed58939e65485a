// Counting the words of a chapter's stored HTML, the one count behind every figure an author
// sees: the editor's counter and total, the chapter list, the library card and the writing log.

import {
  hasSuggestions,
  resolveSuggestions,
  type SuggestionView,
  suggestionViewOf,
} from './review/review-html';
import { countWords } from './text/words';

// Tags that end a block (or break a line) stand between words; inline tags join what they touch.
const BREAKING_TAG =
  /<\/?(?:p|h[1-6]|li|ul|ol|blockquote|pre|hr|br|div|table|thead|tbody|tr|td|th|dl|dt|dd|section|article|header|footer|figure|figcaption)\b[^>]*>/gi;
const TAGS = /<[^>]*>/g;
const SPACE_REFERENCE =
  /&(?:nbsp|ensp|emsp|thinsp|hairsp|#160|#x0*a0|#x0*20|#32|#9|#x0*9|#10|#x0*a);/gi;
const REFERENCE = /&(#x[0-9a-f]+|#[0-9]+|[a-z][a-z0-9]*);/gi;
const SIGNS: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** The character a reference stands for; a named one other than the markup signs is a letter. */
function referenced(_all: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X'
        ? Number.parseInt(name.slice(2), 16)
        : Number(name.slice(1));
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : 'x';
  }
  return SIGNS[name.toLowerCase()] ?? 'x';
}

/**
 * Words of a chapter's HTML, counted as the editor shows the text: blocks and line breaks
 * separate words, inline formatting does not, a no-break space separates like any space and
 * every other character reference is the character it stands for. Pilcrows are left out, as
 * the editor drops them. Only runs with a letter or digit are words.
 */
export function chapterWordCount(html: unknown, view?: SuggestionView): number {
  if (typeof html !== 'string' || !html) return 0;
  // Open suggestions count as the novel reads them: rejected unless it says accepted.
  const text = hasSuggestions(html)
    ? resolveSuggestions(html, suggestionViewOf(view) === 'accepted' ? 'accept' : 'reject')
    : html;
  return countWords(
    text
      .replace(/¶/g, '')
      .replace(BREAKING_TAG, ' ')
      .replace(TAGS, '')
      .replace(SPACE_REFERENCE, ' ')
      .replace(REFERENCE, referenced),
  );
}

// Counts by chapter record, reused while its content is the same text, so a keystroke in one
// chapter never recounts the others.
const storedCounts = new WeakMap<
  object,
  { content: unknown; view: SuggestionView | undefined; words: number }
>();

/** A chapter's words from its stored content, counted once per version of that content. */
export function storedChapterWords(
  chapter: { content?: unknown } | null | undefined,
  view?: SuggestionView,
): number {
  if (!chapter || typeof chapter !== 'object') return 0;
  const cached = storedCounts.get(chapter);
  if (cached && cached.content === chapter.content && cached.view === view) return cached.words;
  const words = chapterWordCount(chapter.content, view);
  storedCounts.set(chapter, { content: chapter.content, view, words });
  return words;
}
