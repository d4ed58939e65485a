// Editing journeys that cross the editor's parts: "Replace all in novel" undone with one Ctrl+Z,
// the summary it changed restored from the chapter's history; the find bar beside the floating
// toolbar and a chapter change; a chapter moved by Alt+Up right after a click; and what the
// history says of a changed chapter with no snapshot yet.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chaptersOf, type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

let run: NovelRun | null = null;
afterEach(async () => {
  await run?.close();
  run = null;
});

const onDisk = () => readNovel(run!.folder);
const editor = (page: Page) => page.locator('#editor-container .ProseMirror');
const floatingToolbarShown = (page: Page) => page.locator('#floating-toolbar').isVisible();
const rows = (page: Page) => page.locator('#chapter-list .chapter-item');

/**
 * Lets the floating toolbar's delayed decision about the current selection run: a timer set
 * now with at least its delay runs after the one it set on the last selection change.
 */
const afterToolbarDecision = (page: Page) =>
  page.evaluate(() => new Promise((done) => setTimeout(done, 300)));

describe('replace all in the novel', () => {
  it('is one undo step in the open chapter, and the summary it changed comes back from history', async () => {
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf([
          { content: '<p>Wren walked home.</p>', summary: 'Wren goes home.' },
          { content: '<p>Wren slept.</p>', summary: 'Night.' },
        ]),
      }),
    );
    const { page, scripted } = run;
    // An earlier edit of the open chapter, its own undo step.
    await editor(page).click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' Then tea.');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Wren walked home. Then tea.</p>');

    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('Wren');
    await page.check('#novel-search-summaries');
    await page.locator('#novel-replace-input').fill('Robin');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('3 matches in 2 chapters');
    scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('Replaced 3 matches in 2 chapters.');
    await expect
      .poll(() => onDisk().chapters.map((c) => [c.content, c.summary]))
      .toEqual([
        ['<p>Robin walked home. Then tea.</p>', 'Robin goes home.'],
        ['<p>Robin slept.</p>', 'Night.'],
      ]);
    expect(await page.inputValue('#summary-panel-text')).toBe('Robin goes home.');
    await shot(page, 'novel-search-replaced');

    // One Ctrl+Z in the chapter takes the replacement back; the edit before it is still there.
    await page.click('.novel-search-close');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('ProseMirror')))
      .toBe(true);
    await page.keyboard.press('Control+z');
    await expect
      .poll(() => onDisk().chapters[0].content)
      .toBe('<p>Wren walked home. Then tea.</p>');
    expect(await editor(page).textContent()).toBe('Wren walked home. Then tea.');
    await page.keyboard.press('Control+z');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>Wren walked home.</p>');

    // The snapshot taken before the replacement kept the summary too, and restores it.
    await page.click('#history-open-btn');
    const snapshot = page.locator('#history-list .history-row').first();
    await expect.poll(() => snapshot.textContent()).toContain('Summary kept too');
    await snapshot.click();
    await page.locator('#history-restore-btn:visible').waitFor();
    await shot(page, 'history-summary-kept');
    await page.click('#history-restore-btn');
    await expect.poll(() => onDisk().chapters[0].summary).toBe('Wren goes home.');
    await page.click('#history-close');
    expect(await page.inputValue('#summary-panel-text')).toBe('Wren goes home.');
  });
});

describe('finding and moving between chapters', () => {
  it('keeps the floating toolbar off a found match, closes the find bar on another chapter, and moves a clicked chapter with Alt+Up', async () => {
    run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf([
          '<p>The wren sang. The wren slept.</p>',
          '<p>Other.</p>',
          '<p>Third.</p>',
        ]),
      }),
    );
    const { page } = run;
    await editor(page).click();
    await page.keyboard.press('Control+f');
    await page.keyboard.type('wren');
    await expect.poll(() => page.locator('#find-count').textContent()).toBe('1 of 2');
    await afterToolbarDecision(page);
    expect(await floatingToolbarShown(page)).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#find-count').textContent()).toBe('2 of 2');
    await afterToolbarDecision(page);
    expect(await floatingToolbarShown(page)).toBe(false);
    await shot(page, 'find-match-no-toolbar');
    // Text the author selects still gets it.
    await editor(page).locator('text=sang').dblclick();
    await page.locator('#floating-toolbar').waitFor({ state: 'visible' });

    // Another chapter: the find bar, whose matches were in the first, closes.
    await page.keyboard.press('Control+f');
    await page.locator('#find-bar:not([hidden])').waitFor();
    await rows(page).nth(2).locator('.chapter-title').click();
    await expect
      .poll(() => page.locator('#chapter-list .chapter-item.active .chapter-title').textContent())
      .toBe('Chapter 3');
    expect(await page.locator('#find-bar').isHidden()).toBe(true);

    // The clicked row has the focus: Alt+Up moves the chapter at once.
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([1, 3, 2]);
    await page.keyboard.press('Alt+ArrowUp');
    await expect.poll(() => onDisk().chapters.map((c) => c.id)).toEqual([3, 1, 2]);
    expect(await editor(page).textContent()).toBe('Third.');
  });
});

describe('the history of a chapter changed this session', () => {
  it('says when the next snapshot is taken when the first change had nothing to keep', async () => {
    run = await openWithNovel(novelDoc({ chapters: chaptersOf(['']) }));
    const { page } = run;
    await editor(page).click();
    await page.keyboard.type('First words.');
    await expect.poll(() => onDisk().chapters[0].content).toBe('<p>First words.</p>');
    await page.click('#history-open-btn');
    await expect
      .poll(() => page.locator('#history-none').textContent())
      .toMatch(
        /^No snapshots of this chapter yet\. Wrenfold takes the next one when you write after \d\d?:\d\d( ?[AP]M)?; “Take snapshot” keeps the text now\.$/,
      );
    await shot(page, 'history-next-snapshot');
  });
});
