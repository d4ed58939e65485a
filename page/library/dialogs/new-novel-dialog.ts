// The new-novel dialog: the cover chosen in its zone (dropped or picked, shrunk, kept across a
// cancel), and creating the novel: its file first, then its library entry.

import { trimWhite } from '../../../shared/text/whitespace';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { defaultNovelState, saveLibrary } from '../../data/documents';
import type { LibraryEntry, NovelDoc } from '../../data/documents-types';
import { coverFromFile } from '../covers';
import { libraryActions } from '../library-actions';
import { renderLibrary } from '../library-screen';
import {
  EDITOR_TOUR_DELAY_MS,
  el,
  fieldValue,
  findEntry,
  libraryFailure,
  messageOf,
  novelLifecycleHooks,
  setError,
  setField,
  UNTITLED_NOVEL,
  wireModalKeys,
} from './novel-parts';

// The cover chosen in the new-novel dialog, already shrunk; survives a cancelled dialog.
let _pendingCoverDataUrl: string | null = null;
// Counts cover choices, so a slow earlier one never overwrites a later choice or a removal.
let coverChoice = 0;
let coverBusy = false;
export function openNewNovelModal(): void {
  const modal = el('new-novel-modal');
  if (!modal) return;
  if (modal.hidden) setError('new-novel-error', null);
  modal.hidden = false;
  el('new-novel-title-input')?.focus();
}

/** Cancel only closes: what was typed and the chosen cover stay for the next opening. */
export function closeNewNovelModal(): void {
  const modal = el('new-novel-modal');
  if (modal) modal.hidden = true;
}

function setCoverBusy(busy: boolean) {
  coverBusy = busy;
  const create = el<HTMLButtonElement>('new-novel-create-btn');
  if (create) create.disabled = busy;
  el('novel-cover-zone')?.classList.toggle('busy', busy);
}

function showPendingCover() {
  const preview = el<HTMLImageElement>('novel-cover-preview');
  const chosen = _pendingCoverDataUrl !== null;
  if (preview) {
    if (chosen) preview.src = _pendingCoverDataUrl as string;
    else preview.removeAttribute('src');
    preview.hidden = !chosen;
  }
  const remove = el('novel-cover-remove');
  if (remove) remove.hidden = !chosen;
  const placeholder = el('novel-cover-placeholder');
  if (placeholder) placeholder.hidden = chosen;
  el('novel-cover-zone')?.classList.toggle('has-cover', chosen);
}

/** Takes a chosen or dropped file as the pending cover; a file that cannot be one is explained. */
export async function handleNovelCoverFile(file: File | null | undefined): Promise<void> {
  if (!file) return;
  const choice = ++coverChoice;
  setError('new-novel-error', null);
  setCoverBusy(true);
  const result = await coverFromFile(file);
  if (choice !== coverChoice) return;
  setCoverBusy(false);
  if (!result.ok) {
    setError('new-novel-error', result.message);
    return;
  }
  _pendingCoverDataUrl = result.dataUrl;
  showPendingCover();
  if (result.note) setError('new-novel-error', result.note);
}

export function clearNovelCoverUpload(): void {
  coverChoice++;
  setCoverBusy(false);
  _pendingCoverDataUrl = null;
  showPendingCover();
  // So that choosing the same file again still reports a change.
  setField('novel-cover-input', '');
}

function nextNovelFilename(): string {
  let ms = Date.now();
  while (findEntry(`novel-${ms}.junu`)) ms++;
  return `novel-${ms}.junu`;
}

/** Creates the novel from the dialog; a failed write adds nothing and keeps the dialog open. */
export function createNovel(): void {
  if (coverBusy) return;
  const title = trimWhite(fieldValue('new-novel-title-input')) || UNTITLED_NOVEL;
  const genre = trimWhite(fieldValue('new-novel-genre-input'));
  const description = trimWhite(fieldValue('new-novel-description-input'));
  const filename = nextNovelFilename();
  const now = Date.now();
  const entry: LibraryEntry = {
    filename,
    title,
    genre,
    description,
    created: now,
    updated: now,
    words: 0,
    chapters: 1,
  };
  if (_pendingCoverDataUrl) entry.cover = _pendingCoverDataUrl;
  const doc: NovelDoc = { ...defaultNovelState(), title, genre, description };

  try {
    wren().novels.save(filename, doc);
  } catch (err) {
    setError('new-novel-error', messageOf(err));
    return;
  }
  app.library.novels.push(entry);
  if (!saveLibrary()) {
    // Without its entry the file would be invisible; take both back and let the author retry.
    app.library.novels.splice(app.library.novels.indexOf(entry), 1);
    try {
      wren().novels.delete(filename);
    } catch {
      // An orphaned empty novel file harms nothing.
    }
    setError('new-novel-error', libraryFailure());
    return;
  }

  closeNewNovelModal();
  setError('new-novel-error', null);
  for (const id of [
    'new-novel-title-input',
    'new-novel-genre-input',
    'new-novel-description-input',
  ])
    setField(id, '');
  clearNovelCoverUpload();
  // The card is in place before the editor takes over, and stays if the editor does not open.
  renderLibrary();
  libraryActions.openNovel(filename);
  setTimeout(() => novelLifecycleHooks.offerEditorTour?.(), EDITOR_TOUR_DELAY_MS);
}

function wireCoverZone() {
  const zone = el('novel-cover-zone');
  const input = el<HTMLInputElement>('novel-cover-input');
  if (!zone || !input) return;
  zone.addEventListener('click', () => input.click());
  zone.addEventListener('keydown', (e) => {
    if (e.target !== zone || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    // Emptied at once, so picking the same file again is a change too.
    input.value = '';
    void handleNovelCoverFile(file);
  });
  el('novel-cover-remove')?.addEventListener('click', (e) => {
    e.stopPropagation();
    clearNovelCoverUpload();
  });
  const highlight = (on: boolean) => zone.classList.toggle('dragover', on);
  for (const type of ['dragenter', 'dragover']) {
    zone.addEventListener(type, (e) => {
      e.preventDefault();
      highlight(true);
    });
  }
  zone.addEventListener('dragleave', (e) => {
    const to = (e as DragEvent).relatedTarget;
    if (!(to instanceof Node && zone.contains(to))) highlight(false);
  });
  zone.addEventListener('drop', (e) => {
    e.preventDefault();
    e.stopPropagation();
    highlight(false);
    void handleNovelCoverFile((e as DragEvent).dataTransfer?.files?.[0]);
  });
}

export function wireNewNovelDialog(): void {
  wireCoverZone();
  el('new-novel-cancel-btn')?.addEventListener('click', closeNewNovelModal);
  el('new-novel-create-btn')?.addEventListener('click', createNovel);
  wireModalKeys('new-novel-modal', 'new-novel-title-input', createNovel, closeNewNovelModal);
}
