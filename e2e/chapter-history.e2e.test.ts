// A chapter's history: snapshots at its first change, after ten minutes of writing, before an
// inserted AI answer or a replace-all and by hand with a note; one compared word by word with the current text;
// restored, and the restore undone, all still there after a restart.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { REPLIES } from '../test/helpers/ai-test-server';
import { type LaunchedApp, launchApp, openNovel } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { NOVEL_FILE as FILE, launchWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * The content is exactly four words, so the later expectation of "4 words" on the oldest snapshot
 * holds only if that snapshot was taken before anything was typed.
 */
const NOVEL = {
  title: 'The Salt Road',
  chapters: [
    { id: 1, title: 'The Harbour', content: '<p>The harbour was quiet.</p>', summary: '' },
  ],
  activeChapterId: 1,
};
const ENTRY = { words: 4, chapters: 1 };
const ANSWER = 'The gulls came back at dusk.';

/**
 * The local model answers a chat request with this one fixed sentence, so the tests can look for
 * its words in the editor, on disk and in the comparison.
 */
const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: () => REPLIES.chatAnswer(ANSWER) });
let run: LaunchedApp;

/**
 * innerText drops the markup, so editor checks compare plain text, while checks of the file
 * compare the stored HTML with its p tags.
 */
const editorText = (page: Page) => page.locator('#editor-container .ProseMirror').innerText();

/**
 * The click only gives the editor focus, wherever it lands in the text; Control+End then moves the
 * caret behind the last character. Callers start their text with a space so that it becomes a new
 * word instead of lengthening the last one.
 */
async function typeAtEnd(page: Page, text: string) {
  await page.locator('#editor-container .ProseMirror').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(text);
}

it('takes snapshots by each trigger and by hand, compares, restores, undoes the restore, and keeps it all over a restart', async () => {
  // The launch result stays in its own constant because run is typed without folder and home. Both
  // are needed again after the restart, when run already points at the second process.
  const first = await launchWithNovel(NOVEL, { entry: ENTRY });
  run = first;
  const { page, folder, home } = first;
  const index = path.join(folder, '.wrenfold-backups', 'history', FILE, 'index.json');
  // Returns an empty list while there is no index yet, so a poll can start before the first
  // snapshot is written. The index runs from oldest to newest, the reverse of the rows in the
  // panel.
  const kinds = () =>
    fs.existsSync(index)
      ? (JSON.parse(fs.readFileSync(index, 'utf8')).snapshots as { kind: string }[]).map(
          (s) => s.kind,
        )
      : [];
  const onDisk = () => readNovel(folder);
  await ai.connect(page);
  await openNovel(page);

  // The first change keeps the chapter as it was opened.
  await typeAtEnd(page, ' Rain came.');
  // Polled because the snapshot reaches the disk some time after the keystrokes. Waiting here also
  // keeps the clock jump below from getting ahead of the first snapshot.
  await expect.poll(kinds).toEqual(['first-change']);
  // Ten minutes of writing later, the next change is kept too.
  await page.clock.setSystemTime(Date.now() + 11 * 60 * 1000);
  // Eleven minutes have passed on the page's clock, just over the ten-minute interval. Without the
  // jump this change would follow the first one within seconds and no second snapshot would be
  // due.
  await typeAtEnd(page, ' Wind rose.');
  await expect.poll(kinds).toEqual(['first-change', 'interval']);
  // An inserted AI answer is preceded by a snapshot of the text it adds to.
  await page.locator('#ai-chip-bar').waitFor({ state: 'visible' });
  await page.fill('#ai-input', 'What happens next?');
  await page.click('#ai-send-btn');
  await page.locator('#ai-insert-btn').waitFor({ state: 'visible' });
  await page.click('#ai-insert-btn');
  // An insertion is filed under the same kind as a replacement, which is why the row for "Replace
  // all" further down speaks of text "replaced or added".
  await expect.poll(kinds).toEqual(['first-change', 'interval', 'before-replace']);
  // The index only proves that the old text was kept; this waits until the chapter with the answer
  // is saved as well, before the panel is opened.
  await expect.poll(() => onDisk().chapters[0].content).toContain(ANSWER);

  // By hand, with a note.
  await page.click('#history-open-btn');
  const rows = page.locator('#history-list .history-row');
  // One row for each of the three automatic snapshots so far: first change, interval and the one
  // before the insertion.
  await expect.poll(() => rows.count()).toBe(3);
  expect(await page.locator('#history-heading').textContent()).toBe('History of “The Harbour”');
  await page.fill('#history-note-input', 'Before the storm');
  await page.click('#history-take-btn');
  await expect.poll(() => rows.count()).toBe(4);
  // The newest snapshot comes first in the list. [\s\S]* also matches line breaks, so the pattern
  // checks the order of label, reason and note whatever lies between them.
  expect(await rows.first().textContent()).toMatch(
    /Named[\s\S]*Taken by hand[\s\S]*Before the storm/,
  );
  // The last row is the oldest. Four words means it holds the opened text; had it been taken after
  // " Rain came." it would count six.
  expect(await rows.last().textContent()).toMatch(/4 words[\s\S]*First change this session/);

  // The oldest beside the current text, the words added since marked.
  await rows.last().click();
  await page.locator('#history-sides').waitFor();
  expect(await page.locator('#history-old').innerText()).toBe('The harbour was quiet.');
  // Text has only been added since the first snapshot, so nothing on the old side may be marked as
  // deleted.
  expect(await page.locator('#history-old del').count()).toBe(0);
  // The added words may be spread over several ins elements, so their texts are joined before the
  // search.
  expect((await page.locator('#history-new ins').allTextContents()).join('')).toContain(
    'Rain came.',
  );
  expect((await page.locator('#history-new ins').allTextContents()).join('')).toContain('gulls');
  await shot(page, 'history-panel');

  // Restore: the current text is kept first, then replaced.
  await page.click('#history-restore-btn');
  await expect.poll(() => editorText(page)).toBe('The harbour was quiet.');
  await expect.poll(() => onDisk().chapters[0].content).toBe('<p>The harbour was quiet.</p>');
  // Four snapshots plus the one taken of the current text just before it was replaced.
  await expect.poll(() => rows.count()).toBe(5);
  expect(await rows.first().innerText()).toContain('Before a restore');
  // Undone by restoring that snapshot.
  await rows.first().click();
  // Until the chosen snapshot has loaded, the old side can still show the previous one. Waiting
  // for the AI answer in it makes sure the second restore uses the row just clicked.
  await expect.poll(() => page.locator('#history-old').innerText()).toContain(ANSWER);
  await page.click('#history-restore-btn');
  await expect.poll(() => editorText(page)).toContain(ANSWER);
  // The first restore removed this sentence from the chapter, so finding it in the file again
  // proves the undo was saved and not only shown.
  await expect.poll(() => onDisk().chapters[0].content).toContain('Wind rose.');
  // Undoing is an ordinary restore and keeps the current text first too, hence a sixth snapshot.
  await expect.poll(() => rows.count()).toBe(6);

  // After a restart the history is all there.
  await page.click('#history-close');
  await run.close();
  // The same home folder is used again, so whatever the new process shows must have come from
  // disk.
  run = await launchApp({ home, signIn: false });
  await run.page.locator('#library-screen:not([hidden])').waitFor();
  await openNovel(run.page);
  await expect.poll(() => editorText(run.page)).toContain(ANSWER);
  await run.page.click('#history-open-btn');
  // A locator belongs to its page, and the page behind rows closed with the first process, so the
  // list needs a new one.
  const again = run.page.locator('#history-list .history-row');
  await expect.poll(() => again.count()).toBe(6);
  // Counted from the newest, rows 0 and 1 are the snapshots taken before the two restores, so the
  // one taken by hand is at index 2.
  expect(await again.nth(2).textContent()).toContain('Before the storm');
  await run.page.click('#history-close');

  // "Replace all in novel" keeps the chapter as it stood.
  await run.page.keyboard.press('Control+Shift+f');
  await run.page.locator('#novel-search-input').fill('Wind');
  await run.page.locator('#novel-replace-input').fill('Storm');
  // The answer to the confirmation is queued before the click that brings it up, so it is ready
  // when the dialog opens.
  run.scripted.pageAnswers.push({ accept: true });
  await run.page.click('#novel-replace-all');
  await expect.poll(() => onDisk().chapters[0].content).toContain('Storm rose.');
  await run.page.click('.novel-search-close');
  await run.page.click('#history-open-btn');
  await expect.poll(() => again.count()).toBe(7);
  expect(await again.first().textContent()).toContain('Before text was replaced or added');
  await again.first().click();
  // The snapshot still says "Wind" where the chapter now says "Storm", so that single word is the
  // whole difference on the old side.
  await expect.poll(() => run.page.locator('#history-old del').allTextContents()).toEqual(['Wind']);
});

it('thins the history over a simulated month of writing and keeps the named snapshot', async () => {
  const DAY = 24 * 60 * 60 * 1000;
  const WEEK = 7 * DAY;
  // Nine in the morning UTC (month 0 is January). Both writing moments of a day, 9:00 and 9:15,
  // then fall on the same UTC day, which the grouping by whole days below relies on.
  const start = Date.UTC(2026, 0, 1, 9);
  // The app is handed a function that reads this object, so assigning clock.now moves its time
  // without a relaunch.
  const clock = { now: start };
  const { page, folder } = await launchWithNovel(NOVEL, { entry: ENTRY, now: () => clock.now });
  const index = path.join(folder, '.wrenfold-backups', 'history', FILE, 'index.json');
  const kept = () =>
    fs.existsSync(index)
      ? (JSON.parse(fs.readFileSync(index, 'utf8')).snapshots as {
          at: number;
          manual: boolean;
          note: string;
        }[])
      : [];
  // The 0 covers an empty history, for which Math.max would otherwise return -Infinity.
  const newest = () => Math.max(0, ...kept().map((s) => s.at));
  await openNovel(page);

  // Thirty-six days, each with two moments of writing a quarter of an hour apart.
  const taken: number[] = [];
  for (let day = 0; day < 36; day++) {
    // A quarter of an hour is longer than the ten-minute interval, so the second moment of each
    // day is due a snapshot of its own.
    for (const minutes of [0, 15]) {
      clock.now = start + day * DAY + minutes * 60 * 1000;
      // The page has its own clock, so it is set to the same moment as the one handed to the app.
      await page.clock.setSystemTime(clock.now);
      // The text differs each time, for example " d2m15", so each round is a real change to the
      // chapter.
      await typeAtEnd(page, ` d${day}m${minutes}`);
      // Time may only move on once this round's snapshot is in the index; otherwise the next jump
      // could overtake it and the round would be missing.
      await expect.poll(newest).toBeGreaterThanOrEqual(clock.now);
      taken.push(clock.now);
    }
    // A snapshot named on day 2 is 33 days old at the end, well inside the range that is thinned
    // to one a week, so it remains only if named ones are spared.
    if (day === 2) {
      await page.click('#history-open-btn');
      await page.fill('#history-note-input', 'Sent to my editor');
      await page.click('#history-take-btn');
      await expect.poll(() => kept().some((s) => s.manual)).toBe(true);
      await page.click('#history-close');
    }
  }

  // The last moment of writing, day 35 at 9:15. Ages are measured from here.
  const now = clock.now;
  const automatic = kept().filter((s) => !s.manual);
  const age = (at: number) => now - at;
  // Every snapshot of the last day...
  expect(automatic.filter((s) => age(s.at) < DAY).length).toBe(
    taken.filter((t) => age(t) < DAY).length,
  );
  // ...then one a day up to thirty days...
  const daily = automatic.filter((s) => age(s.at) >= DAY && age(s.at) < 30 * DAY);
  const days = daily.map((s) => Math.floor(s.at / DAY));
  // A set drops repeats, so equal sizes mean that no day has two snapshots left.
  expect(new Set(days).size).toBe(days.length);
  // Days 6 to 34 lie in this range, which makes 29; the bound leaves room for one fewer at the
  // edges.
  expect(days.length).toBeGreaterThanOrEqual(28);
  // ...then one a week, and the named one stays.
  const weeks = automatic.filter((s) => age(s.at) >= 30 * DAY).map((s) => Math.floor(s.at / WEEK));
  // Weeks are counted from the Unix epoch. The days older than thirty days are 1 to 6 January
  // 2026, which share one such week, so together with the next check exactly one automatic
  // snapshot is left of them.
  expect(new Set(weeks).size).toBe(weeks.length);
  expect(weeks.length).toBeGreaterThan(0);
  expect(
    kept()
      .filter((s) => s.manual)
      .map((s) => s.note),
  ).toEqual(['Sent to my editor']);
  // 72 moments were written, so the history must be shorter than that even with the named snapshot
  // included.
  expect(kept().length).toBeLessThan(taken.length);
  // The panel lists what is kept.
  await page.click('#history-open-btn');
  await expect.poll(() => page.locator('#history-list .history-row').count()).toBe(kept().length);
});

/** Writes a history for the novel as Wrenfold keeps it: texts under their hash, and an index. */
function writeHistory(folder: string, texts: string[], index: (hashes: string[]) => string) {
  const dir = path.join(folder, '.wrenfold-backups', 'history', FILE);
  fs.mkdirSync(path.join(dir, 'texts'), { recursive: true });
  // The file name is the SHA-256 of the content. A text changed afterwards no longer matches its
  // name, which is how the damage test makes a broken snapshot.
  const hashes = texts.map((html) => {
    const hash = crypto.createHash('sha256').update(html).digest('hex');
    fs.writeFileSync(path.join(dir, 'texts', `${hash}.html`), html);
    return hash;
  });
  // The callback gets the hashes in the order of the texts and returns the raw file content, so a
  // caller can also write an index that is not valid JSON.
  fs.writeFileSync(path.join(dir, 'index.json'), index(hashes));
  return { dir, hashes };
}

/**
 * Only the values that differ between snapshots are parameters. The byte count is a fixed filler,
 * smaller than the real texts, and the intact snapshot must still not be shown as damaged.
 */
const record = (id: string, hash: string, at: number, words: number) => ({
  id,
  chapterId: 1,
  chapterTitle: 'The Harbour',
  at,
  kind: 'interval',
  manual: false,
  note: '',
  words,
  hash,
  bytes: 10,
});

it('shows a damaged snapshot as damaged and never restores it over the chapter', async () => {
  run = await launchWithNovel(NOVEL, { entry: ENTRY });
  const { page, folder } = run as LaunchedApp & { folder: string };
  // Reads the file as raw text, so the later comparison notices any changed character, not just a
  // changed chapter.
  const onDisk = () => fs.readFileSync(path.join(folder, FILE), 'utf8');
  const intact = '<p>The harbour was full of boats.</p>';
  const hurt = '<p>The harbour burned that night.</p>';
  // Both texts are first stored correctly under their own hashes. The times 1000 and 2000 make the
  // second one newer, so it is the first row in the panel.
  const { dir, hashes } = writeHistory(folder, [intact, hurt], (h) =>
    JSON.stringify({ snapshots: [record('a', h[0], 1000, 6), record('b', h[1], 2000, 5)] }),
  );
  // Bytes of the newer text replaced on disk.
  fs.writeFileSync(path.join(dir, 'texts', `${hashes[1]}.html`), hurt.replace('burned', 'BURNED'));
  await openNovel(page);
  // Read after the novel is open, so anything written on opening is not mistaken for a change made
  // by the history panel.
  const before = onDisk();
  await page.click('#history-open-btn');
  const rows = page.locator('#history-list .history-row');
  await expect.poll(() => rows.count()).toBe(2);
  // The overwritten word has the same length as the old one, so the size of the file cannot give
  // the damage away; its content has to be checked against the hash.
  expect(await rows.first().locator('.history-badge.damaged').textContent()).toBe('Damaged');
  expect(await rows.last().locator('.history-badge.damaged').count()).toBe(0);
  await rows.first().click();
  await expect
    .poll(() => page.locator('#history-error').textContent())
    .toBe(
      'The text of this snapshot is damaged: it no longer matches what Wrenfold stored, so it cannot be shown or restored. The chapter is left as it is.',
    );
  expect(await page.locator('#history-sides').isHidden()).toBe(true);
  expect(await page.locator('#history-restore-btn').isVisible()).toBe(false);
  // A damaged snapshot can still be removed from the list, although it can be neither shown nor
  // restored.
  expect(await page.locator('#history-delete-btn').isVisible()).toBe(true);
  await shot(page, 'history-damaged');
  expect(await editorText(page)).toBe('The harbour was quiet.');
  expect(onDisk()).toBe(before);
  // The intact one still restores.
  await rows.last().click();
  await page.locator('#history-sides').waitFor();
  await page.click('#history-restore-btn');
  await expect.poll(() => editorText(page)).toBe('The harbour was full of boats.');
});

it('after a damaged history index, offers the texts it finds and restores one into the open chapter', async () => {
  run = await launchWithNovel(NOVEL, { entry: ENTRY });
  const { page, folder } = run as LaunchedApp & { folder: string };
  // The index is cut off in the middle of a key and cannot be parsed, while the text file beside
  // it is whole. The recovered row can therefore come only from the texts folder.
  const { dir } = writeHistory(folder, ['<p>An older harbour, long ago.</p>'], () => '{"snaps');
  await openNovel(page);
  await page.click('#history-open-btn');
  const rows = page.locator('#history-list .history-row');
  await expect.poll(() => rows.count()).toBe(1);
  expect(await rows.first().innerText()).toMatch(
    /Recovered from a damaged history[\s\S]*the chapter it belongs to is not known/,
  );
  // The unreadable index is set aside under a new name instead of being lost, and opening the
  // panel does so just once.
  expect(fs.readdirSync(dir).filter((n) => n.startsWith('index.damaged-'))).toHaveLength(1);
  await shot(page, 'history-recovered');
  await rows.first().click();
  await page.locator('#history-sides').waitFor();
  await page.click('#history-restore-btn');
  // The chapter the text came from is unknown, so the restore goes into the one that is open, here
  // the only chapter.
  await expect.poll(() => editorText(page)).toBe('An older harbour, long ago.');
  await expect
    .poll(() => JSON.parse(fs.readFileSync(path.join(folder, FILE), 'utf8')).chapters[0].content)
    .toBe('<p>An older harbour, long ago.</p>');
});
