// A long writing session in the real app: the main process's memory comes back to where it was
// after thousands of typed and saved words and a reload (measured in a process of its own, so
// nothing of the test runner is counted).

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { expect, it } from 'vitest';
import {
  chapterOfBytes,
  LONG_SESSION_NOVEL,
  type LongSessionReport,
  novelPath,
} from './fixtures/long-session';
import { createAccount, uniqueEmail } from './helpers/accounts';
import { APP_DIR, homeWithFolder, libraryEntry, ROOT } from './helpers/launch';

const ROUNDS = 3000;
const MB = 1024 * 1024;

function bundleRunner(outfile: string) {
  buildSync({
    stdin: {
      contents: [
        "import { runLongSession } from './long-session';",
        'void runLongSession(JSON.parse(process.argv[2])).catch((err) => {',
        '  console.error(err);',
        '  process.exit(1);',
        '});',
      ].join('\n'),
      resolveDir: path.join(ROOT, 'e2e', 'fixtures'),
      loader: 'ts',
      sourcefile: 'long-session-entry.ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    packages: 'external',
    outfile,
    logLevel: 'silent',
  });
}

function runChild(runner: string, options: unknown): Promise<LongSessionReport> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--expose-gc', runner, JSON.stringify(options)], {
      env: { ...process.env, NODE_PATH: path.join(ROOT, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      err += c.toString();
    });
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code === 0 && line.startsWith('{')) resolve(JSON.parse(line));
      else reject(new Error(`The session ended with ${code}: ${err}${out}`));
    });
  });
}

it('keeps the main process memory flat over thousands of typed and saved words and a reload', async () => {
  const { home } = homeWithFolder({
    novels: [libraryEntry(LONG_SESSION_NOVEL, { title: 'Long day' })],
  });
  fs.writeFileSync(
    novelPath(home),
    JSON.stringify({
      title: 'Long day',
      chapters: [{ id: 1, title: 'One', content: chapterOfBytes(30_000), summary: '' }],
    }),
  );
  const email = uniqueEmail('long');
  const password = 'correct horse';
  await createAccount(email, password);
  const runner = path.join(home, 'long-session.cjs');
  bundleRunner(runner);
  const report = await runChild(runner, {
    appDir: APP_DIR,
    home,
    novelFile: novelPath(home),
    email,
    password,
    rounds: ROUNDS,
  });
  expect(report.keys).toBeGreaterThan(ROUNDS * 5);
  const heap = (report.end.heap - report.start.heap) / MB;
  const rss = (report.end.rss - report.start.rss) / MB;
  // Either figure past its mark names both.
  const figures = `heap ${heap.toFixed(1)} MB, resident ${rss.toFixed(1)} MB`;
  expect(heap < 3 && rss < 12, figures).toBe(true);
  // Its 21,000 keys take 4 to 10 minutes here, by the machine's load: a budget, not a measure.
}, 1_800_000);
