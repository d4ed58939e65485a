// Runs the local account emulator (the Firebase Auth emulator of firebase-tools) on a given
// port, for `npm start` without an account project of the author's own, and for the tests.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { EMULATOR_PROJECT } from './account-settings.mjs';

/** Whether the account emulator itself answers there (not just any program on that port). */
async function answers(url) {
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    const body = await res.json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** A port that no one listens on right now, as the system hands it out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const ATTEMPTS = 3;

/**
 * Starts the emulator and resolves once it answers; `stop()` ends it. An emulator already
 * answering on the port (another run's, perhaps started a moment ago) is used as it is.
 */
export async function startAuthEmulator({ root, port, quiet = true, timeoutMs = 90_000 }) {
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  const reused = { base, stop: async () => undefined, reused: true, pid: null };
  for (let attempt = 1; ; attempt++) {
    if (await answers(`${base}/`)) return reused;
    const started = await launch({ root, port, quiet, base, deadline });
    if (started) return started;
    // Another run's emulator may have taken the port a moment before: it answers once it is up.
    if (await listening(port)) {
      while (Date.now() < deadline) {
        if (await answers(`${base}/`)) return reused;
        await new Promise((r) => setTimeout(r, 200));
      }
      throw new Error(`Port ${port} is taken by a program that is not the account emulator.`);
    }
    // Else a helper port was taken between choosing and binding it: try anew.
    if (attempt === ATTEMPTS) throw new Error('The account emulator stopped before it answered.');
  }
}

/** Whether something accepts connections on the port. */
function listening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** One start of the emulator: its handle once it answers, or null when it stopped before. */
async function launch({ root, port, quiet, base, deadline }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-auth-emulator-'));
  // The emulator's own helper services get ports of their own, so they never sit on the port
  // of another run's emulator.
  fs.writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: await freePort() },
        logging: { host: '127.0.0.1', port: await freePort() },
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
  const exit = new Promise((resolve) => {
    child.once('exit', () => {
      exited = true;
      resolve();
    });
  });
  const stop = async () => {
    if (!exited) {
      const signal = (name) => {
        try {
          process.kill(-child.pid, name);
        } catch {
          // Already gone.
        }
      };
      signal('SIGTERM');
      // An emulator that does not shut down on its own within a while is ended outright.
      const force = setTimeout(() => signal('SIGKILL'), 10_000);
      await exit;
      clearTimeout(force);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  while (!(await answers(`${base}/`))) {
    if (exited) {
      fs.rmSync(dir, { recursive: true, force: true });
      return null;
    }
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
