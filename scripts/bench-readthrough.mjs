// The read-through of a long novel in the stand-in shell: how long it takes from the press of its
// button to the painted frame that shows the text (the first opening after the novel is opened,
// then again) with the share spent reading the chapters into blocks, and the work of each frame while it scrolls: slowly as
// one reads, fast as a fling, and in jumps as when the scroll bar is dragged. A frame's work is
// timed from its start to the moment it is painted; a frame over 16.7 ms is a dropped one at 60 Hz.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

const OPEN_RUNS = 7;
const FRAMES = 240;
const FRAME_BUDGET_MS = 1000 / 60;
/** How many pixels each frame scrolls, or null for a jump to a random place each frame. */
const SCROLLS = [
  { name: 'reading (3 px a frame)', step: 3 },
  { name: 'fling (60 px a frame)', step: 60 },
  { name: 'scroll bar jumps', step: null },
];
/** A letter on nearly every line, a common word, a rarer one, and one that is nowhere. */
const FIND_TERMS = ['e', 'the', 'wren', 'quincunx'];

const WORDS =
  'the wren folded its wings over the quiet valley and the river kept talking to stones while lanterns burned low in windows of houses that leaned together'.split(
    ' ',
  );

/**
 * A novel of about `words` words as an author writes one: chapters of about 5,000 words,
 * paragraphs of 20 to 120 words, a scene break every 1,500 words or so, some of it in italics.
 */
export function readingNovel(words) {
  const chapters = [];
  let written = 0;
  let seed = 7;
  const next = () => {
    seed = (seed * 48271) % 2147483647;
    return seed;
  };
  while (written < words) {
    const parts = [];
    let inChapter = 0;
    let sinceBreak = 0;
    while (inChapter < 5000 && written + inChapter < words) {
      const count = Math.min(20 + (next() % 101), words - written - inChapter);
      const w = [];
      for (let i = 0; i < count; i++) w.push(WORDS[next() % WORDS.length]);
      if (count > 12) w.splice(4, 3, `<em>${w.slice(4, 7).join(' ')}</em>`);
      parts.push(`<p>${w.join(' ')}.</p>`);
      inChapter += count;
      sinceBreak += count;
      if (sinceBreak > 1500) {
        parts.push('<p style="text-align: center">* * *</p>');
        sinceBreak = 0;
      }
    }
    written += inChapter;
    const n = chapters.length + 1;
    chapters.push({ id: n, title: `Chapter ${n}`, content: parts.join(''), summary: '' });
  }
  return {
    apiKey: '',
    title: 'Benchmark novel',
    genre: '',
    description: '',
    chapters,
    activeChapterId: 1,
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

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Presses the button in the page and resolves with the time to the frame that shows the text. */
const OPEN_TO_PAINT = `new Promise((resolve) => {
  const start = performance.now();
  document.getElementById('readthrough-open-btn').click();
  requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => resolve({
      ms: performance.now() - start,
      drawn: document.querySelectorAll('#readthrough-text .rt-block').length,
    });
    ch.port2.postMessage(0);
  });
})`;

/** Scrolls for `frames` frames by `step` pixels (or to random places) and times each frame. */
/** Types `term` into the find field at once and resolves with the time to the painted count. */
async function findToPaint(term) {
  const field = document.getElementById('readthrough-find-input');
  const count = document.getElementById('readthrough-find-count');
  field.value = '';
  field.dispatchEvent(new Event('input'));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const start = performance.now();
  field.value = term;
  field.dispatchEvent(new Event('input'));
  await new Promise((resolve) => {
    const wait = () =>
      count.textContent ? requestAnimationFrame(() => resolve()) : requestAnimationFrame(wait);
    requestAnimationFrame(wait);
  });
  return { ms: performance.now() - start, count: count.textContent };
}

async function scrollFrames({ frames, step }) {
  const scroller = document.getElementById('readthrough-scroller');
  const work = [];
  const gaps = [];
  let last = 0;
  let seed = 11;
  for (let i = 0; i < frames; i++) {
    await new Promise((resolve) =>
      requestAnimationFrame((t) => {
        if (last) gaps.push(t - last);
        last = t;
        if (step === null) {
          seed = (seed * 48271) % 2147483647;
          scroller.scrollTop =
            (seed / 2147483647) * (scroller.scrollHeight - scroller.clientHeight);
        } else {
          scroller.scrollTop += step;
        }
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          work.push(performance.now() - t);
          resolve();
        };
        ch.port2.postMessage(0);
      }),
    );
  }
  return { work: work.slice(2), gaps: gaps.slice(2) };
}

export async function benchReadThrough({ appDir, startStandinApp, sizes }) {
  const rows = [];
  const scrollRows = [];
  const findRows = [];
  for (const words of sizes) {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-'));
    const novelFolder = path.join(home, 'Novels');
    fs.mkdirSync(novelFolder, { recursive: true });
    fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
    fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
    const filename = 'novel-1700000000000.junu';
    const novel = readingNovel(words);
    fs.writeFileSync(path.join(novelFolder, filename), JSON.stringify(novel));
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
      await page.setViewportSize({ width: 1280, height: 800 });
      await benchSignIn(page);
      await page.locator('#library-screen:not([hidden])').waitFor();
      await page.locator('.novel-card-open').first().click();
      await page.locator('#editor-container .ProseMirror').waitFor();
      const opens = [];
      for (let i = 0; i < OPEN_RUNS; i++) {
        opens.push(await page.evaluate(OPEN_TO_PAINT));
        if (i === 0) {
          await page.keyboard.press('Control+f');
          for (const term of FIND_TERMS) {
            const found = await page.evaluate(findToPaint, term);
            findRows.push({ words, term, ...found });
          }
          await page.keyboard.press('Escape');
          for (const s of SCROLLS) {
            const { work, gaps } = await page.evaluate(scrollFrames, {
              frames: FRAMES,
              step: s.step,
            });
            scrollRows.push({
              words,
              name: s.name,
              median: percentile(work, 50),
              p95: percentile(work, 95),
              max: Math.max(...work),
              over: work.filter((w) => w > FRAME_BUDGET_MS).length,
              frames: work.length,
              gap: percentile(gaps, 50),
            });
          }
        }
        await page.keyboard.press('Escape');
        await page.locator('#readthrough-screen').waitFor({ state: 'hidden' });
      }
      const reads = await page.evaluate(() =>
        performance.getEntriesByName('wrenfold-readthrough-blocks').map((e) => e.duration),
      );
      const blocks = novel.chapters.reduce((n, c) => n + c.content.split('</p>').length - 1, 0);
      rows.push({
        words,
        chapters: novel.chapters.length,
        blocks,
        first: opens[0].ms,
        again: percentile(
          opens.slice(1).map((o) => o.ms),
          50,
        ),
        drawn: opens[0].drawn,
        read: percentile(reads, 50),
      });
    } finally {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  }
  console.log(
    `\nRead-through: from the press of its button to the painted frame showing the text (1280×800, headless); the first opening after the novel is opened, then the median of ${OPEN_RUNS - 1} more.`,
  );
  console.log(
    `(load average of this machine: ${os
      .loadavg()
      .map((l) => l.toFixed(1))
      .join(', ')} on ${os.cpus().length} cores)`,
  );
  console.log(
    '   words  chapters  paragraphs  first open ms  open ms  of which reading blocks ms  blocks drawn',
  );
  for (const r of rows) {
    console.log(
      `${r.words.toLocaleString('en-US').padStart(8)}  ${String(r.chapters).padStart(8)}  ${String(r.blocks).padStart(10)}  ${r.first.toFixed(1).padStart(13)}  ${r.again.toFixed(1).padStart(7)}  ${r.read.toFixed(1).padStart(26)}  ${String(r.drawn).padStart(12)}`,
    );
  }
  console.log(
    '\nFind in the read-through: from the term typed to the painted count (ms), the whole text searched; two frames (33 ms) are the floor, as letters typed in one frame make one search.',
  );
  for (const r of findRows) {
    console.log(
      `${r.words.toLocaleString('en-US').padStart(8)}  ${`"${r.term}"`.padEnd(10)}  ${r.ms.toFixed(1).padStart(7)}  ${r.count}`,
    );
  }
  console.log(
    `\nRead-through scrolling, ${FRAMES} frames each: the work of a frame from its start to its paint (ms); frames over ${FRAME_BUDGET_MS.toFixed(1)} ms would be dropped at 60 Hz.`,
  );
  console.log(
    '   words  scroll                    median     p95     max  over budget  frame gap ms',
  );
  for (const r of scrollRows) {
    console.log(
      `${r.words.toLocaleString('en-US').padStart(8)}  ${r.name.padEnd(24)}  ${r.median.toFixed(2).padStart(6)}  ${r.p95.toFixed(2).padStart(6)}  ${r.max.toFixed(2).padStart(6)}  ${`${r.over}/${r.frames}`.padStart(11)}  ${r.gap.toFixed(1).padStart(12)}`,
    );
  }
}
