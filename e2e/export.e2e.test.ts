// Exporting a novel from its library card: the save dialog is the real channel (answered by
// the test), the outcome shows on the library screen, and the files are read back.

import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { docxTexts, libraryNotice, pdfText } from './helpers/exports';
import { chaptersOf, launchWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const NOVEL = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  chapters: chaptersOf([
    { title: 'Arrival', content: '<p><strong>Rain</strong> fell on Ωmega.</p>' },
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
      expect.arrayContaining(['The Salt Road', 'Arrival', 'Rain fell on Ωmega.', 'Dawn', 'Boats']),
    );

    scripted.savePaths.push(pdfPath);
    await page.click('.novel-card-pdf');
    await expect.poll(notice).toMatch(/PDF/);
    expect(scripted.saveRequests[2]).toMatchObject({ title: 'Export as PDF' });
    // "Ω" is outside the PDF fonts: it is replaced, and the notice says so.
    expect(await notice()).toMatch(/1 character could not be shown/);
    await shot(page, 'library-export-notice');
    expect(pdfText(pdfPath)).toMatch(
      /The Salt Road[\s\S]*Arrival[\s\S]*Rain fell on \?mega\.[\s\S]*Dawn[\s\S]*Boats/,
    );
  });
});
