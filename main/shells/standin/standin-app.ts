// Starts the whole application in the Chromium stand-in: the shared main process on this shell.

import path from 'node:path';
import { type RunningMain, startMain } from '../../app-main';
import { createStandinShell, type StandinOptions, type StandinShell } from './standin-shell';

export interface StandinApp {
  shell: StandinShell;
  main: RunningMain;
  /** Closes the window; resolves once Chromium has exited. */
  close(): Promise<void>;
}

/** The application folder beside the built main process (dist/app). */
export function defaultAppDir(): string {
  return path.resolve(__dirname, '..', 'app');
}

export async function startStandinApp(options: Partial<StandinOptions> = {}): Promise<StandinApp> {
  const shell = createStandinShell({ appDir: options.appDir ?? defaultAppDir(), ...options });
  const main = startMain(shell);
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
