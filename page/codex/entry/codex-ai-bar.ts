// The entry editor's AI bar: an idea box and "Generate", which drafts the entry into the form.

import { icon, make } from '../../ui/dom';
import { type CodexCategoryKey, codexSingular, isCodexCategory } from '../codex-config';
import { codexHooks } from '../codex-hooks';

/**
 * The Record type asks for a hint per category, so a category added to CodexCategoryKey fails type
 * checking here until it has one.
 */
const GEN_HINTS: Readonly<Record<CodexCategoryKey, string>> = {
  characters: 'a battle-worn knight haunted by her past',
  locations: 'a floating city above the clouds',
  lore: 'a magic system powered by memories',
  factions: 'a secret order of shadow assassins',
  events: 'the war that shattered the old kingdom',
  worldbuilding: 'the currency and trade routes of the realm',
  notes: 'a reminder about the chapter 3 twist',
};

/** The example idea shown in the idea box of this category. */
export function _codexGenHint(key: string): string {
  // The guard narrows the plain string to a category key; a string that is no category gets the
  // general idea instead of undefined.
  return isCodexCategory(key) ? GEN_HINTS[key] : 'a fresh idea for your story';
}

/**
 * Returns the bar detached; openCodexEntryModal places it only when aiReady() holds. Generation
 * later finds the idea box and both buttons by their ids, so these must match the lookups in
 * generateCodexEntry and showButton.
 */
export function buildCodexAiBar(key: CodexCategoryKey): HTMLElement {
  const bar = make('div', 'codex-ai-bar');
  const row = make('div', 'codex-ai-row');
  const prompt = make('input', 'novel-input codex-input codex-ai-prompt');
  prompt.id = 'codex-ai-prompt';
  prompt.type = 'text';
  prompt.autocomplete = 'off';
  // The example is only a placeholder: an untouched box has an empty value, and
  // buildCodexGenUserMessage then asks for a brand-new entry.
  prompt.placeholder = `Describe this ${codexSingular(key)} (e.g. ${_codexGenHint(key)})… or leave blank`;
  const generate = make('button', 'btn-primary codex-ai-gen-btn');
  generate.id = 'codex-ai-gen-btn';
  generate.type = 'button';
  // showButton replaces this content during a run and afterwards rebuilds it from 'auto_awesome'
  // and GENERATE_LABEL, so a change here must be made there too.
  generate.append(icon('auto_awesome'), 'Generate');
  // The hook is looked up at click time, so one assigned after the bar was built still runs.
  generate.addEventListener('click', () => codexHooks.generate(key));
  const stop = make('button', 'btn-secondary codex-ai-stop-btn');
  stop.id = 'codex-ai-stop-btn';
  stop.type = 'button';
  // Shown by showButton only while a generation is busy.
  stop.hidden = true;
  stop.append(icon('stop_circle'), 'Stop');
  stop.addEventListener('click', () => codexHooks.stopGenerate());
  row.append(prompt, generate, stop);
  bar.append(
    row,
    make(
      'p',
      'codex-ai-note',
      'AI fills the fields below using your existing codex for consistency. Review and edit before saving.',
    ),
  );
  return bar;
}
