// The settings screen's Writing card: spelling language, smart typography, typewriter scrolling.

import {
  SPELL_CHOICES,
  type SpellChoice,
  setSmartTypography,
  setSpellChoice,
  setTypewriterScrolling,
  smartTypographyOn,
  spellChoice,
  spellingSettingsChanged,
  typewriterScrollingOn,
} from '../editor/editor-face';
import { aiAsSuggestions, setAiAsSuggestions } from '../review/review-ai';
import { screenHooks } from '../routing';

/**
 * The cast is not checked at run time, so the id must belong to an input; a missing element gives
 * null, which the callers skip.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Copies the current settings into the controls. Setting a value or a checked state from script
 * fires no change event, so refilling never writes a setting back.
 */
function fillWritingCard(): void {
  const select = document.getElementById('settings-spell-language') as HTMLSelectElement | null;
  if (select) select.value = spellChoice();
  const typography = input('settings-typography-toggle');
  if (typography) typography.checked = smartTypographyOn();
  const typewriter = input('settings-typewriter-toggle');
  if (typewriter) typewriter.checked = typewriterScrollingOn();
  const suggestions = input('settings-ai-suggestions-toggle');
  if (suggestions) suggestions.checked = aiAsSuggestions();
}

/**
 * Meant to run once, as each call adds another set of listeners and another hook.
 */
export function wireWritingSettings(): void {
  const select = document.getElementById('settings-spell-language') as HTMLSelectElement | null;
  if (select) {
    // The options must exist before the card is filled, because a select ignores a value that none
    // of its options has.
    select.replaceChildren(...SPELL_CHOICES.map((c) => new Option(c.label, c.value)));
    select.addEventListener('change', () => {
      setSpellChoice(select.value as SpellChoice);
      // Comes after the setter, so whatever reacts to the change can already find the new choice.
      spellingSettingsChanged();
    });
  }
  input('settings-typography-toggle')?.addEventListener('change', (e) =>
    setSmartTypography((e.target as HTMLInputElement).checked),
  );
  input('settings-typewriter-toggle')?.addEventListener('change', (e) =>
    setTypewriterScrolling((e.target as HTMLInputElement).checked),
  );
  input('settings-ai-suggestions-toggle')?.addEventListener('change', (e) =>
    setAiAsSuggestions((e.target as HTMLInputElement).checked),
  );
  // Refilling before the screen shows picks up settings changed elsewhere since the last fill.
  screenHooks.beforeSettingsShown.push(fillWritingCard);
  fillWritingCard();
}
