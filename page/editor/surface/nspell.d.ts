// The part of the spell-checker library that the worker uses, and the dictionaries the build
// puts into the worker.
declare module 'nspell' {
  interface NSpell {
    correct(word: string): boolean;
    suggest(word: string): string[];
    add(word: string): NSpell;
  }
  export default function nspell(aff: string | Uint8Array, dic?: string | Uint8Array): NSpell;
}

declare module 'wren:dictionaries' {
  const dictionaries: Record<'en-US' | 'en-GB', { aff: string; dic: string }>;
  export default dictionaries;
  /** Words by how often they are used, most used first, one a line. */
  export const WORDS_BY_USE: string;
}
