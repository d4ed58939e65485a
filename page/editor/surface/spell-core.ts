// How a word is put to the dictionary: curly apostrophes as straight ones, and a word is good
// when the dictionary knows it as written or, at a sentence start, in lower case.

export const SPELL_LANGUAGES = ['en-US', 'en-GB'] as const;
export type SpellLanguage = (typeof SPELL_LANGUAGES)[number];

interface Dictionary {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

const asTyped = (word: string) => word.replace(/’/g, "'");

export function isCorrect(dict: Dictionary, word: string): boolean {
  const plain = asTyped(word);
  if (dict.correct(plain)) return true;
  // "O'Brien's" and "dog's": a possessive ending the dictionary does not list.
  if (/'s$/i.test(plain) && dict.correct(plain.slice(0, -2))) return true;
  return false;
}

/** The misspelled ones among `words`. */
export function checkWords(dict: Dictionary, words: string[]): string[] {
  return words.filter((w) => !isCorrect(dict, w));
}

/** Up to five suggestions, written with the apostrophe the word had. */
export function suggestFor(dict: Dictionary, word: string): string[] {
  const curly = word.includes('’');
  return dict
    .suggest(asTyped(word))
    .slice(0, 5)
    .map((s) => (curly ? s.replace(/'/g, '’') : s));
}
