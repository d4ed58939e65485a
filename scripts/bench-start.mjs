// Cold start: from starting the app (a returning author whose sign-in is kept) to the library
// on screen, beside the floor of the same shell opening a blank page.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

const RUNS = 9;

/**
 * When the page painted its largest content, on the wall clock: for the app, the first such
 * painting after the library's render began (the work the page starts after it does not count).
 */
function paintedAt(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const render = performance.getEntriesByName('wrenfold-library-render')[0]?.startTime ?? 0;
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntries().find((e) => e.startTime >= render);
          if (!entry) return;
          observer.disconnect();
          resolve(performance.timeOrigin + entry.startTime);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchColdStart({ appDir, startStandinApp }) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  const options = {
    appDir,
    home,
    headless: true,
    handlers: { pageDialog: async () => ({ accept: false }) },
  };
  try {
    // The first start signs in; the account stays signed in for the starts that are measured.
    const first = await startStandinApp(options);
    await benchSignIn(first.shell.page());
    await first.shell.page().locator('#library-screen:not([hidden])').waitFor();
    await first.close();

    // The floor: the same shell up to a page that shows at once. The two kinds of start take
    // turns, so both meet the machine as it is at the time.
    const blankDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-blank-'));
    fs.writeFileSync(path.join(blankDir, 'index.html'), '<!doctype html><p id="up">up</p>');
    fs.copyFileSync(
      path.join(appDir, 'standin-bridge.js'),
      path.join(blankDir, 'standin-bridge.js'),
    );
    const app = [];
    const floor = [];
    for (let i = 0; i < RUNS; i++) {
      let start = Date.now();
      const run = await startStandinApp(options);
      await run.shell.page().locator('#library-screen:not([hidden])').waitFor();
      app.push((await paintedAt(run.shell.page())) - start);
      await run.close();
      start = Date.now();
      const blank = await startStandinApp({ ...options, appDir: blankDir });
      await blank.shell.page().locator('#up').waitFor();
      floor.push((await paintedAt(blank.shell.page())) - start);
      await blank.close();
    }
    fs.rmSync(blankDir, { recursive: true, force: true });
    const a = median(app);
    const f = median(floor);
    console.log(
      `\nCold start to the library painted (sign-in kept), median of ${RUNS} starts, beside the same shell painting a blank page.`,
    );
    console.log('   app ms  blank page ms  ratio');
    console.log(
      `${a.toFixed(0).padStart(9)}  ${f.toFixed(0).padStart(13)}  ${(a / f).toFixed(2)}x`,
    );
    return { app: a, floor: f };
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}
