// Each test file makes its temporary folders (homes, profiles, exports) inside one folder of its
// own, removed when the file is done, so runs leave nothing behind in the system's folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

const before = process.env.TMPDIR;
const own = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-test-'));
process.env.TMPDIR = own;

afterAll(() => {
  if (before === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = before;
  try {
    fs.rmSync(own, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  } catch {
    // A program that is still closing keeps a file open; the system's own clean-up takes it.
  }
});
