// Part of `npm run bench -- exports`: every export of a novel of 150,000 words started in the real
// page (stand-in shell, headless) the way an author starts it (the cards' Word and PDF buttons,
// the export dialog for EPUB and the standard manuscript), from the library with the novel
// closed, timed to its outcome notice, with the longest pause of the page's thread meanwhile:
// the longest gap between turns of a timer that re-arms itself, and the longest task the browser
// itself reports. WRENFOLD_BENCH_APP_DIST measures another build (for a before/after).

import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const WORDS = 150_000;
const RUNS = 3;
const FILE = 'novel-1700000000000.junu';

const EXPORTS = [
  { label: 'Word (card)', card: 'word' },
  { label: 'PDF (card)', card: 'pdf' },
  { label: 'EPUB (dialog)', format: 'epub' },
  { label: 'Manuscript Word (dialog)', format: 'word', look: 'manuscript' },
  { label: 'Manuscript PDF (dialog)', format: 'pdf', look: 'manuscript' },
];

/** Installed in the page: watches the thread until `stop` is called. */
const WATCH = `(() => {
  const w = { maxGap: 0, maxTask: 0, on: true, last: performance.now() };
  const tick = () => {
    const now = performance.now();
    w.maxGap = Math.max(w.maxGap, now - w.last);
    w.last = now;
    if (w.on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    w.observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.maxTask = Math.max(w.maxTask, e.duration);
    });
    w.observer.observe({ type: 'longtask' });
  } catch {}
  window.__watch = w;
  return true;
})()`;

const STOP = `(() => {
  const w = window.__watch;
  w.on = false;
  w.observer?.disconnect();
  return { maxGap: w.maxGap, maxTask: w.maxTask };
})()`;

async function runExport(page, exp) {
  await page.evaluate(() => {
    const text = document.getElementById('library-notice-text');
    if (text) text.textContent = '';
  });
  if (exp.format) {
    await page.click('.novel-card-export-options');
    await page.locator('#export-modal:not([hidden])').waitFor();
    await page.click(`label:has(input[name="export-format"][value="${exp.format}"])`);
    if (exp.look) await page.click(`label:has(input[name="export-look"][value="${exp.look}"])`);
    if (exp.format === 'epub') await page.fill('#export-language-input', 'en');
  }
  await page.evaluate(WATCH);
  const start = Date.now();
  await page.click(exp.card ? `.novel-card-${exp.card}` : '#export-confirm-btn');
  await page.waitForFunction(
    () =>
      /^(✅|Export error)/.test(document.getElementById('library-notice-text')?.textContent ?? ''),
    null,
    { timeout: 120_000, polling: 50 },
  );
  const ms = Date.now() - start;
  const watched = await page.evaluate(STOP);
  const notice = await page.locator('#library-notice-text').textContent();
  if (!notice?.startsWith('✅')) throw new Error(`${exp.label}: ${notice}`);
  return { ms, ...watched };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchExportPauses({ distDir, buildNovel, benchSignIn }) {
  const dist = process.env.WRENFOLD_BENCH_APP_DIST
    ? path.resolve(process.env.WRENFOLD_BENCH_APP_DIST)
    : distDir;
  const { startStandinApp } = require(path.join(dist, 'main', 'standin-app.js'));
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-pauses-'));
  const novelFolder = path.join(home, 'Novels');
  const out = path.join(home, 'out');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(out);
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  const novel = buildNovel(WORDS);
  fs.writeFileSync(path.join(novelFolder, FILE), JSON.stringify(novel, null, 2));
  fs.writeFileSync(
    path.join(novelFolder, 'library.json'),
    JSON.stringify({
      novels: [
        {
          filename: FILE,
          title: novel.title || 'Bench Novel',
          genre: '',
          description: '',
          created: 1,
          updated: 1,
          words: WORDS,
          chapters: novel.chapters.length,
        },
      ],
    }),
  );
  let n = 0;
  const app = await startStandinApp({
    appDir: path.join(dist, 'app'),
    home,
    headless: true,
    handlers: {
      chooseFolder: async () => null,
      chooseSavePath: async () => path.join(out, `export-${n++}`),
      openExternal: async () => undefined,
      pageDialog: async () => ({ accept: false }),
    },
  });
  const rows = [];
  try {
    const page = app.shell.page();
    await benchSignIn(page);
    await page.locator('#library-screen:not([hidden]) .novel-card').first().waitFor();
    // Whatever loads once (scripts, fonts) loads in a first export of each kind, not measured.
    for (const exp of EXPORTS) await runExport(page, exp);
    for (const exp of EXPORTS) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await runExport(page, exp));
      rows.push({
        label: exp.label,
        ms: median(runs.map((r) => r.ms)),
        gap: median(runs.map((r) => r.maxGap)),
        task: median(runs.map((r) => r.maxTask)),
      });
    }
  } finally {
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
  console.log(
    `\nExports started in the page (stand-in shell, headless), novel of ${WORDS.toLocaleString('en-US')} words not open, ` +
      `median of ${RUNS} after one warm-up each: time to the outcome notice, and the longest pause of the page's thread.`,
  );
  const header = ['export', 'ms', 'longest pause ms', 'longest task ms'];
  const cells = rows.map((r) => [
    r.label,
    r.ms.toFixed(0),
    r.gap.toFixed(0),
    r.task ? r.task.toFixed(0) : '< 50',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]) : v.padStart(widths[i])));
  console.log(line(header).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c).join('  '));
}
