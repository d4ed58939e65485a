// A novel's life from the library: created with a cover dropped on the dialog, its details
// edited, its cover changed from the card, deleted after a declined and an accepted question;
// and the start-up pass that shrinks oversized stored covers.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LibraryEntry } from '../page/data/documents-types';
import { homeWithFolder, type LaunchedApp, launchApp, libraryEntry } from './helpers/launch';

type StoredEntry = LibraryEntry;

/**
 * The result is untyped, so the types its callers give it are not checked at run time. A missing
 * or half-written file throws.
 */
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
/**
 * Reads the file anew on each call, so a poll can watch for a change, and entries taken earlier
 * stay as they were for comparison.
 */
const libraryOn = (folder: string): StoredEntry[] =>
  readJson(path.join(folder, 'library.json')).novels;

/** Draws a gradient PNG of this size in the page; answers its bytes as Base64. */
function makePng(page: Page, width: number, height: number): Promise<string> {
  // The callback runs inside the page and cannot see variables of the test, so the size is passed
  // in as an argument and the picture comes back as a string.
  return page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const grad = g.createLinearGradient(0, 0, w, h);
      grad.addColorStop(0, '#1f3b73');
      grad.addColorStop(1, '#d9924a');
      g.fillStyle = grad;
      g.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` wants one character per byte. Adding them one at a time avoids passing a large
      // picture's bytes as arguments of a single call, which can exceed the engine's limit.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height] as const,
  );
}

/** The size of a picture as the page decodes it, with its type. */
function pictureOf(page: Page, src: string) {
  return page.evaluate(
    (url) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        // The type is cut from the data URL: for "data:image/jpeg;base64,…" the slice from 5 to
        // the first semicolon is "image/jpeg". The size comes from the decoded picture, so
        // "image/jpeg 400x600" needs both a right label and readable data.
        img.onload = () =>
          resolve(`${url.slice(5, url.indexOf(';'))} ${img.naturalWidth}x${img.naturalHeight}`);
        // Resolves instead of rejecting, so a broken picture shows up as a plain mismatch in the
        // caller's assertion.
        img.onerror = () => resolve('undecodable');
        img.src = url;
      }),
    src,
  );
}

/** Drags files built in the page over the upload zone and drops them. */
async function dropOnZone(page: Page, files: { base64: string; name: string; type: string }[]) {
  // A `File` cannot be handed from the test to the page, so the contents travel as Base64 and the
  // files are rebuilt there.
  return page.evaluate((list) => {
    const data = new DataTransfer();
    for (const f of list) {
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], f.name, { type: f.type }));
    }
    const zone = document.getElementById('novel-cover-zone')!;
    // Real drag events bubble and can be cancelled, so these do too; otherwise listeners on a
    // parent would miss them and `preventDefault` would have no effect. `dispatchEvent` runs the
    // listeners before it returns, so the class can be read straight after each call.
    const fire = (type: string) =>
      zone.dispatchEvent(
        new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    fire('dragenter');
    fire('dragover');
    // Has to be read before the drop, which is expected to take the highlight away again.
    const highlighted = zone.classList.contains('dragover');
    fire('drop');
    return { highlighted, afterDrop: zone.classList.contains('dragover') };
  }, files);
}

/** Screenshots of the window in dark and light mode, next to the run's home folder. */
async function shoot(run: LaunchedApp, name: string) {
  for (const mode of ['dark', 'light'] as const) {
    // Switching the mode can start transitions, and waiting for the running animations keeps
    // half-changed colours out of the picture. An animation that repeats forever would never
    // finish and would hang this step.
    await run.page.evaluate(async (light) => {
      document.documentElement.classList.toggle('light', light);
      await Promise.all(document.getAnimations().map((a) => a.finished));
    }, mode === 'light');
    await run.page.screenshot({ path: path.join(run.home, `${name}-${mode}.png`) });
  }
  // Dark is the state without the class, so the steps after a screenshot carry on in dark mode.
  await run.page.evaluate(() => document.documentElement.classList.remove('light'));
}

describe('the life of a novel', () => {
  // Each test launches its own app on its own home folder and stores it here, so none depends on
  // novels left by another.
  let run: LaunchedApp;

  it('is created with a dropped cover, edited, re-covered and deleted', async () => {
    const { home, folder } = homeWithFolder();
    run = await launchApp({ home });
    const page = run.page;
    await page.locator('#library-screen').waitFor();

    // The new-novel dialog, over the library; the backdrop does not close it.
    await page.click('#new-novel-btn');
    const modal = page.locator('#new-novel-modal');
    await modal.waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('new-novel-title-input');
    await page.mouse.click(20, 400);
    expect(await modal.isVisible()).toBe(true);
    await shoot(run, 'new-novel-empty');

    // Click opens the chooser; remove does not; the same file can be chosen again.
    const small = await makePng(page, 400, 600);
    const preview = page.locator('#novel-cover-preview');
    // The second round matters: a file input fires no change event when the same file is picked
    // again, unless its value was cleared in between. Without that, the preview would not come
    // back.
    for (let round = 0; round < 2; round++) {
      // The wait starts before the click, or the chooser could open before anyone listens for it.
      const chooser = page.waitForEvent('filechooser');
      await page.click('#novel-cover-zone');
      await (await chooser).setFiles({
        name: 'small.png',
        mimeType: 'image/png',
        buffer: Buffer.from(small, 'base64'),
      });
      await preview.waitFor();
      // The chosen PNG comes out as a JPEG, while its 400x600 size is small enough to stay.
      expect(await pictureOf(page, (await preview.getAttribute('src'))!)).toBe(
        'image/jpeg 400x600',
      );
      await page.click('#novel-cover-remove');
      await page.locator('#novel-cover-placeholder').waitFor();
      expect(await preview.isVisible()).toBe(false);
    }

    // A dropped text file is explained; a drop of two pictures takes the first.
    await dropOnZone(page, [{ base64: btoa('hello'), name: 'notes.txt', type: 'text/plain' }]);
    await expect
      .poll(() => page.locator('#new-novel-error').textContent())
      .toBe('This file is not a picture. Choose a JPG, PNG or WEBP image.');
    await shoot(run, 'new-novel-refused');
    const big = await makePng(page, 2000, 3000);
    const drag = await dropOnZone(page, [
      { base64: big, name: 'big.png', type: 'image/png' },
      { base64: small, name: 'small.png', type: 'image/png' },
    ]);
    expect(drag).toEqual({ highlighted: true, afterDrop: false });
    await preview.waitFor();
    // 2000x3000 becomes 500x750, a quarter of each side, so the 2:3 shape is kept. The size also
    // tells which file was taken, since small.png would have given 400x600. The earlier refusal
    // must disappear with the accepted picture.
    expect(await pictureOf(page, (await preview.getAttribute('src'))!)).toBe('image/jpeg 500x750');
    expect(await page.locator('#new-novel-error').isVisible()).toBe(false);

    // Markup in the title shows whether it is treated as text everywhere it appears. The spaces
    // added around it when filling the field must be trimmed before storing.
    const title = 'The <b>Salt</b> Road';
    await page.fill('#new-novel-title-input', `  ${title}  `);
    await page.fill('#new-novel-genre-input', ' Fantasy ');
    await page.fill('#new-novel-description-input', 'Tides & <i>thieves</i>.');
    await shoot(run, 'new-novel-filled');
    await page.press('#new-novel-title-input', 'Enter');
    await modal.waitFor({ state: 'hidden' });
    // The new novel opens in the editor.
    await page.locator('#editor-screen:not([hidden])').waitFor();
    expect(await page.locator('#app-title').textContent()).toBe(title);

    // The file and the entry on disk.
    const [entry] = libraryOn(folder);
    expect(entry).toMatchObject({
      title,
      genre: 'Fantasy',
      description: 'Tides & <i>thieves</i>.',
      words: 0,
      chapters: 1,
    });
    expect(entry.filename).toMatch(/^novel-\d+\.junu$/);
    // A new novel has not been edited yet, so both times must be the very same value.
    expect(entry.updated).toBe(entry.created);
    expect(await pictureOf(page, entry.cover!)).toBe('image/jpeg 500x750');
    const novelFile = path.join(folder, entry.filename);
    // The details are stored twice, in the library entry and in the novel file, and the two must
    // agree.
    expect(readJson(novelFile)).toMatchObject({
      title,
      genre: 'Fantasy',
      description: 'Tides & <i>thieves</i>.',
      chapters: [{ id: 1, title: 'Chapter 1', content: '', summary: '' }],
    });

    // Back in the library, the card shows the texts as text.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    const card = page.locator(`[data-filename="${entry.filename}"]`);
    await card.waitFor();
    expect(await card.innerText()).toContain(title);
    // The visible text above contains the tags literally; finding no such elements confirms that
    // the card did not build them from the title or description.
    expect(await card.locator('b, i').count()).toBe(0);
    expect(await card.locator('.novel-card-words').innerText()).toBe('0 words');
    expect(await card.locator('.novel-card-stats').innerText()).toBe('1 chapter · 0 words');
    expect(await page.locator('#library-count').innerText()).toBe('1 novel');

    // Pinned: the pin sticks, and "Pinned" with a search still finds it; a search for anything else hides it.
    await card.hover();
    await card.locator('.novel-card-pin').click();
    // Polled on disk, because the click returns before the pin is sure to be stored.
    await expect.poll(() => libraryOn(folder)[0].pinned).toBe(true);
    await page.click('#pinned-filter-btn');
    await page.fill('#library-search-input', 'tides');
    await expect
      .poll(() => page.locator(`[data-filename="${entry.filename}"]`).isVisible())
      .toBe(true);
    await page.fill('#library-search-input', 'no such words');
    await expect
      .poll(() => page.locator(`[data-filename="${entry.filename}"]`).isVisible())
      .toBe(false);
    // The card for starting a new story is not a search result, so it stays even when no novel
    // matches.
    expect(await page.locator('#new-story-card').isVisible()).toBe(true);
    // The search and the pinned filter are both undone here, so that the filter steps below start
    // from the whole library.
    await page.fill('#library-search-input', '');
    await page.click('#pinned-filter-btn');

    // Filters: a genre keeps it, a length it does not have hides it, "Clear" brings it back.
    await page.click('#filter-toggle-btn');
    await page.selectOption('#filter-genre', 'Fantasy');
    // The novel has 0 words, outside this range, while its genre still matches. Its disappearance
    // shows that the filters must all agree.
    await page.selectOption('#filter-words', { label: '10K – 50K' });
    await expect
      .poll(() => page.locator(`[data-filename="${entry.filename}"]`).isVisible())
      .toBe(false);
    await page.click('#clear-filters-btn');
    await expect
      .poll(() => page.locator(`[data-filename="${entry.filename}"]`).isVisible())
      .toBe(true);

    // List view, and back.
    await page.click('#view-toggle-btn');
    await expect
      .poll(() => page.locator('#library-grid').getAttribute('class'))
      .toContain('list-view');
    expect(await card.getByRole('button', { name: 'Word' }).isVisible()).toBe(false);
    await shoot(run, 'library-list');
    await page.click('#view-toggle-btn');
    await shoot(run, 'library-grid');

    // Details: filled from the entry; an empty title is stored as "Untitled Novel".
    await card.getByRole('button', { name: 'Details' }).click();
    const details = page.locator('#edit-novel-modal');
    await details.waitFor();
    expect(await page.inputValue('#edit-novel-title-input')).toBe(title);
    expect(await page.inputValue('#edit-novel-genre-input')).toBe('Fantasy');
    // Polled, since the focus may reach the field a moment after the dialog becomes visible.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.id))
      .toBe('edit-novel-title-input');
    await shoot(run, 'edit-novel');
    // A lone space counts as empty once trimmed, so this takes the path to the substitute title.
    await page.fill('#edit-novel-title-input', ' ');
    await page.fill('#edit-novel-genre-input', 'Sea <script>x</script> saga');
    await page.click('#edit-novel-save-btn');
    await details.waitFor({ state: 'hidden' });
    const [edited] = libraryOn(folder);
    expect(edited).toMatchObject({ title: 'Untitled Novel', genre: 'Sea <script>x</script> saga' });
    // Not strictly greater, because the edit may fall on the same clock value as the creation.
    expect(edited.updated).toBeGreaterThanOrEqual(entry.updated);
    expect(readJson(novelFile)).toMatchObject({
      title: 'Untitled Novel',
      genre: 'Sea <script>x</script> saga',
    });
    // The card is looked up by file name, so the locator still finds it after the title has
    // changed.
    await expect.poll(() => card.innerText()).toContain('Untitled Novel');

    // A new cover from the card; its place among the recent ones stays.
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: /Change|Add cover/ }).click();
    await (await chooser).setFiles({
      name: 'small.png',
      mimeType: 'image/png',
      buffer: Buffer.from(small, 'base64'),
    });
    // Compared with the cover stored before the change, so the poll ends when the new one reaches
    // the disk. The 400x600 size then tells it apart from the old 500x750 picture.
    await expect.poll(() => libraryOn(folder)[0].cover !== edited.cover).toBe(true);
    const [recovered] = libraryOn(folder);
    expect(await pictureOf(page, recovered.cover!)).toBe('image/jpeg 400x600');
    expect(recovered.updated).toBe(edited.updated);

    // Deleting: declined, then accepted; the backups stay.
    const backups = path.join(folder, '.wrenfold-backups');
    // The backup is made by hand, so the check after deletion does not depend on whether the app
    // has written one itself.
    fs.mkdirSync(backups, { recursive: true });
    const backup = path.join(backups, `${entry.filename}.1.bak`);
    fs.writeFileSync(backup, '{}');
    // The answer is queued before the click, because the confirmation needs it as soon as it
    // opens.
    run.scripted.pageAnswers.push({ accept: false });
    await card.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => run.scripted.pageDialogs.length).toBe(1);
    expect(run.scripted.pageDialogs[0]).toMatchObject({
      type: 'confirm',
      message:
        'Delete this novel? It goes to “Recently deleted” in your library for 30 days, with its cover, codex and history.',
    });
    // Declining must leave all three traces of the novel in place: the card, the library entry and
    // the file.
    expect(await card.isVisible()).toBe(true);
    expect(libraryOn(folder)).toHaveLength(1);
    expect(fs.existsSync(novelFile)).toBe(true);

    run.scripted.pageAnswers.push({ accept: true });
    await card.getByRole('button', { name: 'Delete' }).click();
    await card.waitFor({ state: 'detached' });
    expect(libraryOn(folder)).toEqual([]);
    expect(fs.existsSync(novelFile)).toBe(false);
    expect(fs.existsSync(backup)).toBe(true);
  });

  it('opens a damaged and a missing novel file with the details the library holds', async () => {
    // The word and chapter counts are made up, since neither novel has a readable file to count
    // from.
    const entry = (filename: string, title: string, genre: string) => ({
      filename,
      title,
      genre,
      description: `About ${title}.`,
      created: 1,
      updated: 1,
      words: 120,
      chapters: 3,
    });
    const broken = entry('novel-1.junu', 'Broken One', 'Gothic');
    const lost = entry('novel-2.junu', 'Lost One', 'Noir');
    const { home, folder } = homeWithFolder({ novels: [broken, lost] });
    // Cut off in the middle of a key, so the JSON cannot be parsed. The second novel gets no file
    // at all, which gives the missing case.
    fs.writeFileSync(path.join(folder, broken.filename), '{"title": "Broken One", "chap');
    run = await launchApp({ home });
    const page = run.page;
    for (const [novel, notice] of [
      [broken, /^The novel file novel-1\.junu is damaged .* A copy of it was kept at /],
      [lost, /^The novel file novel-2\.junu was not found in the novel folder\./],
    ] as const) {
      // Dialogs pile up over the run, so the count is taken first and the slice holds just those
      // from this opening. If the first novel raised one, the second starts at 1. The comparison
      // allows exactly one notice for each.
      const dialogs = run.scripted.pageDialogs.length;
      const card = page.locator(`.novel-card[data-filename="${novel.filename}"]`);
      await card.getByRole('button', { name: 'Open' }).click();
      await page.locator('#editor-screen:not([hidden])').waitFor();
      expect(run.scripted.pageDialogs.slice(dialogs).map((d) => d.message)).toEqual([
        expect.stringMatching(notice),
      ]);
      expect(await page.locator('#app-title').textContent()).toBe(novel.title);
      await page.click('#back-to-library');
      await card.waitFor();
      expect(await card.locator('.novel-card-title').textContent()).toBe(novel.title);
      expect(await card.locator('.novel-card-badge').textContent()).toBe(novel.genre);
      // Opening and leaving a novel whose file gave nothing must not replace the listed title,
      // genre and description with empty ones.
      expect(libraryOn(folder).find((e) => e.filename === novel.filename)).toMatchObject({
        title: novel.title,
        genre: novel.genre,
        description: novel.description,
      });
    }
  });

  it('shrinks stored covers over 200,000 characters once, shortly after start-up', async () => {
    // Uncompressed bitmaps give data URLs of a known length that shrink well as JPEG.
    const bitmap = (w: number, h: number) => {
      // Bitmap rows are padded to a multiple of 4 bytes: a width of 250 needs 750 bytes and takes
      // 752, a width of 150 needs 450 and takes 452.
      const row = Math.ceil((w * 3) / 4) * 4;
      // The 54 bytes are the 14-byte file header and the 40-byte info header. The buffer starts
      // zeroed, so header fields not written below stay 0, among them the compression field, where
      // 0 means uncompressed.
      const buf = Buffer.alloc(54 + row * h);
      buf.write('BM', 0);
      buf.writeUInt32LE(buf.length, 2);
      buf.writeUInt32LE(54, 10);
      buf.writeUInt32LE(40, 14);
      buf.writeInt32LE(w, 18);
      buf.writeInt32LE(h, 22);
      buf.writeUInt16LE(1, 26);
      buf.writeUInt16LE(24, 28);
      // Gives the three colour bytes of a pixel the same value, which draws grey diagonal bands.
      // The value wraps at 256: x = 200 and y = 100 give 300, stored as 44.
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++)
          buf.fill((x + y) % 256, 54 + y * row + x * 3, 57 + y * row + x * 3);
      return `data:image/bmp;base64,${buf.toString('base64')}`;
    };
    const oversized = bitmap(250, 250);
    const modest = bitmap(150, 250);
    // Guards the fixtures themselves. The first file has 54 + 752 × 250 = 188,054 bytes, which is
    // 250,740 characters in Base64 and 250,762 with the 22-character prefix. The second comes to
    // 150,762, so the two lie on either side of the 200,000 limit.
    expect([oversized.length, modest.length].map((n) => Math.floor(n / 1000))).toEqual([250, 150]);
    const entry = (filename: string, cover: string) => libraryEntry(filename, { cover });
    const { home, folder } = homeWithFolder({
      novels: [entry('novel-1.junu', oversized), entry('novel-2.junu', modest)],
    });
    run = await launchApp({ home });
    // The first 15 characters are exactly "data:image/jpeg", so the poll ends when the re-encoded
    // cover is on disk.
    await expect.poll(() => libraryOn(folder)[0].cover?.slice(0, 15)).toBe('data:image/jpeg');
    const [shrunk, kept] = libraryOn(folder);
    // The limit concerns the length of the stored text, not the picture's size: the cover keeps
    // its 250x250 pixels and just its encoding changes.
    expect(await pictureOf(run.page, shrunk.cover!)).toBe('image/jpeg 250x250');
    // A cover below the limit must stay identical to the character, since encoding it again would
    // lose quality for nothing.
    expect(kept.cover).toBe(modest);
    // Shrinking is no edit by the author, so the entry's time must not move and bring the novel
    // forward among the recent ones.
    expect(shrunk.updated).toBe(1);
  });
});
