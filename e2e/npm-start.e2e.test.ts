// `npm start` on a machine without a display: the launcher builds, starts the account emulator
// and the stand-in on a virtual display; every way of stopping it ends all it started.

import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { E2E_AUTH_PORT } from './helpers/accounts';
import { makeHome, ROOT } from './helpers/launch';

const dists: string[] = [];
afterAll(() => {
  for (const dist of dists) fs.rmSync(dist, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A process as /proc shows it: its id, name and start time (which tells a reused id apart). */
interface Proc {
  pid: number;
  name: string;
  start: string;
}

function readProc(pid: number): (Proc & { ppid: number; env: string }) | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    const fields = stat.slice(close + 2).split(' ');
    let env = '';
    try {
      env = fs.readFileSync(`/proc/${pid}/environ`, 'utf8');
    } catch {
      // Some processes do not let their environment be read.
    }
    return {
      pid,
      name: stat.slice(stat.indexOf('(') + 1, close),
      ppid: Number(fields[1]),
      start: fields[19],
      env,
    };
  } catch {
    return null;
  }
}

/** Every process below `root`, and every one that carries the run's mark in its environment. */
function startedBy(root: number, mark: string): Proc[] {
  const all = fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .map((d) => readProc(Number(d)))
    .filter((p) => p !== null);
  const found = new Map<number, Proc>();
  const below = (pid: number) => {
    for (const p of all.filter((c) => c.ppid === pid && !found.has(c.pid))) {
      found.set(p.pid, p);
      below(p.pid);
    }
  };
  below(root);
  for (const p of all.filter((c) => c.env.split('\0').includes(mark))) found.set(p.pid, p);
  return [...found.values()].map(({ pid, name, start }) => ({ pid, name, start }));
}

const stillRunning = (procs: Proc[]) =>
  procs.filter((p) => readProc(p.pid)?.start === p.start).map((p) => `${p.pid} ${p.name}`);

/** Resolves with everything printed so far once `text` has been printed. */
function printed(child: ChildProcess, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(text)) resolve(out);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}) first:\n${out}`)));
  });
}

/** What the virtual display left in the run's temporary folder. */
const leftovers = (tmp: string) =>
  fs.readdirSync(tmp).filter((n) => n.startsWith('xvfb-run.') || n.startsWith('wrenfold-display-'));

async function launch(
  extraArgs: (home: string) => string[],
  ownEmulator: boolean,
  /** `npm start` itself, or the start script run directly. */
  via: 'npm' | 'script' = 'script',
) {
  const home = makeHome('wrenfold-start-');
  // A temporary folder of the run's own, to see what it leaves there.
  const tmp = path.join(home, 'tmp');
  fs.mkdirSync(tmp);
  const dist = path.join(ROOT, '.tmp', `start-dist-${randomUUID().slice(0, 8)}`);
  dists.push(dist);
  const mark = `WRENFOLD_START_MARK=${randomUUID()}`;
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'WRENFOLD_USE_AUTH_EMULATOR']) delete env[name];
  Object.assign(env, {
    HOME: home,
    WRENFOLD_SHELL: 'standin',
    WRENFOLD_DIST: dist,
    WRENFOLD_AUTH_EMULATOR_PORT: String(port),
    TMPDIR: tmp,
    [mark.split('=')[0]]: mark.split('=')[1],
  });
  if (!ownEmulator) {
    // An account project of the author's own: no emulator is started.
    const settings = path.join(home, 'account-settings.json');
    fs.writeFileSync(
      settings,
      JSON.stringify({
        firebaseConfig: { apiKey: 'demo-api-key', projectId: 'demo-wrenfold' },
        googleClientId: '',
        googleClientSecret: '',
        authEmulatorUrl: `http://127.0.0.1:${E2E_AUTH_PORT}`,
      }),
    );
    env.WRENFOLD_ACCOUNT_SETTINGS = settings;
  }
  const [program, args] =
    via === 'npm'
      ? ['npm', ['start', '--', ...extraArgs(home)]]
      : [process.execPath, [path.join(ROOT, 'scripts', 'start.mjs'), ...extraArgs(home)]];
  const child = spawn(program, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, exited, home, tmp, mark, port };
}

describe('npm start', () => {
  it.each([
    ['SIGTERM', true],
    ['SIGINT', false],
    ['SIGHUP', false],
  ] as const)('ends everything it started on %s', async (signal, ownEmulator) => {
    const run = await launch(() => [], ownEmulator);
    await printed(run.child, 'Wrenfold is running in the Chromium stand-in shell');
    const started = startedBy(run.child.pid!, run.mark);
    const names = new Set(started.map((p) => p.name));
    for (const name of ['xvfb-run', 'Xvfb', 'chromium', 'node']) expect(names).toContain(name);
    expect(await listening(run.port)).toBe(ownEmulator);

    run.child.kill(signal);
    await run.exited;
    await expect.poll(() => stillRunning(started)).toEqual([]);
    expect(await listening(run.port)).toBe(false);
    expect(leftovers(run.tmp)).toEqual([]);
  });

  it('ends everything when SIGTERM reaches npm alone', async () => {
    const run = await launch(() => [], true, 'npm');
    await printed(run.child, 'Wrenfold is running in the Chromium stand-in shell');
    const started = startedBy(run.child.pid!, run.mark);
    const names = new Set(started.map((p) => p.name));
    for (const name of ['sh', 'xvfb-run', 'Xvfb', 'chromium', 'node'])
      expect(names).toContain(name);
    expect(await listening(run.port)).toBe(true);

    // npm's pid alone, not its process group.
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
    await expect.poll(() => stillRunning(started)).toEqual([]);
    expect(await listening(run.port)).toBe(false);
    expect(leftovers(run.tmp)).toEqual([]);
  });

  it('ends everything when the window closes', async () => {
    const run = await launch(
      (home) => ['--screenshot', path.join(home, 'window.png'), '--exit-after-screenshot'],
      true,
    );
    const out = await printed(run.child, 'Screenshot of the window saved to ');
    const started = startedBy(run.child.pid!, run.mark);
    // The app closes itself after its picture: the launcher ends on its own, with success.
    expect(await run.exited).toBe(0);
    expect(out).toContain('Accounts are kept by the local emulator');
    expect(fs.statSync(path.join(run.home, 'window.png')).size).toBeGreaterThan(0);
    await expect.poll(() => stillRunning(started)).toEqual([]);
    expect(await listening(run.port)).toBe(false);
    expect(leftovers(run.tmp)).toEqual([]);
  });
});
