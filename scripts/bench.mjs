// `npm run bench`: how long one novel save takes through the real bridge of the stand-in shell,
// beside the floor of the same work done directly in Node (JSON text, temporary file, rename).
// Prints figures only.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const SIZES = [50_000, 150_000, 500_000];
const WARM_UPS = 2;
const RUNS = 7;

/**
 * A novel of about `words` words in chapters of about 5,000 words, as HTML paragraphs.
 * Self-contained, because its source also runs inside the page.
 */
function buildNovel(words) {
  const vocabulary = [
    'the',
    'wren',
    'folded',
    'its',
    'wings',
    'over',
    'quiet',
    'valley',
    'and',
    'river',
    'kept',
    'talking',
    'to',
    'stones',
    'while',
    'lanterns',
    'burned',
    'low',
    'in',
    'windows',
    'of',
    'houses',
    'that',
    'leaned',
    'together',
    'against',
    'wind',
    'she',
    'remembered',
    'every',
    'name',
    'her',
    'grandmother',
    'had',
    'whispered',
    'before',
    'winter',
    'came',
  ];
  const CHAPTER_WORDS = 5000;
  const PARAGRAPH_WORDS = 100;
  const chapters = [];
  let written = 0;
  let n = 0;
  while (written < words) {
    const chapterWords = Math.min(CHAPTER_WORDS, words - written);
    const paragraphs = [];
    for (let done = 0; done < chapterWords; done += PARAGRAPH_WORDS) {
      const count = Math.min(PARAGRAPH_WORDS, chapterWords - done);
      const sentence = [];
      for (let i = 0; i < count; i++) {
        sentence.push(vocabulary[(n * 7 + i * 13 + done) % vocabulary.length]);
      }
      paragraphs.push(`<p>${sentence.join(' ')}.</p>`);
    }
    n++;
    chapters.push({
      id: n,
      title: `Chapter ${n}`,
      content: paragraphs.join(''),
      summary: `What happens in chapter ${n}.`,
    });
    written += chapterWords;
  }
  return {
    apiKey: '',
    title: `Benchmark novel of ${words} words`,
    genre: 'Fantasy',
    description: 'A long walk through a quiet valley.',
    chapters,
    activeChapterId: 1,
    lastAiResponse: '',
    activeCodexCategory: null,
    activeCodexEntryId: null,
    wordGoal: 0,
    aiMessages: [],
    codex: {
      characters: [],
      locations: [],
      lore: [],
      factions: [],
      events: [],
      worldbuilding: [],
      notes: [],
    },
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The floor: the same document turned into text and replaced on disk, with nothing between. */
function floorSave(file, novel) {
  const text = JSON.stringify(novel, null, 2);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, 'utf8');
  fs.renameSync(tmp, file);
}

function measureFloor(file, novel) {
  const times = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const start = performance.now();
    floorSave(file, novel);
    const elapsed = performance.now() - start;
    if (i >= WARM_UPS) times.push(elapsed);
  }
  return median(times);
}

async function measureBridge(page, filename) {
  const times = await page.evaluate(
    ({ name, warmUps, runs }) => {
      const out = [];
      for (let i = 0; i < warmUps + runs; i++) {
        const start = performance.now();
        window.wrenApi.novels.save(name, window.__benchNovel);
        const elapsed = performance.now() - start;
        if (i >= warmUps) out.push(elapsed);
      }
      return out;
    },
    { name: filename, warmUps: WARM_UPS, runs: RUNS },
  );
  return median(times);
}

function ensureBuilt() {
  const built =
    fs.existsSync(path.join(root, 'dist', 'main', 'standin-app.js')) &&
    fs.existsSync(path.join(root, 'dist', 'app', 'index.html'));
  if (built) return;
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The build failed.');
}

function printTable(rows) {
  const header = ['words', 'bytes', 'bridge ms', 'floor ms', 'ratio'];
  const cells = rows.map((r) => [
    r.words.toLocaleString('en-US'),
    r.bytes.toLocaleString('en-US'),
    r.bridge.toFixed(1),
    r.floor.toFixed(1),
    `${(r.bridge / r.floor).toFixed(2)}x`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => v.padStart(widths[i])).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

async function main() {
  ensureBuilt();
  const { startStandinApp } = require(path.join(root, 'dist', 'main', 'standin-app.js'));

  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.fernlatch', 'config.json'),
    JSON.stringify({ novelFolder }, null, 2),
  );

  const app = await startStandinApp({
    appDir: path.join(root, 'dist', 'app'),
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

    const rows = [];
    for (const words of SIZES) {
      const filename = `novel-${words}.junu`;
      await page.evaluate(`window.__benchNovel = (${buildNovel.toString()})(${words}); true`);
      const bridge = await measureBridge(page, filename);
      const bytes = fs.statSync(path.join(novelFolder, filename)).size;
      const floor = measureFloor(path.join(novelFolder, `floor-${words}.junu`), buildNovel(words));
      rows.push({ words, bytes, bridge, floor });
    }
    await page.evaluate('delete window.__benchNovel');

    console.log(
      `One novel save, median of ${RUNS} runs after ${WARM_UPS} warm-ups (stand-in shell, headless).`,
    );
    printTable(rows);
  } finally {
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  await benchLibraryRender(startStandinApp);
}

/** A library folder of `count` novels of 50,000 words each, written straight to disk. */
function writeLibrary(folder, count) {
  const novel = JSON.stringify(buildNovel(50_000), null, 2);
  const novels = [];
  for (let i = 0; i < count; i++) {
    const filename = `novel-${1_700_000_000_000 + i}.junu`;
    fs.writeFileSync(path.join(folder, filename), novel);
    novels.push({
      filename,
      title: `Novel ${i + 1}`,
      genre: i % 2 ? 'Fantasy' : 'Mystery',
      description: 'A benchmark novel.',
      created: i,
      updated: i,
      words: 50_000,
      chapters: 10,
    });
  }
  fs.writeFileSync(path.join(folder, 'library.json'), JSON.stringify({ novels }, null, 2));
}

/** Whole library renders (each reads every novel for the writing log), re-run through the sign-in door. */
async function benchLibraryRender(startStandinApp) {
  const rows = [];
  for (const count of [50, 200]) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
    const novelFolder = path.join(home, 'Novels');
    fs.mkdirSync(novelFolder, { recursive: true });
    fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
    fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
    writeLibrary(novelFolder, count);
    const app = await startStandinApp({
      appDir: path.join(root, 'dist', 'app'),
      home,
      headless: true,
      handlers: { pageDialog: async () => ({ accept: false }) },
    });
    try {
      const page = app.shell.page();
      await page.locator('#library-screen:not([hidden])').waitFor();
      const times = await page.evaluate(
        ({ warmUps, runs }) => {
          const out = [];
          for (let i = 0; i < warmUps + runs; i++) {
            const start = performance.now();
            window.onAccountSignedIn();
            const elapsed = performance.now() - start;
            if (i >= warmUps) out.push(elapsed);
          }
          return out;
        },
        { warmUps: WARM_UPS, runs: RUNS },
      );
      rows.push({ count, ms: median(times) });
    } finally {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  console.log(
    `\nLibrary render with novels of 50,000 words, median of ${RUNS} runs after ${WARM_UPS} warm-ups.`,
  );
  console.log('novels  render ms');
  for (const r of rows)
    console.log(`${String(r.count).padStart(6)}  ${r.ms.toFixed(1).padStart(9)}`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
