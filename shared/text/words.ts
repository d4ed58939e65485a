// Counting words as an author reads them: runs of characters between blanks that hold at least
// one letter or digit. A scene break ("* * *"), a spaced dash or a lone "&" is no word.

import { WHITE_SPACE_CHARS } from './whitespace';

// A run without blanks that reaches a letter or digit, then goes on to the next blank.
const WORDS = new RegExp(
  `[^${WHITE_SPACE_CHARS}\\p{L}\\p{N}]*[\\p{L}\\p{N}][^${WHITE_SPACE_CHARS}]*`,
  'gu',
);

export function countWords(text: string): number {
  return text.match(WORDS)?.length ?? 0;
}
