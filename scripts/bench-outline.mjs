// The outline board of a 500,000-word novel with 300 scenes (100 chapters of three scenes, a
// third of them with notes): from the key that opens it to the painted board; each pointer move
// of a scene card dragged across the board, from the event to the end of its handling and to the
// next painted frame; and a drop into another chapter, to the painted board.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { percentile } from './bench-editor.mjs';
import { benchSignIn } from './bench-session.mjs';

/**
 * Goes both to `buildNovel` and into the printed heading, so the heading states the length asked
 * for; the scene and chapter counts beside it are taken from the novel that was built.
 */
const WORDS = 500_000;
/**
 * Also the number of cards the third column holds before the drop, which is why the check at the
 * end looks for one more than this.
 */
const SCENES_PER_CHAPTER = 3;
/**
 * Odd, so the median is one measured opening. The first, coldest opening is kept among them and
 * can show up as the slowest.
 */
const OPENINGS = 7;
/**
 * Spliced into the page script, where x crosses the board in this many even steps while y follows
 * `(i * 7) % MOVES`. 7 and 120 share no factor, so each of the 120 heights is visited once, in
 * sweeps down the board: i = 17 gives 119 and i = 18 wraps to 6. A multiple of 7 here would repeat
 * a few heights only.
 */
const MOVES = 120;
/**
 * Printed beside the drag figures for comparison, about 16.7 ms; no result is tested against it.
 */
const FRAME_MS = 1000 / 60;
const BREAK = '<p style="text-align: center;">* * *</p>';

/** The benchmark novel with each chapter cut into scenes, every third scene with notes. */
function withScenes(novel) {
  // Runs on through the whole novel instead of restarting in each chapter, so titles stay unique.
  // With three scenes a chapter, the multiples of three fall on the last scene of each.
  let n = 0;
  for (const chapter of novel.chapters) {
    // Splitting removes the closing tags and leaves an empty string after the last one; the filter
    // drops that, and the map puts the tags back.
    const paragraphs = chapter.content
      .split('</p>')
      .filter(Boolean)
      .map((p) => `${p}</p>`);
    // Rounded up so no paragraph is left over; the last scene takes the shortfall. 61 paragraphs
    // give a size of 21 and scenes of 21, 21 and 19.
    const size = Math.ceil(paragraphs.length / SCENES_PER_CHAPTER);
    const scenes = [];
    for (let i = 0; i < SCENES_PER_CHAPTER; i++) {
      scenes.push(paragraphs.slice(i * size, (i + 1) * size).join(''));
    }
    chapter.content = scenes.join(BREAK);
    chapter.scenes = scenes.map((html) => {
      n++;
      // The first 60 characters of the scene's text with its tags stripped, trimmed after the cut,
      // so it can end in mid-word.
      const opening = html
        .replace(/<[^>]*>/g, '')
        .slice(0, 60)
        .trim();
      return n % 3 === 0
        ? {
            opening,
            title: `Scene ${n}`,
            synopsis: 'The wren folds its wings.',
            labels: ['valley'],
          }
        : { opening };
    });
    // Here n is the running count at the chapter's end: 3 after the first chapter gives Draft, 6
    // after the second gives Revised, and so on in turn.
    chapter.status = n % 2 ? 'Draft' : 'Revised';
    chapter.wordTarget = 5000;
  }
  return novel;
}

/**
 * Kept as source text because it is spliced into scripts evaluated in the page, which cannot see
 * this module's variables. An animation frame callback runs before its frame is painted; the
 * message posted from it arrives as a later task, so the time passed to `then` includes the
 * frame's layout and paint.
 */
const AFTER_PAINT = `(then) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => then(performance.now());
  ch.port2.postMessage(0);
})`;

export async function benchOutline({ appDir, startStandinApp, buildNovel }) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-bench-outline-'));
  const novelFolder = path.join(home, 'Novels');
  fs.mkdirSync(novelFolder, { recursive: true });
  fs.mkdirSync(path.join(home, '.fernlatch'), { recursive: true });
  fs.writeFileSync(path.join(home, '.fernlatch', 'config.json'), JSON.stringify({ novelFolder }));
  const filename = 'novel-1700000000000.junu';
  const novel = withScenes(buildNovel(WORDS));
  // The number of cards a complete board must show, checked after each opening.
  const scenes = novel.chapters.reduce((sum, c) => sum + c.scenes.length, 0);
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
    await page.setViewportSize({ width: 1920, height: 1080 });
    await benchSignIn(page);
    await page.locator('#library-screen:not([hidden])').waitFor();
    await page.locator('.novel-card-open').first().click();
    await page.locator('#editor-container .ProseMirror').waitFor();

    // Opening: the shortcut's keydown to the painted board, then back to the editor.
    const opens = [];
    for (let i = 0; i < OPENINGS; i++) {
      const ms = await page.evaluate(
        `new Promise((done) => {
          const afterPaint = ${AFTER_PAINT};
          const start = performance.now();
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'O', ctrlKey: true, shiftKey: true, bubbles: true }));
          afterPaint((t) => done(t - start));
        })`,
      );
      const cards = await page.locator('.outline-card').count();
      // Counted after the clock has stopped, so the query adds nothing to the timing. A board with
      // missing cards ends the benchmark instead of passing for a fast opening.
      if (cards !== scenes) throw new Error(`The board showed ${cards} cards of ${scenes}.`);
      opens.push(ms);
      // The last opening leaves the board up, because the drag that follows needs it.
      if (i < OPENINGS - 1) await page.click('#outline-back-btn');
    }

    // A drag from the first card of the first chapter across the board and down its columns.
    const drag = await page.evaluate(
      `new Promise((done) => {
        const afterPaint = ${AFTER_PAINT};
        const board = document.getElementById('outline-board');
        const card = board.querySelector('.outline-card');
        const from = card.getBoundingClientRect();
        const box = board.getBoundingClientRect();
        const at = (x, y) => ({ clientX: x, clientY: y, bubbles: true, pointerId: 1, button: 0, isPrimary: true });
        card.dispatchEvent(new PointerEvent('pointerdown', at(from.left + 20, from.top + 10)));
        const handled = [];
        const painted = [];
        let i = 0;
        const step = () => {
          if (i >= ${MOVES}) {
            const line = board.querySelector('.outline-drop-line');
            const target = board.querySelectorAll('.outline-column')[2].querySelector('.outline-card');
            const t = target.getBoundingClientRect();
            window.dispatchEvent(new PointerEvent('pointermove', at(t.left + 20, t.top + 4)));
            const start = performance.now();
            window.dispatchEvent(new PointerEvent('pointerup', at(t.left + 20, t.top + 4)));
            afterPaint((end) => done({ handled, painted, drop: end - start, line: !!line }));
            return;
          }
          const x = box.left + 40 + ((box.width - 80) * i) / ${MOVES};
          const y = box.top + 120 + ((box.height - 240) * ((i * 7) % ${MOVES})) / ${MOVES};
          const start = performance.now();
          window.dispatchEvent(new PointerEvent('pointermove', at(x, y)));
          board.querySelector('.outline-drop-line')?.getBoundingClientRect();
          handled.push(performance.now() - start);
          i++;
          afterPaint((end) => {
            painted.push(end - start);
            step();
          });
        };
        step();
      })`,
    );
    // The drop aimed at the first card of the third column, so that column is counted again to see
    // whether the scene arrived.
    const moved = await page.evaluate(
      () =>
        document.querySelectorAll('.outline-column')[2].querySelectorAll('.outline-card').length,
    );
    const f = (ms) => `${ms.toFixed(1)} ms`;
    // The first two moves are left out as warm-up, so 118 of the 120 are reported. Each handling
    // time includes reading the drop line's rectangle, which forces any pending layout to be done
    // inside the measurement.
    const handled = drag.handled.slice(2);
    const painted = drag.painted.slice(2);
    console.log(
      `\nThe outline board of a ${WORDS.toLocaleString('en')}-word novel with ${scenes} scenes in ${novel.chapters.length} chapters (stand-in shell, headless, 1920×1080).`,
    );
    console.log(
      `  open (shortcut to painted board), ${OPENINGS} runs: median ${f(percentile(opens, 50))}, slowest ${f(Math.max(...opens))}`,
    );
    console.log(
      `  drag, ${handled.length} pointer moves: handled in median ${f(percentile(handled, 50))}, p95 ${f(percentile(handled, 95))}, slowest ${f(Math.max(...handled))}; to the painted frame median ${f(percentile(painted, 50))}, p95 ${f(percentile(painted, 95))} (a frame is ${f(FRAME_MS)})`,
    );
    // The clock starts just before the pointerup; the move that puts the pointer on the target
    // card is not counted. A wrong card count adds a note to the line but does not stop the run.
    console.log(
      `  drop into another chapter (text moved, snapshots asked, saved, board redrawn) to the painted frame: ${f(drag.drop)}${moved === SCENES_PER_CHAPTER + 1 ? '' : ' (the scene did not land)'}`,
    );
  } finally {
    // The app is closed before its home folder is removed, so it is not running on files that are
    // being deleted.
    await app.close();
    fs.rmSync(home, { recursive: true, force: true });
  }
}
