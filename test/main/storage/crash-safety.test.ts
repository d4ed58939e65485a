import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StorageService } from '../../../main/storage/storage-service';
import { bundleLoop, waitForLine } from '../fixtures/child-loops';
import { buildNovel, type LoopNovel } from '../fixtures/save-loop';

const ROUNDS = 25;
const FILE_NAME = 'novel-1714470000000.junu';

let workDir: string;
let bundle: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-crash-'));
  bundle = path.join(workDir, 'save-loop.cjs');
  bundleLoop(
    bundle,
    "import { runSaveLoop } from './save-loop';\nrunSaveLoop(process.argv[2], process.argv[3], Number(process.argv[4]));",
    'save-loop-entry.ts',
  );
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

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
    await waitForLine(child, `saved ${round}`, 'save loop');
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
