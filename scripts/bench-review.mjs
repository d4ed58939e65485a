// Review in the stand-in shell: accepting and rejecting every suggestion of a 10,000-word
// chapter that holds 500 (from the press of the margin's button to the document changed,
// rendered and stored), and what a typed key costs in a chapter with 50 comments beside the same
// chapter without them (the editor's whole handling of the key, measured in the page, and the key
// to its painted frame), plus the margin's refresh after a pause in typing.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { benchSignIn } from './bench-session.mjs';

/**
 * Odd, so the median is a value that was measured: percentile() picks the fifth of nine.
 */
const RUNS = 9;
/**
 * typing() drops the first 20 of these as warm-up, which leaves 280 for the median and the 95th
 * percentile.
 */
const KEYS = 300;
/**
 * The first 5 are dropped, which leaves 36. The printed heading subtracts the same 5 and 20, so
 * these numbers and the slices in typing() have to change together.
 */
const PAINTED_KEYS = 41;
/**
 * With a suggestion on every 20th word this gives the 500 that the printed heading names as fixed
 * text.
 */
const WORDS = 10_000;
/**
 * Has to divide WORDS evenly: the paragraph loop runs while p is below the quotient, so a
 * remainder would add a whole extra paragraph.
 */
const WORDS_PER_PARAGRAPH = 100;
const VOCABULARY = [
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
];
const WHO = 'data-author="Ed" data-time="2027-01-01T10:00:00.000Z"';

/**
 * Nearest-rank percentile, with no averaging: for 9 values and p 50, ceil(4.5) is 5, so index 4 is
 * taken. For 280 values it is index 139, the lower of the two middle ones. The copy keeps the
 * caller's order, and an empty list gives undefined.
 */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** A chapter of WORDS words; every `suggestEvery`th word a suggestion, `comments` words commented. */
function chapterHtml({ suggestEvery = 0, comments = 0 }) {
  const paragraphs = [];
  let n = 0;
  let s = 0;
  // 50 comments give one every 200 words. The guard matters for 0: dividing by it gives Infinity,
  // and n % Infinity === 3 would still mark word 3.
  const commentEvery = comments ? Math.floor(WORDS / comments) : 0;
  for (let p = 0; p < WORDS / WORDS_PER_PARAGRAPH; p++) {
    const words = [];
    // n counts through the whole chapter while w starts again in each paragraph, so the spacing of
    // suggestions and comments does not depend on paragraph length.
    for (let w = 0; w < WORDS_PER_PARAGRAPH; w++, n++) {
      // 7 and the list's length of 10 share no factor, so ten words in a row use each entry once:
      // indexes 0, 7, 4, 1 and so on.
      let word = VOCABULARY[(n * 7) % VOCABULARY.length];
      // With suggestEvery 20 this takes words 5, 25, 45 up to 9985, which is 500 words.
      if (suggestEvery && n % suggestEvery === 5) {
        // Read before s is raised in the next statement, so suggestion 0 is an insertion, 1 a
        // deletion, and a chapter of 500 has 250 of each.
        const tag = s % 2 ? 'del' : 'ins';
        word = `<${tag} data-suggestion-id="s-${String(s++).padStart(10, '0')}" ${WHO}>${word}</${tag}>`;
      }
      // With 50 comments this takes words 3, 203, 403 up to 9803.
      if (commentEvery && n % commentEvery === 3) {
        word = `<span data-comment-id="c-${String(n).padStart(10, '0')}">${word}</span>`;
      }
      words.push(word);
    }
    paragraphs.push(`<p>${words.join(' ')}.</p>`);
  }
  return paragraphs.join('');
}

function novelWith(content, comments) {
  // The ids are read back from the chapter's HTML, so each comment record has its marked word.
  // Here `comments` is a yes or no, not a number: without it the novel has no comments field.
  const ids = [...content.matchAll(/data-comment-id="([^"]+)"/g)].map((m) => m[1]);
  return {
    title: 'Bench',
    genre: '',
    description: '',
    chapters: [{ id: 1, title: 'Chapter 1', content, summary: '' }],
    activeChapterId: 1,
    wordGoal: 0,
    aiMessages: [],
    ...(comments
      ? {
          comments: ids.map((id) => ({
            id,
            chapterId: 1,
            author: 'Ed',
            time: '2027-01-01T10:00:00.000Z',
            text: 'A note.',
            quote: 'word',
          })),
        }
      : {}),
  };
}

/**
 * Builds a throwaway home whose library holds this one novel, signs in and opens it in the editor.
 * The files are written before the app starts, so they are there for whatever it reads at launch.
 * The caller has to call close() when done.
 */
async function openNovel(appDir, startStandinApp, novel) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-review-'));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  const filename = 'novel-1700000000000.junu';
  fs.writeFileSync(path.join(novelFolder, filename), JSON.stringify(novel));
  const entry = { filename, title: 'Bench', genre: '', description: '', created: 1, updated: 1 };
  fs.writeFileSync(path.join(novelFolder, 'library.json'), JSON.stringify({ novels: [entry] }));
  const app = await startStandinApp({
    appDir,
    home,
    headless: true,
    handlers: { pageDialog: async () => ({ accept: false }) },
  });
  const page = app.shell.page();
  await benchSignIn(page);
  await page.locator('#library-screen:not([hidden])').waitFor();
  await page.locator('.novel-card-open').first().click();
  await page.locator('#editor-container .ProseMirror').waitFor();
  return {
    page,
    // The app is closed first, so the home is not removed from under a running app.
    close: async () => {
      await app.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

/** Accept all and reject all of the chapter, each undone before the next run. */
async function acceptReject(page) {
  // The button for the whole chapter belongs to the margin, so the margin is opened and the button
  // awaited before anything is timed.
  await page.click('#review-margin-btn');
  await page.locator('#review-accept-chapter').waitFor();
  // The whole loop runs inside the page, so no figure includes a round trip between Node and the
  // browser.
  return page.evaluate(
    ({ runs }) => {
      const editor = document.querySelector('#editor-container .ProseMirror').editor;
      const out = { accept: [], reject: [] };
      for (let i = 0; i < runs; i++) {
        for (const which of ['accept', 'reject']) {
          // click() runs its listeners before it returns, so the time covers what they do at once
          // and nothing they put off.
          const start = performance.now();
          document.getElementById(`review-${which}-chapter`).click();
          out[which].push(performance.now() - start);
          // Checked after the clock has stopped. A press that leaves a suggestion behind ends the
          // benchmark instead of counting as a fast run.
          if (editor.getHTML().includes('data-suggestion-id')) throw new Error('Not resolved.');
          // Brings the suggestions back, untimed, so that each press meets the same chapter. One
          // undo has to take back the whole press, or later runs would have less to do.
          editor.commands.undo();
        }
      }
      return out;
    },
    { runs: RUNS },
  );
}

/** The editor's whole handling of typed keys, and keys to painted frames; then a margin refresh. */
async function typing(page) {
  const handled = await page.evaluate(
    ({ keys }) => {
      const editor = document.querySelector('#editor-container .ProseMirror').editor;
      // Puts the caret near the middle of the document, so there is text on both sides of each
      // key.
      editor.commands.focus(Math.floor(editor.state.doc.content.size / 2));
      const times = [];
      for (let i = 0; i < keys; i++) {
        // Read again for each key, because the insertion before it moved the caret.
        const { from } = editor.state.selection;
        const start = performance.now();
        editor.view.dispatch(editor.state.tr.insertText('a', from, from));
        times.push(performance.now() - start);
      }
      return times;
    },
    { keys: KEYS },
  );
  await page.evaluate(() => {
    window.__paints = [];
    addEventListener(
      'keydown',
      (e) => {
        // The event's own time shares a clock with performance.now(), so the wait before this
        // listener ran is counted too.
        const start = e.timeStamp;
        // The callback runs just before the frame is painted. The message it posts is handled as a
        // later task, which puts the reading after the frame's work.
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => window.__paints.push(performance.now() - start);
          ch.port2.postMessage(0);
        });
      },
      true,
    );
  });
  for (let i = 0; i < PAINTED_KEYS; i++) {
    await page.keyboard.press('b');
    // Waits for key i's frame before the next press, so two keys do not share one frame: for i = 0
    // it waits until one time is recorded.
    await page.waitForFunction((n) => window.__paints.length > n, i);
  }
  const painted = await page.evaluate(() => window.__paints);
  // Opening the margin draws it from the document, as its refresh after a pause does.
  const refresh = await page.evaluate(() => {
    const button = document.getElementById('review-margin-btn');
    const out = [];
    for (let i = 0; i < 7; i++) {
      // Just the first of the two clicks is timed. The second closes the margin again, so the next
      // round also measures an opening.
      const start = performance.now();
      button.click();
      out.push(performance.now() - start);
      button.click();
    }
    return out;
  });
  return {
    key: percentile(handled.slice(20), 50),
    key95: percentile(handled.slice(20), 95),
    paint: percentile(painted.slice(5), 50),
    refresh: percentile(refresh, 50),
  };
}

export async function benchReview({ appDir, startStandinApp }) {
  const withSuggestions = await openNovel(
    appDir,
    startStandinApp,
    novelWith(chapterHtml({ suggestEvery: 20 }), false),
  );
  let resolved;
  try {
    resolved = await acceptReject(withSuggestions.page);
  } finally {
    await withSuggestions.close();
  }
  console.log(
    `\nReview: all 500 suggestions of a ${WORDS.toLocaleString('en-US')}-word chapter, press to stored text, median of ${RUNS} (target ≤ 200 ms).`,
  );
  console.log(`  accept all  ${percentile(resolved.accept, 50).toFixed(1)} ms`);
  console.log(`  reject all  ${percentile(resolved.reject, 50).toFixed(1)} ms`);

  const rows = [];
  // The order matters: the chapter without comments comes first, and the destructuring after the
  // table relies on that. Each chapter gets an app and a home of its own.
  for (const comments of [0, 50]) {
    const run = await openNovel(
      appDir,
      startStandinApp,
      novelWith(chapterHtml({ comments }), comments > 0),
    );
    try {
      rows.push({ comments, ...(await typing(run.page)) });
    } finally {
      await run.close();
    }
  }
  console.log(
    `\nTyping in a ${WORDS.toLocaleString('en-US')}-word chapter: the editor's handling of a key (median and 95th of ${KEYS - 20}), key to painted frame (median of ${PAINTED_KEYS - 5}), the margin drawn, as after a pause (median of 7).`,
  );
  console.log('  comments  key ms  key p95  paint ms  refresh ms');
  for (const r of rows) {
    console.log(
      `  ${String(r.comments).padStart(8)}  ${r.key.toFixed(2).padStart(6)}  ${r.key95.toFixed(2).padStart(7)}  ${r.paint.toFixed(1).padStart(8)}  ${r.refresh.toFixed(2).padStart(10)}`,
    );
  }
  const [none, fifty] = rows;
  // These are differences of two medians from separate runs, so noise can make a small one
  // negative.
  console.log(
    `  50 comments cost ${(fifty.key - none.key).toFixed(2)} ms a key more to handle, ${(fifty.paint - none.paint).toFixed(1)} ms to paint (target ≤ 1 ms).`,
  );
}
