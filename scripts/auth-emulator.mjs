// Runs the local account emulator (the Firebase Auth emulator of firebase-tools) on a given
// port, for `npm start` without an account project of the author's own, and for the tests.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EMULATOR_PROJECT } from './account-settings.mjs';

async function answers(url) {
  try {
    const res = await fetch(url);
    return res.ok;
  } catch {
    return false;
  }
}

/**
 * Starts the emulator and resolves once it answers; `stop()` ends it. An emulator already
 * answering on the port is used as it is.
 */
export async function startAuthEmulator({ root, port, quiet = true, timeoutMs = 90_000 }) {
  const base = `http://127.0.0.1:${port}`;
  if (await answers(`${base}/`)) {
    return { base, stop: async () => undefined, reused: true, pid: null };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-auth-emulator-'));
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: port + 100 },
        logging: { host: '127.0.0.1', port: port + 200 },
        ui: { enabled: false },
      },
    }),
  );
  const bin = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child = spawn(
    process.execPath,
    [bin, 'emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT],
    {
      cwd: dir,
      detached: true,
      stdio: quiet ? 'ignore' : 'inherit',
      env: {
        ...process.env,
        FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
        CI: process.env.CI ?? '',
        // Its hub notes itself in the temporary folder, one note per project: a folder of its
        // own lets emulators of several test runs on one machine run side by side.
        TMPDIR: dir,
      },
    },
  );
  let exited = false;
  child.on('exit', () => {
    exited = true;
  });
  const stop = async () => {
    if (!exited) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      await new Promise((resolve) => {
        if (exited) resolve();
        else child.once('exit', resolve);
        setTimeout(resolve, 5000).unref();
      });
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + timeoutMs;
  while (!(await answers(`${base}/`))) {
    if (exited) throw new Error('The account emulator stopped before it answered.');
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The account emulator did not answer on ${base}.`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, stop, reused: false, pid: child.pid };
}

/** Where the emulator lists the verification and reset links it would have mailed. */
export function mailLinksUrl(port) {
  return `http://127.0.0.1:${port}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`;
}
