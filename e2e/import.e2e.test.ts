// Importing manuscripts from the library: a Word file made by LibreOffice, a Markdown file and a
// text file (dropped on the library) each become a new novel that opens in the editor and is
// read back from its file; a damaged file is refused with nothing created.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertWithLibreOffice } from '../test/helpers/libreoffice';
import { libreOfficeWordFiles } from '../test/page/import/helpers/word-files';
import { type LaunchedApp, launchToLibrary } from './helpers/launch';
import { shot } from './helpers/shots';

const FIXTURES = path.join(__dirname, '..', 'test', 'page', 'import', 'fixtures');
/**
 * One folder and one converted Word file serve the whole file of tests. Tests that write here use
 * different file names, so they do not disturb one another.
 */
let dir: string;
let docxPath: string;
let run: LaunchedApp & { folder: string };

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-import-e2e-'));
  const html = path.join(dir, 'orchard.html');
  // The conversion works on a copy in the temporary folder, so the fixture folder is left as it
  // is.
  fs.copyFileSync(path.join(FIXTURES, 'manuscript.html'), html);
  docxPath = await convertWithLibreOffice(html, 'docx', dir);
}, 120_000);

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The prefix leaves out library.json, so an empty list means that no novel has been created.
 */
const novelFiles = (folder: string) => fs.readdirSync(folder).filter((f) => f.startsWith('novel-'));
/**
 * Reads the first novel file found, which is the imported one only while the folder holds a single
 * novel. The tests therefore start from an empty library and call this after one import.
 */
const readNovel = (folder: string) =>
  JSON.parse(fs.readFileSync(path.join(folder, novelFiles(folder)[0]), 'utf8'));
/**
 * Reads whatever titles are there at that moment, without waiting. After a change of split mode
 * the tests poll it, because the new list comes later.
 */
const chapterTitles = (page: Page) =>
  page.locator('#import-chapter-list .import-chapter-title').allTextContents();

/**
 * Hands the file straight to the input, with no file picker, and returns once the preview shows. A
 * refused file has no preview to wait for, so that test sets the input itself.
 */
async function choose(page: Page, file: string) {
  await page.setInputFiles('#import-file-input', file);
  await page.locator('#import-preview:not([hidden])').waitFor();
}

/**
 * The tests read the novel's file directly after this returns, without polling, so they count on
 * the import having written it by the time the editor shows.
 */
async function importAndOpen(page: Page) {
  await page.click('#import-confirm-btn');
  await page.locator('#editor-screen:not([hidden])').waitFor();
  await page.locator('#editor-container .ProseMirror').waitFor();
}

describe('importing a manuscript', () => {
  it('imports a Word file after a preview of its chapters, and opens it in the editor', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    await choose(page, docxPath);
    expect(await page.inputValue('#import-title-input')).toBe('The Glass Orchard');
    expect(await chapterTitles(page)).toEqual(['Chapter One', 'Chapter Two']);
    expect(await page.locator('#import-summary').textContent()).toBe('2 chapters · 43 words');
    // What the import could not keep as it was must be told to the author before confirming, with
    // the number of pictures and tables.
    expect(await page.locator('#import-notes').textContent()).toBe(
      '1 picture was left out; 1 table brought in as plain paragraphs.',
    );
    // Nothing is written before the author confirms.
    expect(novelFiles(folder)).toEqual([]);
    await shot(page, 'import-preview');

    await importAndOpen(page);
    const editor = page.locator('#editor-container .ProseMirror');
    // The same word is looked for under bold and under underline, so losing either kind of
    // formatting fails its own check.
    expect(await editor.locator('strong').first().textContent()).toBe('never');
    expect(await editor.locator('u').first().textContent()).toBe('never');
    expect(await editor.locator('blockquote').textContent()).toBe(
      'Quiet words from the orchard keeper.',
    );
    expect(await editor.locator('hr').count()).toBe(1);
    // The table itself is gone, but the words from its cells must still be in the text.
    expect(await editor.textContent()).toContain('Row one cell');

    const doc = readNovel(folder);
    expect(doc.title).toBe('The Glass Orchard');
    expect(doc.chapters.map((c: { title: string }) => c.title)).toEqual([
      'Chapter One',
      'Chapter Two',
    ]);
    // A centred line of stars stays a paragraph with its alignment. It is not turned into a rule,
    // which is why the editor above counts a single `hr`.
    expect(doc.chapters[0].content).toContain('<p style="text-align: center">* * *</p>');
    // This heading stays inside the second chapter as text and does not start a third one.
    expect(doc.chapters[1].content).toContain('<h2>Morning</h2>');
    const library = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
    // The card counts what the preview counted.
    expect(library.novels).toMatchObject([{ title: 'The Glass Orchard', chapters: 2, words: 43 }]);

    // Imported words are not the day's writing: the streak's "Today" stays at 0.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    // The total matches the 43 words of the preview, while today's count is read separately and
    // must not include them.
    await expect.poll(() => page.locator('#streak-all-time').textContent()).toBe('43');
    expect(await page.locator('#streak-today').textContent()).toBe('0');
    await shot(page, 'library-after-import');
  });

  it('imports Markdown as one chapter when the author chooses so, headings kept in the text', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    await choose(page, path.join(FIXTURES, 'manuscript.md'));
    // The split by headings is what the preview offers first. Checking it before the change shows
    // that the single chapter comes from the author's choice.
    expect(await chapterTitles(page)).toEqual(['Chapter One', 'Chapter Two']);
    await page.selectOption('#import-split-mode', 'none');
    await expect.poll(() => chapterTitles(page)).toEqual(['Chapter 1']);
    await page.fill('#import-title-input', 'Lanterns');
    await importAndOpen(page);
    const doc = readNovel(folder);
    expect(doc.title).toBe('Lanterns');
    expect(doc.chapters).toHaveLength(1);
    // The heading served as a chapter title in the first split. With no split it has to come back
    // into the text, or its words would be lost.
    expect(doc.chapters[0].content).toContain('<h2>Chapter One</h2>');
    // The pattern looks through the whole stored chapter, so neither word may appear there,
    // whether as a tag, an attribute or plain text.
    expect(doc.chapters[0].content).not.toMatch(/script|onerror/);
  });

  it('splits a Markdown book at its level-2 headings, the level-1 heading as its title', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    const file = path.join(dir, 'salt-road-draft.md');
    // One level-1 heading stands above three level-2 headings. The first should give the title and
    // the others a chapter each, so three chapters are expected, not one.
    fs.writeFileSync(
      file,
      '# The Salt Road\n\n## The Ford\n\nWater rose.\n\n## The Hill\n\nGrass *bent*.\n\n## The Sea\n\nSalt.\n',
    );
    await choose(page, file);
    // The file is called salt-road-draft, so this title can only have come from the heading.
    expect(await page.inputValue('#import-title-input')).toBe('The Salt Road');
    // The level-2 split must be selected without the author touching the list.
    expect(await page.inputValue('#import-split-mode')).toBe('headings2');
    expect(await page.locator('#import-split-mode option[value="headings2"]').isDisabled()).toBe(
      false,
    );
    expect(await chapterTitles(page)).toEqual(['The Ford', 'The Hill', 'The Sea']);
    await shot(page, 'import-level-2');
    await importAndOpen(page);
    const doc = readNovel(folder);
    expect(doc.title).toBe('The Salt Road');
    // The headings have become titles and are not repeated in the content, and the starred word
    // has become emphasis.
    expect(doc.chapters.map((c: { content: string }) => c.content)).toEqual([
      '<p>Water rose.</p>',
      '<p>Grass <em>bent</em>.</p>',
      '<p>Salt.</p>',
    ]);
  });

  it('imports a text file dropped on the library', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    const text = fs.readFileSync(path.join(FIXTURES, 'manuscript.txt'), 'utf8');
    // A dropped file can only be built inside the page, where `File` and `DataTransfer` exist, so
    // the text is passed in as an argument.
    await page.evaluate((content) => {
      const data = new DataTransfer();
      data.items.add(new File([content], 'wren.txt', { type: 'text/plain' }));
      const screen = document.getElementById('library-screen')!;
      // These follow the order of a real drag and share one data object. They bubble, so a
      // listener on an ancestor hears them too, and they can be cancelled, as a page does to
      // accept a drop.
      for (const type of ['dragenter', 'dragover', 'drop']) {
        screen.dispatchEvent(
          new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
        );
      }
    }, text);
    await page.locator('#import-preview:not([hidden])').waitFor();
    expect(await chapterTitles(page)).toEqual(['Chapter 1', 'Chapter 2']);
    // Read in the worker: a plain text has no headings to split at, of either level.
    for (const mode of ['headings', 'headings2']) {
      expect(await page.locator(`#import-split-mode option[value="${mode}"]`).isDisabled()).toBe(
        true,
      );
    }
    await importAndOpen(page);
    expect(await page.locator('#editor-container .ProseMirror').textContent()).toContain(
      'It was late when the wren came back.',
    );
    // Angle brackets and ampersands in a text file are the author's characters. They must be
    // stored escaped, so that "<b>" shows as written and does not become markup.
    expect(readNovel(folder).chapters[1].content).toBe('<p>Morning &amp; after &lt;b&gt;.</p>');
    // The chapters the worker wrote are brought in, not written today.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    const library = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
    // The expected total is taken from the library index, so this checks that the index and the
    // streak agree without fixing a number for the fixture.
    const words = String(library.novels[0].words);
    await expect.poll(() => page.locator('#streak-all-time').textContent()).toBe(words);
    expect(await page.locator('#streak-today').textContent()).toBe('0');
  });

  it('refuses a damaged Word file with a clear message and creates nothing', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    const broken = path.join(dir, 'broken.docx');
    // A .docx file is a zip archive, which keeps its directory at the end. The first 2000 bytes
    // begin like a Word file but have lost that directory.
    fs.writeFileSync(broken, fs.readFileSync(docxPath).subarray(0, 2000));
    // Kept as text, so that even a rewrite of the index with the same novels in another layout
    // would be noticed.
    const libraryBefore = fs.readFileSync(path.join(folder, 'library.json'), 'utf8');
    await page.setInputFiles('#import-file-input', broken);
    await page.locator('#import-error:not([hidden])').waitFor();
    expect(await page.locator('#import-error').textContent()).toBe(
      '“broken.docx” could not be read as a Word document. The file may be damaged, or it is not a .docx file.',
    );
    // The error alone is not enough: the author must also be unable to confirm an import that has
    // nothing to bring in.
    expect(await page.locator('#import-confirm-btn').isDisabled()).toBe(true);
    await page.click('#import-cancel-btn');
    await page.locator('#import-modal').waitFor({ state: 'hidden' });
    expect(novelFiles(folder)).toEqual([]);
    expect(fs.readFileSync(path.join(folder, 'library.json'), 'utf8')).toBe(libraryBefore);
    expect(await page.locator('#library-grid .novel-card[data-filename]').count()).toBe(0);
  });
});

describe('importing hostile text files', () => {
  it('reads UTF-8 with one stray byte as UTF-8, replacing only that byte, and says so', async () => {
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    const file = path.join(dir, 'zoe.txt');
    // The file is put together from buffers because a string would be encoded as valid UTF-8.
    // After "é", which is C3 A9, the byte 92 can only continue a character that never began, so it
    // is invalid there.
    fs.writeFileSync(
      file,
      Buffer.concat([
        Buffer.from('Chapter 1\n\nZoë’s café'),
        Buffer.from([0x92]),
        Buffer.from(' opened at dawn.\n'),
      ]),
    );
    await choose(page, file);
    expect(await page.locator('#import-notes').textContent()).toBe(
      '1 character that was not valid text was replaced with \uFFFD.',
    );
    await importAndOpen(page);
    // The accents and the curly apostrophe on either side must survive. Reading the whole file in
    // a one-byte encoding because of the stray byte would garble them.
    expect(readNovel(folder).chapters[0].content).toBe('<p>Zoë’s café\uFFFD opened at dawn.</p>');
  });

  it('reads and splits a 100 MiB text file off the page, showing its progress as it goes', async () => {
    const big = path.join(dir, 'huge.txt');
    // The sentence has 15 words and is repeated 12 times, so a paragraph holds 180 words and a
    // chapter of 40 paragraphs holds 7,200.
    const paragraph =
      'The river ran fast and cold under the old stone bridge, and the ferryman waited. '.repeat(
        12,
      );
    const chapter = (n: number) => `Chapter ${n}\n\n${`${paragraph}\n\n`.repeat(40)}`;
    // The file is written chapter by chapter, so the test does not have to hold all of its text in
    // memory at once.
    const out = fs.openSync(big, 'w');
    let size = 0;
    let n = 1;
    for (;;) {
      const piece = Buffer.from(chapter(n++));
      // Stops before a chapter that would pass 100 MiB, so the file ends with a whole chapter. By
      // then `n` has already moved past the chapter that is left out.
      if (size + piece.length > 100 * 1024 * 1024) break;
      fs.writeSync(out, piece);
      size += piece.length;
    }
    fs.closeSync(out);
    run = await launchToLibrary({ novels: [] });
    const { page } = run;
    // The shared helper would return only once the preview shows, when the progress to be watched
    // is already over.
    await page.setInputFiles('#import-file-input', big);
    // The page answers while the file is read and split: it shows the worker's progress moving
    // through the splitting, not only before and after it.
    const seen = new Set<number>();
    await expect
      .poll(
        async () => {
          const value = await page.evaluate(() => {
            const box = document.getElementById('import-progress');
            const bar = document.getElementById('import-progress-bar') as HTMLProgressElement;
            // A hidden or absent progress box gives -1, which cannot be mistaken for a position of
            // the bar.
            return box && !box.hidden ? bar.value : -1;
          });
          seen.add(value);
          // Looks at the values gathered over the polls, not just the latest. With -1, 12 and 60
          // seen the check passes, since 60 lies between 45 and 90, even if the bar has moved on
          // by then.
          return [...seen].some((v) => v > 45 && v < 90);
        },
        { timeout: 120_000, interval: 20 },
      )
      .toBe(true);
    await page.locator('#import-preview:not([hidden])').waitFor({ timeout: 120_000 });
    // Counting starts at 1 and goes one past the chapter left out. With two chapters written the
    // third is refused and `n` is 4, so 4 - 2 gives 2.
    const chapters = n - 2;
    // The words follow from the same numbers: two chapters would give 2 × 40 × 12 × 15, or 14,400.
    // The words of the chapter headings are not part of the count.
    expect(await page.locator('#import-summary').textContent()).toBe(
      `${chapters.toLocaleString('en-US')} chapters · ${(chapters * 40 * 12 * 15).toLocaleString('en-US')} words`,
    );
    expect((await chapterTitles(page)).slice(0, 2)).toEqual(['Chapter 1', 'Chapter 2']);
    // Another split is asked of the worker too.
    await page.selectOption('#import-split-mode', 'none');
    await expect.poll(() => chapterTitles(page), { timeout: 60_000 }).toEqual(['Chapter 1']);
    await shot(page, 'import-huge-preview');
  });
});

describe('importing a Word manuscript under review', () => {
  it('keeps the comments and tracked changes as comments and suggestions, and the notes in their chapters', async () => {
    const words = await libreOfficeWordFiles(dir);
    run = await launchToLibrary({ novels: [] });
    const { page, folder } = run;
    await choose(page, words.review);
    expect(await chapterTitles(page)).toEqual(['One', 'Two']);
    expect(await page.locator('#import-notes').textContent()).toBe(
      '2 notes were kept at the end of their chapters; 3 comments and 2 tracked changes kept as comments and suggestions.',
    );
    await shot(page, 'import-preview-review');
    await importAndOpen(page);
    const doc = readNovel(folder);
    // The ids are not known beforehand, so they are replaced by fixed marks and the rest is
    // compared exactly. Only ids of ten digits or small letters are replaced, so one of another
    // shape would fail the comparison.
    const ids = (html: string) =>
      html.replace(/"s-[0-9a-z]{10}"/g, '"s-?"').replace(/"c-[0-9a-z]{10}"/g, '"c-?"');
    // Both tracked changes carry the same author and time, so these attributes must come through
    // from the Word file unchanged.
    const by = 'data-author="Ed" data-time="2024-01-01T00:00:00.000Z"';
    // The editor loaded them and wrote them back as they came.
    expect(ids(doc.chapters[0].content)).toBe(
      `<p>Alpha[1] beta <ins data-suggestion-id="s-?" ${by}>added</ins> ` +
        `<del data-suggestion-id="s-?" ${by}>gone words</del><span data-comment-id="c-?">end.</span></p>` +
        '<p><span data-comment-id="c-?">More</span> text.</p><h3>Notes</h3><p>[1] First note.</p>',
    );
    // The third value tells whether a comment belongs to the first chapter. "Good." must not,
    // which shows that comments are tied to the chapter their quoted words ended up in.
    expect(
      doc.comments.map((c: { text: string; quote: string; chapterId: number }) => [
        c.text,
        c.quote,
        c.chapterId === doc.chapters[0].id,
      ]),
    ).toEqual([
      ['Tighten this.', 'end.', true],
      ['And this.', 'More', true],
      ['Good.', 'delta.', false],
    ]);

    // Chapters headed by centred bold lines: offered first, and the author may choose otherwise.
    await page.click('#back-to-library');
    await page.locator('#library-screen:not([hidden])').waitFor();
    // A second import in the same run, with a novel already in the library. It stops at the
    // preview, so the folder still holds one novel.
    await choose(page, words.bold);
    // The bold-line split must already be selected when the preview opens.
    expect(await page.inputValue('#import-split-mode')).toBe('boldLines');
    expect(await chapterTitles(page)).toEqual(['The Long Road', 'The Ford']);
    await shot(page, 'import-preview-bold-lines');
    await page.selectOption('#import-split-mode', 'none');
    await expect.poll(() => chapterTitles(page)).toEqual(['Chapter 1']);
  });
});
