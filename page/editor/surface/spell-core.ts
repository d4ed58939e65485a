// How a word is put to the dictionary: curly apostrophes as straight ones, and a word is good
// when the dictionary knows it as written or, at a sentence start, in lower case. Accented
// words are good when the dictionary knows them without their accents (and the other way
// round), a word in a mixed case ("tHE") is a slip, and suggestions come ranked: one typing
// slip away (swapped, doubled, dropped letter, neighbouring key) before further guesses, and
// common words before rare ones.

export const SPELL_LANGUAGES = ['en-US', 'en-GB'] as const;
export type SpellLanguage = (typeof SPELL_LANGUAGES)[number];

export interface Dictionary {
  correct(word: string): boolean;
  suggest(word: string): string[];
}

/** What helps the dictionary: how common words are, and its own accented words. */
export interface SpellAids {
  /** Each word's place in a list of words by use, most used first (lower case). */
  ranks: Map<string, number>;
  /** Accented words (the dictionary's and the loanwords'), by their accent-free form. */
  accented: Map<string, string>;
}

/** Loanwords written with their accents that English dictionaries often lack. */
export const LOANWORDS = [
  'café',
  'cafés',
  'naïve',
  'naïvely',
  'naïveté',
  'fiancé',
  'fiancée',
  'fiancés',
  'fiancées',
  'résumé',
  'résumés',
  'façade',
  'façades',
  'jalapeño',
  'jalapeños',
  'piñata',
  'piñatas',
  'señor',
  'señora',
  'señorita',
  'mañana',
  'crème',
  'brûlée',
  'déjà',
  'vu',
  'soufflé',
  'protégé',
  'protégée',
  'cliché',
  'clichés',
  'clichéd',
  'décor',
  'entrée',
  'entrées',
  'sauté',
  'sautéed',
  'touché',
  'exposé',
  'doppelgänger',
  'über',
  'smörgåsbord',
  'élan',
  'éclair',
  'éclairs',
  'débâcle',
  'début',
  'débutante',
  'habitué',
  'outré',
  'passé',
  'risqué',
  'rosé',
  'blasé',
  'fête',
  'forêt',
  'garçon',
  'mêlée',
  'née',
  'piqué',
  'plié',
  'purée',
  'répondez',
  'soirée',
  'tête',
  'vis-à-vis',
  'à',
  'voilà',
  'attaché',
  'canapé',
  'consommé',
  'chargé',
  'appliqué',
  'flambé',
  'frappé',
  'glacé',
  'lamé',
  'macramé',
  'matinée',
  'negligée',
  'papier-mâché',
  'pâté',
  'précis',
  'séance',
  'crêpe',
  'crêpes',
  'château',
  'châteaux',
  'maître',
  'naïf',
  'noël',
  'zoë',
  'chloë',
  'brontë',
  'pokémon',
];

const asTyped = (word: string) => word.replace(/’/g, "'");

/** A word without its accents: "café" → "cafe", "naïve" → "naive". */
export function withoutAccents(word: string): string {
  return word
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .normalize('NFC');
}

const hasAccent = (word: string) => word !== withoutAccents(word);

/** The aids for a dictionary (its .dic text) and a list of words by use, most used first. */
export function spellAids(dic: string | Uint8Array, wordsByUse: readonly string[]): SpellAids {
  const ranks = new Map<string, number>();
  wordsByUse.forEach((w, i) => {
    const key = w.toLowerCase();
    if (!ranks.has(key)) ranks.set(key, i);
  });
  const accented = new Map<string, string>();
  const text = typeof dic === 'string' ? dic : new TextDecoder().decode(dic);
  for (const line of text.split('\n')) {
    const word = line.split('/')[0].trim();
    if (hasAccent(word)) accented.set(withoutAccents(word).toLowerCase(), word);
  }
  for (const word of LOANWORDS) accented.set(withoutAccents(word).toLowerCase(), word);
  return { ranks, accented };
}

/** Mixed case, neither lower, Title nor CAPITALS: "tHE", "thE", and names such as "McDonald". */
function isMixedCase(word: string): boolean {
  const rest = word.slice(1);
  return /\p{Lu}/u.test(rest) && /\p{Ll}/u.test(word) && !/^\p{Lu}\P{Lu}*$/u.test(word);
}

const lowerCase = (word: string) => word.toLowerCase();
const titleCase = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

function knows(dict: Dictionary, plain: string): boolean {
  if (dict.correct(plain)) return true;
  // "O'Brien's" and "dog's": a possessive ending the dictionary does not list.
  return /'s$/i.test(plain) && dict.correct(plain.slice(0, -2));
}

export function isCorrect(dict: Dictionary, word: string, aids?: SpellAids): boolean {
  const plain = asTyped(word);
  // A common word in a mixed case is a slip of the Shift or Caps Lock key; a name spelled so
  // ("McDonald", "iPhone") is good when the dictionary has it that way only.
  if (isMixedCase(plain) && (knows(dict, lowerCase(plain)) || knows(dict, titleCase(plain)))) {
    return false;
  }
  if (knows(dict, plain)) return true;
  if (!aids) return false;
  const bare = withoutAccents(plain);
  const lower = bare.toLowerCase();
  // "café" by the dictionary's "cafe"; "elan" by its "élan"; the loanwords either way.
  if (bare !== plain && knows(dict, bare)) return true;
  return aids.accented.has(lower);
}

/** The misspelled ones among `words`. */
export function checkWords(dict: Dictionary, words: string[], aids?: SpellAids): string[] {
  return words.filter((w) => !isCorrect(dict, w, aids));
}

/** Keys next to each other on a QWERTY keyboard. */
const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];
const NEIGHBOURS = new Map<string, Set<string>>();
ROWS.forEach((row, r) => {
  for (let c = 0; c < row.length; c++) {
    const near = new Set<string>();
    for (const [dr, dc] of [
      [0, -1],
      [0, 1],
      [-1, 0],
      [-1, 1],
      [1, 0],
      [1, -1],
    ]) {
      const key = ROWS[r + dr]?.[c + dc];
      if (key) near.add(key);
    }
    NEIGHBOURS.set(row[c], near);
  }
});
const VOWELS = new Set('aeiouy');

const LETTERS = "abcdefghijklmnopqrstuvwxyz'";

/** Every word one slip from `word`, with how likely that slip is (lower is likelier). */
function oneSlipAway(word: string): Map<string, number> {
  const found = new Map<string, number>();
  const add = (w: string, cost: number) => {
    if (w && w !== word && (found.get(w) ?? Infinity) > cost) found.set(w, cost);
  };
  for (let i = 0; i < word.length; i++) {
    const here = word[i];
    // Swapped neighbours: "teh" → "the".
    if (i + 1 < word.length && here !== word[i + 1]) {
      add(word.slice(0, i) + word[i + 1] + here + word.slice(i + 2), 0.5);
    }
    // A letter typed twice, or once too many: "untill" → "until", "thew" → "the".
    const removed = word.slice(0, i) + word.slice(i + 1);
    add(removed, here === word[i - 1] || here === word[i + 1] ? 0.5 : 1);
    for (const letter of LETTERS) {
      if (letter === here) continue;
      // A key next to the right one, a vowel for a vowel, any other letter.
      const near = NEIGHBOURS.get(here)?.has(letter);
      const vowels = VOWELS.has(here) && VOWELS.has(letter);
      add(word.slice(0, i) + letter + word.slice(i + 1), near ? 0.9 : vowels ? 1 : 1.6);
    }
  }
  // A letter left out: "wich" → "which"; a double letter typed single: "ocured" → "occured".
  for (let i = 0; i <= word.length; i++) {
    for (const letter of LETTERS) {
      const doubled = letter === word[i - 1] || letter === word[i];
      add(word.slice(0, i) + letter + word.slice(i), doubled ? 0.5 : 0.8);
    }
  }
  return found;
}

/** The word's case pattern put on a lower-case candidate: "Teh" → "The", "TEH" → "THE". */
function caseLike(word: string): (candidate: string) => string {
  if (word.length > 1 && word === word.toUpperCase() && word !== word.toLowerCase()) {
    return (c) => c.toUpperCase();
  }
  if (/^\p{Lu}/u.test(word) && !isMixedCase(word)) return (c) => c[0].toUpperCase() + c.slice(1);
  return (c) => c;
}

/** How much rarer words weigh: a word a thousand times rarer costs about one slip more. */
const RARITY = 0.33;
const UNRANKED = 200_000;

/**
 * Up to five suggestions, written with the apostrophe the word had, most likely first: the words
 * one typing slip away before the dictionary's further guesses, common words before rare ones.
 */
export function suggestFor(dict: Dictionary, word: string, aids?: SpellAids): string[] {
  const curly = word.includes('’');
  const typed = asTyped(word);
  const lower = typed.toLowerCase();
  const recase = caseLike(typed);
  const scores = new Map<string, number>();
  const offer = (candidate: string, cost: number) => {
    const rank = aids?.ranks.get(candidate.toLowerCase()) ?? UNRANKED;
    const score = cost + RARITY * Math.log10(rank + 10);
    if ((scores.get(candidate) ?? Infinity) > score) scores.set(candidate, score);
  };
  // "tHE": the word itself in its usual case.
  if (isMixedCase(typed)) {
    for (const form of [lowerCase(typed), titleCase(typed)]) {
      if (knows(dict, form)) offer(form, 0);
    }
  }
  const guesses = dict.suggest(typed);
  // Words of one or two letters are too short for a slip to tell much.
  if (lower.length > 2 && !/\s/u.test(lower)) {
    for (const [candidate, cost] of oneSlipAway(lower)) {
      const cased = recase(candidate);
      if (cased !== typed && knows(dict, cased)) offer(cased, cost);
      else if (cased !== candidate && knows(dict, candidate)) offer(candidate, cost + 0.2);
    }
  }
  // The dictionary's own guesses, further away, in its order.
  guesses.forEach((guess, i) => {
    offer(guess, 2 + i * 0.05);
  });
  return [...scores.entries()]
    .sort((a, b) => a[1] - b[1])
    .slice(0, 5)
    .map(([s]) => (curly ? s.replace(/'/g, '’') : s));
}
