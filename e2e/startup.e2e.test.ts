// First start, the folder set-up screen, and the library of a chosen folder.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  homeWithFolder,
  type LaunchedApp,
  launchApp,
  launchToLibrary,
  libraryEntry,
  makeHome,
} from './helpers/launch';

/**
 * Takes a single reading without waiting, and gives false both for a hidden element and for one
 * that is not there. Where a screen may still be changing, the callers put it inside expect.poll.
 */
const visible = (run: LaunchedApp, id: string) => run.page.locator(`#${id}`).isVisible();

describe('start-up and the folder set-up screen', () => {
  let run: LaunchedApp;

  // The second row's folder is made of spaces, a tab and a no-break space. It has to be treated
  // like no folder at all, which is why both rows go through the same steps.
  it.each([
    ['no configuration', null],
    ['a novel folder of blanks', '  \t \u00a0'],
  ])(
    'with %s asks for a folder, keeps asking after a cancel, then shows the empty library',
    async (_label, blanks) => {
      const home = makeHome();
      if (blanks !== null) {
        fs.mkdirSync(path.join(home, '.fernlatch'));
        fs.writeFileSync(
          path.join(home, '.fernlatch', 'config.json'),
          JSON.stringify({ novelFolder: blanks }),
        );
      }
      run = await launchApp({ home });
      await expect.poll(() => visible(run, 'folder-setup-screen')).toBe(true);
      expect(await visible(run, 'library-screen')).toBe(false);
      await expect
        .poll(() => run.page.locator('#folder-setup-screen').innerText())
        .toContain('Welcome to Wrenfold');
      if (blanks === null)
        await run.page.screenshot({ path: path.join(run.home, 'folder-setup.png') });

      // Cancelled dialog: the screen stays.
      run.scripted.folders.push(null);
      // The dialog's answers are queued in scripted.folders, so each one is pushed before the
      // click that asks for it: null for a cancel, a path for a choice.
      await run.page.click('#choose-folder-btn');
      // The recorded title shows that the dialog was really asked for. Without this wait, the
      // check that the screen stays could pass before the click had done anything.
      await expect.poll(() => run.scripted.folderTitles.length).toBe(1);
      expect(run.scripted.folderTitles[0]).toBe('Choose where to save your novels');
      expect(await visible(run, 'folder-setup-screen')).toBe(true);

      // The test itself does not create this folder, so the library.json read from it below has to
      // come from the app.
      const folder = path.join(run.home, 'My Novels');
      run.scripted.folders.push(folder);
      await run.page.click('#choose-folder-btn');
      await expect.poll(() => visible(run, 'library-screen')).toBe(true);
      expect(await visible(run, 'folder-setup-screen')).toBe(false);
      // An empty library shows no count at all, not a zero.
      expect(await run.page.locator('#library-count').textContent()).toBe('');
      expect(await run.page.locator('#library-assistant-title').textContent()).toBe(
        'Ready to create your story?',
      );
      // Both this file and the configuration are read once, without polling, so they must be on
      // disk by the time the library screen is visible.
      expect(JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8')).novels).toEqual(
        [],
      );
      const config = JSON.parse(
        fs.readFileSync(path.join(run.home, '.fernlatch', 'config.json'), 'utf8'),
      );
      expect(config.novelFolder).toBe(folder);
    },
  );

  it('uses a folder given for the run without asking, and leaves the configuration alone', async () => {
    const { home } = homeWithFolder();
    const config = path.join(home, '.fernlatch', 'config.json');
    // The raw text is kept, not the parsed values, so even a rewrite with the same settings in
    // another layout would fail the comparison at the end.
    const before = fs.readFileSync(config, 'utf8');
    const folder = path.join(home, 'Given Novels');
    run = await launchApp({ home, novelFolder: folder });
    await expect.poll(() => visible(run, 'library-screen')).toBe(true);
    expect(await visible(run, 'folder-setup-screen')).toBe(false);
    // Polled because the file may appear a little after the screen does.
    await expect.poll(() => fs.existsSync(path.join(folder, 'library.json'))).toBe(true);
    expect(fs.readFileSync(config, 'utf8')).toBe(before);
  });

  it('uses a folder given for the run on a first start, with no configuration yet', async () => {
    const home = makeHome();
    const folder = path.join(home, 'First Novels');
    run = await launchApp({ home, novelFolder: folder });
    await expect.poll(() => visible(run!, 'library-screen')).toBe(true);
    expect(await visible(run, 'folder-setup-screen')).toBe(false);
    // No title recorded means that no folder dialog was opened during the start.
    expect(run.scripted.folderTitles).toEqual([]);
    await expect.poll(() => fs.existsSync(path.join(folder, 'library.json'))).toBe(true);
    // The run's folder is not written into the settings file.
    const config = path.join(home, '.fernlatch', 'config.json');
    // A missing file and a file with an empty object both pass; a novelFolder key, or any other,
    // fails.
    expect(fs.existsSync(config) ? JSON.parse(fs.readFileSync(config, 'utf8')) : {}).toEqual({});
  });

  it('opens the library of a known folder, and a second sign-in only re-renders it', async () => {
    const entry = libraryEntry('novel-1.junu', { title: 'Ash' });
    const launched = await launchToLibrary({ novels: [entry] });
    run = launched;
    const folder = launched.folder;
    expect(await run.page.locator('#library-count').textContent()).toBe('1 novel');

    // The library on disk changes behind the page's back; a second sign-in does not reload it.
    fs.writeFileSync(
      path.join(folder, 'library.json'),
      JSON.stringify({ novels: [entry, { ...entry, filename: 'novel-2.junu' }] }),
    );
    // The marker lives on the page's window object, so it would be gone if the sign-in had loaded
    // the page again.
    await run.page.evaluate(() => {
      (window as unknown as { marker: number }).marker = 1;
      window.onAccountSignedIn?.();
    });
    expect(await run.page.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(1);
    // The file now lists two novels, so a count that still says one comes from what the page had
    // already loaded.
    expect(await run.page.locator('#library-count').textContent()).toBe('1 novel');
    expect(await visible(run, 'library-screen')).toBe(true);
  });

  it('keeps a damaged library.json, tells the author where its copy is, and does not write over it', async () => {
    // The text ends after the first title, with its brackets still open, so it cannot be parsed as
    // JSON.
    const damaged = '{"novels": [{"filename": "novel-1.junu", "title": "Ash"';
    const { home, folder } = homeWithFolder(damaged);
    run = await launchApp({ home });
    await expect.poll(() => run.scripted.pageDialogs.length).toBe(1);
    const notice = run.scripted.pageDialogs[0];
    expect(notice.type).toBe('alert');
    // Takes the path out of the message: from "kept at /a/b.bak." it captures "/a/b.bak", without
    // the full stop that ends the sentence.
    const copy = /kept at (.+\.bak)\.$/.exec(notice.message)?.[1] ?? '';
    expect(notice.message).toContain('Wrenfold could not read the library index (library.json)');
    expect(fs.readFileSync(copy, 'utf8')).toBe(damaged);
    expect(path.dirname(copy)).toBe(path.join(folder, '.wrenfold-backups'));
    await expect.poll(() => visible(run, 'library-screen')).toBe(true);
    // Re-rendering (a second sign-in) still leaves the damaged file as it was.
    await run.page.evaluate(() => window.onAccountSignedIn?.());
    expect(fs.readFileSync(path.join(folder, 'library.json'), 'utf8')).toBe(damaged);
  });
});
