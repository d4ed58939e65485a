// The stand-in's key store over the real system keyring: GNOME Keyring's Secret Service in a
// private D-Bus session of its own, started for each run of the probe, so this process needs
// no D-Bus and the author's own keyring is never touched.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiKeyState } from '../../../../../bridge/wren-api';
import type { ProbeStep } from '../../../fixtures/keyring-probe';

const KEY = 'sk-or-v1-keyring-0123456789abcdef';
const OTHER = 'sk-or-v1-keyring-fedcba9876543210';
const ROOT = path.resolve(import.meta.dirname, '..', '..', '..', '..', '..');

/** unlocked: a keyring daemon unlocked in the session; locked: a session bus whose keyring was
 * never unlocked; no-bus: no session bus at all. */
type Keyring = 'unlocked' | 'locked' | 'no-bus';

let workDir: string;
let probe: string;

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      fs.accessSync(path.join(dir, program), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

beforeAll(() => {
  for (const program of ['dbus-run-session', 'gnome-keyring-daemon']) {
    if (!onPath(program)) {
      throw new Error(`${program} is missing: apt-get install gnome-keyring dbus-x11`);
    }
  }
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-keyring-'));
  probe = path.join(workDir, 'keyring-probe.cjs');
  buildSync({
    stdin: {
      contents: [
        "import { runKeyringProbe } from './keyring-probe';",
        'const [configDir, ...steps] = process.argv.slice(2);',
        'void runKeyringProbe(configDir, steps as never, process.env.WRENFOLD_PROBE_KEY ?? "");',
      ].join('\n'),
      resolveDir: path.join(import.meta.dirname, '..', '..', '..', 'fixtures'),
      loader: 'ts',
      sourcefile: 'keyring-probe-entry.ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    packages: 'external',
    outfile: probe,
    logLevel: 'silent',
  });
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

function makeHome(): string {
  const home = fs.mkdtempSync(path.join(workDir, 'home-'));
  fs.mkdirSync(runDir(home), { mode: 0o700 });
  return home;
}

/** The session's runtime folder, beside the home: the keyring daemon empties it as it exits,
 * which may be after the probe has answered. */
const runDir = (home: string) => `${home}-run`;

/** Runs the probe's steps in a fresh process (a fresh keyring daemon too) and reads its answers. */
function runProbe(keyring: Keyring, home: string, steps: ProbeStep[], key = KEY) {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(DBUS_|XDG_|DISPLAY$|WAYLAND_DISPLAY$|GNOME_KEYRING)/.test(name)) env[name] = value;
  }
  Object.assign(env, {
    HOME: home,
    XDG_RUNTIME_DIR: runDir(home),
    NODE_PATH: path.join(ROOT, 'node_modules'),
    WRENFOLD_PROBE_KEY: key,
  });
  const configDir = path.join(home, '.fernlatch');
  const node = [process.execPath, probe, configDir, ...steps];
  const [program, ...args] =
    keyring === 'no-bus'
      ? node
      : keyring === 'locked'
        ? ['dbus-run-session', '--', ...node]
        : [
            'dbus-run-session',
            '--',
            'sh',
            '-c',
            'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec "$@"',
            'probe',
            ...node,
          ];
  return new Promise<ApiKeyState[]>((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').at(-1) ?? '';
      try {
        resolve(JSON.parse(line) as ApiKeyState[]);
      } catch {
        reject(new Error(`the probe answered nothing readable (exit ${code}): ${out}${err}`));
      }
    });
  });
}

/** Every file under a folder, with its bytes; one removed while it is read holds nothing. */
function allFiles(dir: string): [string, Buffer][] {
  const gone = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if (gone(err)) return [];
    throw err;
  }
  return entries.flatMap((d) => {
    const full = path.join(dir, d.name);
    if (d.isDirectory()) return allFiles(full);
    if (!d.isFile()) return [];
    try {
      return [[full, fs.readFileSync(full)] as [string, Buffer]];
    } catch (err) {
      if (gone(err)) return [];
      throw err;
    }
  });
}

describe('the stand-in key store over the system keyring', () => {
  it('keeps the key protected across runs, adopts nothing over it, and clears it', async () => {
    const home = makeHome();
    expect(await runProbe('unlocked', home, ['set', 'get'])).toEqual([
      { key: KEY, stored: 'protected' },
      { key: KEY, stored: 'protected' },
    ]);
    // A new process and a new keyring daemon read the key from the keyring's own file.
    expect(await runProbe('unlocked', home, ['get', 'adopt'], OTHER)).toEqual([
      { key: KEY, stored: 'protected' },
      { key: KEY, stored: 'protected' },
    ]);
    const keyringFiles = allFiles(path.join(home, '.local', 'share', 'keyrings'));
    expect(keyringFiles.length).toBeGreaterThan(0);
    for (const [file, bytes] of allFiles(home)) {
      expect(bytes.includes(KEY), `${file} holds the key in the clear`).toBe(false);
    }
    expect(await runProbe('unlocked', home, ['clear'])).toEqual([{ key: '', stored: 'none' }]);
    expect(await runProbe('unlocked', home, ['get', 'adopt'], OTHER)).toEqual([
      { key: '', stored: 'none' },
      { key: OTHER, stored: 'protected' },
    ]);
  });

  it.each(['no-bus', 'locked'] as const)(
    'without a usable secret service (%s) keeps the key for this run only and says so',
    async (keyring) => {
      const home = makeHome();
      expect(await runProbe(keyring, home, ['get', 'set', 'get'])).toEqual([
        { key: '', stored: 'none' },
        { key: KEY, stored: 'session' },
        { key: KEY, stored: 'session' },
      ]);
      expect(await runProbe(keyring, home, ['get'])).toEqual([{ key: '', stored: 'none' }]);
      for (const [file, bytes] of allFiles(home)) {
        expect(bytes.includes(KEY), `${file} holds the key in the clear`).toBe(false);
      }
    },
  );
});
