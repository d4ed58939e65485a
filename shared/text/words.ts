// Counting words as an author reads them: runs of characters between blanks that hold at least
// one letter or digit. A scene break ("* * *"), a spaced dash or a lone "&" is no word.

import { WHITE_SPACE_CHARS } from './whitespace';

const TOKENS = new RegExp(`[^${WHITE_SPACE_CHARS}]+`, 'gu');
const WORDLIKE = /[\p{L}\p{N}]/u;

/** True when a run of non-blank characters counts as a word. */
export function isWordToken(token: string): boolean {
  return WORDLIKE.test(token);
}

export function countWords(text: string): number {
  let words = 0;
  for (const token of text.match(TOKENS) ?? []) if (WORDLIKE.test(token)) words++;
  return words;
}
