// The entry editor: the dialog in which the author creates, edits, illustrates and deletes one
// codex entry. The novel changes only when "Save Entry" or "Delete" runs.

import { trimWhite } from '../../../shared/text/whitespace';
import { aiReady } from '../../ai/ai-config';
import { stopAiRequests } from '../../ai/ai-requests';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import { saveFailure } from '../../data/save-status';
import { askToConfirm } from '../../safety/questions';
import { focusSoon, make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import {
  CODEX_PICTURE_CATS,
  type CodexCategoryKey,
  type CodexEntry,
  codexConfig,
  codexEntries,
  codexSingularTitle,
  isCodexCategory,
  newCodexEntryId,
  sameCodexId,
  updateCodexCounts,
} from '../codex-config';
import { codexPicture } from '../codex-view';
import { dropNewestTextBeforeReplace } from '../text-before-replace';
import { _runWithButtonSpinner } from './button-spinner';
import { buildCodexAiBar } from './codex-ai-bar';
import { codexModalState as modal } from './codex-modal-state';
import { buildPictureRow } from './codex-picture';
import { buildRestoreRow } from './restore-before-replace';

export const DELETE_ENTRY_QUESTION = 'Delete this entry? This cannot be undone.';
export const ENTRY_SAVE_FAILED = 'The entry could not be saved to the novel file';
export const ENTRY_DELETE_FAILED = 'The entry could not be deleted from the novel file';
export const FOCUS_DELAY_MS = 60;

/** What runs after the codex changed: the codex screen redraws. */
export const entryModalHooks = {
  afterChange: (): void => undefined,
};

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

type FormBox = HTMLInputElement | HTMLTextAreaElement;

function fieldBox(id: string): FormBox | null {
  return el<FormBox>(`codex-modal-field-${id}`);
}

/** A value as the form shows it: text as stored, a number as its digits, else empty. */
function formValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function findEntry(key: CodexCategoryKey, id: unknown): CodexEntry | undefined {
  if (id === null || id === undefined) return undefined;
  return codexEntries(app.state?.codex, key).find((e) => e && sameCodexId(e.id, id));
}

function buildFields(key: CodexCategoryKey, entry: CodexEntry | undefined): HTMLElement[] {
  return codexConfig[key].fields.map((field) => {
    const wrap = make('div', 'novel-field');
    const label = make('label', 'novel-field-label', field.label);
    const box =
      field.type === 'textarea'
        ? make('textarea', 'novel-input codex-input codex-textarea')
        : make('input', 'novel-input codex-input');
    if (box instanceof HTMLInputElement) {
      box.type = 'text';
      box.autocomplete = 'off';
    }
    box.id = `codex-modal-field-${field.id}`;
    label.htmlFor = box.id;
    box.placeholder = field.placeholder;
    box.value = entry ? formValue(entry[field.id]) : '';
    wrap.append(label, box);
    return wrap;
  });
}

/** Builds and shows the dialog for an entry of this category, or for a new one without an id. */
export function openCodexEntryModal(key: string, id?: unknown): void {
  if (!isCodexCategory(key)) return;
  stopAiRequests('codex');
  const opening = ++modal.opening;
  modal.codexModalCat = key;
  modal.codexModalId = id ?? null;
  modal._pendingCodexPicture = null;
  modal.restoredBeforeReplace = false;
  const entry = findEntry(key, modal.codexModalId);

  const title = el('codex-entry-modal-title');
  if (title) title.textContent = `${entry ? 'Edit' : 'New'} ${codexSingularTitle(key)}`;
  const body = el('codex-entry-modal-body');
  if (body) {
    const parts: HTMLElement[] = [];
    const restore = buildRestoreRow(key, entry);
    if (restore) parts.push(restore);
    if (aiReady()) parts.push(buildCodexAiBar(key));
    if (CODEX_PICTURE_CATS.includes(key)) {
      parts.push(buildPictureRow(key, entry ? (codexPicture(entry, key) ?? '') : ''));
    }
    parts.push(...buildFields(key, entry));
    body.replaceChildren(...parts);
    body.scrollTop = 0;
  }
  const remove = el('codex-modal-delete-btn');
  if (remove) remove.hidden = modal.codexModalId === null;
  const dialog = el('codex-entry-modal');
  if (!dialog) return;
  dialog.hidden = false;
  focusSoon(
    dialog,
    () => fieldBox(codexConfig[key].fields[0].id),
    FOCUS_DELAY_MS,
    () => modal.opening === opening && modal.codexModalCat !== null,
  );
}

/** Hides the dialog and drops whatever was typed or chosen. */
export function closeCodexEntryModal(): void {
  const dialog = el('codex-entry-modal');
  if (dialog) {
    dialog.hidden = true;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && dialog.contains(focused)) focused.blur();
  }
  modal.opening++;
  // A draft still arriving for the closed dialog ends with it.
  stopAiRequests('codex');
  modal.codexModalCat = null;
  modal.codexModalId = null;
  modal._pendingCodexPicture = null;
  modal.restoredBeforeReplace = false;
}

function reason(err: unknown): string {
  const message = err instanceof Error ? trimWhite(err.message) : '';
  return message || 'Wrenfold could not complete the request.';
}

/** Writes the novel; on failure tells the author and answers false. */
function writeNovel(failure: string): boolean {
  if (saveNovel()) return true;
  showNotice(`${failure}: ${saveFailure('novel') ?? reason(null)}`);
  return false;
}

function afterStored() {
  updateCodexCounts(app.state?.codex);
  closeCodexEntryModal();
  entryModalHooks.afterChange();
}

/** A new entry's id: the clock's value, moved on past an id the category already holds. */
function freshId(list: readonly CodexEntry[]): number {
  let id = newCodexEntryId();
  while (list.some((e) => e && sameCodexId(e.id, id))) id++;
  return id;
}

/** Stores the form into the entry, unless the dialog of this opening was closed meanwhile. */
function storeForm(opening: number) {
  const key = modal.codexModalCat;
  const doc = app.state;
  if (modal.opening !== opening || !key || !doc) return;
  if (!doc.codex || typeof doc.codex !== 'object') return;
  if (!Array.isArray(doc.codex[key])) doc.codex[key] = [];
  const list = doc.codex[key];

  let entry = findEntry(key, modal.codexModalId);
  if (!entry) {
    entry = { id: freshId(list) };
    list.push(entry);
    // From now on this dialog edits the appended entry, so a retry cannot append it twice.
    modal.codexModalId = entry.id;
  }
  for (const field of codexConfig[key].fields) {
    const box = fieldBox(field.id);
    if (box) entry[field.id] = trimWhite(box.value);
  }
  const picture = modal._pendingCodexPicture;
  if (picture === '') delete entry.picture;
  else if (picture !== null) entry.picture = picture;
  modal._pendingCodexPicture = null;
  // The kept text is back in the entry, so its record goes.
  if (modal.restoredBeforeReplace) dropNewestTextBeforeReplace(entry);
  modal.restoredBeforeReplace = false;

  if (writeNovel(ENTRY_SAVE_FAILED)) afterStored();
}

/** "Save Entry": stores the form behind a short spinner. */
export function saveCodexEntryModal(): Promise<void> {
  if (!modal.codexModalCat) return Promise.resolve();
  const opening = modal.opening;
  return _runWithButtonSpinner(el<HTMLButtonElement>('codex-modal-save-btn'), 'Saving...', () =>
    storeForm(opening),
  );
}

/** "Delete": removes the entry after the author confirms. */
export async function deleteCodexEntryFromModal(): Promise<void> {
  const key = modal.codexModalCat;
  const id = modal.codexModalId;
  if (!key || id === null) return;
  const doc = app.state;
  if (!(await askToConfirm(DELETE_ENTRY_QUESTION))) return;
  // The entry's dialog or novel may have closed while the question was open.
  if (app.state !== doc || modal.codexModalCat !== key || modal.codexModalId !== id) return;
  const list = app.state?.codex?.[key];
  if (Array.isArray(list)) {
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i] && sameCodexId(list[i].id, id)) list.splice(i, 1);
    }
  }
  if (writeNovel(ENTRY_DELETE_FAILED)) afterStored();
}

export function wireCodexEntryModal(): void {
  el('codex-modal-close-btn')?.addEventListener('click', closeCodexEntryModal);
  el('codex-modal-cancel-btn')?.addEventListener('click', closeCodexEntryModal);
  el('codex-modal-save-btn')?.addEventListener('click', () => void saveCodexEntryModal());
  el('codex-modal-delete-btn')?.addEventListener('click', () => void deleteCodexEntryFromModal());
  const backdrop = el('codex-entry-modal');
  // Only a click that both starts and ends on the backdrop closes: selecting text in a box and
  // letting go outside the dialog must not drop what was typed.
  let pressedOnBackdrop = false;
  backdrop?.addEventListener('mousedown', (e) => {
    pressedOnBackdrop = e.target === backdrop;
  });
  backdrop?.addEventListener('click', (e) => {
    if (e.target === backdrop && pressedOnBackdrop) closeCodexEntryModal();
    pressedOnBackdrop = false;
  });
}
