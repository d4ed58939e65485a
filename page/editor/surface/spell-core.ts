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

const LETTERS = "abcdefghijklmnopqrstuvwxyz'";

/** The word's case pattern put on a lower-case candidate: "Teh" → "The", "TEH" → "THE". */
function caseLike(word: string): (candidate: string) => string {
  if (word.length > 1 && word === word.toUpperCase() && word !== word.toLowerCase()) {
    return (c) => c.toUpperCase();
  }
  if (word[0] !== word[0].toLowerCase() && word.slice(1) === word.slice(1).toLowerCase()) {
    return (c) => c[0].toUpperCase() + c.slice(1);
  }
  return (c) => c;
}

/**
 * The slips of typing, most likely first: two neighbouring letters swapped, a letter typed
 * twice or once too few, a letter dropped. Each tier keeps the order the dictionary suggested.
 */
function typingSlips(word: string): string[][] {
  const swapped: string[] = [];
  const doubled: string[] = [];
  const dropped: string[] = [];
  for (let i = 0; i + 1 < word.length; i++) {
    if (word[i] !== word[i + 1]) {
      swapped.push(word.slice(0, i) + word[i + 1] + word[i] + word.slice(i + 2));
    } else {
      // "untill" → "until"
      doubled.push(word.slice(0, i) + word.slice(i + 1));
    }
  }
  for (let i = 0; i < word.length; i++) {
    // "ocured" → "occured"
    if (/\p{L}/u.test(word[i])) doubled.push(word.slice(0, i + 1) + word.slice(i));
  }
  for (let i = 0; i <= word.length; i++) {
    for (const letter of LETTERS) dropped.push(word.slice(0, i) + letter + word.slice(i));
  }
  return [swapped, doubled, dropped];
}

/**
 * Up to five suggestions, written with the apostrophe the word had. A word one typing slip
 * away (swapped, doubled or dropped letter) comes before the dictionary's further guesses, so
 * "teh" offers "the" first.
 */
export function suggestFor(dict: Dictionary, word: string): string[] {
  const curly = word.includes('’');
  const typed = asTyped(word);
  const guesses = dict.suggest(typed);
  const rank = (w: string) => {
    const at = guesses.indexOf(w);
    return at < 0 ? guesses.length : at;
  };
  const recase = caseLike(typed);
  const lower = typed.toLowerCase();
  const ordered: string[] = [];
  const add = (w: string) => {
    if (!ordered.includes(w)) ordered.push(w);
  };
  // Words of one letter or two are too short for a slip to tell much.
  if (lower.length > 2 && !/\s/u.test(lower)) {
    for (const tier of typingSlips(lower)) {
      const found = tier
        .map(recase)
        .filter((w) => w !== typed && isCorrect(dict, w))
        .map((w, i) => ({ w, i }))
        .sort((a, b) => rank(a.w) - rank(b.w) || a.i - b.i);
      for (const { w } of found) add(w);
    }
  }
  for (const w of guesses) add(w);
  return ordered.slice(0, 5).map((s) => (curly ? s.replace(/'/g, '’') : s));
}
