// A novel exported as Word from its library card, in Wrenfold's look and as a standard
// manuscript, and imported again through the import preview comes back as the same novel: the
// same chapters under the same titles, the same text with its line breaks, scene breaks and
// formatting, the genre from the line under the title.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { libraryNotice } from './helpers/exports';
import { chaptersOf, launchWithNovel } from './helpers/novel';
import { shot } from './helpers/shots';

const CHAPTERS = [
  {
    title: 'Arrival',
    content:
      '<p><strong>Rain</strong> fell on the <em>harbour</em>,<br>and the <s>bells</s> rang.</p>' +
      '<p style="text-align: center">* * *</p><p>The tide turned.</p><hr>',
  },
  { title: '', content: '<h2>Dawn</h2><blockquote><p>Keep the light low.</p></blockquote>' },
  { title: 'Departure', content: '' },
];
const NOVEL = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  chapters: chaptersOf(CHAPTERS),
  activeChapterId: 1,
};

const chapterTitles = (page: Page) =>
  page.locator('#import-chapter-list .import-chapter-title').allTextContents();

async function importBack(page: Page, file: string) {
  await page.setInputFiles('#import-file-input', file);
  await page.locator('#import-preview:not([hidden])').waitFor();
}

describe('exported and imported again', () => {
  it('gives back the same chapters and text from both Word looks', async () => {
    const { page, scripted, home, folder } = await launchWithNovel(NOVEL);
    const wrenfold = path.join(home, 'salt.docx');
    scripted.savePaths.push(wrenfold);
    await page.click('.novel-card-word');
    await expect.poll(() => libraryNotice(page)).toMatch(/^✅/);

    const manuscript = path.join(home, 'salt-manuscript.docx');
    await page.click('.novel-card-export-options');
    await page.locator('#export-modal:not([hidden])').waitFor();
    await page.click('label:has(input[name="export-look"][value="manuscript"])');
    await page.fill('#export-author-input', 'Ada Wren');
    await page.fill('#export-contact-input', '12 Lantern Row');
    scripted.savePaths.push(manuscript);
    await page.click('#export-confirm-btn');
    await page.locator('#export-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => scripted.saveRequests.length).toBe(2);

    await importBack(page, wrenfold);
    expect(await page.inputValue('#import-title-input')).toBe('The Salt Road');
    expect(await chapterTitles(page)).toEqual(['Arrival', 'Chapter 2', 'Departure']);
    expect(await page.locator('#import-notes').textContent()).toBe(
      'The line under the title, “Fantasy”, becomes the genre.',
    );
    await shot(page, 'import-preview-own-export');
    await page.click('#import-cancel-btn');

    await importBack(page, manuscript);
    expect(await page.inputValue('#import-title-input')).toBe('The Salt Road');
    expect(await chapterTitles(page)).toEqual(['Arrival', 'Chapter 2', 'Departure']);
    await page.click('#import-confirm-btn');
    await page.locator('#editor-screen:not([hidden])').waitFor();
    const files = fs.readdirSync(folder).filter((f) => f.startsWith('novel-'));
    const imported = files
      .map((f) => JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')))
      .find((doc) => doc.chapters.length === 3 && doc.chapters[1].title === 'Chapter 2');
    // The page break that ended the first chapter is the next chapter's own new page.
    expect(imported.chapters.map((c: { content: string }) => c.content)).toEqual([
      '<p><strong>Rain</strong> fell on the <em>harbour</em>,<br>and the <s>bells</s> rang.</p>' +
        '<p style="text-align: center">* * *</p><p>The tide turned.</p>',
      '<h2>Dawn</h2><blockquote><p>Keep the light low.</p></blockquote>',
      '',
    ]);
  });
});
