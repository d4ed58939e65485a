// A file the app cannot write: root writes through file modes, so as root it is made immutable,
// otherwise its folder is made read-only.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const asRoot = process.getuid?.() === 0;

export function lockFile(file: string): void {
  if (asRoot) execFileSync('chattr', ['+i', file]);
  else fs.chmodSync(path.dirname(file), 0o555);
}

export function unlockFile(file: string): void {
  if (asRoot) execFileSync('chattr', ['-i', file]);
  else fs.chmodSync(path.dirname(file), 0o755);
}
