// An export ended at a random moment never costs the previous complete export.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bundleLoop, waitForLine } from './fixtures/child-loops';
import { buildExport } from './fixtures/export-loop';

const ROUNDS = 40;

let workDir: string;
let bundle: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-export-crash-'));
  bundle = path.join(workDir, 'export-loop.cjs');
  bundleLoop(
    bundle,
    "import { runExportLoop } from './export-loop';\nvoid runExportLoop(process.argv[2]);",
    'export-loop-entry.ts',
  );
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

it('an export killed at any moment leaves the previous complete export in place', async () => {
  const stepsSeen = new Set<number>();
  for (let round = 0; round < ROUNDS; round++) {
    const dir = path.join(workDir, `round-${round}`);
    fs.mkdirSync(dir);
    const target = path.join(dir, 'Ash.docx');
    const child = spawn(process.execPath, [bundle, target], { stdio: ['ignore', 'pipe', 'pipe'] });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await waitForLine(child, 'ready', 'export loop');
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
