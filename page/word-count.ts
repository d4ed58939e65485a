// Counting the words of a chapter's stored HTML.

import { trimWhite, WHITE_SPACE_CHARS } from './text/whitespace';

const TAGS = /<[^>]*>/g;
const WORD_SEPARATORS = new RegExp(`[${WHITE_SPACE_CHARS}]+`, 'u');

/** Tags are removed leaving nothing; character references stay and count as letters. */
export function chapterWordCount(html: unknown): number {
  if (typeof html !== 'string' || !html) return 0;
  const text = trimWhite(html.replace(TAGS, ''));
  return text ? text.split(WORD_SEPARATORS).length : 0;
}
