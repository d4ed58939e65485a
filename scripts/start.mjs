// `npm start`: installs what is missing, builds, and starts Wrenfold in Electron when its binary
// can run here, otherwise in the Chromium stand-in shell. Says which one it chose.
// WRENFOLD_SHELL=electron|standin forces a shell. Extra arguments go to the stand-in
// (for example `npm start -- --screenshot window.png`).

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { emulatorPort, resolveAccountSettings } from './account-settings.mjs';
import { mailLinksUrl, startAuthEmulator } from './auth-emulator.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);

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

// Stops the local account emulator when the app ends.
let stopEmulator = async () => undefined;

function run(program, programArgs, env = {}) {
  const child = spawn(program, programArgs, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  child.on('exit', async (code) => {
    await stopEmulator();
    process.exit(code ?? 0);
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
}

ensureDependencies(root);
const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

// Without an account project of the author's own, accounts live in the local emulator.
if (resolveAccountSettings(root).emulator) {
  const port = emulatorPort();
  console.log(`Starting the local account emulator on 127.0.0.1:${port}...`);
  try {
    const emulator = await startAuthEmulator({ root, port });
    stopEmulator = emulator.stop;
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
  run(electron, [path.join(root, 'dist', 'main', 'electron-main.js')]);
} else {
  if (forced === 'electron') {
    console.error('Electron cannot run here.');
    process.exit(1);
  }
  const standin = path.join(root, 'dist', 'main', 'standin-main.js');
  if (linuxWithoutDisplay && !args.includes('--headless') && onPath('xvfb-run')) {
    console.log(
      'Starting Wrenfold in the Chromium stand-in shell on a virtual display (xvfb-run).',
    );
    console.log('Use `npm start -- --screenshot window.png` to see the window.');
    run('xvfb-run', ['-a', '-s', '-screen 0 1280x900x24', process.execPath, standin, ...args], {
      WRENFOLD_VIRTUAL_DISPLAY: '1',
    });
  } else {
    console.log(
      'Starting Wrenfold in the Chromium stand-in shell (Electron is not available here).',
    );
    run(process.execPath, [standin, ...args]);
  }
}
