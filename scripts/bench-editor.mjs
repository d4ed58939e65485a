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

function savedMarks(page) {
  return page.evaluate(() =>
    performance.getEntriesByName('wrenfold-novel-written').map((e) => e.startTime),
  );
}

/** Presses one key and waits until its frame is painted and its save is on disk. */
async function pressAndSettle(page, key) {
  const before = await page.evaluate(() => ({
    saves: performance.getEntriesByName('wrenfold-novel-written').length,
    paints: window.__benchRec.paints.length,
  }));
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
      const opened = Date.now();
      await page.locator('.novel-card-open').first().click();
      await page.locator('#editor-container .ProseMirror').waitFor();
      await page.locator('#editor-container .ProseMirror[data-spelling="settled"]').waitFor();
      const firstMarksMs = Date.now() - opened;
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
      // Keys one at a time, each allowed to settle.
      await page.evaluate(() => {
        window.__benchRec.keys.length = 0;
        window.__benchRec.paints.length = 0;
        window.__benchRec.saveBodies.length = 0;
        performance.clearMarks('wrenfold-novel-written');
      });
      for (let i = 0; i < WARM_UPS + RUNS; i++) await pressAndSettle(page, 'a');
      const rec = await page.evaluate(() => window.__benchRec);
      const marks = await savedMarks(page);
      watcher.close();
      const pageOrigin = await page.evaluate(() => performance.timeOrigin);
      const onDisk = toDisk(
        rec.keys.map((k) => pageOrigin + k),
        writtenAt,
      ).slice(WARM_UPS);
      const paint = rec.paints.slice(WARM_UPS);
      const disk = toDisk(rec.keys, marks).slice(WARM_UPS);
      const body = percentile(rec.saveBodies.slice(WARM_UPS), 50);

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
      if (!saved.chapters[0].content.includes(`${'a'.repeat(WARM_UPS + RUNS)}${BURST}`)) {
        throw new Error('The keystrokes did not reach the novel file.');
      }
      const echo = await echoRoundTrip(page, body);
      const peakMb = Math.max(afterOpen, await heap()) / 1048576;
      rows.push({
        words,
        paint: [percentile(paint, 50), percentile(paint, 95)],
        disk: [percentile(onDisk, 50), percentile(onDisk, 95)],
        told: [percentile(disk, 50), percentile(disk, 95)],
        body,
        echo,
        write: nodeWrite(novelFolder, novel),
        burst: burstEnd - burstStart,
        peakMb,
        libraryMb: libraryHeap / 1048576,
        scanMs: percentile(scans, 50),
        firstMarksMs,
      });
      // The floor of a painted key: the same page, a plain text field with nothing behind it.
      await page.evaluate(() => {
        const field = document.createElement('textarea');
        field.id = 'bench-field';
        document.body.append(field);
        window.__benchRec.paints.length = 0;
      });
      await page.focus('#bench-field');
      for (let i = 0; i < WARM_UPS + RUNS; i++) {
        const n = await page.evaluate(() => window.__benchRec.paints.length);
        await page.keyboard.press('a');
        await page.waitForFunction((count) => window.__benchRec.paints.length > count, n);
      }
      const plain = (await page.evaluate(() => window.__benchRec.paints)).slice(WARM_UPS);
      rows.at(-1).plainPaint = [percentile(plain, 50), percentile(plain, 95)];
      // The same burst into the plain field: what sending the keys costs with nothing behind them.
      const plainStart = await page.evaluate(() => performance.now());
      await page.keyboard.type(BURST);
      await page.waitForFunction(
        (n) => document.getElementById('bench-field').value.length >= n,
        WARM_UPS + RUNS + BURST.length,
      );
      rows.at(-1).plainBurst = (await page.evaluate(() => performance.now())) - plainStart;
    } finally {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  const f = (v) => v.toFixed(1);
  console.log(
    `\nTyping in the editor with the spell-checker on, ${RUNS} single keys after ${WARM_UPS} warm-ups (median / p95 ms), and a burst of ${BURST.length} keys.`,
  );
  console.log(
    '   words  key→painted  floor: plain field  key→on disk  key→page told  floor: round trip (payload KB) + Node write  burst ms (per key)  floor: plain field  heap MB / library  spelling look ms  open to marks ms',
  );
  for (const r of rows) {
    console.log(
      [
        r.words.toLocaleString('en-US').padStart(8),
        `${f(r.paint[0])} / ${f(r.paint[1])}`.padStart(11),
        `${f(r.plainPaint[0])} / ${f(r.plainPaint[1])}`.padStart(18),
        `${f(r.disk[0])} / ${f(r.disk[1])}`.padStart(11),
        `${f(r.told[0])} / ${f(r.told[1])}`.padStart(13),
        `${f(r.echo)} (${(r.body / 1024).toFixed(0)}) + ${f(r.write)}`.padStart(44),
        `${r.burst.toFixed(0)} (${f(r.burst / BURST.length)})`.padStart(18),
        r.plainBurst.toFixed(0).padStart(18),
        `${r.peakMb.toFixed(0)} / ${(r.peakMb / r.libraryMb).toFixed(2)}x`.padStart(17),
        (r.scanMs ?? Number.NaN).toFixed(1).padStart(16),
        String(r.firstMarksMs).padStart(16),
      ].join('  '),
    );
  }
  return rows;
}
