// Working across a whole manuscript of 40 chapters: find and replace in a chapter, search and
// replace across the novel, reordering chapters, and the word counts, all read back from disk.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chapterWordCount } from '../shared/word-count';
import { docxTexts, exportFromCard } from './helpers/exports';
import { launchApp, openNovel } from './helpers/launch';
import { codexOf, type NovelRun, openWithNovel, readNovel } from './helpers/novel';
import { shot } from './helpers/shots';

/**
 * Several expected figures below rest on this number: 13 matches in 9 chapters, row 39 as the last
 * one, and 40 before 39 at the end after the move.
 */
const CHAPTERS = 40;

/** Chapter n's text: a few paragraphs, some naming Wren, one with the name split by formatting. */
function chapterContent(n: number): string {
  // Holds five matches for "wren" in any case: Wren, wrens, the split Wren, WREN and Wrenfold.
  // With whole words on, three remain, and with match case as well, two. The name in the style and
  // the title attribute is markup and must not count.
  if (n === 1) {
    return (
      '<p>Wren walked to the harbour. The wrens sang.</p>' +
      '<p><strong>Wr</strong>en saw <span style="font-family: Wren Sans" title="Wren">WREN</span> painted on a hull.</p>' +
      '<p>Nobody called Wrenfold home.</p>'
    );
  }
  if (n === 20) {
    // Never opened in the editor: the search word stands in an address, a title and a style.
    return (
      '<p><strong>Wr</strong><em>en</em> read <a href="https://example.com/wren" title="Wren">the Wren Gazette</a> ' +
      `<span style="font-family: 'Wren Sans'">WREN</span>.</p>`
    );
  }
  // Every fifth chapter names Wren once, except 20, which has returned above. That leaves seven:
  // 5, 10, 15, 25, 30, 35 and 40. With three whole words each in chapters 1 and 20, the novel has
  // 7 + 6 = 13 matches in 9 chapters.
  const named = n % 5 === 0 ? ` Wren came back in chapter ${n}.` : '';
  // The repeated word makes the lengths differ, so a count shown beside the wrong chapter is
  // noticed: chapter 7 gets it zero times, chapter 9 twice and chapter 13 six times.
  return `<p>Chapter ${n} opens on the quay.${named}</p><p>The tide turned ${'slowly '.repeat(n % 7)}again.</p>`;
}

/**
 * Ids start out equal to the chapters' positions, so a list of ids read later shows directly what
 * has moved. Outside the chapter texts, Wren stands in one summary, that of chapter 3, and in one
 * codex entry.
 */
function novel(): NovelDoc {
  return {
    apiKey: '',
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: '',
    chapters: Array.from({ length: CHAPTERS }, (_, i) => ({
      id: i + 1,
      title: `Chapter ${i + 1}`,
      content: chapterContent(i + 1),
      summary: i === 2 ? 'Wren is missing.' : '',
    })),
    activeChapterId: 1,
    lastAiResponse: '',
    activeCodexCategory: null,
    activeCodexEntryId: null,
    wordGoal: 0,
    aiMessages: [],
    codex: codexOf({ characters: [{ id: 1, name: 'Wren', role: 'the harbour pilot' }] }),
  };
}

/**
 * Tests that restart the app assign the new run here together with the old folder, so that onDisk
 * goes on reading the same novel.
 */
let run: NovelRun;
/**
 * The default is worked out at each call, so it follows run when a test replaces it.
 */
const onDisk = (folder = run.folder) => readNovel(folder);
/**
 * Sums the chapters as they stand in the file with the shared counting function, which gives the
 * figure the screens are compared with.
 */
const fileWords = (doc: NovelDoc) =>
  doc.chapters.reduce((n, c) => n + chapterWordCount(c.content), 0);
const findCount = (page: Page) => page.locator('#find-count').textContent();
/**
 * Gives an empty string when nothing is selected, which the drag test uses to show that no text
 * was caught.
 */
const selectedText = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');
const chapterTitles = (page: Page) =>
  page.locator('#chapter-list .chapter-title').allTextContents();

/**
 * Every test gets a new app and a newly built novel, so the replacements and moves of one do not
 * reach another.
 */
async function start() {
  // The entry's figures are a stale cache, as a novel closed mid-edit can leave them.
  run = await openWithNovel(novel(), { entry: { words: 3, chapters: 1 } });
  return run;
}

describe('find and replace in the open chapter', () => {
  it('finds with every option, replaces keeping formatting, and undoes one step at a time', async () => {
    const { page } = await start();
    await page.locator('#editor-container .ProseMirror').click();
    await page.keyboard.press('Control+f');
    await page.locator('#find-input').fill('wren');
    await expect.poll(() => findCount(page)).toBe('1 of 5');
    // A lower bound and not an exact number, because a match that spans a change of formatting,
    // like the split Wren, can be drawn as more than one element.
    expect(
      await page.locator('.ProseMirror-search-match, .ProseMirror-active-search-match').count(),
    ).toBeGreaterThanOrEqual(5);
    await shot(page, 'find-bar');

    // Enter and F3 go forward and Shift+Enter goes back, so the position runs 1, 2, 1, 2.
    await page.keyboard.press('Enter');
    await expect.poll(() => findCount(page)).toBe('2 of 5');
    await page.keyboard.press('Shift+Enter');
    await expect.poll(() => findCount(page)).toBe('1 of 5');
    await page.keyboard.press('F3');
    await expect.poll(() => findCount(page)).toBe('2 of 5');
    await page.click('.find-word');
    // "wrens" and "Wrenfold" no longer match; the split "Wr|en" and "WREN" do.
    await expect.poll(() => findCount(page)).toMatch(/ of 3$/);
    // Match case joins whole words here, and the chapter has no lower-case "wren" standing alone,
    // only "wrens", so nothing is left.
    await page.click('.find-case');
    await expect.poll(() => findCount(page)).toBe('No results');
    await page.locator('#find-input').fill('Wren');
    // Two matches remain, the first word and the split one, as WREN differs in case. The pattern
    // leaves the position open, since either can be current after the change.
    await expect.poll(() => findCount(page)).toMatch(/ of 2$/);
    // With two matches, one Enter from the second wraps round to the first, which gives the steps
    // below a known place to start.
    if ((await findCount(page)) !== '1 of 2') await page.locator('#find-input').press('Enter');
    await expect.poll(() => findCount(page)).toBe('1 of 2');

    // Escape leaves the cursor at the current match.
    await page.keyboard.press('Escape');
    await page.locator('#find-bar').waitFor({ state: 'hidden' });
    expect(await selectedText(page)).toBe('Wren');
    expect(await page.locator('.ProseMirror-search-match').count()).toBe(0);

    // Ctrl+H: replace the bold-split name, which keeps the bold of its first letters.
    await page.keyboard.press('Control+h');
    await page.locator('#replace-input').waitFor();
    // Match case and whole words are still on from before, so the same two matches are found.
    await page.locator('#find-input').fill('Wren');
    await page.locator('#replace-input').fill('Robin');
    await expect.poll(() => findCount(page)).toBe('1 of 2');
    // The first press replaces the opening word and moves on to the split name, which the second
    // press replaces. The new text takes the formatting of the first letter it replaces, so all of
    // Robin is bold.
    await page.click('.find-replace-one');
    await page.click('.find-replace-one');
    await expect.poll(() => onDisk().chapters[0].content).toContain('<strong>Robin</strong>');
    expect(onDisk().chapters[0].content).toMatch(/^<p>Robin walked/);
    // One undo brings back one replacement.
    await page.locator('#editor-container .ProseMirror').focus();
    // The editor was focused first so that the undo goes to the chapter and not to a field of the
    // find bar. It restores the split name, while the first replacement stays.
    await page.keyboard.press('Control+z');
    await expect.poll(() => onDisk().chapters[0].content).toContain('<strong>Wr</strong>en');
    expect(onDisk().chapters[0].content).toMatch(/^<p>Robin walked/);

    await page.keyboard.press('Control+h');
    // Match case and whole words off again.
    await page.click('.find-case');
    await page.click('.find-word');
    await page.locator('#find-input').fill('wren');
    await page.locator('#replace-input').fill('Finch');
    // Four and not five, because the opening word is still Robin after the single undo.
    await expect.poll(() => findCount(page)).toMatch(/ of 4$/);
    await page.click('.find-replace-all');
    await expect.poll(() => findCount(page)).toBe('No results');
    // The bar counts the change before the save of it reaches the file.
    await expect.poll(() => onDisk().chapters[0].content).toContain('The Finchs sang');
    // The font name is unchanged inside the style; the quotes around it come from the editor
    // writing the style out again. With whole words off, Wrenfold is replaced in part and becomes
    // Finchfold.
    const replaced = onDisk().chapters[0].content;
    expect(replaced).toContain('font-family: &quot;Wren Sans&quot;');
    expect(replaced).toContain('called Finchfold home');
    // Replace all is one undo step.
    await page.locator('#editor-container .ProseMirror').focus();
    await page.keyboard.press('Control+z');
    // One undo must bring back all the replacements, so two places from different paragraphs are
    // checked.
    await expect.poll(() => onDisk().chapters[0].content).toContain('The wrens sang');
    expect(onDisk().chapters[0].content).toContain('Wrenfold');
  });
});

describe('search and replace across the novel', () => {
  it('groups results by chapter, opens a match, and replaces all text but no markup', async () => {
    const { page, scripted } = await start();
    await page.keyboard.press('Control+Shift+f');
    await page.locator('#novel-search-input').fill('Wren');
    await page.click('#novel-search-word');
    // Chapters 1 and 20 hold 3 whole-word matches each; 5, 10, 15, 25, …, 40 one each.
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('13 matches in 9 chapters');
    const heads = await page.locator('.novel-search-group-title').allTextContents();
    expect(heads.slice(0, 3)).toEqual(['Chapter 1', 'Chapter 5', 'Chapter 10']);
    // The summary of chapter 3 and the name in the codex add one match each: 13 + 2 = 15 matches,
    // and 9 + 2 = 11 places.
    await page.check('#novel-search-summaries');
    await page.check('#novel-search-codex');
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe('15 matches in 11 places');
    await shot(page, 'novel-search');

    // Choosing the match in chapter 35 opens it with the match selected.
    await page
      .locator('.novel-search-group', { hasText: 'Chapter 35' })
      .locator('.novel-search-hit')
      .click();
    await expect
      .poll(() => page.locator('#chapter-list .chapter-item.active .chapter-title').textContent())
      .toBe('Chapter 35');
    expect(await selectedText(page)).toBe('Wren');

    await page.locator('#novel-replace-input').fill('Robin');
    // The answer is queued before the press, because the page asks for confirmation during it.
    scripted.pageAnswers.push({ accept: true });
    await page.click('#novel-replace-all');
    // Ten chapters and not nine, because chapter 3 counts for its summary although its text has no
    // match. The codex entry is counted apart.
    await expect
      .poll(() => page.locator('#novel-search-summary').textContent())
      .toBe(
        'Replaced 15 matches in 10 chapters and 1 codex entry. Each codex entry it changed keeps its old text: open the entry and choose “Restore the text before Replace all” to bring it back.',
      );
    expect(scripted.pageDialogs.at(-1)).toMatchObject({
      type: 'confirm',
      message:
        'Replace 15 matches in 10 chapters and 1 codex entry with “Robin”? Each codex entry it changes keeps its old text: open the entry and choose “Restore the text before Replace all” to bring it back.',
    });
    // Read once without polling: when the result is announced, the file must already hold it.
    const doc = onDisk();
    expect(doc.chapters[0].content).toMatch(
      /^<p>Robin walked to the harbour\. The wrens sang\.<\/p><p><strong>Robin<\/strong> saw /,
    );
    expect(doc.chapters[0].content).toContain('Wrenfold');
    // The whole text is compared to show that nothing but the words changed: the address, the
    // title and the single quotes in the style are as they were. The name split over two tags goes
    // entirely into the first, which leaves the em empty.
    expect(doc.chapters[19].content).toBe(
      '<p><strong>Robin</strong><em></em> read <a href="https://example.com/wren" title="Wren">the Robin Gazette</a> ' +
        `<span style="font-family: 'Wren Sans'">Robin</span>.</p>`,
    );
    expect(doc.chapters[34].content).toContain('Robin came back in chapter 35.');
    expect(doc.chapters[2].summary).toBe('Robin is missing.');
    // The entry keeps one record of its old text, and the record holds the name that was replaced.
    // toMatchObject ignores other fields of the entry but requires the array to have exactly one
    // item.
    expect(doc.codex.characters[0]).toMatchObject({
      name: 'Robin',
      textBeforeReplace: [{ fields: { name: 'Wren' } }],
    });
    // The open chapter shows the new text.
    await expect
      .poll(() => page.locator('#editor-container .ProseMirror').textContent())
      .toContain('Robin came back');
  });
});

describe('reordering chapters', () => {
  it('moves by drag, by keyboard and by menu, survives a restart and orders the Word export', async () => {
    const { page, home, folder, scripted } = await start();
    // The rows are looked up at each use, so nth(0) means whichever chapter is first at that
    // moment, not a fixed one.
    const rows = page.locator('#chapter-list .chapter-item');
    // Drag chapter 3 above chapter 1.
    const from = await rows.nth(2).locator('.chapter-title').boundingBox();
    const to = await rows.nth(0).boundingBox();
    await page.mouse.move(from!.x + 10, from!.y + from!.height / 2);
    await page.mouse.down();
    // The target is 8 pixels below the top of the first row, in its upper part, so that the
    // chapter is dropped above it. The move is made in six steps, as a drag needs movement between
    // press and release, and the drop line is awaited before letting go.
    await page.mouse.move(to!.x + 20, to!.y + 8, { steps: 6 });
    await page.locator('.chapter-drop-line').waitFor();
    await shot(page, 'chapter-drag');
    await page.mouse.up();
    await expect
      .poll(() =>
        onDisk()
          .chapters.slice(0, 3)
          .map((c) => c.id),
      )
      .toEqual([3, 1, 2]);
    // The drag selected no text and left the open chapter open.
    expect(await selectedText(page)).toBe('');
    expect(
      await page.locator('#chapter-list .chapter-item.active .chapter-title').textContent(),
    ).toBe('Chapter 1');

    // Alt+Down twice on the focused first row; then "Move up" in its menu.
    await rows.nth(0).focus();
    // Takes the order from 3, 1, 2 to 1, 3, 2 and then to 1, 2, 3. The second press works only if
    // the focus stays with the moved row, which the check on the active element confirms.
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Alt+ArrowDown');
    await expect
      .poll(() =>
        onDisk()
          .chapters.slice(0, 3)
          .map((c) => c.id),
      )
      .toEqual([1, 2, 3]);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-chapter-id')))
      .toBe('3');
    await rows.nth(39).hover();
    await rows.nth(39).locator('.chapter-more').click();
    // The text of an item includes the name of its icon glyph, so "arrow_upward" runs straight
    // into "Move up".
    await expect
      .poll(() => page.locator('.chapter-menu-item').allTextContents())
      .toEqual(['arrow_upwardMove up', 'arrow_downwardMove down']);
    // This is the last row, so it has nowhere further down to go.
    expect(await page.locator('.chapter-menu-item').nth(1).isDisabled()).toBe(true);
    await page.locator('.chapter-menu-item', { hasText: 'Move up' }).click();
    await expect
      .poll(() =>
        onDisk()
          .chapters.slice(-2)
          .map((c) => c.id),
      )
      .toEqual([40, 39]);

    // The open chapter kept its text and cursor through the moves: typing lands where it was.
    await page.locator('#editor-container .ProseMirror').focus();
    // The cursor had not been placed by a click, so it stands at the start of chapter 1, and the
    // typed words must come before its first word.
    await page.keyboard.type('Still here. ');
    await expect.poll(() => onDisk().chapters[0].content).toMatch(/^<p>Still here\. Wren walked/);

    // The app is closed before a second one starts on the same home, so the new one can take the
    // order only from what was saved.
    await run.close();
    const again = await launchApp({ home, signIn: false });
    run = { ...again, folder };
    await again.page.locator('#library-screen:not([hidden])').waitFor();
    await openNovel(again.page);
    const titles = await chapterTitles(again.page);
    expect(titles.slice(-2)).toEqual(['Chapter 40', 'Chapter 39']);
    expect(titles.slice(0, 3)).toEqual(['Chapter 1', 'Chapter 2', 'Chapter 3']);

    await again.page.click('#back-to-library');
    const docxPath = path.join(home, 'salt.docx');
    await exportFromCard(again, 'word', docxPath);
    // The pattern has to match the whole paragraph, which keeps the headings and drops body text
    // such as "Chapter 5 opens on the quay."
    const headings = docxTexts(docxPath).filter((p) => /^Chapter \d+$/.test(p));
    expect(headings.slice(-2)).toEqual(['Chapter 40', 'Chapter 39']);
    // The full count shows that the moves neither lost a chapter nor doubled one.
    expect(headings).toHaveLength(CHAPTERS);
    void scripted;
  });
});

describe('counts where an author looks', () => {
  it('shows chapter counts, one novel total on every screen, and session words with a target', async () => {
    const { page, home, folder } = await start();
    const doc = onDisk();
    const rowCounts = await page.locator('#chapter-list .chapter-words').allTextContents();
    // The expected counts are worked out from the file's texts, so the stale figures in the
    // library entry cannot satisfy them.
    expect(rowCounts.map(Number)).toEqual(doc.chapters.map((c) => chapterWordCount(c.content)));
    const total = fileWords(doc);
    await expect
      .poll(() => page.locator('#goal-words-label').textContent())
      .toBe(`${total.toLocaleString('en')} words written`);
    // The total does not change with the open chapter.
    await page.locator('#chapter-list .chapter-title', { hasText: /^Chapter 7$/ }).click();
    expect(await page.locator('#goal-words-label').textContent()).toBe(
      `${total.toLocaleString('en')} words written`,
    );
    await shot(page, 'chapter-counts');

    await page.fill('#session-target-input', '10');
    await page.locator('#session-target-input').press('Enter');
    await expect.poll(() => onDisk().sessionTarget).toBe(10);
    await page.locator('#editor-container .ProseMirror').click();
    await page.keyboard.press('Control+End');
    // The leading space keeps "four" apart from the last word of the chapter, so exactly four
    // words are added.
    await page.keyboard.type(' four more new words');
    await expect
      .poll(() => page.locator('#session-words-label').textContent())
      .toBe('4 / 10 words');
    // The row and the file both hold the four new words (the file once its save has landed).
    const activeCount = page.locator('#chapter-list .chapter-item.active .chapter-words');
    // Chapter 7 has 10 words, six in its first paragraph and four in its second, so 14 are
    // expected.
    const withNewWords = String(chapterWordCount(chapterContent(7)) + 4);
    await expect.poll(() => activeCount.textContent()).toBe(withNewWords);
    await expect
      .poll(() => String(chapterWordCount(onDisk().chapters[6].content)))
      .toBe(withNewWords);

    // The card and the streak's all-time figure both give the file's total.
    await page.click('#back-to-library');
    // Read after the wait above has seen the new words in the file, so this total includes them.
    const written = fileWords(onDisk());
    expect(written).toBe(total + 4);
    // The total is a few hundred words, so the plain number matches the card without a thousands
    // separator.
    await expect
      .poll(() => page.locator('.novel-card-words').textContent())
      .toBe(`${written} words`);
    const log = JSON.parse(fs.readFileSync(path.join(folder, 'library.json'), 'utf8'));
    // Looks through the values and not under a key, so the test does not depend on the day it
    // runs.
    expect(Object.values(log.writingLog)).toContain(written);
    expect(await page.locator('#streak-today').textContent()).toBe('4');

    // The target survives a restart.
    await run.close();
    const again = await launchApp({ home, signIn: false });
    run = { ...again, folder };
    await again.page.locator('#library-screen:not([hidden])').waitFor();
    await openNovel(again.page);
    // The count of session words starts again at zero with the new session, while the target of 10
    // comes back from the novel's file.
    await expect
      .poll(() => again.page.locator('#session-words-label').textContent())
      .toBe('0 / 10 words');
    expect(await again.page.locator('#session-target-input').inputValue()).toBe('10');
  });
});
