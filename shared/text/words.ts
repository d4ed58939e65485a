// Counting the words of plain text as a word processor does: runs of characters between blanks.

import { WHITE_SPACE_CHARS } from './whitespace';

const WORDS = new RegExp(`[^${WHITE_SPACE_CHARS}]+`, 'gu');

export function countWords(text: string): number {
  return text.match(WORDS)?.length ?? 0;
}
