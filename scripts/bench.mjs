// `npm run bench`: cold start beside a blank page; a whole-novel save through the real bridge of
// the stand-in shell beside Node doing the same work; typing (key to painted frame, key to disk,
// a burst) beside their floors; the library's first render after a launch and a re-render; what
// flushing saves to the disk costs; the Word and PDF exports of a long novel beside LibreOffice
// converting the same DOCX to PDF; and importing and EPUB-exporting long manuscripts
// (bench-manuscripts.mjs); the exports started in the page with the longest pause of its thread
// (bench-export-pauses.mjs); the spell-checker's suggestions and speed (bench-spelling.mjs); the
// main process's memory over 1,000 saves (bench-memory.mjs); opening and scrolling the
// read-through of a long novel (bench-readthrough.mjs); the outline board of a long novel
// (bench-outline.mjs); accepting and rejecting all suggestions of a long chapter and typing
// beside 50 comments (bench-review.mjs); and the Word round trip of a reviewed novel through
// LibreOffice (bench-review-word.mjs). `npm run bench -- editor`, `-- library`, `-- outline`,
// `-- start`, `-- exports`, `-- durability`, `-- manuscripts`, `-- spelling`, `-- memory`,
// `-- review`, `-- word-review`, `-- large`, `-- readthrough` or `-- huge` runs one part (huge
// and long chapters, find over a long novel: bench-huge.mjs).
// Prints figures only.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchDurability } from './bench-durable.mjs';
import { benchKeystroke } from './bench-editor.mjs';
import { benchExportPauses } from './bench-export-pauses.mjs';
import { benchHuge } from './bench-huge.mjs';
import { benchManuscripts } from './bench-manuscripts.mjs';
import { benchMemory } from './bench-memory.mjs';
import { benchOutline } from './bench-outline.mjs';
import { benchReadThrough } from './bench-readthrough.mjs';
import { benchReview } from './bench-review.mjs';
import { benchReviewWord } from './bench-review-word.mjs';
import { benchSignIn, startBenchEmulator } from './bench-session.mjs';
import { benchSpelling } from './bench-spelling.mjs';
import { benchColdStart } from './bench-start.mjs';

/**
 * The parent of this script's folder, so the benchmarks work from whatever directory they are
 * started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Loads the built app's CommonJS module, which may not exist until ensureBuilt() has run. A static
 * import would be resolved before the first line of main().
 */
const require = createRequire(import.meta.url);

const SIZES = [50_000, 150_000, 500_000];
const READ_THROUGH_SIZES = [150_000, 500_000];
/**
 * The first two runs of a measured loop are made and thrown away, so compiling and cold caches do
 * not weigh on the median.
 */
const WARM_UPS = 2;
const RUNS = 7;
/**
 * Fewer than RUNS, because each of these needs a full launch of the app.
 */
const FIRST_RENDER_RUNS = 3;

/**
 * A novel of about `words` words in chapters of about 5,000 words, as HTML paragraphs.
 * Self-contained, because its source also runs inside the page.
 */
function buildNovel(words) {
  // Has 38 entries, and the step of 13 used below shares no factor with 38, so a paragraph goes
  // through all of them before it repeats one.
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
    // The last chapter takes what is left: 150,000 words make 30 full chapters, 1,000 words make
    // one short one. Zero words make no chapters.
    const chapterWords = Math.min(CHAPTER_WORDS, words - written);
    const paragraphs = [];
    for (let done = 0; done < chapterWords; done += PARAGRAPH_WORDS) {
      const count = Math.min(PARAGRAPH_WORDS, chapterWords - done);
      const sentence = [];
      for (let i = 0; i < count; i++) {
        // Nothing here is random, so the same word count gives the same novel in the page and in
        // Node. In the first chapter (n is 0), the third word of the second paragraph has index (0
        // + 26 + 100) % 38 = 12, which is "to".
        sentence.push(vocabulary[(n * 7 + i * 13 + done) % vocabulary.length]);
      }
      paragraphs.push(`<p>${sentence.join(' ')}.</p>`);
    }
    // Raised after the chapter's words are chosen and before its id is set, so ids start at 1 and
    // activeChapterId names the first chapter.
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
  // Sorts a copy, so the caller's order stays as it was. An even number of values gives the mean
  // of the middle two, and an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The floor: the same document turned into text and replaced on disk, with nothing between. */
function floorSave(file, novel) {
  const text = JSON.stringify(novel, null, 2);
  // Beside the target, so that the rename stays within one folder and replaces the old file in one
  // step. The process id keeps the name apart from another run's.
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, 'utf8');
  fs.renameSync(tmp, file);
}

/**
 * Uses the same warm-ups and number of runs as measureBridge(), so the two medians can be set side
 * by side.
 */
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

/**
 * Times the save from inside the page, which leaves out the cost of driving the page from Node.
 * The novel has to be in window.__benchNovel before this is called.
 */
async function measureBridge(page, filename) {
  const times = await page.evaluate(
    ({ name, warmUps, runs }) => {
      const out = [];
      for (let i = 0; i < warmUps + runs; i++) {
        const start = performance.now();
        // Nothing is awaited here: the measure is how long the call holds the page's thread.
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

// The benchmarks drive a build of their own against the local account emulator.
export const BENCH_DIST = path.join(root, '.tmp', 'bench-dist');

/**
 * Waits for the build to end, because the code after it loads modules from BENCH_DIST. The folder
 * and the emulator switch are passed to the build script in its environment.
 */
function ensureBuilt() {
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WRENFOLD_DIST: BENCH_DIST, WRENFOLD_USE_AUTH_EMULATOR: '1' },
  });
  // A build that was killed or never started has the status null, which fails this test as well.
  if (result.status !== 0) throw new Error('The build failed.');
}

function printTable(rows) {
  const header = ['words', 'bytes', 'bridge ms', 'floor ms', 'ratio'];
  // The figures become text first, because the column widths are measured on what is printed. A
  // bridge time of 30 ms over a floor of 20 ms shows as "1.50x".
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

/**
 * Picks the part to run from the command line. With no known name among the arguments it goes on
 * to the full series in benchApp().
 */
async function main() {
  // These four parts return before the build and the emulator are started, so they do not wait for
  // either.
  if (process.argv.includes('durability')) return benchDurability(root, buildNovel, SIZES);
  if (process.argv.includes('manuscripts')) return benchManuscripts({ root, buildNovel });
  if (process.argv.includes('spelling')) return benchSpelling({ root });
  // includes() compares whole arguments, so "word-review" is not taken for the "review" tested in
  // benchApp().
  if (process.argv.includes('word-review')) return benchReviewWord({ root, buildNovel });
  ensureBuilt();
  // Started before any app, because benchSignIn() makes its accounts there. It stays up until the
  // chosen part has ended.
  const emulator = await startBenchEmulator(root);
  try {
    // The await is needed: a bare return would run the finally block at once and stop the emulator
    // while the benchmark was still using it.
    if (process.argv.includes('exports')) return await benchExports();
    if (process.argv.includes('large')) return await benchLargeLoad();
    if (process.argv.includes('huge')) return await benchHugeChapters();
    await benchApp(process.argv.includes('editor'));
  } finally {
    await emulator.stop();
  }
}

async function benchApp(editorOnly) {
  // Loaded here and not at the top of the file, since ensureBuilt() has to have written it first.
  const { startStandinApp } = require(path.join(BENCH_DIST, 'main', 'standin-app.js'));
  const appDir = path.join(BENCH_DIST, 'app');
  if (editorOnly) {
    await benchKeystroke({ appDir, startStandinApp, buildNovel, sizes: SIZES });
    return;
  }
  // Each named part returns on its own. Its promise goes back to main(), which awaits it before
  // stopping the emulator.
  if (process.argv.includes('library')) return benchLibraryRender(startStandinApp);
  if (process.argv.includes('readthrough')) {
    return benchReadThrough({ appDir, startStandinApp, sizes: READ_THROUGH_SIZES });
  }
  if (process.argv.includes('outline'))
    return benchOutline({ appDir, startStandinApp, buildNovel });
  if (process.argv.includes('start')) return benchColdStart({ appDir, startStandinApp });
  if (process.argv.includes('memory')) return benchMemory({ appDir, startStandinApp });
  if (process.argv.includes('review')) return benchReview({ appDir, startStandinApp });
  // From here on no single part was named, so the rest run one after another, each awaited promise
  // settled before the next part begins.
  await benchColdStart({ appDir, startStandinApp });
  // One window serves all three sizes. The saves go straight to the bridge, so nobody signs in and
  // no novel is opened in the editor.
  const { home, novelFolder, app, page } = await startBenchWindow(
    startStandinApp,
    'wrenfold-bench-',
  );
  try {
    const rows = [];
    for (const words of SIZES) {
      const filename = `novel-${words}.junu`;
      // The function's source is sent and run in the page, so the novel is built there and does
      // not travel. The closing "true" is the value sent back; without it the result would be the
      // novel itself.
      await page.evaluate(`window.__benchNovel = (${buildNovel.toString()})(${words}); true`);
      const bridge = await measureBridge(page, filename);
      // Read after the bridge's runs, so it is the size of the file the app wrote.
      const bytes = fs.statSync(path.join(novelFolder, filename)).size;
      // The floor writes to the same folder, under another name, a novel built afresh from the
      // same word count. Both sides therefore save the same document to the same disk.
      const floor = measureFloor(path.join(novelFolder, `floor-${words}.junu`), buildNovel(words));
      rows.push({ words, bytes, bridge, floor });
    }
    // Lets go of the last and largest novel in the page.
    await page.evaluate('delete window.__benchNovel');

    console.log(
      `A whole-novel save (the first after opening one), median of ${RUNS} runs after ${WARM_UPS} warm-ups (stand-in shell, headless).`,
    );
    printTable(rows);
  } finally {
    // Closed before the next part starts, so this window does not run beside later measurements.
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  await benchKeystroke({ appDir, startStandinApp, buildNovel, sizes: SIZES });
  await benchReview({ appDir, startStandinApp });
  await benchLibraryRender(startStandinApp);
  await benchReadThrough({ appDir, startStandinApp, sizes: READ_THROUGH_SIZES });
  await benchMemory({ appDir, startStandinApp });
  await benchOutline({ appDir, startStandinApp, buildNovel });
  benchDurability(root, buildNovel, SIZES);
  await benchLargeLoad();
  await benchHugeChapters();
  await benchExports();
  await benchManuscripts({ root, buildNovel });
  await benchReviewWord({ root, buildNovel });
  await benchSpelling({ root });
}

/**
 * The app in a temporary home whose novel folder holds `files`, with every dialog answered
 * "no", once its bridge is there. The caller closes the app and removes the home.
 */
async function startBenchWindow(startStandinApp, prefix, files = {}) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  // Written before the launch, so the app finds them when it starts.
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(novelFolder, name), text);
  }
  const app = await startStandinApp({
    appDir: path.join(BENCH_DIST, 'app'),
    home,
    headless: true,
    handlers: {
      // Null stands for a dialog closed without a choice, so nothing waits for a person in a
      // headless run.
      chooseFolder: async () => null,
      chooseSavePath: async () => null,
      openExternal: async () => undefined,
      pageDialog: async () => ({ accept: false }),
    },
  });
  const page = app.shell.page();
  if (!page) throw new Error('The window did not open.');
  // The window can exist before its script has run. Callers use window.wrenApi straight away, so
  // its arrival is awaited here.
  await page.waitForFunction(() => typeof window.wrenApi === 'object');
  return { home, novelFolder, app, page };
}

function benchHugeChapters() {
  // Loads the launcher itself, because main() also calls this directly, without going through
  // benchApp().
  const { startStandinApp } = require(path.join(BENCH_DIST, 'main', 'standin-app.js'));
  return benchHuge({ appDir: path.join(BENCH_DIST, 'app'), startStandinApp });
}

// Runs in the page: the longest time between two painted frames from now until `done()` says
// so, and each key's time to its painted frame meanwhile.
const FRAME_GAPS = `(() => {
  const watch = { longest: 0, frames: 0, keys: [], stop: false };
  window.__benchGaps = watch;
  let last = performance.now();
  const frame = (now) => {
    watch.longest = Math.max(watch.longest, now - last);
    watch.frames++;
    last = now;
    if (!watch.stop) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener('keydown', (e) => {
    const start = e.timeStamp;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => watch.keys.push(performance.now() - start);
      ch.port2.postMessage(0);
    });
  }, true);
})(); true`;

/**
 * A 100 MB novel: read and written through the page's synchronous channel in one message each,
 * and saved the way the editor saves it, in parts while the author goes on typing (the longest
 * gap between painted frames meanwhile, and the time until it is written).
 */
async function benchLargeLoad() {
  const { startStandinApp } = require(path.join(BENCH_DIST, 'main', 'standin-app.js'));
  // Just one chapter of 1,000 words, so the editor has little to draw and the weight lies in the
  // field added next.
  const novel = buildNovel(1000);
  // One string of 100,000,000 plain letters, each a single byte in UTF-8, which makes the file
  // about 100 MB.
  novel.archive = 'w'.repeat(100_000_000);
  const filename = 'novel-1700000000000.junu';
  const entry = { filename, title: 'Large', genre: '', description: '', created: 1, updated: 1 };
  const { home, app, page } = await startBenchWindow(startStandinApp, 'wrenfold-bench-large-', {
    [filename]: JSON.stringify(novel),
    'library.json': JSON.stringify({ novels: [entry] }),
  });
  try {
    // Load and save are timed in one go before sign-in, so the editor is not yet working on this
    // novel. The save sends back the very document that was loaded.
    const ms = await page.evaluate((name) => {
      const t0 = performance.now();
      const doc = window.wrenApi.novels.load(name);
      const t1 = performance.now();
      window.wrenApi.novels.save(name, doc);
      return { load: t1 - t0, save: performance.now() - t1 };
    }, filename);
    await benchSignIn(page);
    await page.locator('#library-screen:not([hidden])').waitFor();
    await page.locator('.novel-card-open').first().click();
    await page.locator('#editor-container .ProseMirror').waitFor();
    await page.evaluate(() => {
      document.querySelector('#editor-container .ProseMirror').editor.commands.focus('end');
      // Marks stay in the page's list until they are cleared. Clearing this name means the loop
      // below ends on the save of the keys typed here and not on an earlier one.
      performance.clearMarks('wrenfold-novel-written');
    });
    // Installed before the first key, so that key's own frame and the gaps after it are recorded.
    await page.evaluate(FRAME_GAPS);
    // Taken from the page's clock, which the mark's startTime also uses. A time from Node could
    // not be subtracted from it.
    const start = await page.evaluate(() => performance.now());
    await page.keyboard.press('a');
    // The author goes on typing while it is written: a key about every 100 ms.
    const typed = [];
    // Ends when the mark appears or after 200 keys, so a save that never finishes cannot hang the
    // benchmark. At 100 ms a key the limit comes after at least 20 seconds.
    while (
      (await page.evaluate(() => performance.getEntriesByName('wrenfold-novel-written').length)) ===
        0 &&
      typed.length < 200
    ) {
      await new Promise((r) => setTimeout(r, 100));
      await page.keyboard.press('b');
      typed.push(1);
    }
    const written = await page.evaluate(
      () => performance.getEntriesByName('wrenfold-novel-written')[0]?.startTime,
    );
    const gaps = await page.evaluate(() => {
      // Ends the frame loop, which would otherwise ask for another frame for as long as the page
      // lived.
      window.__benchGaps.stop = true;
      const parts = performance.getEntriesByName('wrenfold-save-part').map((e) => e.duration);
      // The 0 covers a save with no recorded parts: Math.max() of nothing is -Infinity.
      return { ...window.__benchGaps, parts: parts.length, longestPart: Math.max(0, ...parts) };
    });
    // Nearest rank again: for 10 keys ceil(9.5) - 1 is 9, the slowest. With no keys recorded the
    // result is NaN instead of an undefined value that toFixed() could not be called on.
    const keyP95 = gaps.keys.length
      ? [...gaps.keys].sort((a, b) => a - b)[Math.ceil(0.95 * gaps.keys.length) - 1]
      : Number.NaN;
    console.log(
      `\n100 MB novel through the channel in one message: load ${Math.round(ms.load)} ms, save ${Math.round(ms.save)} ms (stand-in shell, headless).`,
    );
    console.log(
      `100 MB novel saved as the editor saves it: written ${Math.round(written - start)} ms after the key; longest gap between painted frames meanwhile ${gaps.longest.toFixed(1)} ms (one frame: 16.7 ms), ${gaps.parts} parts, the page's longest work on one ${gaps.longestPart.toFixed(1)} ms; ${gaps.keys.length} keys typed meanwhile, key to painted frame p95 ${keyP95.toFixed(1)} ms.`,
    );
  } finally {
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}

/** A library folder of `count` novels of 50,000 words each, written straight to disk. */
function writeLibrary(folder, count) {
  // Built and turned into text once, then written `count` times, since the novels need to differ
  // only in file name and library entry.
  const novel = JSON.stringify(buildNovel(50_000), null, 2);
  const novels = [];
  for (let i = 0; i < count; i++) {
    // Adding i to the base number gives each novel its own file name, and the entry below repeats
    // that name.
    const filename = `novel-${1_700_000_000_000 + i}.junu`;
    fs.writeFileSync(path.join(folder, filename), novel);
    // The counts match the file: buildNovel() splits 50,000 words into 10 chapters of 5,000.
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

/** Resolves in the page with the time from `start` to the next painted frame. */
const AFTER_PAINT = `(start) => new Promise((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now() - start);
  ch.port2.postMessage(0);
}))`;

/**
 * The first render of a launch (sign-in kept), to the frame that shows it: from the render's
 * start, from the window's page starting to load, and on the wall clock (to compare with the
 * launch).
 */
function firstRender(page) {
  // Sent as text so that AFTER_PAINT's source can be placed inside it. A mark's startTime counts
  // from the page's time origin: a render that began at 300 ms and showed 40 ms later gives
  // fromRender 40 and fromWindow 340. Adding performance.timeOrigin turns that into a wall-clock
  // time that Node can compare.
  return page.evaluate(`new Promise((resolve) => {
    const afterPaint = ${AFTER_PAINT};
    // The library may be drawn out of sight while a kept sign-in is checked: the frame that
    // counts is the first one painted with it on show.
    const shown = () =>
      document.getElementById('library-screen')?.hidden === false &&
      document.querySelector('#library-grid .novel-card') !== null;
    const whenShown = (start) => {
      const step = () =>
        shown()
          ? afterPaint(start).then((ms) =>
              resolve({
                fromRender: ms,
                fromWindow: start + ms,
                at: performance.timeOrigin + start + ms,
              }),
            )
          : requestAnimationFrame(step);
      step();
    };
    const seen = performance.getEntriesByName('wrenfold-library-render');
    // Already rendered when this runs: measured to the next frame, which can only be later.
    if (seen.length) return whenShown(seen[0].startTime);
    const observer = new PerformanceObserver((list) => {
      const mark = list.getEntries().find((e) => e.name === 'wrenfold-library-render');
      if (!mark) return;
      observer.disconnect();
      whenShown(mark.startTime);
    });
    observer.observe({ type: 'mark' });
  })`);
}

/** Library renders: the first after a launch, and re-renders through the sign-in door. */
async function benchLibraryRender(startStandinApp) {
  const rows = [];
  // Each library size gets a home of its own, so the account and files of one do not carry over to
  // the other.
  for (const count of [50, 200]) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
    const novelFolder = path.join(home, 'Novels');
    fs.mkdirSync(novelFolder, { recursive: true });
    fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
    fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
    writeLibrary(novelFolder, count);
    const options = {
      appDir: path.join(BENCH_DIST, 'app'),
      home,
      headless: true,
      handlers: { pageDialog: async () => ({ accept: false }) },
    };
    try {
      // The first launch signs in; the measured launches find the sign-in kept.
      const first = await startStandinApp(options);
      await benchSignIn(first.shell.page());
      await first.shell.page().locator('#library-screen:not([hidden])').waitFor();
      // Closed before the measured launches, which use the same home and with it the kept sign-in.
      await first.close();
      const firsts = [];
      for (let i = 0; i < FIRST_RENDER_RUNS; i++) {
        // Date.now() and not performance.now(), because the end of this interval comes from the
        // page, whose performance clock has a different origin. The page reports its end on the
        // wall clock for this reason.
        const launched = Date.now();
        const run = await startStandinApp(options);
        const shown = await firstRender(run.shell.page());
        firsts.push({ ...shown, fromLaunch: shown.at - launched });
        await run.close();
      }
      // A further launch serves the re-renders, so the first-render figures come from apps that
      // did nothing else.
      const app = await startStandinApp(options);
      try {
        const page = app.shell.page();
        await page.locator('#library-screen:not([hidden])').waitFor();
        const times = [];
        for (let i = 0; i < WARM_UPS + RUNS; i++) {
          // The inner function notes the time, triggers the render and returns the start.
          // AFTER_PAINT gets that value once the call is over, so the frame it waits for comes
          // after the call's own work.
          const ms = await page.evaluate(`(${AFTER_PAINT})((() => {
            const start = performance.now();
            window.onAccountSignedIn();
            return start;
          })())`);
          if (i >= WARM_UPS) times.push(ms);
        }
        rows.push({
          count,
          first: median(firsts.map((f) => f.fromRender)),
          fromWindow: median(firsts.map((f) => f.fromWindow)),
          fromLaunch: median(firsts.map((f) => f.fromLaunch)),
          again: median(times),
          floor: libraryFloor(novelFolder),
        });
      } finally {
        // This inner finally runs before the outer one, so the app is closed by the time its home
        // is removed.
        await app.close();
      }
    } finally {
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  console.log(
    `\nLibrary with novels of 50,000 words: the first render after a launch (median of ${FIRST_RENDER_RUNS} launches) and a re-render (median of ${RUNS}), each to the frame that shows it.`,
  );
  console.log(
    'novels  first render: from the window ms  from the launch ms  from its start ms  re-render ms  floor ms   (floor: the same files read, parsed and counted in Node)',
  );
  for (const r of rows) {
    console.log(
      `${String(r.count).padStart(6)}  ${r.fromWindow.toFixed(0).padStart(34)}  ${r.fromLaunch.toFixed(0).padStart(18)}  ${r.first.toFixed(1).padStart(17)}  ${r.again.toFixed(1).padStart(12)}  ${r.floor.toFixed(1).padStart(8)}`,
    );
  }
}

const TAGS = /<[^>]*>/g;
/**
 * The plus makes a run of spaces one separator, so "quiet  valley" counts as two words and not
 * three.
 */
const WORDS = /[\t\n\v\f\r \u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/u;

/** The render's essential work without the page: every novel read, parsed and its words counted. */
function libraryFloor(folder) {
  const times = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    // Reading, parsing and counting are all inside the clock, and each run reads the files again.
    // The median is taken after the usual warm-ups.
    const start = performance.now();
    let words = 0;
    for (const file of fs.readdirSync(folder)) {
      // Passes over library.json, which lies in the same folder and has no chapters.
      if (!file.endsWith('.junu')) continue;
      const doc = JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8'));
      for (const c of doc.chapters) {
        const text = c.content.replace(TAGS, '').trim();
        // Splitting an empty string gives a list with one empty item, so without this test an
        // empty chapter would count as one word.
        if (text) words += text.split(WORDS).length;
      }
    }
    // The count starts at 0 and only grows, so this never throws. It gives the counted value a use
    // inside the timed stretch.
    if (words < 0) throw new Error('unreachable');
    const elapsed = performance.now() - start;
    if (i >= WARM_UPS) times.push(elapsed);
  }
  return median(times);
}

const EXPORT_WORDS = 150_000;
/**
 * Each run starts a process of its own and each format has its own set, so five formats already
 * make 15 processes.
 */
const EXPORT_RUNS = 3;

/**
 * One export per process, so its peak memory is its own: the export modules bundled for Node,
 * with jsdom's document standing in for the page's HTML parser. Prints one JSON line.
 */
const EXPORT_RUNNER = `
import fs from 'node:fs';
import { JSDOM } from 'jsdom';
import './page/vendor/export-writers';
import { buildWordBytes } from './page/export/formats/word-export';
import { buildPdfBytes } from './page/export/formats/pdf-export';
import { buildEpubBytes } from './page/export/formats/epub-export';
import { buildManuscriptPdfBytes, buildManuscriptWordBytes } from './page/export/manuscript/manuscript-export';
import { setPdfFontSource } from './page/export/formats/pdf/pdf-writer';
import { pdfFontCatalogue } from './scripts/pdf-fonts.mjs';

const catalogue = pdfFontCatalogue(process.cwd());
setPdfFontSource({
  catalogue,
  load: async (keys) =>
    new Map(keys.map((k) => [k, new Uint8Array(fs.readFileSync('node_modules/' + catalogue.files[k].file))])),
});

const MANUSCRIPT = {
  author: 'Ada Bench', contact: '1 Lane\\nbench@example.com', surname: 'Bench', shortTitle: '',
  font: 'times', paper: 'letter',
};
const BUILDERS = {
  docx: (n) => buildWordBytes(n),
  pdf: async (n) => (await buildPdfBytes(n)).data,
  'manuscript-docx': (n) => buildManuscriptWordBytes(n, MANUSCRIPT),
  'manuscript-pdf': async (n) => (await buildManuscriptPdfBytes(n, MANUSCRIPT)).data,
  epub: (n) => buildEpubBytes(n, { author: 'Ada Bench', language: 'en' }),
};

async function main() {
  globalThis.document = new JSDOM('').window.document;
  const [format, novelFile, outFile] = process.argv.slice(2);
  const novel = JSON.parse(fs.readFileSync(novelFile, 'utf8'));
  const build = BUILDERS[format];
  await build({ ...novel, chapters: novel.chapters.slice(0, 1) });
  const before = process.memoryUsage().rss;
  const start = performance.now();
  const bytes = await build(novel);
  const ms = performance.now() - start;
  fs.writeFileSync(outFile, bytes);
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ ms, before, peak, bytes: bytes.byteLength }));
}
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
`;

/**
 * Bundles once for all formats; the format is an argument of the runner. jsdom stays outside the
 * bundle and is loaded when the runner starts, which is why runExport() has to set NODE_PATH.
 */
function bundleExportRunner(file) {
  const esbuild = require('esbuild');
  esbuild.buildSync({
    stdin: { contents: EXPORT_RUNNER, resolveDir: root, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['jsdom'],
    outfile: file,
    logLevel: 'error',
  });
}

/**
 * Runs one export and waits for it, so exports do not compete with each other. The runner first
 * exports a single chapter and only then notes its memory, so `before` already includes the loaded
 * modules.
 */
function runExport(runner, format, novelFile, outFile) {
  // The working directory has to be the project root, because the runner reads its fonts through
  // paths relative to it. NODE_PATH lets the bundle, which lies in a temporary folder, find jsdom.
  const result = spawnSync(process.execPath, [runner, format, novelFile, outFile], {
    cwd: root,
    env: { ...process.env, NODE_PATH: path.join(root, 'node_modules') },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The ${format} export failed: ${result.stderr}`);
  // Takes the last line only, so messages printed during the export do not break the parsing.
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

/** LibreOffice converting the DOCX, timed from start to exit; GNU time, when present, gives its peak. */
function runLibreOffice(profile, docx, outDir) {
  // The profile folder is the benchmark's own, so a user's settings, or an office that is already
  // open with them, stay out of the measurement.
  const args = [
    `-env:UserInstallation=file://${profile}`,
    '--headless',
    '--convert-to',
    'pdf',
    '--outdir',
    outDir,
    docx,
  ];
  // Checked on every call, and the conversion works without it: the time is still measured here,
  // and only the peak is missing.
  const timed = fs.existsSync('/usr/bin/time');
  const start = performance.now();
  // %M is the largest resident size in kilobytes. The tool writes it to stderr beside the
  // program's own messages, so a label is printed with it for the pattern below to find.
  const result = timed
    ? spawnSync('/usr/bin/time', ['-f', 'peak-kb %M', 'soffice', ...args], { encoding: 'utf8' })
    : spawnSync('soffice', args, { encoding: 'utf8' });
  const ms = performance.now() - start;
  // When soffice is not installed there may be no stderr to show, so the message falls back to the
  // error from starting the process.
  if (result.status !== 0) throw new Error(`LibreOffice failed: ${result.stderr || result.error}`);
  const kb = /peak-kb (\d+)/.exec(result.stderr ?? '');
  // In bytes, to match the runner's peak: 500,000 kB becomes 512,000,000. Null means that no peak
  // was measured, and the table then shows "n/a".
  return { ms, peak: kb ? Number(kb[1]) * 1024 : null };
}

function printExportTable(rows, office) {
  const mb = (bytes) => (bytes === null ? 'n/a' : (bytes / 1048576).toFixed(0));
  // A value below 1 means the export needed less than LibreOffice: 2,000 ms against 8,000 ms gives
  // "0.25x". A missing peak on either side gives "n/a" and not a ratio worked out from null.
  const ratio = (a, b) => (a === null || b === null ? 'n/a' : `${(a / b).toFixed(2)}x`);
  const header = ['task', 'ms', 'peak MB', 'MB used', 'file KB', 'time vs LO', 'peak vs LO'];
  // A field that is undefined leaves its cell blank, as `before` does in the LibreOffice row,
  // while a null peak is printed as "n/a".
  const cells = rows.map((r) => [
    r.task,
    r.ms.toFixed(0),
    mb(r.peak),
    r.before === undefined ? '' : mb(r.peak - r.before),
    r.bytes === undefined ? '' : (r.bytes / 1024).toFixed(0),
    ratio(r.ms, office.ms),
    ratio(r.peak, office.peak),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // The first column holds names and is padded on the right. The others hold figures and are
  // padded on the left, so their digits line up.
  const line = (c) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i])));
  console.log(line(header).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c).join('  '));
}

/** The Word and PDF exports of a long novel beside LibreOffice turning the same DOCX into a PDF. */
async function benchExports() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-export-'));
  try {
    const runner = path.join(dir, 'export-runner.cjs');
    bundleExportRunner(runner);
    const novelFile = path.join(dir, 'novel.json');
    fs.writeFileSync(novelFile, JSON.stringify(buildNovel(EXPORT_WORDS)));
    // Written by the Word export below and then read by LibreOffice, so that export has to come
    // first.
    const docx = path.join(dir, 'novel.docx');

    // Each median is taken by itself, so time and memory in one row may come from different runs.
    // The file size is taken from the first run alone.
    const median3 = (samples) => ({
      ms: median(samples.map((s) => s.ms)),
      peak: median(samples.map((s) => s.peak)),
      before: median(samples.map((s) => s.before)),
      bytes: samples[0].bytes,
    });
    // The runs of one format go one after another and write to the same file, so what remains is
    // the output of the last.
    const exportRuns = (format, out) =>
      median3(Array.from({ length: EXPORT_RUNS }, () => runExport(runner, format, novelFile, out)));
    const word = exportRuns('docx', docx);
    const pdf = exportRuns('pdf', path.join(dir, 'export.pdf'));
    const manuscriptWord = exportRuns('manuscript-docx', path.join(dir, 'manuscript.docx'));
    const manuscriptPdf = exportRuns('manuscript-pdf', path.join(dir, 'manuscript.pdf'));
    const epub = exportRuns('epub', path.join(dir, 'export.epub'));

    const profile = path.join(dir, 'office-profile');
    const officeOut = path.join(dir, 'office');
    // Its result is dropped, since creating the profile would make the first run slower than the
    // rest.
    runLibreOffice(profile, docx, officeOut); // the first start sets up the profile
    const officeRuns = Array.from({ length: EXPORT_RUNS }, () =>
      runLibreOffice(profile, docx, officeOut),
    );
    const peaks = officeRuns.map((r) => r.peak);
    // Sorting would treat a null peak as 0 and give a false median, so one missing peak makes the
    // whole figure null. The PDF's name, novel.pdf, follows from the name of the DOCX that was
    // converted.
    const office = {
      task: 'LibreOffice DOCX to PDF',
      ms: median(officeRuns.map((r) => r.ms)),
      peak: peaks.includes(null) ? null : median(peaks),
      bytes: fs.statSync(path.join(officeOut, 'novel.pdf')).size,
    };

    console.log(
      `\nExport of a novel of ${EXPORT_WORDS.toLocaleString('en-US')} words, median of ${EXPORT_RUNS} runs, ` +
        'one process each (exports in Node, jsdom standing in for the page parser; ' +
        'peak = the process, MB used = above its footprint before the export).',
    );
    // The LibreOffice result is passed twice: as the last row and as the yardstick for the ratios,
    // so its own time ratio is 1.00x.
    printExportTable(
      [
        { task: 'Word export (DOCX)', ...word },
        { task: 'PDF export', ...pdf },
        { task: 'Manuscript Word export', ...manuscriptWord },
        { task: 'Manuscript PDF export', ...manuscriptPdf },
        { task: 'EPUB export', ...epub },
        office,
      ],
      office,
    );
  } finally {
    // The figures are already printed and the file sizes already read, so the exported files are
    // no longer needed.
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // This part is handed the built app and the sign-in helper, so it relies on the build and the
  // emulator that main() has set up.
  await benchExportPauses({ distDir: BENCH_DIST, buildNovel, benchSignIn });
}

// A failure in any awaited part ends up here. The exit code of 1 lets a calling script see it, and
// exiting outright ends the process even if something is still open.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
