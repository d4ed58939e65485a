// The entry editor's note on an entry that "Replace all in novel" changed, with the button that
// puts the text from before it back into the form; "Save Entry" then keeps it.

import { make } from '../../ui/dom';
import { type CodexCategoryKey, type CodexEntry, codexConfig } from '../codex-config';
import { textsBeforeReplace } from '../text-before-replace';
import { codexModalState as modal } from './codex-modal-state';

export const RESTORE_BEFORE_REPLACE = 'Restore the text before Replace all';
export const RESTORED_BEFORE_REPLACE =
  'The text from before Replace all is back in the form. “Save Entry” keeps it.';

function timeOf(at: number): string {
  return new Date(at).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

function listed(labels: string[]): string {
  if (labels.length < 2) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} and ${labels.at(-1)}`;
}

/** The note for an entry with kept text, or null for one without. */
export function buildRestoreRow(
  key: CodexCategoryKey,
  entry: CodexEntry | undefined,
): HTMLElement | null {
  const newest = textsBeforeReplace(entry).at(-1);
  if (!newest) return null;
  const fields = codexConfig[key].fields.filter((f) => f.id in newest.fields);
  if (!fields.length) return null;
  const row = make('div', 'codex-restore-row');
  row.id = 'codex-restore-row';
  const note = make(
    'p',
    'codex-restore-note',
    `Replace all in novel changed ${listed(fields.map((f) => f.label))} on ${timeOf(newest.at)}.`,
  );
  note.id = 'codex-restore-note';
  note.setAttribute('aria-live', 'polite');
  const button = make('button', 'btn-secondary codex-restore-btn');
  button.type = 'button';
  button.id = 'codex-restore-btn';
  button.append(make('span', 'msym', 'history'), RESTORE_BEFORE_REPLACE);
  button.addEventListener('click', () => {
    for (const field of fields) {
      const box = document.getElementById(`codex-modal-field-${field.id}`);
      if (box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)
        box.value = newest.fields[field.id];
    }
    modal.restoredBeforeReplace = true;
    note.textContent = RESTORED_BEFORE_REPLACE;
    const focusNext = document.getElementById('codex-modal-save-btn');
    button.remove();
    focusNext?.focus();
  });
  row.append(note, button);
  return row;
}
