// An export ended at a random moment never costs the previous complete export.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildExport } from './fixtures/export-loop';

const ROUNDS = 40;

let workDir: string;
let bundle: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-export-crash-'));
  bundle = path.join(workDir, 'export-loop.cjs');
  buildSync({
    stdin: {
      contents:
        "import { runExportLoop } from './export-loop';\nvoid runExportLoop(process.argv[2]);",
      resolveDir: path.join(import.meta.dirname, 'fixtures'),
      loader: 'ts',
      sourcefile: 'export-loop-entry.ts',
    },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: bundle,
    logLevel: 'silent',
  });
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

function waitForReady(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready\n')) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`export loop exited early (${code}): ${err}`)));
  });
}

it('an export killed at any moment leaves the previous complete export in place', async () => {
  const stepsSeen = new Set<number>();
  for (let round = 0; round < ROUNDS; round++) {
    const dir = path.join(workDir, `round-${round}`);
    fs.mkdirSync(dir);
    const target = path.join(dir, 'Ash.docx');
    const child = spawn(process.execPath, [bundle, target], { stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await waitForReady(child);
    // The random moment of the kill, not a wait for a result.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 80));
    child.kill('SIGKILL');
    await exited;

    const bytes = fs.readFileSync(target);
    const step = Number(/^EXPORT (\d+) /.exec(bytes.subarray(0, 40).toString('latin1'))?.[1]);
    expect(Number.isInteger(step), `round ${round}: ${bytes.length} bytes`).toBe(true);
    expect(bytes.equals(buildExport(step)), `round ${round}: export ${step} incomplete`).toBe(true);
    stepsSeen.add(step);
  }
  expect(stepsSeen.size).toBeGreaterThan(1);
  // Forty processes started one after another: a budget that a loaded machine still meets.
}, 180_000);
