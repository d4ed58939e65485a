// Electron's entry: the shared main process on the Electron shell.

import path from 'node:path';
import { createGoogleOAuth } from '../../accounts/google-oauth';
import { startMain } from '../../app-main';
import { novelFolderArgument } from '../../run-arguments';
import { createElectronShell } from './electron-shell';
import { safeStorageVault } from './safe-storage-vault';

/**
 * Builds the Electron shell from the `app` folder that sits beside this script's own folder, and
 * starts the shared main process on it.
 */
const appDir = path.resolve(__dirname, '..', 'app');
const preload = path.join(appDir, 'electron-preload.js');
const shell = createElectronShell(appDir, preload);
// The arguments are evaluated first, so `--novel-folder` without a folder throws before
// `startMain` runs.
startMain(shell, {
  novelFolder: novelFolderArgument(process.argv),
  keyVault: (dir) => safeStorageVault(dir),
  googleOAuth: createGoogleOAuth({ openBrowser: (url) => shell.openExternal(url) }),
});
