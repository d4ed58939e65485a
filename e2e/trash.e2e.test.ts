// Deleted chapters and novels go to a trash for thirty days: a chapter comes back to its old
// place from the editor, a novel with its cover, codex and history from "Recently deleted";
// and a damaged novel file is offered its chapters' latest good snapshots.

import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { openNovel } from './helpers/launch';
import { codexOf, NOVEL_FILE as FILE, launchWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * The cover is an image held as text in the library entry, so the restored entry can be compared
 * with it directly.
 */
const COVER =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The title is made from the id, so a list of titles also shows which chapters are there and in
 * what order.
 */
const chapter = (id: number, text: string) => ({
  id,
  title: `Chapter ${id}`,
  content: `<p>${text}</p>`,
  summary: '',
});
const NOVEL = {
  title: 'The Salt Road',
  chapters: [chapter(1, 'One.'), chapter(2, 'Two, the ford.'), chapter(3, 'Three.')],
  activeChapterId: 1,
  codex: codexOf({ characters: [{ id: 5, name: 'Ann' }] }),
};
/**
 * The entry's 5 words are those of the three chapters: one, three and one. The clock is optional,
 * and only the test about the 30 days passes one.
 */
const launch = (now?: () => number) =>
  launchWithNovel(NOVEL, { entry: { words: 5, chapters: 3, cover: COVER }, now });

it('a deleted chapter returns to its place, a deleted novel returns with its cover, codex and history', async () => {
  const { page, folder, scripted } = await launch();
  // Reads the novel from disk again on each call, so polling it, or titles, sees a save as soon as
  // it has been written.
  const onDisk = () => readNovel(folder);
  const titles = () => onDisk().chapters.map((c) => c.title);
  await openNovel(page);

  // The chapter goes to the trash, with the question saying so.
  scripted.pageAnswers.push({ accept: true });
  // The answer to the question is queued before the delete button is clicked. Positions count from
  // zero, so nth(1) is Chapter 2, the middle one, whose return to its old place can be told from
  // being added at the end.
  const second = page.locator('.chapter-item').nth(1);
  await second.hover();
  await second.locator('.chapter-delete').click();
  await expect.poll(titles).toEqual(['Chapter 1', 'Chapter 3']);
  expect(scripted.pageDialogs.at(-1)?.message).toBe(
    'Delete this chapter? It goes to “Recently deleted” under the chapter list for 30 days.',
  );
  // This part of the chapter list shows only while a deleted chapter is in it; after the restore
  // below it must be hidden again.
  await page.locator('#chapter-trash:not([hidden])').waitFor();
  await page.click('#chapter-trash-toggle');
  const deleted = page.locator('#chapter-trash-list .chapter-trash-row');
  expect(await deleted.locator('.chapter-trash-title').allTextContents()).toEqual(['Chapter 2']);
  await shot(page, 'chapter-trash');
  await deleted.getByRole('button', { name: 'Restore' }).click();
  await expect.poll(titles).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3']);
  expect(onDisk().chapters[1].content).toBe('<p>Two, the ford.</p>');
  await page.locator('#chapter-trash').waitFor({ state: 'hidden' });
  // The chapter's history stays with it; it is the one shown after its restore.
  await page.locator('#editor-container .ProseMirror').click();
  // The first change to a chapter keeps it in the history, so this typing is what makes the one
  // row expected next. The same row is looked for again after the novel itself has been deleted
  // and restored.
  await page.keyboard.type('Changed ');
  await page.click('#history-open-btn');
  await expect.poll(() => page.locator('#history-list .history-row').count()).toBe(1);
  await page.click('#history-close');

  // The novel goes to the trash and comes back whole from "Recently deleted".
  await page.click('#back-to-library');
  await page.locator('#library-screen:not([hidden])').waitFor();
  scripted.pageAnswers.push({ accept: true });
  await page.locator('.novel-card').first().getByRole('button', { name: 'Delete' }).click();
  // Waits until the card has left the library, so that the checks on the message and the file come
  // after the deletion.
  await page.locator('.novel-card').first().waitFor({ state: 'detached' });
  expect(scripted.pageDialogs.at(-1)?.message).toBe(
    'Delete this novel? It goes to “Recently deleted” in your library for 30 days, with its cover, codex and history.',
  );
  expect(fs.existsSync(path.join(folder, FILE))).toBe(false);
  await page.click('#nav-trash');
  // A locator looks its elements up each time it is used, so this one also serves when the trash
  // is opened again further down.
  const rows = page.locator('#trash-list .trash-row');
  await rows.first().waitFor();
  expect(await rows.locator('.trash-title').allTextContents()).toEqual(['The Salt Road']);
  expect(await rows.locator('.trash-when').textContent()).toContain('30 days left');
  await shot(page, 'trash-view');
  await rows.getByRole('button', { name: 'Restore' }).click();
  // The novel was the only thing in the trash, so the note that it is empty shows that the restore
  // has gone through.
  await page.locator('#trash-empty-note:not([hidden])').waitFor();
  await page.click('#trash-done');
  const card = page.locator('.novel-card');
  await card.first().waitFor();
  const library = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
  // The list must hold exactly one entry, with the old file name and cover; its other fields are
  // left open.
  expect(library.novels).toEqual([expect.objectContaining({ filename: FILE, cover: COVER })]);
  expect(onDisk().codex?.characters).toEqual([{ id: 5, name: 'Ann' }]);
  await openNovel(page);
  // The history belongs to a chapter, so the one changed earlier has to be chosen before its row
  // can be counted.
  await page.locator('.chapter-item').nth(1).locator('.chapter-title').click();
  await page.click('#history-open-btn');
  await expect.poll(() => page.locator('#history-list .history-row').count()).toBe(1);
  await page.click('#history-close');

  // Gone for good once the trash is emptied.
  await page.click('#back-to-library');
  scripted.pageAnswers.push({ accept: true });
  await page.locator('.novel-card').first().getByRole('button', { name: 'Delete' }).click();
  await page.locator('.novel-card').first().waitFor({ state: 'detached' });
  await page.click('#nav-trash');
  await rows.first().waitFor();
  // Emptying the trash asks a question of its own, so it needs another answer besides the one for
  // the deletion.
  scripted.pageAnswers.push({ accept: true });
  await page.click('#trash-empty-btn');
  await page.locator('#trash-empty-note:not([hidden])').waitFor();
  // With nothing left, there is nothing to empty.
  await expect.poll(() => page.locator('#trash-empty-btn').isDisabled()).toBe(true);
  expect(scripted.pageDialogs.at(-1)?.message).toBe(
    'Delete everything in the trash for good? This cannot be undone.',
  );
  const trashDir = path.join(folder, '.wrenfold-backups', 'trash');
  // Emptying removes the stored novel but keeps the trash's index file. The novel's history folder
  // must go as well, which the next check covers.
  expect(fs.readdirSync(trashDir)).toEqual(['index.json']);
  expect(fs.existsSync(path.join(folder, '.wrenfold-backups', 'history', FILE))).toBe(false);
});

it('a damaged novel file is offered the latest good snapshot of each chapter', async () => {
  const { page, folder } = await launch();
  await openNovel(page);
  // A first change in each chapter keeps it in the history.
  for (const i of [0, 1]) {
    await page.locator('.chapter-item').nth(i).locator('.chapter-title').click();
    await page.locator('#editor-container .ProseMirror').click();
    // Moves the caret to the end, so that the typed words follow the chapter's text.
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' More.');
  }
  const index = path.join(folder, '.wrenfold-backups', 'history', FILE, 'index.json');
  // The index may not exist yet, which counts as no snapshots; the test goes on once both chapters
  // have theirs.
  await expect
    .poll(() =>
      fs.existsSync(index) ? JSON.parse(fs.readFileSync(index, 'utf8')).snapshots.length : 0,
    )
    .toBe(2);
  await page.click('#back-to-library');
  // The text breaks off inside the title, so it cannot be parsed as JSON.
  fs.writeFileSync(path.join(folder, FILE), '{"title": "The Salt Ro');

  await page.locator('.novel-card-open').first().click();
  const offer = page.locator('#damaged-novel-modal');
  await offer.waitFor();
  // The pattern uses [\s\S] because a plain dot would not match across a line break between the
  // two parts of the message.
  expect(await page.locator('#damaged-novel-text').textContent()).toMatch(
    /damaged[\s\S]*A copy of it was kept at/,
  );
  // Chapter 3 was never changed, has no snapshot and is therefore not offered.
  expect(
    await page.locator('#damaged-novel-chapters .damaged-chapter-title').allTextContents(),
  ).toEqual(['Chapter 1', 'Chapter 2']);
  await shot(page, 'damaged-novel');
  await page.click('#damaged-novel-restore');
  await page.locator('#editor-screen:not([hidden])').waitFor();
  const stored = () => readNovel(folder);
  // The snapshots hold the text from before the first change, so " More." is missing from both
  // chapters, and the restored novel has two chapters instead of three.
  await expect
    .poll(() => stored().chapters?.map((c) => c.content))
    .toEqual(['<p>One.</p>', '<p>Two, the ford.</p>']);
  // The whole title is back, although the damaged file held only its beginning.
  expect(stored().title).toBe('The Salt Road');
  // The damaged bytes stay in the backup folder.
  const kept = fs
    .readdirSync(path.join(folder, '.wrenfold-backups'))
    .filter((n) => n.endsWith('.bak'));
  expect(kept).toHaveLength(1);
});

it('a novel in the trash for more than 30 days is deleted for good', async () => {
  // The clock is an object read through a function, so raising clock.now moves the app's time on
  // without a new start. Months count from zero: this is the first of January.
  const clock = { now: Date.UTC(2026, 0, 1, 9) };
  const { page, folder, scripted } = await launch(() => clock.now);
  scripted.pageAnswers.push({ accept: true });
  await page.locator('.novel-card').first().getByRole('button', { name: 'Delete' }).click();
  await page.locator('.novel-card').first().waitFor({ state: 'detached' });
  // After 29 days the novel must still be listed, which the wait for its row proves.
  clock.now += 29 * 24 * 60 * 60 * 1000;
  await page.click('#nav-trash');
  const rows = page.locator('#trash-list .trash-row');
  await rows.first().waitFor();
  await page.click('#trash-done');
  // Two more days make 31 since the deletion, past the limit of 30. The view is closed and opened
  // again so that the trash is looked at with the new time.
  clock.now += 2 * 24 * 60 * 60 * 1000;
  await page.click('#nav-trash');
  await page.locator('#trash-empty-note:not([hidden])').waitFor();
  expect(await rows.count()).toBe(0);
  // The row must not just be missing from the view: the stored files are gone from disk too, and
  // only the index is left.
  expect(fs.readdirSync(path.join(folder, '.wrenfold-backups', 'trash'))).toEqual(['index.json']);
});
