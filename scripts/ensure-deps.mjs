// Installs the npm packages when they are missing or older than the lock file.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export function ensureDependencies(root) {
  const lock = path.join(root, 'package-lock.json');
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  // npm writes the hidden lock file as it installs, so its time stands for the install's; without
  // package-lock.json, an existing install counts as current.
  const stale =
    !fs.existsSync(installed) ||
    (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(installed).mtimeMs);
  if (!stale) return;
  console.log('Installing the npm packages Wrenfold needs (npm ci)...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    // The status is null when npm could not start or a signal ended it; the exit code is then 1.
    process.exit(result.status ?? 1);
  }
}
