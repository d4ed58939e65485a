// Huge and long chapters in the stand-in shell: a chapter that is one 100 MB paragraph, 100 MB
// in ordinary paragraphs, a paragraph of 100,000 words and a word of 300,000 letters, each from
// the click that opens the novel to the notice (or the editable text) painted, the split, and
// keys typed after it; and find over 500,000 words: three letters into the novel search, its
// "Replace all in novel", and the chapter's "Replace all" in a chapter of 500,000 words. Beside
// each, the longest the page was held (its longest task).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

/**
 * Ten minutes, passed to the waits that follow a slow step; waits without it keep Playwright's
 * default timeout.
 */
const WAIT_MS = 600_000;
const KEYS = 7;

/**
 * A requestAnimationFrame callback runs before its frame is painted, so the clock is not read
 * there. The message posted from it arrives as a later task, after the frame has been rendered.
 */
const AFTER_PAINT = `new Promise((resolve) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => resolve(performance.now());
  ch.port2.postMessage(0);
}))`;

/**
 * The browser reports only tasks of 50 ms or more, so a shorter pause leaves this list empty. It
 * must be installed before the first call of `longest`, which spreads the list.
 */
const LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__long.push(e.duration);
  }).observe({ type: 'longtask' });
})()`;

/** The longest task since the last call, and forgets them. */
async function longest(page) {
  return page.evaluate(() => {
    // The leading 0 is the answer when no long task was recorded; without it, Math.max of nothing
    // is -Infinity.
    const most = Math.max(0, ...window.__long);
    window.__long.length = 0;
    return most;
  });
}

/**
 * This reads the page's own clock, the one AFTER_PAINT resolves with, so the two can be
 * subtracted.
 */
const now = (page) => page.evaluate('performance.now()');
const painted = (page) => page.evaluate(AFTER_PAINT);

/**
 * Runs one measurement in an app and home folder of its own, holding a single novel made of the
 * given chapter HTML strings. An error in `run` comes back as `error` instead of being thrown, so
 * the cases after it still run.
 */
async function withNovel(startStandinApp, appDir, chapters, run) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-huge-'));
  const folder = path.join(home, 'Novels');
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(
    path.join(home, '.fernlatch', 'config.json'),
    JSON.stringify({ novelFolder: folder }),
  );
  const filename = 'novel-1700000000000.junu';
  // Chapter ids count from 1, so `activeChapterId: 1` names the first of the given chapters.
  const doc = {
    title: 'Bench',
    chapters: chapters.map((content, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content,
      summary: '',
    })),
    activeChapterId: 1,
  };
  fs.writeFileSync(path.join(folder, filename), JSON.stringify(doc));
  const entry = { filename, title: 'Bench', genre: '', description: '', created: 1, updated: 1 };
  fs.writeFileSync(path.join(folder, 'library.json'), JSON.stringify({ novels: [entry] }));
  const app = await startStandinApp({
    appDir,
    home,
    headless: true,
    handlers: { pageDialog: async () => ({ accept: true }) },
  });
  const page = app.shell.page();
  let crashed = false;
  // The flag is read only when the outcome is returned, so a crash shows both in a finished result
  // and beside an error.
  page.on('crash', () => {
    crashed = true;
  });
  try {
    await benchSignIn(page);
    await page.locator('#library-screen:not([hidden])').waitFor();
    // Installed once the library is showing, so tasks from startup and sign-in are not counted.
    await page.evaluate(LONG_TASKS);
    const result = await run(page);
    return { ...result, crashed };
  } catch (err) {
    // Only the first line is kept, because Playwright errors run over several lines and this one
    // is printed at the end of a table row.
    return { crashed, error: String(err).split('\n')[0] };
  } finally {
    // A failing close, for example after a crash, must neither replace the result nor stop the
    // folder, which can hold a novel of 100 MB, from being deleted.
    await app.close().catch(() => undefined);
    fs.rmSync(home, { recursive: true, force: true });
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Types into whatever has the focus, so the caller clicks into the editor first. Each key is
 * painted before the next is pressed, so their times don't overlap.
 */
async function keys(page) {
  const times = [];
  for (let i = 0; i < KEYS; i++) {
    const start = await now(page);
    await page.keyboard.press('a');
    times.push((await painted(page)) - start);
  }
  return median(times);
}

/** Opening a huge chapter, splitting it, and typing after. */
async function openSplitType(page) {
  const start = await now(page);
  await page.locator('.novel-card-open').first().click();
  await page
    .locator(
      '#large-chapter-notice:not([hidden]), #editor-container .ProseMirror[contenteditable="true"]',
    )
    .first()
    .waitFor({ timeout: WAIT_MS });
  const open = (await painted(page)) - start;
  // `longest` also clears the list, so this call keeps the opening's tasks out of the split's
  // figure.
  const openHeld = await longest(page);
  const splitStart = await now(page);
  await page.click('#large-chapter-split');
  await page
    .locator('#editor-container .ProseMirror[contenteditable="true"]')
    .waitFor({ timeout: WAIT_MS });
  const split = (await painted(page)) - splitStart;
  const splitHeld = await longest(page);
  // Puts the focus in the editor, near its top left corner, for the keys that follow.
  await page.locator('#editor-container .ProseMirror').click({ position: { x: 30, y: 10 } });
  const key = await keys(page);
  return { open, openHeld, split, splitHeld, key };
}

/**
 * Ten different words, so a paragraph of 100 holds each exactly ten times. "wren" is the only one
 * containing "wre": 500,000 words make 5,000 paragraphs and 50,000 matches, the count the waits
 * below expect. Changing this list changes those counts.
 */
const WORDS = ['the', 'wren', 'folded', 'its', 'wings', 'over', 'quiet', 'valley', 'and', 'river'];
const paragraphs = (words) => {
  const out = [];
  // Counts whole paragraphs of 100 words, so `paragraphs(5_000)` gives 50; `n` also shifts the
  // word each one starts with.
  for (let n = 0; n < words / 100; n++) {
    out.push(
      `<p>${Array.from({ length: 100 }, (_, i) => WORDS[(n + i) % WORDS.length]).join(' ')}.</p>`,
    );
  }
  return out.join('');
};

export async function benchHuge({ appDir, startStandinApp }) {
  const sentence = 'The wren folded its wings over the quiet valley. ';
  // Each content is a function, so a text of 100 MB is built only when its case comes up. The
  // sentence has 49 characters: 1e8 / 49 rounds up to 2,040,817 repeats, just over 100 million
  // characters.
  const cases = [
    ['one 100 MB paragraph', () => `<p>${sentence.repeat(Math.ceil(1e8 / sentence.length))}</p>`],
    [
      '100 MB in paragraphs',
      () => `<p>${sentence.repeat(10)}</p>`.repeat(Math.ceil(1e8 / (sentence.length * 10))),
    ],
    ['a paragraph of 100,000 words', () => `<p>${'Mira rowed. '.repeat(50_000).trim()}</p>`],
    ['a word of 300,000 letters', () => `<p>${'a'.repeat(300_000)}</p>`],
  ];
  // A run that failed has no figures, and its columns print as n/a.
  const f = (v) => (typeof v === 'number' ? Math.round(v).toLocaleString('en-US') : 'n/a');
  console.log(
    '\nHuge chapters ("huge" sizes): from the click to the notice painted, the split, keys after it (median of 7), ms; held = the longest task.',
  );
  console.log(
    'chapter                        open (held)        split (held)       key after split  crashed',
  );
  for (const [name, make] of cases) {
    const r = await withNovel(startStandinApp, appDir, [make()], openSplitType);
    console.log(
      [
        name.padEnd(29),
        `${f(r.open)} (${f(r.openHeld)})`.padStart(18),
        `${f(r.split)} (${f(r.splitHeld)})`.padStart(19),
        f(r.key).padStart(16),
        `  ${r.crashed ? 'yes' : 'no'}${r.error ? ` ${r.error}` : ''}`,
      ].join(' '),
    );
  }

  console.log(
    '\nFind over 500,000 words (ms from the action to its result painted; held = the longest task).',
  );
  const chapters = Array.from({ length: 100 }, () => paragraphs(5_000));
  const novel = await withNovel(startStandinApp, appDir, chapters, async (page) => {
    await page.locator('.novel-card-open').first().click();
    await page.locator('#editor-container .ProseMirror').waitFor();
    await page.keyboard.press('Control+Shift+f');
    // Throws away the tasks of opening the novel, so the first figure covers the typing alone.
    await longest(page);
    let start = await now(page);
    await page.locator('#novel-search-input').pressSequentially('wre');
    // 100 chapters with 500 matches each. Waiting for the exact text keeps a partial count, or one
    // for fewer letters, from ending the timing early.
    await page.waitForFunction(
      () =>
        document.getElementById('novel-search-summary')?.textContent ===
        '50,000 matches in 100 chapters',
      null,
      { timeout: WAIT_MS },
    );
    // The order matters: the paint is awaited first, so the longest task read after it includes
    // the work of showing the result.
    const search = [(await painted(page)) - start, await longest(page)];
    await page.locator('#novel-replace-input').fill('finch');
    start = await now(page);
    await page.click('#novel-replace-all');
    await page.waitForFunction(
      () => document.getElementById('novel-search-summary')?.textContent?.startsWith('Replaced'),
      null,
      { timeout: WAIT_MS },
    );
    const replace = [(await painted(page)) - start, await longest(page)];
    return { search, replace };
  });
  const chapter = await withNovel(startStandinApp, appDir, [paragraphs(500_000)], async (page) => {
    await page.locator('.novel-card-open').first().click();
    await page.locator('#editor-container .ProseMirror').click({ position: { x: 30, y: 10 } });
    await page.keyboard.press('Control+h');
    await page.locator('#find-input').fill('valley');
    // Here the count has no thousands separator, unlike the novel search's summary. Waiting for it
    // keeps the finding out of the replacement's time.
    await page.waitForFunction(
      () => /of 50000$/.test(document.getElementById('find-count')?.textContent ?? ''),
      null,
      { timeout: WAIT_MS },
    );
    await page.locator('#replace-input').fill('dale');
    await longest(page);
    const start = await now(page);
    await page.click('.find-replace-all');
    // The find text is still "valley", so no results means that all 50,000 have become "dale".
    await page.waitForFunction(
      () => document.getElementById('find-count')?.textContent === 'No results',
      null,
      { timeout: WAIT_MS },
    );
    return { replace: [(await painted(page)) - start, await longest(page)] };
  });
  // `pair` is undefined when the run ended in an error, hence the optional access.
  const row = (name, pair) =>
    console.log(`${name.padEnd(58)} ${f(pair?.[0]).padStart(8)} (held ${f(pair?.[1])})`);
  row('three letters into the novel search, 100 chapters', novel.search);
  row('"Replace all in novel", 50,000 matches', novel.replace);
  row('the chapter\'s "Replace all" in a 500,000-word chapter', chapter.replace);
  if (novel.error || chapter.error) console.log(novel.error ?? chapter.error);
}
