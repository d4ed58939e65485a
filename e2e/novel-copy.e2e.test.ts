// "Save a copy…" is a way back, not a dead end: the banner says where the copy went, "Import
// manuscript…" opens the copy as a new novel with its chapters, summaries and codex, a damaged
// one is told, and novel files in the novel folder that the library does not list are offered.

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  homeWithFolder,
  type LaunchedApp,
  launchApp,
  launchToLibrary,
  libraryEntry,
  openNovel,
} from './helpers/launch';
import { lockFile, unlockFile } from './helpers/locked-files';
import { shot } from './helpers/shots';

const FILE = 'novel-1700000000000.junu';
/**
 * Both tests count on these texts: "Harbour." is one word and "Boats left at dawn." four, so the
 * novel holds 5 words in 2 chapters, with one codex character. Changing a text here changes the
 * totals expected below.
 */
const NOVEL = {
  title: 'The Salt Road',
  chapters: [
    { id: 1, title: 'Arrival', content: '<p>Harbour.</p>', summary: 'Ann reaches the ford.' },
    { id: 2, title: 'Departure', content: '<p>Boats left at dawn.</p>', summary: '' },
  ],
  activeChapterId: 1,
  codex: { characters: [{ id: 7, name: 'Ann Reed', description: 'A ferrywoman.' }] },
};

/**
 * Shared between the tests and the clean-up. `locked` holds a path just while that file is locked,
 * and null otherwise.
 */
let run: LaunchedApp | null = null;
let locked: string | null = null;
// Runs after a failed test too, so a failure between locking and unlocking does not leave the file
// locked. Both variables go back to null, or a later test that fails to launch would close the
// earlier app a second time.
afterEach(async () => {
  if (locked) unlockFile(locked);
  locked = null;
  await run?.close();
  run = null;
});

/**
 * Reads the list from disk on each call, so it shows what was really stored and not what the page
 * displays.
 */
const libraryOn = (folder: string) =>
  JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8')).novels as {
    filename: string;
    title: string;
  }[];

describe('a saved copy', () => {
  it('is saved where the banner says, then opens as a new novel with all it holds', async () => {
    const launched = await launchToLibrary(
      { novels: [libraryEntry(FILE, { title: 'The Salt Road' })] },
      { [FILE]: NOVEL },
    );
    run = launched;
    const { page, folder, scripted, home } = launched;
    await openNovel(page);
    const file = path.join(folder, FILE);
    // With the file locked, saving the typed words fails, which is what brings the banner up. The
    // path goes into `locked` straight after, for the clean-up.
    lockFile(file);
    locked = file;
    await page.locator('#editor-container .ProseMirror').click();
    // Moves the caret behind "Harbour.", so the typed words make "Harbour. Salt wind." wherever
    // the click landed.
    await page.keyboard.press('End');
    await page.keyboard.type(' Salt wind.');
    const banner = page.locator('#save-banner');
    await banner.waitFor();

    const copy = path.join(home, 'The Salt Road.junu');
    // The answer for the save dialog has to be queued before the click that asks for it.
    scripted.savePaths.push(copy);
    await page.click('#save-banner-copy');
    await expect
      .poll(() => page.locator('#save-banner-reason').textContent())
      .toContain(`A copy of your novel was saved to ${copy}.`);
    await shot(page, 'save-banner-copied');
    // The lock must go before the retry, since the banner is expected to hide once a save
    // succeeds.
    unlockFile(file);
    locked = null;
    await page.click('#save-banner-retry');
    await banner.waitFor({ state: 'hidden' });
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();

    // A damaged novel file is told in the dialog, and creates nothing.
    const broken = path.join(home, 'broken.junu');
    // The JSON stops inside the chapter array, so it cannot be parsed although its title is
    // readable.
    fs.writeFileSync(broken, '{"title": "Half", "chapters": [');
    await page.setInputFiles('#import-file-input', broken);
    await expect
      .poll(() => page.locator('#import-error').textContent())
      .toBe('“broken.junu” could not be read as a Wrenfold novel file. The file may be damaged.');
    expect(await page.locator('#import-confirm-btn').isDisabled()).toBe(true);
    await page.click('#import-cancel-btn');
    expect(libraryOn(folder)).toHaveLength(1);

    // The copy, opened from "Import manuscript…".
    await page.setInputFiles('#import-file-input', copy);
    await page.locator('#import-preview:not([hidden])').waitFor();
    expect(await page.locator('#import-title-input').inputValue()).toBe('The Salt Road');
    // "Harbour. Salt wind." gives 3 words and the second chapter 4, which makes 7. The stored
    // novel started with 5, so this total also shows that the copy took in the words typed while
    // the file was locked.
    expect(await page.locator('#import-summary').textContent()).toBe(
      '2 chapters · 7 words · 1 codex entry',
    );
    expect(
      await page.locator('#import-chapter-list .import-chapter-title').allTextContents(),
    ).toEqual(['Arrival', 'Departure']);
    // The file brings its own chapter division, so there is no question of how to split the text.
    expect(await page.locator('#import-split-field').isHidden()).toBe(true);
    expect(await page.locator('#import-notes').textContent()).toContain(
      'A Wrenfold novel file: its chapters with their summaries, its codex and its chat come with it.',
    );
    await shot(page, 'import-novel-copy');
    await page.fill('#import-title-input', 'The Salt Road (rescued)');
    await page.click('#import-confirm-btn');
    await page.locator('#editor-screen:not([hidden])').waitFor();

    // Read once without polling: the new entry has to be on disk by the time the editor shows. It
    // comes after the existing one, which is why `entries[1]` is the import.
    const entries = libraryOn(folder);
    expect(entries.map((e) => e.title)).toEqual(['The Salt Road', 'The Salt Road (rescued)']);
    const added = JSON.parse(fs.readFileSync(path.join(folder, entries[1].filename), 'utf8'));
    expect(added.title).toBe('The Salt Road (rescued)');
    expect(added.chapters.map((c: { content: string }) => c.content)).toEqual([
      '<p>Harbour. Salt wind.</p>',
      '<p>Boats left at dawn.</p>',
    ]);
    expect(added.chapters[0].summary).toBe('Ann reaches the ford.');
    // Compared as a whole, so the character must keep its id 7 as well as its name and
    // description.
    expect(added.codex.characters).toEqual([NOVEL.codex.characters[0]]);
    // The original novel is its own file still.
    expect(entries[1].filename).not.toBe(FILE);
    // The copy's words are brought in, not the day's writing.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    await expect
      .poll(() => {
        // The field may be absent until the count is written, and the empty object lets the poll
        // go on instead of throwing. Just the values are compared: one entry, holding the 7
        // imported words.
        const library = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
        return Object.values(library.writingLogBroughtIn ?? {});
      })
      .toEqual([7]);
  });
});

describe('novel files the library does not list', () => {
  it('are offered with a notice and added only when the author says so', async () => {
    const { home, folder } = homeWithFolder({
      novels: [libraryEntry(FILE, { title: 'The Salt Road' })],
    });
    // The folder is filled before the launch, so the start-up look at it meets three cases: a
    // listed novel, an unlisted one and a JSON file that is no novel.
    fs.writeFileSync(path.join(folder, FILE), JSON.stringify(NOVEL));
    fs.writeFileSync(
      path.join(folder, 'Birch copy.junu'),
      JSON.stringify({ ...NOVEL, title: 'Birch' }),
    );
    fs.writeFileSync(path.join(folder, 'settings.json'), '{"theme": "dark"}');
    run = await launchApp({ home });
    const { page } = run;
    const found = page.locator('#library-found');
    await found.waitFor();
    expect(await page.locator('#library-found-text').textContent()).toBe(
      'Wrenfold found a novel file in your novel folder that is not in the library:',
    );
    // The whole text is compared, so neither the listed novel nor settings.json may appear beside
    // Birch. Its count is the fixture's 1 + 4 = 5 words.
    expect(await page.locator('#library-found-list').textContent()).toBe(
      '“Birch” — Birch copy.junu · 2 chapters · 5 words',
    );
    // Nothing was added silently.
    expect(libraryOn(folder)).toHaveLength(1);
    expect(await page.locator('.novel-card').count()).toBe(1);
    await shot(page, 'library-found-novels');

    await page.click('#library-found-add');
    await expect
      .poll(() => page.locator('#library-found-text').textContent())
      .toBe('“Birch” was added to the library.');
    await expect.poll(() => page.locator('.novel-card').count()).toBe(2);
    const entries = libraryOn(folder);
    expect(entries.map((e) => e.title)).toEqual(['The Salt Road', 'Birch']);
    // A name the library cannot hold became a novel file name; the text is the same.
    expect(entries[1].filename).toMatch(/^novel-\d+\.junu$/);
    // The file was renamed, not duplicated. If the old name stayed behind, the folder would still
    // hold a novel that the library does not list.
    expect(fs.existsSync(path.join(folder, 'Birch copy.junu'))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(folder, entries[1].filename), 'utf8')).title).toBe(
      'Birch',
    );
    await page.click('#library-found-dismiss');
    await found.waitFor({ state: 'hidden' });

    // The added novel opens.
    await page.locator('.novel-card', { hasText: 'Birch' }).locator('.novel-card-open').click();
    await page.locator('#editor-screen:not([hidden])').waitFor();
    // Chapter 1 is the active one in the fixture, and `textContent` leaves out its paragraph tags.
    await expect
      .poll(() => page.locator('#editor-container .ProseMirror').textContent())
      .toBe('Harbour.');
  });
});
