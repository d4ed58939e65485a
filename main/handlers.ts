// Every channel handler of the main process, registered on whichever shell runs it.

import { COMPANION_UNAVAILABLE, companionStatus } from './companion';
import { loadConfigOrTell, loadLibraryOrRescue, loadNovelOrRescue } from './damaged-files';
import { syncHandler } from './envelope';
import { saveExport } from './export-save';
import { checkExternalUrl } from './external-links';
import type { KeyStore } from './key-store';
import { createNovelSaves, type NovelSavePayload } from './novel-saves';
import type { ShellPort } from './shell-port';
import type { StorageService } from './storage-service';
import { createWordCounts, type WordCounts } from './word-counts';
import { clampZoom } from './zoom';

export const FOLDER_DIALOG_TITLE = 'Choose where to save your novels';

export interface MainServices {
  /** The storage service, created once the shell is ready; channels answer only after that. */
  storage(): StorageService;
  /** Google sign-in over a loopback redirect. */
  googleOAuth(payload: unknown): Promise<unknown>;
  /** The AI service key's store, created with the storage service. */
  keys(): KeyStore;
}

export function registerHandlers(
  shell: ShellPort,
  services: MainServices,
): { wordCounts: WordCounts } {
  shell.onOneWay('win-minimize', (_p, win) => win.minimize());
  shell.onOneWay('win-maximize', (_p, win) => win.toggleMaximize());
  shell.onOneWay('win-close', (_p, win) => win.close());
  shell.onOneWay('win-set-zoom', (p, win) => win.setZoomFactor(clampZoom(p)));
  shell.onOneWay('win-set-fullscreen', (p, win) => win.setFullScreen(p === true));

  const store = () => services.storage();
  const novelSaves = createNovelSaves(store);
  const wordCounts = createWordCounts(store);
  shell.onSync(
    'storage:load-config',
    syncHandler(() => loadConfigOrTell(store())),
  );
  shell.onSync(
    'storage:load-library',
    syncHandler(() => loadLibraryOrRescue(store())),
  );
  shell.onSync(
    'storage:save-library',
    syncHandler((lib) => store().saveLibrary(lib)),
  );
  shell.onSync(
    'storage:load-novel',
    syncHandler((name) => loadNovelOrRescue(store(), name)),
  );
  shell.onSync(
    'storage:save-novel',
    syncHandler((p: NovelSavePayload | null) => novelSaves.save(p)),
  );
  shell.onSync(
    'storage:delete-novel',
    syncHandler((name) => {
      novelSaves.forget(name);
      store().deleteNovel(name);
    }),
  );
  shell.onSync(
    'storage:count-novel-words',
    syncHandler((names) => wordCounts.count(names)),
  );

  shell.onRequest('storage:choose-novel-folder', async () => {
    const folder = await shell.chooseFolder(FOLDER_DIALOG_TITLE);
    if (!folder) return null;
    return store().setNovelFolder(folder);
  });
  shell.onRequest('export:save', (p) => saveExport(shell, p));
  shell.onRequest('app:open-external', async (p) => {
    await shell.openExternal(checkExternalUrl(p));
    return true;
  });
  shell.onRequest('google-oauth', (p) => services.googleOAuth(p));

  // The AI service key; its replies never carry anything but the key and where it lives.
  shell.onRequest('keys:get-api-key', () => services.keys().get());
  shell.onRequest('keys:set-api-key', (p) => services.keys().set(p));
  shell.onRequest('keys:adopt-api-key', (p) => services.keys().adopt(p));
  shell.onRequest('keys:clear-api-key', () => services.keys().clear());

  for (const channel of ['mcp:get-status', 'mcp:set-active-novel', 'mcp:disable']) {
    shell.onRequest(channel, () => companionStatus());
  }
  shell.onRequest('mcp:list-proposals', () => []);
  shell.onRequest('mcp:get-proposal', () => null);
  for (const channel of [
    'mcp:enable',
    'mcp:copy-client-config',
    'mcp:accept-proposal',
    'mcp:reject-proposal',
  ]) {
    shell.onRequest(channel, () => {
      throw new Error(COMPANION_UNAVAILABLE);
    });
  }
  return { wordCounts };
}
