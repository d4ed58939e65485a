// Every channel handler of the main process, registered on whichever shell runs it.

import type { KeyStore } from './accounts/key-store';
import { COMPANION_UNAVAILABLE, companionStatus } from './companion';
import { requestError, syncHandler } from './envelope';
import { saveExport, saveExportTo } from './export-save';
import { checkExternalUrl } from './external-links';
import type { ChapterHistory } from './keeping/chapter-history';
import type { Trash } from './keeping/trash';
import type { ShellPort } from './shell-port';
import { adoptNovelFile, findUnlistedNovels, readNovelCopy } from './storage/novel-files';
import { createNovelSaves, type NovelSavePayload } from './storage/novel-saves';
import {
  loadConfigOrTell,
  loadLibraryOrRescue,
  loadNovelOrRescue,
} from './storage/repair/damaged-files';
import { createLibraryCuts } from './storage/repair/library-cuts';
import type { StorageService } from './storage/storage-service';
import { createWordCounts, type WordCounts } from './storage/word-counts';
import { clampZoom } from './zoom';

export const FOLDER_DIALOG_TITLE = 'Choose where to save your novels';

export interface MainServices {
  /** The storage service, created once the shell is ready; channels answer only after that. */
  storage(): StorageService;
  /** Google sign-in over a loopback redirect. */
  googleOAuth(payload: unknown): Promise<unknown>;
  /** The AI service key's store, created with the storage service. */
  keys(): KeyStore;
  /** Chapter snapshots and the trash, created with the storage service. */
  history(): ChapterHistory;
  trash(): Trash;
}

/** One member of an object payload; anything else reads as absent. */
function arg(payload: unknown, key: string): unknown {
  return typeof payload === 'object' && payload !== null
    ? (payload as Record<string, unknown>)[key]
    : undefined;
}

export function registerHandlers(
  port: ShellPort,
  services: MainServices,
): { wordCounts: WordCounts } {
  // A request that fails rejects with a sentence for the author (the file system's put in words).
  const shell: ShellPort = {
    ...port,
    onRequest: (channel, handler) =>
      port.onRequest(channel, async (payload, win) => {
        try {
          return await handler(payload, win);
        } catch (err) {
          throw requestError(err);
        }
      }),
  };
  shell.onOneWay('win-minimize', (_p, win) => win.minimize());
  shell.onOneWay('win-maximize', (_p, win) => win.toggleMaximize());
  shell.onOneWay('win-close', (_p, win) => {
    flushWrites(services);
    win.close();
  });
  shell.onOneWay('win-set-zoom', (p, win) => win.setZoomFactor(clampZoom(p)));
  shell.onOneWay('win-set-fullscreen', (p, win) => win.setFullScreen(p === true));

  const store = () => services.storage();
  const libraryCuts = createLibraryCuts();
  const novelSaves = createNovelSaves(store);
  const wordCounts = createWordCounts(store);
  shell.onSync(
    'storage:load-config',
    syncHandler(() => loadConfigOrTell(store())),
  );
  shell.onSync(
    'storage:load-library',
    syncHandler(() => libraryCuts.forPage(loadLibraryOrRescue(store()))),
  );
  shell.onSync(
    'storage:save-library',
    syncHandler((lib) => store().saveLibrary(libraryCuts.forDisk(lib))),
  );
  const loadNovel = syncHandler((name) => loadNovelOrRescue(store(), name));
  shell.onSync('storage:load-novel', loadNovel);
  // The same reply, envelope and all, answered later.
  shell.onRequest('storage:read-novel', async (name) => loadNovel(name));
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

  shell.onSync(
    'storage:flush',
    syncHandler(() => store().writer.flush()),
  );

  const history = () => services.history();
  shell.onRequest('history:take', (p) => history().take(p as never));
  shell.onRequest('history:list', (p) => history().list(arg(p, 'novelFile'), arg(p, 'chapterId')));
  shell.onRequest('history:read', (p) => history().read(arg(p, 'novelFile'), arg(p, 'id')));
  shell.onRequest('history:delete', (p) => history().remove(arg(p, 'novelFile'), arg(p, 'id')));
  shell.onRequest('history:latest', (p) => history().latestOfEachChapter(p));
  const trash = () => services.trash();
  shell.onRequest('trash:put-novel', (p) => {
    novelSaves.forget(arg(p, 'filename'));
    return trash().putNovel(p as never);
  });
  shell.onRequest('trash:put-chapter', (p) => trash().putChapter(p as never));
  shell.onRequest('trash:list', () => trash().list());
  shell.onRequest('trash:restore-novel', (p) => trash().restoreNovel(p));
  shell.onRequest('trash:take-chapter', (p) => trash().takeChapter(p));
  shell.onRequest('trash:empty', () => trash().empty());

  shell.onRequest('storage:read-novel-copy', async (p) => readNovelCopy(p));
  shell.onRequest('storage:find-unlisted-novels', async (p) => findUnlistedNovels(store(), p));
  shell.onRequest('storage:adopt-novel-file', async (p) => adoptNovelFile(store(), p));
  shell.onSync(
    'app:asks-in-page',
    syncHandler(() => shell.asksInPage?.() === true),
  );
  shell.onRequest('storage:choose-novel-folder', async () => {
    const folder = await shell.chooseFolder(FOLDER_DIALOG_TITLE);
    if (!folder) return null;
    return store().setNovelFolder(folder);
  });
  shell.onRequest('export:save', (p) => {
    flushWrites(services);
    return saveExport(shell, p);
  });
  shell.onRequest('export:save-copy', (p) => {
    flushWrites(services);
    return saveExportTo(shell, p);
  });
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

/** Brings every write still in the system's cache to the disk; quiet before the service exists. */
export function flushWrites(services: MainServices): void {
  try {
    services.storage().writer.flush();
  } catch {
    // Nothing written yet, or nothing more that can be done on the way out.
  }
}
