// `npm start`: installs what is missing, builds, and starts Wrenfold in Electron when its binary
// can run here, otherwise in the Chromium stand-in shell. Says which one it chose.
// WRENFOLD_SHELL=electron|standin forces a shell. Extra arguments go to the app
// (for example `npm start -- --screenshot window.png` or `npm start -- --novel-folder DIR`).

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorPort, resolveAccountSettings } from './account-settings.mjs';
import { mailLinksUrl, startAuthEmulator } from './auth-emulator.mjs';
import { ensureDependencies } from './ensure-deps.mjs';
import { requireNodeVersion } from './node-version.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
// Where the build goes (WRENFOLD_DIST, as for the build itself).
const dist = process.env.WRENFOLD_DIST
  ? path.resolve(process.env.WRENFOLD_DIST)
  : path.join(root, 'dist');

function onPath(program) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => fs.existsSync(path.join(dir, program)));
}

function electronBinary() {
  const pkg = path.join(root, 'node_modules', 'electron');
  const pathFile = path.join(pkg, 'path.txt');
  if (!fs.existsSync(pathFile)) return null;
  const binary = path.join(pkg, 'dist', fs.readFileSync(pathFile, 'utf8'));
  return fs.existsSync(binary) ? binary : null;
}

/** Electron's binary, fetched once on a machine that can reach its download. */
function obtainElectron() {
  const present = electronBinary();
  if (present) return present;
  const installer = path.join(root, 'node_modules', 'electron', 'install.js');
  if (!fs.existsSync(installer)) return null;
  console.log('Fetching the Electron binary (once)...');
  const result = spawnSync(process.execPath, [installer], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    timeout: 600_000,
  });
  if (result.status !== 0) return null;
  return electronBinary();
}

// Everything `npm start` starts ends with it: on SIGINT, SIGTERM or SIGHUP, when the process that
// started this script ends (npm passes a SIGTERM on to its shell, which ends without passing it
// on), and when the window closes. The app runs in a process group of its own (with xvfb-run and
// its display, where used), which a signal reaches whole; the stand-in closes Chromium as it
// ends, and this script ends once that group is empty.
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
// How long the app may take to end after a signal before it is ended outright.
const STOP_GRACE_MS = 10_000;
// How often the script looks whether the process that started it is still there.
const PARENT_CHECK_MS = 250;

let emulatorStarting = Promise.resolve(null);
let app = null;
let stopRequested = null;
// A folder of this run's own for what xvfb-run would otherwise leave in the temporary folder.
let displayDir = null;

const exitCodeOf = (signal) => 128 + (os.constants.signals[signal] ?? 15);

async function finish(code) {
  const emulator = await emulatorStarting.catch(() => null);
  await emulator?.stop();
  if (displayDir) fs.rmSync(displayDir, { recursive: true, force: true });
  process.exit(code);
}

function signalApp(signal) {
  try {
    process.kill(-app.pid, signal);
  } catch {
    // Already gone.
  }
}

/** Whether any process of the app's group is still running. */
function appGroupAlive() {
  try {
    process.kill(-app.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Resolves once the app's group is empty, ending it outright after the grace time. */
async function appGroupEnded() {
  const forceAt = Date.now() + STOP_GRACE_MS;
  while (appGroupAlive()) {
    if (Date.now() > forceAt) signalApp('SIGKILL');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function requestStop(signal) {
  if (!app) {
    // Not started yet: whatever was started so far ends, and nothing more starts.
    stopRequested ??= signal;
    void finish(exitCodeOf(signal));
    return;
  }
  if (stopRequested) {
    signalApp('SIGKILL');
    return;
  }
  stopRequested = signal;
  signalApp(signal);
  setTimeout(() => signalApp('SIGKILL'), STOP_GRACE_MS).unref();
}

for (const signal of STOP_SIGNALS) process.on(signal, () => requestStop(signal));

const startedBy = process.ppid;
setInterval(() => {
  if (process.ppid !== startedBy && !stopRequested) requestStop('SIGTERM');
}, PARENT_CHECK_MS).unref();

function run(program, programArgs, env = {}) {
  if (stopRequested) return;
  app = spawn(program, programArgs, {
    cwd: root,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  app.on('exit', async (code, signal) => {
    // What the app left behind in its group (a display server) goes with it.
    signalApp('SIGTERM');
    await appGroupEnded();
    void finish(code ?? exitCodeOf(signal ?? stopRequested ?? 'SIGTERM'));
  });
}

requireNodeVersion();
ensureDependencies(root);
const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

// Without an account project of the author's own, accounts live in the local emulator.
if (resolveAccountSettings(root).emulator && !stopRequested) {
  const port = emulatorPort();
  console.log(`Starting the local account emulator on 127.0.0.1:${port}...`);
  emulatorStarting = startAuthEmulator({ root, port });
  try {
    await emulatorStarting;
    console.log('Accounts are kept by the local emulator while Wrenfold runs.');
    console.log(`Verification and password-reset links (instead of mails): ${mailLinksUrl(port)}`);
  } catch (err) {
    console.error(`The local account emulator could not start: ${err.message}`);
  }
}

const forced = process.env.WRENFOLD_SHELL;
const linuxWithoutDisplay =
  process.platform === 'linux' && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;
const electron =
  forced === 'standin' || (linuxWithoutDisplay && forced !== 'electron') ? null : obtainElectron();

if (electron) {
  console.log('Starting Wrenfold in Electron.');
  run(electron, [path.join(dist, 'main', 'electron-main.js'), ...args]);
} else if (forced === 'electron') {
  console.error('Electron cannot run here.');
  await finish(1);
} else {
  const standin = path.join(dist, 'main', 'standin-main.js');
  if (linuxWithoutDisplay && !args.includes('--headless') && onPath('xvfb-run')) {
    console.log(
      'Starting Wrenfold in the Chromium stand-in shell on a virtual display (xvfb-run).',
    );
    console.log('Use `npm start -- --screenshot window.png` to see the window.');
    // The display's key file lives in a folder of this run's own, removed as it ends: xvfb-run's
    // own folder would stay behind when a signal ends it.
    displayDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-display-'));
    const authFile = path.join(displayDir, 'Xauthority');
    fs.writeFileSync(authFile, '');
    run(
      'xvfb-run',
      ['-a', '-f', authFile, '-s', '-screen 0 1280x900x24', process.execPath, standin, ...args],
      { WRENFOLD_VIRTUAL_DISPLAY: '1' },
    );
  } else {
    console.log(
      'Starting Wrenfold in the Chromium stand-in shell (Electron is not available here).',
    );
    run(process.execPath, [standin, ...args]);
  }
}
