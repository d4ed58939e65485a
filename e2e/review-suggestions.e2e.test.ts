// Suggestion mode: typing, deleting and formatting become suggestions shown in colour with
// their author and time; they are accepted or rejected one by one or all at once, each one undo
// step; and the word counts read the text without them or with them, as the author chooses.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chaptersOf, type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { cursorAfter, marginCards, selectText, suggestionsShown } from './helpers/review';
import { shot } from './helpers/shots';

const CHAPTERS = chaptersOf([
  '<p>The salt road ran west from the harbour.</p><p>Tobin walked it at dawn.</p>',
  '<p>The inn was shut.</p>',
]);

const disk = (run: NovelRun) => readNovel(run.folder);
const counter = (page: Page) => page.locator('#word-count').textContent();
const rowCount = (page: Page, id: number) =>
  page.locator(`#chapter-list .chapter-item[data-chapter-id="${id}"] .chapter-words`).textContent();

describe('suggestion mode', () => {
  it('turns typing, deleting and formatting into suggestions, accepted or rejected, counted either way', async () => {
    const run = await openWithNovel(novelDoc({ chapters: CHAPTERS }));
    const { page } = run;
    expect(await counter(page)).toBe('13 words');

    await cursorAfter(page, 'ran west');
    await page.keyboard.press('Control+Shift+E');
    await expect
      .poll(() => page.locator('#suggest-mode-btn').getAttribute('aria-pressed'))
      .toBe('true');
    await page.keyboard.type(' and north');
    // Backspace over a word of the author's: struck through, still there.
    await cursorAfter(page, 'walked it');
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    await selectText(page, 'Tobin');
    await page.keyboard.press('Control+b');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [' and north'], del: [' it'] });
    const bolded = page.locator('#editor-container span[data-suggestion-id][data-format="bold+"]');
    expect(await bolded.textContent()).toBe('Tobin');
    expect(
      await page.locator('#editor-container ins[data-suggestion-id]').getAttribute('data-author'),
    ).toMatch(/@/);

    // Counts read the text without the suggestions by default; the reading shows beside the count.
    await expect
      .poll(() => page.locator('#suggestion-view-label').textContent())
      .toBe('without suggestions');
    expect(await counter(page)).toBe('13 words');
    await page.click('#suggestion-view-btn');
    await expect.poll(() => counter(page)).toBe('14 words');
    expect(await rowCount(page, 1)).toBe('14');
    await expect.poll(() => disk(run).suggestionView).toBe('accepted');
    await page.click('#suggestion-view-btn');
    await expect.poll(() => counter(page)).toBe('13 words');

    // The margin lists them in the order of the text, each with Accept and Reject.
    await page.click('#review-margin-btn');
    await expect.poll(async () => (await marginCards(page)).length).toBe(3);
    const cards = (await marginCards(page)).map((c) => c.toLowerCase());
    expect(cards[0]).toContain('inserted');
    expect(cards[0]).toContain('and north');
    expect(cards[1]).toContain('formatted');
    expect(cards[1]).toContain('bold added');
    expect(cards[2]).toContain('deleted');
    // The pointer over a suggestion shows who made it and when.
    await page.locator('#editor-container ins[data-suggestion-id]').hover();
    await expect
      .poll(() => page.locator('.suggestion-tip:not([hidden])').textContent())
      .toMatch(/^Inserted by .+@example\.com, .+/);
    await shot(page, 'review-suggestions');

    // One accepted (the deletion), one rejected (the bold), with the keyboard; one undo each.
    await page.getByRole('button', { name: 'Accept: deleted “it”' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [' and north'], del: [] });
    await page.getByRole('button', { name: 'Reject: formatted “Tobin”' }).click();
    await expect.poll(() => bolded.count()).toBe(0);
    expect(await page.locator('#editor-container strong').count()).toBe(0);
    await page.locator('#editor-container .ProseMirror').focus();
    await page.keyboard.press('Control+z');
    await expect.poll(() => bolded.count()).toBe(1);
    await page.keyboard.press('Control+z');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [' and north'], del: [' it'] });

    // Accept all in the chapter, undone in one step; reject all.
    await page.getByRole('button', { name: 'Accept all suggestions in this chapter' }).click();
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [], del: [] });
    expect(await page.locator('#editor-container .ProseMirror').innerText()).toBe(
      'The salt road ran west and north from the harbour.\n\nTobin walked at dawn.',
    );
    expect(await page.locator('#editor-container strong').textContent()).toBe('Tobin');
    await page.locator('#editor-container .ProseMirror').focus();
    await page.keyboard.press('Control+z');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [' and north'], del: [' it'] });
    await page.getByRole('button', { name: 'Reject all suggestions in this chapter' }).click();
    await expect
      .poll(() => disk(run).chapters[0].content)
      .toBe('<p>The salt road ran west from the harbour.</p><p>Tobin walked it at dawn.</p>');
    await expect.poll(() => page.locator('#suggestion-view-btn').isHidden()).toBe(true);

    // With the mode off again, typing is typing.
    await page.keyboard.press('Control+Shift+E');
    await cursorAfter(page, 'dawn');
    await page.keyboard.type('!');
    await expect
      .poll(() => disk(run).chapters[0].content)
      .toBe('<p>The salt road ran west from the harbour.</p><p>Tobin walked it at dawn!.</p>');
  });

  it('accepts or rejects the whole novel, and the library counts the text as the novel reads it', async () => {
    const pending =
      '<p>The <del data-suggestion-id="s-aaaaaaaaaa" data-author="Ed" data-time="2027-01-01T10:00:00.000Z">old </del>inn was <ins data-suggestion-id="s-bbbbbbbbbb" data-author="Ed" data-time="2027-01-01T10:00:00.000Z">not </ins>shut.</p>';
    const run = await openWithNovel(
      novelDoc({ chapters: chaptersOf(['<p>One two three.</p>', pending]) }),
    );
    const { page } = run;
    expect(await rowCount(page, 2)).toBe('5');
    await page.click('#review-margin-btn');
    await page.getByRole('button', { name: 'Accept all suggestions in the novel' }).click();
    await expect.poll(() => disk(run).chapters[1].content).toBe('<p>The inn was not shut.</p>');
    expect(await rowCount(page, 2)).toBe('5');
    await page.getByRole('button', { name: 'Undo accept all' }).click();
    await expect.poll(() => disk(run).chapters[1].content).toBe(pending);
    await page.getByRole('button', { name: 'Reject all suggestions in the novel' }).click();
    await expect.poll(() => disk(run).chapters[1].content).toBe('<p>The old inn was shut.</p>');
  });
});
