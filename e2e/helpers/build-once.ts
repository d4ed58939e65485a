// Before the end-to-end tests: builds the app against the test account emulator, so no test
// drives a stale build or a real account project, and runs that emulator until they end.
// Test runs that overlap on one machine share the emulator; the last one to end stops it.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { E2E_AUTH_PORT } from './accounts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The application folder this run built. */
    appDir: string;
  }
}

const root = path.resolve(__dirname, '..', '..');
const shared = path.join(root, '.tmp', `auth-emulator-${E2E_AUTH_PORT}`);

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

function otherRuns(): number[] {
  if (!fs.existsSync(shared)) return [];
  return fs
    .readdirSync(shared)
    .filter((f) => f.startsWith('run-'))
    .map((f) => Number(f.slice(4)))
    .filter((pid) => pid !== process.pid && alive(pid));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // A build of this run's own, so runs that overlap never drive each other's half-built files.
  const dist = path.join(root, '.tmp', `e2e-dist-${process.pid}`);
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      WRENFOLD_DIST: dist,
      WRENFOLD_USE_AUTH_EMULATOR: '1',
      WRENFOLD_AUTH_EMULATOR_PORT: String(E2E_AUTH_PORT),
      WRENFOLD_GOOGLE_CLIENT_ID: 'wrenfold-test.apps.googleusercontent.com',
      WRENFOLD_GOOGLE_CLIENT_SECRET: 'test-secret',
    },
  });
  project.provide('appDir', path.join(dist, 'app'));
  // Registered before the emulator is looked for, so a run ending meanwhile leaves it running.
  fs.mkdirSync(shared, { recursive: true });
  fs.writeFileSync(path.join(shared, `run-${process.pid}`), '');
  const { startAuthEmulator } = await import('../../scripts/auth-emulator.mjs');
  const emulator = await startAuthEmulator({ root, port: E2E_AUTH_PORT });
  if (emulator.pid) fs.writeFileSync(path.join(shared, 'emulator-pid'), String(emulator.pid));

  return async () => {
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(path.join(shared, `run-${process.pid}`), { force: true });
    if (otherRuns().length > 0) return;
    const pidFile = path.join(shared, 'emulator-pid');
    const pid = fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8')) : 0;
    fs.rmSync(pidFile, { force: true });
    if (emulator.pid) {
      await emulator.stop();
    } else if (pid && alive(pid)) {
      process.kill(-pid, 'SIGTERM');
    }
  };
}
