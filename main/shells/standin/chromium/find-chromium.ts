// Finds the Chromium the stand-in drives: a setting first, then the usual names on PATH.

import fs from 'node:fs';
import path from 'node:path';

/**
 * Settles on one program path or throws with a message for the user, so callers never get an empty
 * result.
 */
export const CHROMIUM_SETTING = 'WRENFOLD_CHROMIUM';
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

export const CHROMIUM_MISSING =
  'Wrenfold could not find Chromium, which it needs when Electron cannot run here. ' +
  'Install it (Debian or Ubuntu: "sudo apt-get install -y chromium") or set WRENFOLD_CHROMIUM to its path.';

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    // A folder can pass the execute check too, so it must also be a regular file.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env[CHROMIUM_SETTING];
  // A setting that is present but unusable throws instead of falling back to PATH.
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `${CHROMIUM_SETTING} names "${configured}", which is not a program Wrenfold can run.`,
    );
  }
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  // Folder order outranks name order: with PATH `/a:/b`, `/a/chrome` is chosen over `/b/chromium`.
  // Empty PATH entries are skipped.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      for (const ext of exts) {
        const candidate = path.join(dir, name + ext);
        if (isExecutable(candidate)) return candidate;
      }
    }
  }
  throw new Error(CHROMIUM_MISSING);
}
