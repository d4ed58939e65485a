// The editor's cost of one keystroke: the change event, the whole novel saved through the
// bridge, the word counter and the goal bar, with the spell-checker on, measured in the page of
// the stand-in shell. Beside it, what one spelling look at the screen costs (it runs after a
// pause in typing, not on each key) and how long the first marks take after opening.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

const FRAME_MS = 16.7;
const WARM_UPS = 5;
const RUNS = 41;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Opens a novel of each size in the editor and types into its first chapter. */
export async function benchKeystroke({ appDir, startStandinApp, buildNovel, sizes }) {
  const rows = [];
  for (const words of sizes) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
    const novelFolder = path.join(home, 'Novels');
    fs.mkdirSync(novelFolder, { recursive: true });
    fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
    fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
    const filename = 'novel-1700000000000.junu';
    fs.writeFileSync(path.join(novelFolder, filename), JSON.stringify(buildNovel(words)));
    const entry = { filename, title: 'Bench', genre: '', description: '', created: 1, updated: 1 };
    fs.writeFileSync(path.join(novelFolder, 'library.json'), JSON.stringify({ novels: [entry] }));
    const app = await startStandinApp({
      appDir,
      home,
      headless: true,
      handlers: { pageDialog: async () => ({ accept: false }) },
    });
    try {
      const page = app.shell.page();
      await benchSignIn(page);
      await page.locator('#library-screen:not([hidden])').waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const heap = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      };
      // The floor: the same page with the library showing and no novel open.
      const libraryHeap = await heap();
      const opened = Date.now();
      await page.locator('.novel-card-open').first().click();
      await page.locator('#editor-container .ProseMirror').waitFor();
      await page.locator('#editor-container .ProseMirror[data-spelling="settled"]').waitFor();
      const firstMarksMs = Date.now() - opened;
      const afterOpen = await heap();
      const times = await page.evaluate(
        ({ warmUps, runs }) => {
          const editor = document.querySelector('#editor-container .ProseMirror').editor;
          editor.commands.focus('end');
          const out = [];
          for (let i = 0; i < warmUps + runs; i++) {
            const start = performance.now();
            editor.commands.insertContent('a');
            const elapsed = performance.now() - start;
            if (i >= warmUps) out.push(elapsed);
          }
          return out;
        },
        { warmUps: WARM_UPS, runs: RUNS },
      );
      // One look at the screen once typing pauses.
      await page.locator('#editor-container .ProseMirror[data-spelling="settled"]').waitFor();
      const scans = await page.evaluate(() =>
        performance.getEntriesByName('spelling-scan').map((e) => e.duration),
      );
      const saved = JSON.parse(fs.readFileSync(path.join(novelFolder, filename), 'utf8'));
      if (!saved.chapters[0].content.includes('a'.repeat(WARM_UPS + RUNS))) {
        throw new Error('The keystrokes did not reach the novel file.');
      }
      const peakMb = Math.max(afterOpen, await heap()) / 1048576;
      rows.push({
        words,
        median: percentile(times, 50),
        p95: percentile(times, 95),
        peakMb,
        libraryMb: libraryHeap / 1048576,
        scanMs: percentile(scans, 50),
        firstMarksMs,
      });
    } finally {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  console.log(
    `\nOne keystroke in the editor (change, whole novel saved, counter and goal bar, spell-checker on), ${RUNS} keystrokes after ${WARM_UPS} warm-ups.`,
  );
  console.log(
    '   words  median ms  p95 ms  median / one frame (16.7 ms)  page JS heap MB  / library page  spelling look ms  open to marks ms',
  );
  for (const r of rows) {
    console.log(
      `${r.words.toLocaleString('en-US').padStart(8)}  ${r.median.toFixed(1).padStart(9)}  ${r.p95.toFixed(1).padStart(6)}  ${`${(r.median / FRAME_MS).toFixed(2)}x`.padStart(29)}  ${r.peakMb.toFixed(0).padStart(15)}  ${`${(r.peakMb / r.libraryMb).toFixed(2)}x`.padStart(14)}  ${r.scanMs.toFixed(1).padStart(16)}  ${String(r.firstMarksMs).padStart(16)}`,
    );
  }
  return rows;
}
