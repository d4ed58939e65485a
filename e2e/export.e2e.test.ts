// Exporting a novel from its library card: the save dialog is the real channel (answered by
// the test), the outcome shows on the library screen, and the files are read back.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  docxTexts,
  heldPdfFonts,
  holdPdfFonts,
  libraryNotice,
  pdfText,
  releasePdfFonts,
} from './helpers/exports';
import { chaptersOf, launchWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const NOVEL = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  chapters: chaptersOf([
    { title: 'Arrival', content: '<p><strong>Rain</strong> fell on Ωmega ක.</p>' },
    { title: 'Departure', content: '<h2>Dawn</h2><ul><li><p>Boats</p></li></ul>' },
  ]),
  activeChapterId: 1,
};

describe('exports from the library', () => {
  it('saves Word and PDF through the save dialog and tells the outcome; a cancel says nothing', async () => {
    const { page, scripted, home } = await launchWithNovel(NOVEL);
    const notice = () => libraryNotice(page);
    const docxPath = path.join(home, 'out', 'salt.docx');
    const pdfPath = path.join(home, 'out', 'salt.pdf');
    fs.mkdirSync(path.dirname(docxPath));
    // The PDF font files the page has read so far (each sets its entry when read).
    const fontsRead = () =>
      page.evaluate(() =>
        Object.keys((window as unknown as { wrenPdfFonts?: object }).wrenPdfFonts ?? {}),
      );
    // The writers and the PDF fonts are read only when an export needs them.
    expect(await page.evaluate(() => 'wrenExportWorkerSource' in window)).toBe(false);
    expect(await fontsRead()).toEqual([]);

    // Cancelled: nothing is said and nothing written.
    scripted.savePaths.push(null);
    await page.click('.novel-card-word');
    await expect.poll(() => scripted.saveRequests.length).toBe(1);
    await page.locator('.novel-card-word:not([disabled])').waitFor();
    expect(await page.locator('#library-notice').isHidden()).toBe(true);

    scripted.savePaths.push(docxPath);
    await page.click('.novel-card-word');
    await page.locator('#library-notice:not([hidden])').waitFor();
    expect(await notice()).toMatch(/^✅/);
    expect(scripted.saveRequests[1]).toMatchObject({ title: 'Export as Word' });
    expect(docxTexts(docxPath)).toEqual(
      expect.arrayContaining([
        'The Salt Road',
        'Arrival',
        'Rain fell on Ωmega ක.',
        'Dawn',
        'Boats',
      ]),
    );

    scripted.savePaths.push(pdfPath);
    await page.click('.novel-card-pdf');
    await expect.poll(notice).toMatch(/PDF/);
    expect(scripted.saveRequests[2]).toMatchObject({ title: 'Export as PDF' });
    // "Ω" prints; the Sinhala letter is in none of the shipped fonts: a box, and the notice says so.
    expect(await notice()).toMatch(
      /1 character is in none of the PDF's fonts and appears as an empty box/,
    );
    await shot(page, 'library-export-notice');
    const text = pdfText(pdfPath);
    expect(text).toMatch(
      /The Salt Road[\s\S]*Arrival[\s\S]*Rain fell on Ωmega[\s\S]*Dawn[\s\S]*Boats/,
    );
    expect(text).not.toContain('?');
    // Only the Latin and Greek files of the PDF's fonts were read: nothing for scripts it lacks.
    const fonts = await fontsRead();
    expect(fonts).toContain('tinos-greek-400-normal');
    for (const f of fonts) expect(f).toMatch(/^(tinos|arimo|courier-prime)-(latin|greek)/);
  });

  it('shows each running export with its progress and a Cancel that stops it; the page keeps working', async () => {
    const paragraph = `<p>${'The wren folded its wings over the quiet valley and the river kept talking. '.repeat(40)}</p>`;
    const long = {
      ...NOVEL,
      chapters: chaptersOf(
        Array.from({ length: 60 }, (_, i) => ({
          title: `Chapter ${i + 1} 声`,
          content: paragraph.repeat(4),
        })),
      ),
    };
    const { page, scripted, home } = await launchWithNovel(long);
    const pdfPath = path.join(home, 'long.pdf');
    // The PDF's fonts arrive only when the test lets them: the export waits there, on view.
    await holdPdfFonts(page);
    const held = () => heldPdfFonts(page);

    await page.click('.novel-card-pdf');
    const row = page.locator('#export-progress .export-progress-row');
    await row.waitFor();
    expect(await row.locator('.export-progress-text').textContent()).toBe(
      'Exporting “The Salt Road” as PDF…',
    );
    await expect.poll(held).toBeGreaterThan(0);
    // The chapters are read: the figure has moved on, and the page answers while the writer waits.
    expect(
      Number.parseInt((await row.locator('.export-progress-figure').textContent()) ?? '', 10),
    ).toBeGreaterThanOrEqual(30);
    expect(await page.locator('.novel-card-pdf').isDisabled()).toBe(true);
    await page.fill('#library-search-input', 'nothing like it');
    await page.locator('.novel-card').first().waitFor({ state: 'hidden' });
    await page.fill('#library-search-input', '');
    await page.locator('.novel-card').first().waitFor();
    await shot(page, 'library-export-progress');

    await row.locator('.export-progress-cancel').click();
    await row.waitFor({ state: 'detached' });
    await page.locator('.novel-card-pdf:not([disabled])').waitFor();
    expect(await page.locator('#export-progress').isHidden()).toBe(true);
    expect(await page.locator('#library-notice').isHidden()).toBe(true);
    expect(scripted.saveRequests).toHaveLength(0);

    // Let the fonts through: the next export runs to the end and is saved.
    await releasePdfFonts(page);
    scripted.savePaths.push(pdfPath);
    await page.click('.novel-card-pdf');
    await expect.poll(() => libraryNotice(page)).toBe('✅ Exported "The Salt Road" as a PDF!');
    expect(scripted.saveRequests).toHaveLength(1);
    expect(await page.locator('#export-progress').isHidden()).toBe(true);
    const text = pdfText(pdfPath);
    expect(text).toContain('Chapter 60 声');
    expect(text.match(/quiet valley/g)?.length).toBeGreaterThan(60 * 4 * 30);
  });
});
