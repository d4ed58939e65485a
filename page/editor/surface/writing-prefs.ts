// The author's writing-surface preferences, kept per user in the page's persistent store:
// the spelling language and the author's own words, smart typography, typewriter scrolling.

export const SPELL_LANGUAGE_KEY = 'wf-spell-language';
export const SPELL_WORDS_KEY = 'wf-spell-words';
export const TYPOGRAPHY_KEY = 'wf-smart-typography';
export const TYPEWRITER_KEY = 'wf-typewriter-scrolling';

export type SpellChoice = 'en-US' | 'en-GB' | 'off';
export const SPELL_CHOICES: readonly { value: SpellChoice; label: string }[] = [
  { value: 'en-US', label: 'English (US)' },
  { value: 'en-GB', label: 'English (UK)' },
  { value: 'off', label: 'Off' },
];

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Not kept; the default serves next time.
  }
}

export function spellChoice(): SpellChoice {
  const stored = read(SPELL_LANGUAGE_KEY);
  return SPELL_CHOICES.some((c) => c.value === stored) ? (stored as SpellChoice) : 'en-US';
}

export function setSpellChoice(choice: SpellChoice): void {
  write(SPELL_LANGUAGE_KEY, choice);
}

/** The words the author added to the dictionary; anything unreadable counts as none. */
export function authorWords(): string[] {
  try {
    const value: unknown = JSON.parse(read(SPELL_WORDS_KEY) ?? '[]');
    return Array.isArray(value) ? value.filter((w): w is string => typeof w === 'string') : [];
  } catch {
    return [];
  }
}

export function addAuthorWord(word: string): void {
  const words = authorWords();
  if (!words.includes(word)) write(SPELL_WORDS_KEY, JSON.stringify([...words, word]));
}

export function smartTypographyOn(): boolean {
  return read(TYPOGRAPHY_KEY) !== 'off';
}

export function setSmartTypography(on: boolean): void {
  write(TYPOGRAPHY_KEY, on ? 'on' : 'off');
}

export function typewriterScrollingOn(): boolean {
  return read(TYPEWRITER_KEY) === 'on';
}

export function setTypewriterScrolling(on: boolean): void {
  write(TYPEWRITER_KEY, on ? 'on' : 'off');
}
