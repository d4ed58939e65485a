// The library's "Recently deleted" view: novels in the trash, each restored with its cover,
// codex and history, and the emptying of the trash for good.

import type { TrashInfo } from '../../bridge/wren-api';
import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import { novelFileStats, saveLibrary } from '../data/documents';
import type { LibraryEntry } from '../data/documents-types';
import { askToConfirm } from '../safety/questions';
import { closeOnEscape } from '../ui/dialog-keys';
import { make } from '../ui/dom';
import { renderLibrary } from './library-screen';
import { novelLifecycleHooks } from './novel-lifecycle';
import { initialsOf } from './shelf/library-filters';
import { noteWordsRestored } from './words-brought-in';

/**
 * Runs the trash dialog: wireTrashView connects the buttons and the deletion hook, opening the
 * dialog loads the list, and each row's button leads to restoreNovel. No copy of the list is kept
 * between calls; opening, restoring and emptying all finish in refreshTrashView, which asks the
 * bridge again and rebuilds the rows. Failures of these bridge calls are shown on the dialog's own
 * error line.
 */
export const EMPTY_TRASH_QUESTION =
  'Delete everything in the trash for good? This cannot be undone.';
const DAY_MS = 24 * 60 * 60 * 1000;
const KEEP_DAYS = 30;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
const messageOf = (err: unknown) =>
  (err instanceof Error && err.message) || 'Wrenfold could not complete the request.';

/**
 * Null clears and hides the line. refreshTrashView never clears it, so a message set just before a
 * refresh stays readable.
 */
function setError(message: string | null) {
  const line = el('trash-error');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = !message;
}

/**
 * Rounds up, so a part of a day counts as a whole one: deleted 29.5 days ago gives 1, and from 30
 * days on the result stays at 0.
 */
function daysLeft(deletedAt: number): number {
  return Math.max(0, Math.ceil((deletedAt + KEEP_DAYS * DAY_MS - Date.now()) / DAY_MS));
}

function novelRow(entry: TrashInfo): HTMLElement {
  const row = make('li', 'trash-row');
  row.dataset.trashId = entry.id;
  const cover = make('div', 'trash-cover');
  const picture = entry.libraryEntry?.cover;
  // Only an embedded image is used as a picture; a missing cover or any other value falls back to
  // the title's initials.
  if (typeof picture === 'string' && picture.startsWith('data:image/')) {
    const img = make('img', 'trash-cover-img');
    img.src = picture;
    img.alt = '';
    cover.append(img);
  } else {
    cover.append(make('span', 'trash-cover-initials', initialsOf(entry.title)));
  }
  const text = make('div', 'trash-text');
  text.append(
    make('span', 'trash-title', entry.title || 'Untitled Novel'),
    make(
      'span',
      'trash-when',
      `Deleted ${new Date(entry.deletedAt).toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' })} · ${daysLeft(entry.deletedAt)} days left`,
    ),
  );
  const restore = make('button', 'btn-secondary trash-restore', 'Restore');
  restore.type = 'button';
  // The deletion time goes along so that noteWordsRestored can tell a novel deleted today from an
  // older one.
  restore.addEventListener('click', () => void restoreNovel(entry.id, entry.deletedAt));
  row.append(cover, text, restore);
  return row;
}

/** Redraws the list of deleted novels from the trash. */
export async function refreshTrashView(): Promise<void> {
  let everything: TrashInfo[];
  try {
    everything = await wren().trash.list();
  } catch (err) {
    setError(messageOf(err));
    return;
  }
  // Rows and the empty note cover novels only, while the button below looks at the whole trash, so
  // it stays enabled when only other kinds remain.
  const entries = everything.filter((e) => e.kind === 'novel');
  el('trash-list')?.replaceChildren(...entries.map(novelRow));
  const none = el('trash-empty-note');
  if (none) none.hidden = entries.length > 0;
  // Nothing to empty: the button says so by being unavailable.
  const empty = el<HTMLButtonElement>('trash-empty-btn');
  if (empty) empty.disabled = everything.length === 0;
}

export function openTrashView(): void {
  const modal = el('trash-modal');
  if (!modal) return;
  setError(null);
  modal.hidden = false;
  el('trash-done')?.focus();
  void refreshTrashView();
}

export function closeTrashView(): void {
  const modal = el('trash-modal');
  if (modal) modal.hidden = true;
}

/** Puts a novel back: its file returns to the folder and its entry to the library. */
export async function restoreNovel(id: string, deletedAt = Number.NaN): Promise<void> {
  setError(null);
  let restored: { filename: string; libraryEntry: Record<string, unknown> };
  try {
    restored = await wren().trash.restoreNovel(id);
  } catch (err) {
    setError(messageOf(err));
    // The list may no longer match the trash after a failure, so it is read again.
    void refreshTrashView();
    return;
  }
  // The file name reported by the restore overrides the one in the stored entry, so the entry
  // points at the file that was actually put back.
  const entry = { ...restored.libraryEntry, filename: restored.filename } as LibraryEntry;
  // Dropping an entry with the same file name first keeps the novel from being listed twice.
  app.library.novels = app.library.novels.filter((n) => n.filename !== entry.filename);
  app.library.novels.push(entry);
  // A restored novel's words are not the day's writing.
  noteWordsRestored(novelFileStats([entry.filename])[0]?.words ?? 0, deletedAt);
  // Comes after the words are noted, so the entry and the brought-in count go into the same write;
  // the render then draws the streak with that count.
  saveLibrary();
  renderLibrary();
  await refreshTrashView();
}

async function emptyTrash() {
  if (!(await askToConfirm(EMPTY_TRASH_QUESTION))) return;
  setError(null);
  try {
    await wren().trash.empty();
  } catch (err) {
    setError(messageOf(err));
  }
  // Runs after success and failure alike, so the rows show what the trash still holds.
  await refreshTrashView();
}

export function wireTrashView(): void {
  el('nav-trash')?.addEventListener('click', openTrashView);
  el('trash-close')?.addEventListener('click', closeTrashView);
  el('trash-done')?.addEventListener('click', closeTrashView);
  el('trash-empty-btn')?.addEventListener('click', () => void emptyTrash());
  closeOnEscape('trash-modal', closeTrashView);
  // deleteNovel calls this once a novel is in the trash. A hidden dialog is skipped because
  // opening it loads the list anyway.
  novelLifecycleHooks.afterTrashChanged = () => {
    if (!el('trash-modal')?.hidden) void refreshTrashView();
  };
}
