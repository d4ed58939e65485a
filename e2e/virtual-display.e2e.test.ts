// On a virtual display nobody could answer a native dialog: the stand-in has the page ask in its
// own dialogs. Deleting a chapter, "Replace all in novel", an export's save dialog and deleting a
// novel are answered there, with no scripted dialog behind them.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  homeWithFolder,
  type LaunchedApp,
  launchApp,
  libraryEntry,
  makeHome,
} from './helpers/launch';
import { shot } from './helpers/shots';

/**
 * The same name goes into the library entry and onto the file in the novel folder, which is how
 * the card on the library screen leads to this novel.
 */
const FILE = 'novel-1700000000000.junu';
/**
 * Both chapters contain "wind" once, so the count in the later replace question shows whether the
 * deleted chapter is still searched.
 */
const NOVEL = {
  title: 'The Salt Road',
  chapters: [
    { id: 1, title: 'Arrival', content: '<p>The wind rose over the ford.</p>', summary: '' },
    { id: 2, title: 'Departure', content: '<p>The wind fell at dusk.</p>', summary: '' },
  ],
  activeChapterId: 1,
};

// Set before either test launches the app, and left in place for both.
beforeAll(() => {
  // As `npm start` marks a run under xvfb-run.
  process.env.WRENFOLD_VIRTUAL_DISPLAY = '1';
});

let run: LaunchedApp | null = null;
// Runs after a failed test too. Resetting to null keeps a test that fails before its own launch
// from closing the previous app a second time; `?.` covers the case where nothing was launched.
afterEach(async () => {
  await run?.close();
  run = null;
});

describe('questions on a virtual display', () => {
  it('are asked in the page: a chapter, Replace all, an export and a novel', async () => {
    const { home, folder } = homeWithFolder({
      novels: [libraryEntry(FILE, { title: 'The Salt Road' })],
    });
    fs.writeFileSync(path.join(folder, FILE), JSON.stringify(NOVEL));
    // Reads and parses the file afresh on each call, so a poll sees what the app has saved since
    // the last look.
    const onDisk = () => JSON.parse(fs.readFileSync(path.join(folder, FILE), 'utf8'));
    run = await launchApp({ home, dialogs: 'desktop' });
    const { page } = run;
    const question = page.locator('#question-modal');
    // One modal serves all the questions here, so its text has to be read anew each time.
    const questionText = () => page.locator('#question-text').textContent();

    // Deleting a chapter: Cancel keeps it, OK deletes it.
    await page.locator('.novel-card-open').first().click();
    await page.locator('#editor-container .ProseMirror').waitFor();
    const rows = page.locator('.chapter-item');
    await rows.nth(1).hover();
    await rows.nth(1).locator('.chapter-delete').click();
    await question.waitFor();
    expect(await questionText()).toBe(
      'Delete this chapter? It goes to “Recently deleted” under the chapter list for 30 days.',
    );
    expect(await page.locator('#question-heading').textContent()).toBe('Please confirm');
    await shot(page, 'in-page-question');
    await page.click('#question-cancel');
    await question.waitFor({ state: 'hidden' });
    // Read once, with no poll: the question is already gone, and both chapters must still be in
    // the file.
    expect(onDisk().chapters).toHaveLength(2);
    // The pointer has moved to the Cancel button, so the row is hovered again before its delete
    // button is clicked.
    await rows.nth(1).hover();
    await rows.nth(1).locator('.chapter-delete').click();
    await page.click('#question-ok');
    // Polled because the click returns before the change has necessarily reached the disk.
    await expect.poll(() => onDisk().chapters.length).toBe(1);

    // "Replace all in novel".
    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('wind');
    await page.locator('#novel-replace-input').fill('rain');
    await page.click('#novel-replace-all');
    await question.waitFor();
    // Only "Arrival" is left, with its single "wind", so the count is 1; with "Departure" still
    // included it would be 2.
    expect(await questionText()).toMatch(/^Replace 1 match .*with “rain”\?$/);
    // Enter answers OK here, without a click on the button.
    await page.keyboard.press('Enter');
    await expect.poll(() => onDisk().chapters[0].content).toContain('The rain rose');
    await page.click('.novel-search-close');

    // An export's save dialog: a path in a folder that does not exist is told, then saved.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    await page.click('.novel-card-word');
    await question.waitFor();
    expect(await page.locator('#question-heading').textContent()).toBe('Export as Word');
    expect(await page.locator('#question-path-label').textContent()).toBe('Save as');
    const field = page.locator('#question-path-input');
    // The suggested path is the novel's title plus `.docx`, in the home folder.
    expect(await field.inputValue()).toBe(path.join(home, 'The Salt Road.docx'));
    await field.fill(path.join(home, 'missing', 'salt.docx'));
    await page.click('#question-ok');
    // The message names the missing parent folder, not the whole path entered. The dialog stays
    // open, so the same field can be filled again below.
    await expect
      .poll(() => page.locator('#question-error').textContent())
      .toBe(`There is no folder ${path.join(home, 'missing')}.`);
    await shot(page, 'in-page-save');
    const target = path.join(home, 'salt.docx');
    await field.fill(target);
    await page.click('#question-ok');
    await page.locator('#library-notice:not([hidden])').waitFor();
    await expect.poll(() => fs.existsSync(target)).toBe(true);
    // A .docx file is a ZIP archive, and those begin with the bytes "PK".
    expect(fs.readFileSync(target).subarray(0, 2).toString()).toBe('PK');

    // The same path again asks before the file is replaced; Cancel there writes nothing.
    const before = fs.statSync(target).mtimeMs;
    await page.locator('.novel-card-word:not([disabled])').waitFor();
    await page.click('.novel-card-word');
    await page.locator('#question-path-field:not([hidden])').waitFor();
    await field.fill(target);
    await page.click('#question-ok');
    // The modal is already open and only its text changes, so waiting for it to be visible would
    // prove nothing.
    await expect
      .poll(questionText)
      .toBe('A file named “salt.docx” already exists there. Replace it?');
    await page.click('#question-cancel');
    // Cancel on the replace question leads back to the path question, not out of the export; it
    // takes Escape to close that one.
    await page.locator('#question-path-field:not([hidden])').waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'hidden' });
    expect(fs.statSync(target).mtimeMs).toBe(before);

    // Deleting the novel.
    const card = page.locator('.novel-card').first();
    await card.getByRole('button', { name: 'Delete' }).click();
    await question.waitFor();
    expect(await questionText()).toContain('Delete this novel?');
    await page.click('#question-ok');
    // The library holds one novel, so `first()` has no other card to match once this one goes.
    await card.waitFor({ state: 'detached' });
    expect(fs.existsSync(path.join(folder, FILE))).toBe(false);
  });

  it('asks for the novel folder on a first start', async () => {
    // A bare home with no novel folder set up, which is what brings up the folder screen instead
    // of the library.
    const home = makeHome();
    run = await launchApp({ home, dialogs: 'desktop' });
    const { page } = run;
    await page.locator('#folder-setup-screen:not([hidden])').waitFor();
    await page.click('#choose-folder-btn');
    await page.locator('#question-path-field:not([hidden])').waitFor();
    expect(await page.locator('#question-heading').textContent()).toBe(
      'Choose where to save your novels',
    );
    expect(await page.locator('#question-path-label').textContent()).toBe('Folder');
    expect(await page.locator('#question-path-input').inputValue()).toBe(path.join(home, 'Novels'));
    await shot(page, 'in-page-folder');
    // Differs from the suggested `Novels` folder, so the checks below can't pass on the default.
    // The `~` must come out as this test's home: `~/My Novels` is stored as the full path
    // `<home>/My Novels`.
    await page.fill('#question-path-input', '~/My Novels');
    await page.keyboard.press('Enter');
    await page.locator('#library-screen:not([hidden])').waitFor();
    const config = JSON.parse(
      fs.readFileSync(path.join(home, '.fernlatch', 'config.json'), 'utf8'),
    );
    expect(config.novelFolder).toBe(path.join(home, 'My Novels'));
    expect(fs.existsSync(path.join(home, 'My Novels', 'library.json'))).toBe(true);
  });
});
