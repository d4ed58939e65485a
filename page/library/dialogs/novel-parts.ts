// What the novel dialogs and the lifecycle share: the default title, the hooks the editor and
// the tour fill, the lookups of fields and entries, the error line and the dialogs' keys.

import { FALLBACK_ERROR } from '../../../bridge/channels';
import { app } from '../../data/app-state';
import { saveFailure } from '../../data/save-status';
import { closeOnEscape } from '../../ui/dialog-keys';

export const UNTITLED_NOVEL = 'Untitled Novel';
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

export const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
export const fieldValue = (id: string) => el<HTMLInputElement>(id)?.value ?? '';
export const setField = (id: string, value: string) => {
  const field = el<HTMLInputElement>(id);
  if (field) field.value = value;
};
export const messageOf = (err: unknown) => (err instanceof Error && err.message) || FALLBACK_ERROR;
/** Why the library could not be saved, in the author's words. */
export const libraryFailure = () => saveFailure('library') ?? FALLBACK_ERROR;
export const findEntry = (filename: string) =>
  app.library.novels.find((n) => n.filename === filename);

export function setError(id: string, message: string | null) {
  const line = el(id);
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

/** Enter in the title field confirms, Escape cancels; a drop beside the zone does nothing. */
export function wireModalKeys(
  modalId: string,
  titleId: string,
  confirm: () => void,
  cancel: () => void,
) {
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
