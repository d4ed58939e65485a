// The details dialog of a library card: title, genre and description, stored in the novel's
// document and in its library entry.

import { trimWhite } from '../../../shared/text/whitespace';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { loadNovel, novelLoadProblem, saveLibrary } from '../../data/documents';
import type { LibraryEntry, NovelDoc } from '../../data/documents-types';
import { focusSoon } from '../../ui/dom';
import { renderLibrary } from '../library-screen';
import {
  DETAILS_FOCUS_DELAY_MS,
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

/** The fields of an entry whose text the page was given cut (the main process keeps it whole). */
function cutFields(entry: LibraryEntry): string[] {
  const fields = entry.cutForDisplay;
  return Array.isArray(fields) ? fields.filter((f): f is string => typeof f === 'string') : [];
}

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
  focusSoon(modal, () => el('edit-novel-title-input'), DETAILS_FOCUS_DELAY_MS);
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
  // A text shown cut and left as it was is not written: the whole of it stays where it is.
  const changed: Partial<Record<'title' | 'genre' | 'description', string>> = {
    title,
    genre,
    description,
  };
  for (const field of cutFields(entry)) {
    const input = `edit-novel-${field}-input`;
    if (field in changed && trimWhite(fieldValue(input)) === trimWhite(String(entry[field]))) {
      delete changed[field as keyof typeof changed];
    }
  }
  const before = { title: doc.title, genre: doc.genre, description: doc.description };
  Object.assign(doc, changed);
  try {
    wren().novels.save(filename, doc);
  } catch (err) {
    if (isOpen) Object.assign(doc, before);
    setError('edit-novel-error', messageOf(err));
    return;
  }
  Object.assign(entry, changed, { updated: Date.now() });
  if (!saveLibrary()) {
    // The entry keeps mirroring the file already written; the next library save catches up.
    setError('edit-novel-error', libraryFailure());
    return;
  }
  if (isOpen && changed.title !== undefined) novelLifecycleHooks.showEditorTitle?.(title);
  closeEditNovelModal();
  renderLibrary();
}

export function wireNovelDetailsDialog(): void {
  el('edit-novel-cancel-btn')?.addEventListener('click', closeEditNovelModal);
  el('edit-novel-save-btn')?.addEventListener('click', saveEditNovelDetails);
  wireModalKeys(
    'edit-novel-modal',
    'edit-novel-title-input',
    saveEditNovelDetails,
    closeEditNovelModal,
  );
}
