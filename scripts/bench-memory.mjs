// The main process's memory over a long session: 1,000 whole-novel saves of a 1 MB novel through
// the page's synchronous channel, with the main process's heap and resident size taken after a
// full collection before and after (the stand-in's main process is this process).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

const SAVES = 1000;
const NOVEL_BYTES = 1_000_000;
const WARM_UPS = 200;

/** A full collection, even when node was started without --expose-gc. */
function collector() {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc');
}

async function settledMemory(gc) {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setTimeout(r, 50));
  }
  const { heapUsed, rss } = process.memoryUsage();
  return { heap: heapUsed, rss };
}

export async function benchMemory({ startStandinApp, appDir }) {
  const gc = collector();
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-memory-'));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  const app = await startStandinApp({
    appDir,
    home,
    headless: true,
    handlers: {
      chooseFolder: async () => null,
      chooseSavePath: async () => null,
      openExternal: async () => undefined,
      pageDialog: async () => ({ accept: false }),
    },
  });
  try {
    const page = app.shell.page();
    if (!page) throw new Error('The window did not open.');
    await page.waitForFunction(() => typeof window.wrenApi === 'object');
    const saveRounds = (rounds) =>
      page.evaluate(
        ({ rounds, bytes }) => {
          const paragraph = `<p>${'the wren folded its wings over the quiet valley '.repeat(20)}</p>`;
          const content = paragraph.repeat(Math.ceil(bytes / paragraph.length));
          for (let i = 0; i < rounds; i++) {
            window.wrenApi.novels.save('novel-memory.junu', {
              title: 'Memory',
              chapters: [{ id: 1, title: 'One', content: `${content}<p>${i}</p>`, summary: '' }],
            });
          }
        },
        { rounds, bytes: NOVEL_BYTES },
      );
    await saveRounds(WARM_UPS); // warm: the code paths, the disk cache and the allocator
    const before = await settledMemory(gc);
    const start = performance.now();
    await saveRounds(SAVES);
    const ms = performance.now() - start;
    const after = await settledMemory(gc);
    const mb = (n) => (n / 1048576).toFixed(1);
    const size = fs.statSync(path.join(novelFolder, 'novel-memory.junu')).size;
    console.log(
      `\nMain process memory over ${SAVES.toLocaleString('en-US')} saves of a ${(size / 1e6).toFixed(1)} MB novel ` +
        `(${Math.round(ms / SAVES)} ms a save; after a full collection):`,
    );
    console.log(
      `  heap ${mb(before.heap)} MB before, ${mb(after.heap)} MB after (${mb(after.heap - before.heap)} MB); ` +
        `resident ${mb(before.rss)} MB before, ${mb(after.rss)} MB after (${mb(after.rss - before.rss)} MB)`,
    );
  } finally {
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
