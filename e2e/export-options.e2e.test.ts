// The export options from a library card: an EPUB of a novel with a cover that epubcheck
// accepts, and a standard manuscript PDF read back by poppler, both written through the real
// save dialog channel; a language that is no language tag is refused in the dialog.

import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { epubcheck } from '../test/helpers/epubcheck';
import {
  heldPdfFonts,
  holdPdfFonts,
  libraryNotice,
  pdfText,
  releasePdfFonts,
} from './helpers/exports';
import { chaptersOf, launchWithNovel, readNovel } from './helpers/novel';
import { gradientPng } from './helpers/pictures';
import { shot } from './helpers/shots';

/**
 * The repeated sentence has 4 words, so 120 of them give 480. That makes the first chapter long
 * enough to run onto a third PDF page and sets the word count on the title page. The centred "* *
 * *" paragraph is there for the manuscript test, which expects it to come out as "#". The genre is
 * expected back as the EPUB's subject.
 */
const NOVEL = {
  title: 'The Salt Road',
  genre: 'Fantasy',
  chapters: chaptersOf([
    {
      title: 'Arrival',
      content: `<p><strong>Rain</strong> fell on the <em>harbour</em>.</p><p style="text-align: center">* * *</p><p>${'The tide turned slowly. '.repeat(120)}</p>`,
    },
    { title: 'Departure', content: '<h2>Dawn</h2><ul><li><p>Boats</p></li></ul>' },
  ]),
  activeChapterId: 1,
};
/**
 * The picture goes into the library entry, not the novel document, so the EPUB can only show a
 * cover if the export takes it from there.
 */
const COVER = `data:image/png;base64,${gradientPng(30, 40, [20, 40, 90], [200, 120, 40]).toString('base64')}`;
const launch = () => launchWithNovel(NOVEL, { entry: { cover: COVER } });

describe('export options', () => {
  it('exports an EPUB with the cover that passes epubcheck, under the same identifier every time', async () => {
    const { page, scripted, home, folder } = await launch();
    const notice = () => libraryNotice(page);
    const out = path.join(home, 'salt.epub');
    await page.hover('.novel-card');
    await shot(page, 'library-card-exports');

    await page.click('.novel-card-epub');
    await page.locator('#export-modal:not([hidden])').waitFor();
    expect(await page.locator('#export-heading').textContent()).toBe('Export as EPUB');
    // These fields belong to the manuscript look of the PDF, so an EPUB export must not offer
    // them.
    expect(await page.locator('#export-manuscript-fields').isHidden()).toBe(true);
    await page.fill('#export-author-input', 'Ada Wren');

    // Not a language tag: refused in the dialog, nothing asked of the save dialog.
    await page.fill('#export-language-input', 'English');
    await page.click('#export-confirm-btn');
    await page.locator('#export-error:not([hidden])').waitFor();
    // Read only once the error is showing: the refusal has been handled by then, so an empty list
    // means the save dialog was not reached.
    expect(scripted.saveRequests).toHaveLength(0);

    await page.fill('#export-language-input', 'en-GB');
    // The answer has to be queued before the click, because confirming leads straight on to the
    // save dialog.
    scripted.savePaths.push(out);
    await page.click('#export-confirm-btn');
    await page.locator('#export-modal').waitFor({ state: 'hidden' });
    await expect.poll(notice).toBe('✅ Exported "The Salt Road" as an EPUB!');
    // Index 0 is this export, since the refused attempt made no request. The suggested file name
    // is the novel's title with the extension added.
    expect(scripted.saveRequests[0]).toMatchObject({
      title: 'Export as EPUB',
      defaultPath: 'The Salt Road.epub',
      filters: [{ name: 'EPUB Book', extensions: ['epub'] }],
    });
    const check = await epubcheck(out);
    expect(check.output).toContain('No errors or warnings detected');
    const listing = execFileSync('unzip', ['-l', out]).toString();
    // Either extension passes: the test asks that the cover is packed, not which image format it
    // is stored in.
    expect(listing).toMatch(/OEBPS\/images\/cover\.(jpg|png)/);
    const opf = execFileSync('unzip', ['-p', out, 'OEBPS/content.opf']).toString();
    expect(opf).toContain('<dc:creator>Ada Wren</dc:creator>');

    // The identifier is the novel's own: kept in its file, the same in the next export.
    const id = /<dc:identifier id="book-id">([^<]+)<\/dc:identifier>/.exec(opf)?.[1];
    expect(readNovel(folder).epubId).toBe(id);
    const again = path.join(home, 'salt-again.epub');
    scripted.savePaths.push(again);
    await page.click('.novel-card-epub');
    await page.locator('#export-modal:not([hidden])').waitFor();
    await page.click('#export-confirm-btn');
    await page.locator('#export-modal').waitFor({ state: 'hidden' });
    // Counts requests instead of reading the notice. The second export has the same notice text as
    // the first, so a notice left from before could not be told from a new one.
    await expect.poll(() => scripted.saveRequests.length).toBe(2);
    const second = execFileSync('unzip', ['-p', again, 'OEBPS/content.opf']).toString();
    expect(second).toContain(`<dc:identifier id="book-id">${id}</dc:identifier>`);
    expect(second).toContain('<dc:subject>Fantasy</dc:subject>');
  });

  it('exports a standard manuscript PDF on A4 with the header from page 2', async () => {
    const { page, scripted, home } = await launch();
    const notice = () => libraryNotice(page);
    const out = path.join(home, 'salt.pdf');

    await page.click('.novel-card-export-options');
    await page.locator('#export-modal:not([hidden])').waitFor();
    await page.click('label:has(input[name="export-format"][value="pdf"])');
    await page.click('label:has(input[name="export-look"][value="manuscript"])');
    await page.locator('#export-manuscript-fields:not([hidden])').waitFor();
    // The short title starts out as the full title. It is replaced below with a different one, so
    // the page headers show whether the typed value is used.
    expect(await page.inputValue('#export-short-title-input')).toBe('The Salt Road');
    await page.fill('#export-author-input', 'Ada Wren');
    await page.fill('#export-contact-input', '12 Lantern Row\nada@example.com');
    await page.fill('#export-surname-input', 'Wren');
    await page.fill('#export-short-title-input', 'Salt Road');
    await page.selectOption('#export-paper-select', 'a4');
    await shot(page, 'export-options-manuscript');

    scripted.savePaths.push(out);
    await page.click('#export-confirm-btn');
    await expect.poll(notice).toBe('✅ Exported "The Salt Road" as a PDF!');
    // A4 is 210 x 297 mm; at 72 points to 25.4 mm that is 595.3 x 841.9, which rounds to the size
    // expected here.
    expect(execFileSync('pdfinfo', [out]).toString()).toMatch(/Page size:\s+595 x 842 pts \(A4\)/);
    // A form feed separates the pages in the extracted text, so index 0 is page 1. Runs of
    // whitespace become one space, which keeps line wrapping and layout out of the comparisons.
    const pages = pdfText(out)
      .split('\f')
      .map((p) => p.replace(/\s+/g, ' ').trim());
    // Matched as a whole, so a header on the title page would fail here. The novel's 480 repeated
    // words and the few others are given as "about 500", and the line break in the contact field
    // has become a space.
    expect(pages[0]).toBe(
      'Ada Wren about 500 words 12 Lantern Row ada@example.com The Salt Road by Ada Wren',
    );
    // The header is surname, short title and page number, followed by the chapter title and its
    // text. The "#" stands where the chapter has its "* * *" paragraph.
    expect(pages[1]).toMatch(
      /^Wren \/ Salt Road \/ 2 Arrival Rain fell on the harbour\. # The tide/,
    );
    // The long paragraph carries over to this page, which shows the header repeating with its
    // number counted on.
    expect(pages[2]).toMatch(/^Wren \/ Salt Road \/ 3 /);
    // Runs only when a folder for pictures is set: page 2 alone is rendered as a PNG at 60 dpi to
    // be looked at. No check depends on it.
    if (process.env.WRENFOLD_SHOTS) {
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-f',
        '2',
        '-l',
        '2',
        out,
        path.join(process.env.WRENFOLD_SHOTS, 'manuscript-page'),
      ]);
    }

    // The choices are remembered for the next export.
    await page.click('.novel-card-export-options');
    await page.locator('#export-modal:not([hidden])').waitFor();
    expect(await page.inputValue('#export-contact-input')).toBe('12 Lantern Row\nada@example.com');
    expect(await page.inputValue('#export-paper-select')).toBe('a4');
  });

  it("shows the export's progress in the dialog, whose Cancel stops it and keeps the dialog", async () => {
    const run = await launch();
    const { page, scripted, home } = run;
    // Has to come before the export starts. With the fonts held back the export cannot finish, so
    // there is time to read the progress and press Cancel.
    await holdPdfFonts(page);
    await page.click('.novel-card-export-options');
    await page.locator('#export-modal:not([hidden])').waitFor();
    await page.click('label:has(input[name="export-format"][value="pdf"])');
    await page.click('label:has(input[name="export-look"][value="manuscript"])');
    await page.click('#export-confirm-btn');
    await page.locator('#export-dialog-progress:not([hidden])').waitFor();
    // A held font request shows that the export has started and is now waiting, so the checks
    // below look at a run in progress.
    await expect.poll(() => heldPdfFonts(page)).toBeGreaterThan(0);
    expect(await page.locator('#export-dialog-progress-figure').textContent()).toMatch(
      /^Exporting… \d+%$/,
    );
    // While one export runs, the dialog cannot start another.
    expect(await page.locator('#export-confirm-btn').isDisabled()).toBe(true);
    await shot(page, 'export-options-progress');

    await page.click('#export-cancel-btn');
    await page.locator('#export-dialog-progress').waitFor({ state: 'hidden' });
    await page.locator('#export-confirm-btn:not([disabled])').waitFor();
    // Checked after both waits, when the cancel has taken full effect; a dialog that closed along
    // with the export would be caught here.
    expect(await page.locator('#export-modal').isVisible()).toBe(true);
    // The save dialog is asked for only after the PDF is made, so a run stopped at its fonts
    // leaves no request.
    expect(scripted.saveRequests).toHaveLength(0);

    // Without this the second run would wait for its fonts just as the first did.
    await releasePdfFonts(page);
    const out = path.join(home, 'salt.pdf');
    scripted.savePaths.push(out);
    // Format and look are not chosen again: the dialog stayed open with its choices, and the
    // notice below confirms a PDF.
    await page.click('#export-confirm-btn');
    await page.locator('#export-modal').waitFor({ state: 'hidden' });
    await expect.poll(() => libraryNotice(page)).toBe('✅ Exported "The Salt Road" as a PDF!');
    expect(pdfText(out)).toContain('The Salt Road');
  });
});
