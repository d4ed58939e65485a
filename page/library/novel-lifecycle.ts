// Deleting and re-covering novels, and the wiring of the novel dialogs. A novel is its document
// file plus its library entry; every operation keeps the two in step: the file is written first
// at creation (the new-novel dialog) and removed last at deletion (here).

import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import { saveLibrary } from '../data/documents';
import { askToConfirm } from '../safety/questions';
import { showNotice } from '../ui/notices';
import { coverFromFile, installCoverMigration } from './covers';
import { openNewNovelModal, wireNewNovelDialog } from './dialogs/new-novel-dialog';
import { openEditNovelModal, wireNovelDetailsDialog } from './dialogs/novel-details-dialog';
import {
  el,
  findEntry,
  libraryFailure,
  messageOf,
  novelLifecycleHooks,
} from './dialogs/novel-parts';
import { libraryActions } from './library-actions';
import { renderLibrary } from './library-screen';

export { novelLifecycleHooks, UNTITLED_NOVEL } from './dialogs/novel-parts';

export const DELETE_NOVEL_QUESTION =
  'Delete this novel? It goes to “Recently deleted” in your library for 30 days, with its cover, codex and history.';

// The novel whose card asked for a new cover.
let cardCoverTarget: string | null = null;

// ---- Deleting ----

/** Moves a novel to the trash after confirmation: its entry leaves the library first, its file last. */
export async function deleteNovel(filename: string): Promise<void> {
  const index = app.library.novels.findIndex((n) => n.filename === filename);
  if (index < 0) return;
  if (!(await askToConfirm(DELETE_NOVEL_QUESTION))) return;
  // The library may have changed while the question was open.
  const at = app.library.novels.findIndex((n) => n.filename === filename);
  if (at < 0) return;
  const [entry] = app.library.novels.splice(at, 1);
  if (!saveLibrary()) {
    // Nothing was deleted: the entry goes back, and the library on disk is as it was.
    const reason = libraryFailure();
    app.library.novels.splice(at, 0, entry);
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

export function wireNovelLifecycle(): void {
  libraryActions.newNovel = openNewNovelModal;
  libraryActions.editDetails = openEditNovelModal;
  libraryActions.deleteNovel = (filename) => void deleteNovel(filename);
  libraryActions.changeCover = changeNovelCover;
  installCoverMigration();

  wireNewNovelDialog();
  wireNovelDetailsDialog();

  const cardInput = el<HTMLInputElement>('card-cover-input');
  cardInput?.addEventListener('change', () => {
    const file = cardInput.files?.[0];
    const target = cardCoverTarget;
    cardInput.value = '';
    void takeCardCover(file, target);
  });
}
