// Start-up order of the main process, shared by both shells.

import { createKeyStore, type KeyStore, type SecretVault } from './accounts/key-store';
import { flushWrites, type MainServices, registerHandlers } from './handlers';
import { ChapterHistory } from './keeping/chapter-history';
import { Trash } from './keeping/trash';
import { isPermissionAllowed } from './permissions';
import type { ShellLifecycle, ShellPort } from './shell-port';
import { StorageService } from './storage/storage-service';

export interface MainOptions {
  googleOAuth?: (payload: unknown) => Promise<unknown>;
  /** The shell's protected storage for the AI key, given the per-user folder; none keeps it in memory. */
  keyVault?: (configDir: string) => SecretVault | null;
  /** The clock of snapshots and the trash; the system's by default. */
  now?: () => number;
  /** A novel folder for this run (`--novel-folder DIR`), in place of the configured one. */
  novelFolder?: string | null;
}

export interface RunningMain {
  /** Resolves once the window has been created and its page loaded. */
  ready: Promise<void>;
  storage(): StorageService;
  keys(): KeyStore;
}

const STARTING = 'Wrenfold is still starting.';
const GOOGLE_NOT_READY = 'Google sign-in is not available yet.';

export function startMain(
  shell: ShellPort & ShellLifecycle,
  options: MainOptions = {},
): RunningMain {
  let storage: StorageService | null = null;
  let keys: KeyStore | null = null;
  let history: ChapterHistory | null = null;
  let trash: Trash | null = null;
  const services: MainServices = {
    storage: () => {
      if (!storage) throw new Error(STARTING);
      return storage;
    },
    keys: () => {
      if (!keys) throw new Error(STARTING);
      return keys;
    },
    history: () => {
      if (!history) throw new Error(STARTING);
      return history;
    },
    trash: () => {
      if (!trash) throw new Error(STARTING);
      return trash;
    },
    googleOAuth: options.googleOAuth ?? (async () => Promise.reject(new Error(GOOGLE_NOT_READY))),
  };

  // 1. Handlers first, then no application menu.
  const { wordCounts } = registerHandlers(shell, services);
  shell.removeApplicationMenu();

  // 2. Once ready: storage, permission policy, the window.
  const ready = shell.whenReady().then(async () => {
    storage = new StorageService(shell.homeDir(), { novelFolder: options.novelFolder });
    storage.removeStaleTemporaryFiles();
    keys = createKeyStore(options.keyVault?.(storage.configDir) ?? null);
    history = new ChapterHistory(storage, options.now);
    trash = new Trash(storage, history, options.now);
    shell.installPermissionPolicy(isPermissionAllowed);
    // The library's word counts are taken while the window starts.
    void wordCounts.warm();
    await shell.createWindow();
  });

  // 3. Activated without a window (macOS dock): open it again.
  shell.onActivateWithoutWindow(() => {
    void shell.createWindow();
  });
  shell.onAllWindowsClosed(() => {
    wordCounts.keep();
    flushWrites(services);
    if (shell.platform !== 'darwin') shell.quit();
  });

  return { ready, storage: services.storage, keys: services.keys };
}
