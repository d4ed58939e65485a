/*
 * Starts an author loop in a child process, kills it after a random wait and reads its home folder
 * back through the app's own storage, history and trash code. The loop is bundled once into a
 * shared work folder, and each round gets its own home inside it, so rounds do not affect one
 * another. What was read is compared with content rebuilt from the step number stored in it. After
 * the last round the totals show whether the kills were spread out enough to mean anything.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createKeyStore } from '../../main/accounts/key-store';
import { type MainServices, registerHandlers } from '../../main/handlers';
import { ChapterHistory } from '../../main/keeping/chapter-history';
import { Trash } from '../../main/keeping/trash';
import type { ShellPort, SyncHandlerFn } from '../../main/shell-port';
import { BACKUP_DIR_NAME, StorageService } from '../../main/storage/storage-service';
import { buildLibrary, LOOP_NOVEL, snapshotHtml } from './fixtures/author-loop';
import { bundleLoop, waitForLine } from './fixtures/child-loops';
import { buildNovel, type LoopNovel } from './fixtures/save-loop';

/**
 * The random waits stay under 80 ms, so a hundred of them add less than 8 seconds; the ten-minute
 * limit is there for starting the processes.
 */
const ROUNDS = 100;

let workDir: string;
let bundle: string;

beforeAll(() => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-kill-'));
  bundle = path.join(workDir, 'author-loop.cjs');
  bundleLoop(
    bundle,
    "import { runAuthorLoop } from './author-loop';\nrunAuthorLoop(process.argv[2]);",
    'author-loop-entry.ts',
  );
});

afterAll(() => {
  fs.rmSync(workDir, { recursive: true, force: true });
});

/** The main process's start-up readers, through the real handlers and envelope. */
function startUpReads(home: string) {
  const sync = new Map<string, SyncHandlerFn>();
  // Only synchronous registrations are kept, because the reads below go through synchronous
  // channels; the other two kinds are accepted and dropped.
  const shell = {
    onSync: (c: string, h: SyncHandlerFn) => void sync.set(c, h),
    onRequest: () => undefined,
    onOneWay: () => undefined,
  } as unknown as ShellPort;
  // Built anew on each call, so the content comes from disk and not from an earlier round.
  const storage = new StorageService(home);
  const history = new ChapterHistory(storage);
  const services: MainServices = {
    storage: () => storage,
    keys: () => createKeyStore(null),
    history: () => history,
    trash: () => new Trash(storage, history),
    googleOAuth: async () => null,
  };
  registerHandlers(shell, services);
  const call = (channel: string, payload?: unknown) =>
    sync.get(channel)?.(payload, {} as never) as { ok: boolean; value?: unknown };
  return {
    config: call('storage:load-config'),
    library: call('storage:load-library'),
    novel: call('storage:load-novel', LOOP_NOVEL),
    snapshots: [1, 2, 3].flatMap((id) => history.list(LOOP_NOVEL, id)),
    history,
    trash: services.trash().list(),
  };
}

it('killed at random moments while the author types, saves the library and snapshots, every file holds the old or the new content and the app starts cleanly', async () => {
  const novelSteps = new Set<number>();
  let snapshotsSeen = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const home = path.join(workDir, `home-${round}`);
    const child = spawn(process.execPath, [bundle, home], { stdio: ['ignore', 'pipe', 'pipe'] });
    // Listening starts before the first wait, so an exit that comes early is not missed.
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await waitForLine(child, 'ready', 'author loop');
    // The random moment of the kill, not a wait for a result.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 80));
    // SIGKILL cannot be caught, so the child gets no chance to finish a write or tidy up.
    child.kill('SIGKILL');
    // Reading before the exit could race with the child's last writes.
    await exited;

    const reads = startUpReads(home);
    expect(reads.config).toMatchObject({
      ok: true,
      value: { novelFolder: path.join(home, 'novels') },
    });
    expect(reads.library.ok).toBe(true);
    const library = reads.library.value as ReturnType<typeof buildLibrary>;
    // The whole document is rebuilt from its own step, so a mix of steps 7 and 8 fails whichever
    // number it carries.
    expect(library).toEqual(buildLibrary(library.step));
    expect(reads.novel.ok).toBe(true);
    const novel = reads.novel.value as LoopNovel;
    expect(novel).toEqual(buildNovel(novel.step));
    novelSteps.add(novel.step);
    for (const s of reads.snapshots) {
      const html = reads.history.read(LOOP_NOVEL, s.id).html;
      // A text written just before the kill, its index not yet, is offered as recovered: whole.
      const step = s.recovered ? Number(/^<p>Snapshot (\d+)\./.exec(html)?.[1]) : Number(s.note);
      expect(html).toBe(snapshotHtml(step));
    }
    snapshotsSeen += reads.snapshots.length;
    expect(reads.trash).toEqual([]);
    // Besides the documents only interrupted temporary files may be left, never under a document's name.
    const folder = path.join(home, 'novels');
    const names = fs
      .readdirSync(folder)
      .filter((n) => !n.endsWith('.tmp') && n !== BACKUP_DIR_NAME);
    expect(names.sort()).toEqual(['library.json', LOOP_NOVEL].sort());
    fs.rmSync(home, { recursive: true, force: true });
  }
  // The kills landed at different points of the loop, with snapshots among them.
  expect(novelSteps.size).toBeGreaterThan(10);
  // With no snapshots the inner loop would check nothing and still pass.
  expect(snapshotsSeen).toBeGreaterThan(0);
}, 600_000);
