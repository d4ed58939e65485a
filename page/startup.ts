// Starting the application after sign-in: the folder set-up screen or the library.

import { wren } from './bridge-access';
import { app } from './data/app-state';
import { loadLibrary } from './data/documents';
import { loadDeferredScriptsSoon } from './deferred-scripts';
import { scheduleCoverMigration } from './library/cover-migration';
import { lookForUnlistedNovels } from './library/found-novels';
import { renderLibrary } from './library/library-screen';
import { showBaseScreen } from './routing';
import { showNotice } from './ui/notices';

/** Records a newly chosen folder in the page's state. */
export function setAppDir(folder: string): void {
  app.appDir = folder;
  app.libraryFile = 'library.json';
  app.appConfig.novelFolder = folder;
}

// A start with a kept sign-in reads and draws the library out of sight while the account
// service checks that sign-in; the sign-in that follows only shows it.
let libraryDrawnAhead = false;

const DRAWN_AHEAD = 'drawn-ahead';

/**
 * Reads and draws the library into its hidden screen (marked, neither laid out nor shown: laying
 * it out would hold the check's answer behind one more frame); only before the first sign-in of
 * this page.
 */
export function prepareFirstScreen(): void {
  if (app._appBooted || libraryDrawnAhead || !app.appDir) return;
  libraryDrawnAhead = true;
  document.getElementById('library-screen')?.classList.add(DRAWN_AHEAD);
  loadLibrary();
  renderLibrary();
}

/** The sign-in screen came up instead: what was drawn ahead is read again at sign-in. */
export function dropPreparedScreen(): void {
  libraryDrawnAhead = false;
  document.getElementById('library-screen')?.classList.remove(DRAWN_AHEAD);
}

/** Runs once per page load; later sign-ins only re-render the library. */
export function bootApp(): void {
  if (app._appBooted) {
    renderLibrary();
    return;
  }
  app._appBooted = true;
  if (app.appDir) {
    showBaseScreen('library');
    if (!libraryDrawnAhead) {
      loadLibrary();
      renderLibrary();
    }
    dropPreparedScreen();
    scheduleCoverMigration();
    void lookForUnlistedNovels();
  } else {
    showBaseScreen('folder-setup');
  }
  // What the first screen does not need loads once it is on screen.
  loadDeferredScriptsSoon();
}

// What else a sign-in refreshes (the account picture, the companion status); filled by those screens.
export const signInHooks: (() => void)[] = [];

/** Called by the account layer each time a signed-in user with a verified address is known. */
export function onAccountSignedIn(): void {
  bootApp();
  for (const hook of signInHooks) hook();
  const signOut = document.getElementById('sign-out-btn');
  if (signOut) signOut.hidden = false;
}

async function askForFolder(): Promise<string | null> {
  try {
    return await wren().storage.chooseNovelFolder();
  } catch (err) {
    showNotice((err as Error).message);
    return null;
  }
}

/** The folder set-up screen's "Choose Folder". */
export async function chooseFolder(): Promise<void> {
  const folder = await askForFolder();
  if (!folder) return;
  setAppDir(folder);
  loadLibrary();
  renderLibrary();
  showBaseScreen('library');
  void lookForUnlistedNovels();
}

/** The library sidebar's "Change Folder": the library stays up. */
export async function changeFolder(): Promise<void> {
  const folder = await askForFolder();
  if (!folder) return;
  setAppDir(folder);
  loadLibrary();
  renderLibrary();
  void lookForUnlistedNovels();
}

export function wireStartupControls(): void {
  document
    .getElementById('choose-folder-btn')
    ?.addEventListener('click', () => void chooseFolder());
  document
    .getElementById('change-folder-btn')
    ?.addEventListener('click', () => void changeFolder());
}
