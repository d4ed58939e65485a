// The spell-checker's worker: loads one language's dictionary and answers which words are
// misspelled and what could be meant. Runs off the page's thread.

// The dictionaries from npm, put in by the build (nothing is fetched at run time).
import WREN_DICTIONARIES, { WORDS_BY_USE } from 'wren:dictionaries';
import nspell from 'nspell';
import {
  checkWords,
  SPELL_LANGUAGES,
  type SpellAids,
  type SpellLanguage,
  spellAids,
  suggestFor,
} from './spell-core';

let checker: ReturnType<typeof nspell> | null = null;
let aids: SpellAids | undefined;
const wordsByUse = WORDS_BY_USE.split('\n');

type Ask =
  | { type: 'load'; language: SpellLanguage }
  | { type: 'check'; id: number; words: string[] }
  | { type: 'suggest'; id: number; word: string };

self.onmessage = (event: MessageEvent<Ask>) => {
  const ask = event.data;
  if (ask.type === 'load') {
    const dict = SPELL_LANGUAGES.includes(ask.language) ? WREN_DICTIONARIES[ask.language] : null;
    checker = dict ? nspell(dict.aff, dict.dic) : null;
    aids = dict ? spellAids(dict.dic, wordsByUse) : undefined;
    return;
  }
  if (!checker) {
    postMessage({ id: ask.id, bad: [], suggestions: [] });
    return;
  }
  if (ask.type === 'check') postMessage({ id: ask.id, bad: checkWords(checker, ask.words, aids) });
  else postMessage({ id: ask.id, suggestions: suggestFor(checker, ask.word, aids) });
};
