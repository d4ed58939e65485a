// What typing feels like in the stand-in shell: real key presses into the first chapter of a
// novel of each size, timed from each keydown to the next painted frame, to the moment its save
// is on disk (the novel file renamed into place, on the wall clock) and to the moment the page is
// told so; and a fast burst of typing. Floors measured in the same run: a
// key typed into a plain text field of the same page, the same shell's synchronous round trip
// of the same save payload with nothing behind it, and Node writing the same document. The
// spell-checker is on; beside the keys, what one spelling look at the screen costs (it runs after
// a pause in typing, not on each key) and how long the first marks take after opening.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

const WARM_UPS = 5;
const RUNS = 41;
const BURST = 'The wren folded its wings over the quiet valley and the river kept t';
const ECHO = 'bench:echo';
/** How long one key may take to settle on a machine busy with other work. */
const WAIT_MS = 120_000;
/** The longest look at the library before a novel is opened. */
const LOOK_MS = 5_000;

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

// Runs in the page before its scripts: records keydowns, the frame painted after each, the
// save marks, and the size of every save request's body.
const RECORDER = `
(() => {
  const rec = { keys: [], paints: [], saveBodies: [] };
  window.__benchRec = rec;
  const afterPaint = (then) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => then(performance.now());
    ch.port2.postMessage(0);
  });
  addEventListener('keydown', (e) => {
    const start = e.timeStamp;
    rec.keys.push(start);
    afterPaint((t) => rec.paints.push(t - start));
  }, true);
  const send = XMLHttpRequest.prototype.send;
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__benchUrl && this.__benchUrl.includes('save-novel') && body instanceof Blob) {
      rec.saveBodies.push(body.size);
    }
    return send.call(this, body);
  };
})();
`;

// Runs in the page before a novel is opened: the click on its card, the first frame painted
// with its chapter editable, and the first frame painted with the spelling marks of the screen.
const OPEN_WATCH = `(() => {
  const o = {};
  window.__benchOpen = o;
  const afterPaint = (then) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => then(performance.now());
    ch.port2.postMessage(0);
  });
  const editable = () => {
    const pm = document.querySelector('#editor-container .ProseMirror[contenteditable="true"]');
    return pm && pm.textContent.length > 0 && !document.getElementById('editor-screen').hidden
      ? pm : null;
  };
  const step = () => {
    const pm = editable();
    if (o.editableSeen === undefined && pm) {
      o.editableSeen = true;
      afterPaint((t) => { o.editable = t; });
    }
    if (o.marksSeen === undefined && pm && pm.dataset.spelling === 'settled') {
      o.marksSeen = true;
      afterPaint((t) => { o.marks = t; });
    }
    if (!o.marksSeen) requestAnimationFrame(step);
  };
  addEventListener('click', (e) => {
    if (o.click !== undefined || !e.target.closest?.('.novel-card-open')) return;
    o.click = e.timeStamp;
    requestAnimationFrame(step);
  }, true);
})(); true`;

function savedMarks(page) {
  return page.evaluate(() =>
    performance.getEntriesByName('wrenfold-novel-written').map((e) => e.startTime),
  );
}

/** A fixed sequence of pseudo-random numbers in [0, 1), the same in every run. */
function randomSequence(seed) {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

/** Up to two frames: a key then comes at any moment of the page's frame, as a typist's would. */
const PHASE_SPREAD_MS = 2 * (1000 / 60);

/**
 * Waits a random part of two frames when `random` is given; otherwise the key follows at once the
 * frame that showed the one before.
 */
function waitPhase(random) {
  return random
    ? new Promise((resolve) => setTimeout(resolve, random() * PHASE_SPREAD_MS))
    : Promise.resolve();
}

/** Presses one key and waits until its frame is painted and its save is on disk. */
async function pressAndSettle(page, key, random) {
  const before = await page.evaluate(() => ({
    saves: performance.getEntriesByName('wrenfold-novel-written').length,
    paints: window.__benchRec.paints.length,
  }));
  await waitPhase(random);
  await page.keyboard.press(key);
  await page.waitForFunction(
    (b) =>
      performance.getEntriesByName('wrenfold-novel-written').length > b.saves &&
      window.__benchRec.paints.length > b.paints,
    before,
    { timeout: WAIT_MS },
  );
}

/** The first save mark after each keydown, as the time from that keydown. */
function toDisk(keys, marks) {
  return keys.map((k) => {
    const mark = marks.find((m) => m >= k);
    return mark === undefined ? Number.NaN : mark - k;
  });
}

/** The same shell's synchronous round trip of a body of `bytes`, answered at once. */
async function echoRoundTrip(page, bytes) {
  const times = await page.evaluate(
    ({ size, runs, channel }) => {
      const body = new Blob([new Uint8Array(size)]);
      const out = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `https://wrenfold.invalid/sync/${encodeURIComponent(channel)}`, false);
        xhr.send(body);
        out.push(performance.now() - start);
      }
      return out;
    },
    { size: bytes, runs: RUNS, channel: ECHO },
  );
  return percentile(times.slice(WARM_UPS), 50);
}

/** Node turning the same document into text and replacing the file with it. */
function nodeWrite(folder, novel) {
  const file = path.join(folder, 'floor.junu');
  const times = [];
  for (let i = 0; i < WARM_UPS + RUNS; i++) {
    const start = performance.now();
    const text = JSON.stringify(novel, null, 2);
    const tmp = `${file}.tmp`;
    fs.writeFileSync(tmp, text, 'utf8');
    fs.renameSync(tmp, file);
    if (i >= WARM_UPS) times.push(performance.now() - start);
  }
  return percentile(times, 50);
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
    const novel = buildNovel(words);
    fs.writeFileSync(path.join(novelFolder, filename), JSON.stringify(novel));
    const entry = { filename, title: 'Bench', genre: '', description: '', created: 1, updated: 1 };
    fs.writeFileSync(path.join(novelFolder, 'library.json'), JSON.stringify({ novels: [entry] }));
    const app = await startStandinApp({
      appDir,
      home,
      headless: true,
      handlers: { pageDialog: async () => ({ accept: false }) },
    });
    app.shell.onSync(ECHO, () => ({ ok: true }));
    try {
      const page = app.shell.page();
      await page.evaluate(RECORDER);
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
      // An author looks at the library before choosing: the dictionary loads meanwhile (a
      // build that does not load it ahead is given a few seconds instead).
      await page
        .waitForFunction(
          () => performance.getEntriesByName('wrenfold-spelling-ready').length > 0,
          null,
          { timeout: LOOK_MS },
        )
        .catch(() => undefined);
      await page.evaluate(OPEN_WATCH);
      const opened = Date.now();
      await page.locator('.novel-card-open').first().click();
      await page.locator('#editor-container .ProseMirror').waitFor();
      await page.locator('#editor-container .ProseMirror[data-spelling="settled"]').waitFor();
      const firstMarksMs = Date.now() - opened;
      await page.waitForFunction(() => window.__benchOpen.marks !== undefined);
      const open = await page.evaluate(() => window.__benchOpen);
      const afterOpen = await heap();
      await page.evaluate(() => {
        const editor = document.querySelector('#editor-container .ProseMirror').editor;
        editor.commands.focus('end');
      });

      // When each write of the novel file is done, on the wall clock: its rename into place, seen
      // by this process (which is also the app's main process) once the write's handler returns.
      const writtenAt = [];
      const watcher = fs.watch(novelFolder, (_event, name) => {
        if (name === filename) writtenAt.push(performance.timeOrigin + performance.now());
      });
      const pageOrigin = await page.evaluate(() => performance.timeOrigin);
      // Keys one at a time, each allowed to settle: at random moments, then each right after
      // the frame that showed the one before.
      const series = async (random) => {
        await page.evaluate(() => {
          window.__benchRec.keys.length = 0;
          window.__benchRec.paints.length = 0;
          window.__benchRec.saveBodies.length = 0;
          performance.clearMarks('wrenfold-novel-written');
        });
        writtenAt.length = 0;
        for (let i = 0; i < WARM_UPS + RUNS; i++) await pressAndSettle(page, 'a', random);
        const rec = await page.evaluate(() => window.__benchRec);
        const marks = await savedMarks(page);
        const onDisk = toDisk(
          rec.keys.map((k) => pageOrigin + k),
          [...writtenAt],
        ).slice(WARM_UPS);
        return {
          paint: rec.paints.slice(WARM_UPS),
          onDisk,
          told: toDisk(rec.keys, marks).slice(WARM_UPS),
          body: percentile(rec.saveBodies.slice(WARM_UPS), 50),
        };
      };
      const randomKeys = await series(randomSequence(words));
      const frameKeys = await series(null);
      watcher.close();
      const body = randomKeys.body;

      // A burst as fast as keys can be sent; it is over once the last key's save is on disk.
      await page.evaluate(() => {
        window.__benchRec.keys.length = 0;
        performance.clearMarks('wrenfold-novel-written');
      });
      const burstStart = await page.evaluate(() => performance.now());
      await page.keyboard.type(BURST);
      await page.waitForFunction(
        (n) =>
          window.__benchRec.keys.length >= n &&
          performance.getEntriesByName('wrenfold-novel-written').at(-1)?.startTime >
            window.__benchRec.keys.at(-1),
        BURST.length,
        { timeout: WAIT_MS },
      );
      const burstEnd = await page.evaluate(
        () => performance.getEntriesByName('wrenfold-novel-written').at(-1).startTime,
      );

      // One look at the screen once typing pauses.
      await page.locator('#editor-container .ProseMirror[data-spelling="settled"]').waitFor();
      const scans = await page.evaluate(() =>
        performance.getEntriesByName('spelling-scan').map((e) => e.duration),
      );
      const saved = JSON.parse(fs.readFileSync(path.join(novelFolder, filename), 'utf8'));
      if (!saved.chapters[0].content.includes(`${'a'.repeat(2 * (WARM_UPS + RUNS))}${BURST}`)) {
        throw new Error('The keystrokes did not reach the novel file.');
      }
      const echo = await echoRoundTrip(page, body);
      const peakMb = Math.max(afterOpen, await heap()) / 1048576;
      const p50p95 = (values) => [percentile(values, 50), percentile(values, 95)];
      rows.push({
        words,
        paint: p50p95(randomKeys.paint),
        disk: p50p95(randomKeys.onDisk),
        told: p50p95(randomKeys.told),
        framePaint: p50p95(frameKeys.paint),
        frameDisk: p50p95(frameKeys.onDisk),
        body,
        echo,
        write: nodeWrite(novelFolder, novel),
        burst: burstEnd - burstStart,
        peakMb,
        libraryMb: libraryHeap / 1048576,
        scanMs: percentile(scans, 50),
        firstMarksMs,
        editableMs: open.editable - open.click,
        marksAfterShownMs: open.marks - open.editable,
      });
      // The floor of a painted key: the same page, a bare editable element with nothing behind it.
      await page.evaluate(() => {
        const field = document.createElement('div');
        field.id = 'bench-field';
        field.contentEditable = 'true';
        field.spellcheck = false;
        field.style.cssText = 'position:fixed;top:0;left:0;width:300px;min-height:2em;z-index:99';
        document.body.append(field);
      });
      await page.focus('#bench-field');
      const plainSeries = async (random) => {
        await page.evaluate(() => {
          window.__benchRec.paints.length = 0;
        });
        for (let i = 0; i < WARM_UPS + RUNS; i++) {
          const n = await page.evaluate(() => window.__benchRec.paints.length);
          await waitPhase(random);
          await page.keyboard.press('a');
          await page.waitForFunction((count) => window.__benchRec.paints.length > count, n);
        }
        return p50p95((await page.evaluate(() => window.__benchRec.paints)).slice(WARM_UPS));
      };
      rows.at(-1).plainPaint = await plainSeries(randomSequence(words + 1));
      rows.at(-1).framePlainPaint = await plainSeries(null);
      // The same burst into the bare element: what sending the keys costs with nothing behind them.
      const plainStart = await page.evaluate(() => performance.now());
      await page.keyboard.type(BURST);
      await page.waitForFunction(
        (n) => document.getElementById('bench-field').textContent.length >= n,
        2 * (WARM_UPS + RUNS) + BURST.length,
      );
      rows.at(-1).plainBurst = (await page.evaluate(() => performance.now())) - plainStart;
    } finally {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  const f = (v) => v.toFixed(1);
  const pair = (v) => `${f(v[0])} / ${f(v[1])}`;
  console.log(
    `\nTyping in the editor with the spell-checker on, ${RUNS} single keys after ${WARM_UPS} warm-ups (median / p95 ms), each sent at a random moment of the page's frame (after-frame: right after the frame that showed the key before), and a burst of ${BURST.length} keys.`,
  );
  console.log(
    '   words  key→painted  floor: bare editable  ratio p95  key→on disk  key→page told  floor: round trip (payload KB) + Node write  after-frame: key→painted / bare / on disk',
  );
  for (const r of rows) {
    console.log(
      [
        r.words.toLocaleString('en-US').padStart(8),
        pair(r.paint).padStart(11),
        pair(r.plainPaint).padStart(20),
        `${(r.paint[1] / r.plainPaint[1]).toFixed(2)}x`.padStart(9),
        pair(r.disk).padStart(11),
        pair(r.told).padStart(13),
        `${f(r.echo)} (${(r.body / 1024).toFixed(0)}) + ${f(r.write)}`.padStart(44),
        `${pair(r.framePaint)}  /  ${pair(r.framePlainPaint)}  /  ${pair(r.frameDisk)}`,
      ].join('  '),
    );
  }
  console.log(
    '\n   words  burst ms (per key)  floor: bare editable  heap MB / library  spelling look ms  click→chapter editable ms  chapter shown→spelling marks ms  click→marks (driver) ms',
  );
  for (const r of rows) {
    console.log(
      [
        r.words.toLocaleString('en-US').padStart(8),
        `${r.burst.toFixed(0)} (${f(r.burst / BURST.length)})`.padStart(18),
        r.plainBurst.toFixed(0).padStart(20),
        `${r.peakMb.toFixed(0)} / ${(r.peakMb / r.libraryMb).toFixed(2)}x`.padStart(17),
        (r.scanMs ?? Number.NaN).toFixed(1).padStart(16),
        r.editableMs.toFixed(0).padStart(25),
        r.marksAfterShownMs.toFixed(0).padStart(32),
        String(r.firstMarksMs).padStart(23),
      ].join('  '),
    );
  }
  return rows;
}
