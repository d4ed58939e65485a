import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StorageService } from '../../main/storage-service';
import { buildNovel, type LoopNovel } from './fixtures/save-loop';

const ROUNDS = 25;
const FILE_NAME = 'novel-1714470000000.junu';

let workDir: string;
let bundle: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-crash-'));
  bundle = path.join(workDir, 'save-loop.cjs');
  buildSync({
    stdin: {
      contents:
        "import { runSaveLoop } from './save-loop';\nrunSaveLoop(process.argv[2], process.argv[3], Number(process.argv[4]));",
      resolveDir: path.join(import.meta.dirname, 'fixtures'),
      loader: 'ts',
      sourcefile: 'save-loop-entry.ts',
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

/** Resolves once the child reports that the save of `step` has finished. */
function waitForSave(child: ChildProcess, step: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`saved ${step}\n`)) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    child.on('exit', (code) => reject(new Error(`save loop exited early (${code}): ${err}`)));
  });
}

it('a novel saved over and over reads back whole whenever the process is killed', async () => {
  const stepsSeen = new Set<number>();
  for (let round = 0; round < ROUNDS; round++) {
    const home = path.join(workDir, `home-${round}`);
    // Each round starts at a size of its own and strikes after its first save has finished,
    // wherever the next one has got to by then.
    const child = spawn(process.execPath, [bundle, home, FILE_NAME, String(round)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await waitForSave(child, round);
    child.kill('SIGKILL');
    await exited;

    const novel = new StorageService(home).loadNovel(FILE_NAME) as LoopNovel;
    expect(novel).toBeTypeOf('object');
    expect(Array.isArray(novel.chapters)).toBe(true);
    expect(novel).toEqual(buildNovel(novel.step));
    // A save that had finished is never lost to a later one cut short.
    expect(novel.step).toBeGreaterThanOrEqual(round);
    stepsSeen.add(novel.step);
  }
  // The kills landed at different points of the loop, not all right after the first save.
  expect(stepsSeen.size).toBeGreaterThan(1);
  // Processes started one after another: a budget that a loaded machine still meets.
}, 180_000);
