// Creating, editing, deleting and re-covering novels. A novel is its document file plus its
// library entry; every operation here keeps the two in step: the file is written first at
// creation and removed last at deletion.

import { FALLBACK_ERROR } from '../../bridge/channels';
import { trimWhite } from '../../shared/text/whitespace';
import { app } from '../app-state';
import { wren } from '../bridge-access';
import { closeOnEscape } from '../dialog-keys';
import { defaultNovelState, loadNovel, novelLoadProblem, saveLibrary } from '../documents';
import type { LibraryEntry, NovelDoc } from '../documents-types';
import { showNotice } from '../notices';
import { saveFailure } from '../save-status';
import { coverFromFile, installCoverMigration } from './covers';
import { libraryActions } from './library-actions';
import { renderLibrary } from './library-screen';

export const UNTITLED_NOVEL = 'Untitled Novel';
export const DELETE_NOVEL_QUESTION =
  'Delete this novel? It goes to “Recently deleted” in your library for 30 days, with its cover, codex and history.';
export const EDITOR_TOUR_DELAY_MS = 800;
export const DETAILS_FOCUS_DELAY_MS = 50;

/** Filled by the editor and the tour once they exist. */
export const novelLifecycleHooks = {
  /** Offers the editor tour, shortly after a novel was created. */
  offerEditorTour: null as (() => void) | null,
  /** Shows a changed title of the open novel in the editor. */
  showEditorTitle: null as ((title: string) => void) | null,
  /** Refreshes the "Recently deleted" view after something went to the trash. */
  afterTrashChanged: null as (() => void) | null,
};

// The cover chosen in the new-novel dialog, already shrunk; survives a cancelled dialog.
let _pendingCoverDataUrl: string | null = null;
// Counts cover choices, so a slow earlier one never overwrites a later choice or a removal.
let coverChoice = 0;
let coverBusy = false;
// The novel whose card asked for a new cover.
let cardCoverTarget: string | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const fieldValue = (id: string) => el<HTMLInputElement>(id)?.value ?? '';
const setField = (id: string, value: string) => {
  const field = el<HTMLInputElement>(id);
  if (field) field.value = value;
};
const messageOf = (err: unknown) => (err instanceof Error && err.message) || FALLBACK_ERROR;
const libraryFailure = () => saveFailure('library') ?? FALLBACK_ERROR;
const findEntry = (filename: string) => app.library.novels.find((n) => n.filename === filename);

function setError(id: string, message: string | null) {
  const line = el(id);
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

// ---- The new-novel dialog ----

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

// ---- The details dialog ----

export function openEditNovelModal(filename: string): void {
  const entry = findEntry(filename);
  const modal = el('edit-novel-modal');
  if (!entry || !modal) return;
  setField('edit-novel-filename', filename);
  setField('edit-novel-title-input', entry.title || UNTITLED_NOVEL);
  setField('edit-novel-genre-input', entry.genre ?? '');
  setField('edit-novel-description-input', entry.description ?? '');
  setError('edit-novel-error', null);
  modal.hidden = false;
  setTimeout(() => el('edit-novel-title-input')?.focus(), DETAILS_FOCUS_DELAY_MS);
}

export function closeEditNovelModal(): void {
  const modal = el('edit-novel-modal');
  if (modal) modal.hidden = true;
  setField('edit-novel-filename', '');
  setError('edit-novel-error', null);
}

/** Stores the details in the document and the entry; on any refusal the dialog stays with its message. */
export function saveEditNovelDetails(): void {
  const filename = fieldValue('edit-novel-filename');
  const entry = filename ? findEntry(filename) : undefined;
  if (!entry) return;
  const title = trimWhite(fieldValue('edit-novel-title-input')) || UNTITLED_NOVEL;
  const genre = trimWhite(fieldValue('edit-novel-genre-input'));
  const description = trimWhite(fieldValue('edit-novel-description-input'));

  const isOpen = filename === app.currentNovelFile && app.state !== null;
  const doc = isOpen ? (app.state as NovelDoc) : loadNovel(filename);
  // A damaged file is read as a fresh novel; writing that would replace the author's text.
  const problem = novelLoadProblem(filename);
  if (problem) {
    setError('edit-novel-error', problem);
    return;
  }
  const before = { title: doc.title, genre: doc.genre, description: doc.description };
  Object.assign(doc, { title, genre, description });
  try {
    wren().novels.save(filename, doc);
  } catch (err) {
    if (isOpen) Object.assign(doc, before);
    setError('edit-novel-error', messageOf(err));
    return;
  }
  Object.assign(entry, { title, genre, description, updated: Date.now() });
  if (!saveLibrary()) {
    // The entry keeps mirroring the file already written; the next library save catches up.
    setError('edit-novel-error', libraryFailure());
    return;
  }
  if (isOpen) novelLifecycleHooks.showEditorTitle?.(title);
  closeEditNovelModal();
  renderLibrary();
}

// ---- Deleting ----

/** Moves a novel to the trash after confirmation: its entry leaves the library first, its file last. */
export async function deleteNovel(filename: string): Promise<void> {
  const index = app.library.novels.findIndex((n) => n.filename === filename);
  if (index < 0) return;
  if (!window.confirm(DELETE_NOVEL_QUESTION)) return;
  const [entry] = app.library.novels.splice(index, 1);
  if (!saveLibrary()) {
    // Nothing was deleted: the entry goes back, and the library on disk is as it was.
    const reason = libraryFailure();
    app.library.novels.splice(index, 0, entry);
    saveLibrary();
    showNotice(reason);
    return;
  }
  renderLibrary();
  try {
    await wren().trash.putNovel(filename, entry);
  } catch (err) {
    // The novel stays where it was, listed again.
    app.library.novels.splice(Math.min(index, app.library.novels.length), 0, entry);
    saveLibrary();
    renderLibrary();
    showNotice(`The novel could not be moved to the trash. ${messageOf(err)}`);
    return;
  }
  if (app.currentNovelFile === filename) {
    app.currentNovelFile = null;
    app.state = null;
    try {
      void wren()
        .mcp.setActiveNovel(null)
        .catch(() => undefined);
    } catch {
      // The companion learns of it with its next status request.
    }
  }
  novelLifecycleHooks.afterTrashChanged?.();
}

// ---- A card's cover ----

export function changeNovelCover(filename: string): void {
  const input = el<HTMLInputElement>('card-cover-input');
  if (!input) return;
  cardCoverTarget = filename;
  input.value = '';
  input.click();
}

async function takeCardCover(file: File | undefined, filename: string | null) {
  if (!file || !filename) return;
  const result = await coverFromFile(file);
  if (!result.ok) {
    showNotice(result.message);
    return;
  }
  const entry = findEntry(filename);
  if (!entry) return;
  const had = Object.hasOwn(entry, 'cover');
  const before = entry.cover;
  // `updated` stays, so the novel keeps its place among the recent ones.
  entry.cover = result.dataUrl;
  if (!saveLibrary()) {
    const reason = libraryFailure();
    if (had) entry.cover = before;
    else delete entry.cover;
    saveLibrary();
    showNotice(reason);
    return;
  }
  renderLibrary();
  if (result.note) showNotice(result.note);
}

// ---- Wiring ----

function onClick(id: string, handler: () => void) {
  el(id)?.addEventListener('click', handler);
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

/** Enter in the title field confirms, Escape cancels; a drop beside the zone does nothing. */
function wireModalKeys(modalId: string, titleId: string, confirm: () => void, cancel: () => void) {
  const modal = el(modalId);
  if (!modal) return;
  // Escape wherever the focus is, even after a press on the backdrop took it out of the dialog.
  closeOnEscape(modalId, cancel);
  modal.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target === el(titleId) && !e.isComposing) {
      e.preventDefault();
      confirm();
    }
  });
  for (const type of ['dragover', 'drop']) modal.addEventListener(type, (e) => e.preventDefault());
}

export function wireNovelLifecycle(): void {
  libraryActions.newNovel = openNewNovelModal;
  libraryActions.editDetails = openEditNovelModal;
  libraryActions.deleteNovel = (filename) => void deleteNovel(filename);
  libraryActions.changeCover = changeNovelCover;
  installCoverMigration();

  wireCoverZone();
  onClick('new-novel-cancel-btn', closeNewNovelModal);
  onClick('new-novel-create-btn', createNovel);
  wireModalKeys('new-novel-modal', 'new-novel-title-input', createNovel, closeNewNovelModal);

  onClick('edit-novel-cancel-btn', closeEditNovelModal);
  onClick('edit-novel-save-btn', saveEditNovelDetails);
  wireModalKeys(
    'edit-novel-modal',
    'edit-novel-title-input',
    saveEditNovelDetails,
    closeEditNovelModal,
  );

  const cardInput = el<HTMLInputElement>('card-cover-input');
  cardInput?.addEventListener('change', () => {
    const file = cardInput.files?.[0];
    const target = cardCoverTarget;
    cardInput.value = '';
    void takeCardCover(file, target);
  });
}
