// Chapters too large to edit, as an author meets them after an import or in a damaged file: a
// chapter that is one 100 MB paragraph, a paragraph of 100,000 words and a 300,000-letter word.
// Each opens read-only with a notice and an offer to split, never crashing the page; a split
// keeps every character and is one undo step.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chaptersOf, launchWithNovel, type NovelRun, novelDoc, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

let run: NovelRun;
let crashes: string[] = [];

/** Launches with the novel, watching for the page's crash, and opens it. */
async function openHuge(chapters: string[]): Promise<Page> {
  run = await launchWithNovel(novelDoc({ chapters: chaptersOf(chapters) }));
  crashes = [];
  run.page.on('crash', () => crashes.push('the page crashed'));
  await run.page.locator('.novel-card-open').first().click();
  await run.page.locator('#editor-screen:not([hidden])').waitFor();
  return run.page;
}

afterEach(() => {
  expect(crashes).toEqual([]);
});

const notice = (page: Page) => page.locator('#large-chapter-notice:not([hidden])');
const editable = (page: Page) =>
  page.locator('#editor-container .ProseMirror[contenteditable="true"]');
const readOnly = (page: Page) =>
  page.locator('#editor-container .ProseMirror[contenteditable="false"]');
/** Every character but white space, which a split turns into paragraph breaks. */
const inked = (html: string) => html.replace(/<[^>]*>|\s/g, '');
const stored = () => readNovel(run.folder).chapters;
const undo = (page: Page) => page.keyboard.press('Control+z');

describe('a chapter too large to edit', () => {
  it('opens a chapter of one 100 MB paragraph read-only, splits it into chapters and takes the split back', async () => {
    const sentence = 'The wren folded its wings over the quiet valley. ';
    const huge = `<p>${sentence.repeat(Math.ceil(100_000_000 / sentence.length))}</p>`;
    const page = await openHuge([huge, '<p>The second chapter.</p>']);
    // Each change of this novel writes 100 MB, sent in parts while the page goes on: the wait
    // for the file is as long as such a write may take on a machine running other tests.
    const written = { timeout: 240_000 };

    await notice(page).waitFor();
    await expect
      .poll(() => page.locator('#large-chapter-text').textContent())
      .toMatch(/^This chapter holds 100,000,0\d\d characters, too many to edit as one chapter/);
    await expect(page.locator('#large-chapter-preview p').first().textContent()).resolves.toMatch(
      /^The wren folded its wings/,
    );
    await expect(page.locator('#editor-container').isVisible()).resolves.toBe(false);
    await shot(page, 'editor-chapter-too-large');
    // Nothing was written over the file.
    expect(stored()[0].content === huge).toBe(true);

    await page.click('#large-chapter-split');
    await editable(page).waitFor();
    await expect(page.locator('#large-chapter-undo')).toBeDefined();
    await page.locator('#large-chapter-undo:not([hidden])').waitFor();
    await shot(page, 'editor-chapter-split');
    await expect.poll(() => stored().length, written).toBeGreaterThan(400);
    const parts = stored();
    expect(parts.at(-1)?.content).toBe('<p>The second chapter.</p>');
    expect(parts.slice(0, 2).map((c) => c.title)).toEqual(['Chapter 1', 'Chapter 1 (2)']);
    expect(
      inked(
        parts
          .slice(0, -1)
          .map((c) => c.content)
          .join(''),
      ),
    ).toBe(inked(huge));
    for (const c of parts) expect(c.content.length).toBeLessThan(4_000_000);

    // One step back: the chapter as it was, read-only again.
    await editable(page).click({ position: { x: 30, y: 10 } });
    await undo(page);
    await notice(page).locator('#large-chapter-split').waitFor();
    await expect.poll(() => stored().length, written).toBe(2);
    expect(stored()[0].content === huge).toBe(true);

    // Split again and write in the first part.
    await page.click('#large-chapter-split');
    await editable(page).click({ position: { x: 30, y: 10 } });
    await page.keyboard.type('Dawn. ');
    await expect
      .poll(() => stored()[0].content.slice(0, 40), written)
      .toMatch(/^<p>The (wren )?Dawn\. /);
    await expect(page.locator('#large-chapter-undo').isVisible()).resolves.toBe(false);
  }, 600_000);

  it.each([
    ['a paragraph of 100,000 words', () => `<p>${'Mira rowed. '.repeat(50_000).trim()}</p>`],
    ['a word of 300,000 letters', () => `<p>Before it <em>${'a'.repeat(300_000)}</em> after.</p>`],
  ])('shows %s read-only and splits it into paragraphs as one undo step', async (_name, make) => {
    const long = make();
    const page = await openHuge([`<p>First.</p>${long}<p>Last.</p>`]);
    await readOnly(page).waitFor();
    await expect
      .poll(() => page.locator('#large-chapter-text').textContent())
      .toMatch(/^This chapter has a paragraph of [\d,]+ characters, too long to edit/);
    if (long.includes('Mira')) await shot(page, 'editor-paragraph-too-long');
    // Typing into it changes nothing.
    await page.locator('#editor-container .ProseMirror').click({ position: { x: 20, y: 10 } });
    await page.keyboard.type('x');
    expect(stored()[0].content === `<p>First.</p>${long}<p>Last.</p>`).toBe(true);

    await page.click('#large-chapter-split');
    await editable(page).waitFor();
    await expect(notice(page).count()).resolves.toBe(0);
    await expect.poll(() => stored()[0].content.split('<p').length).toBeGreaterThan(8);
    const split = stored()[0].content;
    expect(inked(split)).toBe(inked(`<p>First.</p>${long}<p>Last.</p>`));
    if (long.includes('<em>'))
      expect(split.match(/<em>/g)?.length).toBe(split.split('<p').length - 3);

    // Ctrl+Z takes the split back in one step, read-only again.
    await editable(page).click();
    await undo(page);
    await readOnly(page).waitFor();
    await notice(page).waitFor();
    await expect.poll(() => stored()[0].content === `<p>First.</p>${long}<p>Last.</p>`).toBe(true);

    // Split again, and the text takes typing.
    await page.click('#large-chapter-split');
    await editable(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' The end.');
    await expect.poll(() => stored()[0].content.endsWith('</p><p>Last. The end.</p>')).toBe(true);
  });
});
