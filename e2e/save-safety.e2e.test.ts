// Nothing an author writes is lost: a novel file that cannot be written shows a banner with the
// reason, "Try again" and "Save a copy…", and closing the window, leaving the novel or signing
// out asks first.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { NOVEL_FILE, openWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const NOVEL = {
  title: 'The Salt Road',
  chapters: [{ id: 1, title: 'Chapter 1', content: '<p>Harbour.</p>', summary: '' }],
  activeChapterId: 1,
};
const launch = () => openWithNovel(NOVEL, { entry: { words: 1, chapters: 1 } });

// Root writes through file modes, so as root the file is made immutable instead.
const asRoot = process.getuid?.() === 0;
function lock(file: string) {
  if (asRoot) execFileSync('chattr', ['+i', file]);
  else fs.chmodSync(path.dirname(file), 0o555);
}
function unlock(file: string) {
  if (asRoot) execFileSync('chattr', ['-i', file]);
  else fs.chmodSync(path.dirname(file), 0o755);
}

// Unlocked before the app closes, so that it can write what it still holds.
let locked: string | null = null;
afterEach(() => {
  if (locked) unlock(locked);
  locked = null;
});

it('an unwritable novel file shows the banner, keeps the text, saves a copy, asks before closing, leaving or signing out, and saves again once writable', async () => {
  const run = await launch();
  const { page, folder, scripted } = run;
  const file = path.join(folder, NOVEL_FILE);
  const onDisk = () => JSON.parse(fs.readFileSync(file, 'utf8')).chapters[0].content as string;
  await page.locator('#save-state', { hasText: 'Saved' }).waitFor();
  const editor = page.locator('#editor-container .ProseMirror');
  await editor.click();
  await page.keyboard.press('End');

  lock(file);
  locked = file;
  await page.keyboard.type(' Salt wind.');
  const banner = page.locator('#save-banner');
  await banner.waitFor();
  expect(await banner.textContent()).toContain('Your latest changes are not saved.');
  // The reason names the file and what to do about it.
  expect(await banner.textContent()).toContain(`Wrenfold could not save ${file}: `);
  expect(await banner.textContent()).toMatch(/\. Check that .+, or choose another novel folder\./);
  await page.locator('#save-state', { hasText: 'Not saved' }).waitFor();
  // The page goes on: the word counter counts what was typed, nothing reached the file.
  await page.locator('#word-count', { hasText: '3 words' }).waitFor();
  expect(onDisk()).toBe('<p>Harbour.</p>');
  await shot(page, 'save-banner');

  // "Save a copy…" writes the open novel where the author chooses.
  const copy = path.join(run.home, 'rescued.junu');
  scripted.savePaths.push(copy);
  await page.click('#save-banner-copy');
  await expect.poll(() => fs.existsSync(copy)).toBe(true);
  expect(scripted.saveRequests.at(-1)?.defaultPath).toBe('The Salt Road.junu');
  expect(JSON.parse(fs.readFileSync(copy, 'utf8')).chapters[0].content).toBe(
    '<p>Harbour. Salt wind.</p>',
  );

  // Closing from the title bar, closing the window itself, and leaving the novel all ask first.
  const question = page.locator('#save-leave-modal');
  await page.click('#win-close');
  await question.waitFor();
  await shot(page, 'save-leave-question');
  await page.click('#save-leave-cancel');
  await question.waitFor({ state: 'hidden' });
  await page.close({ runBeforeUnload: true });
  await question.waitFor();
  await page.click('#save-leave-cancel');
  await page.click('#back-to-library');
  await question.waitFor();
  await page.click('#save-leave-cancel');
  expect(await page.locator('#editor-screen').isVisible()).toBe(true);

  // Writable again: "Try again" saves what is in the window, and the banner goes.
  unlock(file);
  locked = null;
  await page.click('#save-banner-retry');
  await banner.waitFor({ state: 'hidden' });
  expect(onDisk()).toBe('<p>Harbour. Salt wind.</p>');
  await page.locator('#save-state', { hasText: 'Saved' }).waitFor();

  // Failing again, "Leave anyway" goes back to the library; the next change saves by itself.
  lock(file);
  locked = file;
  await editor.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' Lost.');
  await banner.waitFor();
  await page.click('#back-to-library');
  await page.click('#save-leave-anyway');
  await page.locator('#library-screen:not([hidden])').waitFor();
  await banner.waitFor({ state: 'hidden' });
  unlock(file);
  locked = null;
  expect(onDisk()).toBe('<p>Harbour. Salt wind.</p>');

  // A library that cannot be written: signing out asks first, too.
  const library = path.join(folder, 'library.json');
  lock(library);
  locked = library;
  await page.locator('.novel-card-pin').first().click();
  await banner.waitFor();
  await page.click('#sign-out-btn');
  await question.waitFor();
  await page.click('#save-leave-cancel');
  expect(await page.locator('#auth-screen').isHidden()).toBe(true);
  unlock(library);
  locked = null;
  // A library save the page makes by itself may succeed first and take the banner away, so
  // "Try again" is pressed only while it is there.
  await page.evaluate(() => document.getElementById('save-banner-retry')?.click());
  await banner.waitFor({ state: 'hidden' });
  expect(JSON.parse(fs.readFileSync(library, 'utf8')).novels[0].pinned).toBe(true);
  await page.click('#sign-out-btn');
  await page.locator('#auth-card:not([hidden])').waitFor();
});
