// Starts the whole application in the Chromium stand-in: the shared main process on this shell.

import path from 'node:path';
import {
  createGoogleOAuth,
  type GoogleEndpointSettings,
  googleEndpointsFromEnv,
} from '../../accounts/google-oauth';
import { type MainOptions, type RunningMain, startMain } from '../../app-main';
import { standinKeyVault } from './keys/keyring-vault';
import { createStandinShell, type StandinOptions, type StandinShell } from './standin-shell';

export interface StandinApp {
  shell: StandinShell;
  main: RunningMain;
  /** Closes the window; resolves once Chromium has exited. */
  close(): Promise<void>;
}

export type StandinAppOptions = Partial<StandinOptions> &
  Pick<MainOptions, 'keyVault' | 'now' | 'novelFolder'> & {
    /** Google's endpoints and time limit; else WRENFOLD_GOOGLE_AUTH_URL / _TOKEN_URL, else Google's. */
    google?: Partial<GoogleEndpointSettings>;
  };

/** The application folder beside the built main process (dist/app). */
export function defaultAppDir(): string {
  return path.resolve(__dirname, '..', 'app');
}

export async function startStandinApp(options: StandinAppOptions = {}): Promise<StandinApp> {
  const { keyVault = standinKeyVault, google, now, novelFolder, ...shellOptions } = options;
  const googleOAuth = createGoogleOAuth({
    ...googleEndpointsFromEnv(),
    ...google,
    openBrowser: (url) => shell.openExternal(url),
  });
  const shell = createStandinShell({
    appDir: shellOptions.appDir ?? defaultAppDir(),
    ...shellOptions,
  });
  const main = startMain(shell, { keyVault, googleOAuth, now, novelFolder });
  await main.ready;
  return {
    shell,
    main,
    async close() {
      shell.quit();
      await shell.closed();
    },
  };
}
