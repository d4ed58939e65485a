// Before the end-to-end tests: builds the app against the test account emulator, so no test
// drives a stale build or a real account project, and runs that emulator until they end.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { E2E_AUTH_PORT } from './accounts';

export default async function setup(): Promise<() => Promise<void>> {
  const root = path.resolve(__dirname, '..', '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      WRENFOLD_USE_AUTH_EMULATOR: '1',
      WRENFOLD_AUTH_EMULATOR_PORT: String(E2E_AUTH_PORT),
    },
  });
  const { startAuthEmulator } = await import('../../scripts/auth-emulator.mjs');
  const emulator = await startAuthEmulator({ root, port: E2E_AUTH_PORT });
  return emulator.stop;
}
