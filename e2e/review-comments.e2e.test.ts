// Comments anchored to the text: written on a selection, answered, resolved and reopened; kept
// through an undo, a chapter move and a history restore; kept as detached when their text goes;
// listed by chapter for the novel; and written to the novel file only as its optional fields.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chaptersOf, type NovelRun, novelDoc, openWithNovel, readNovel } from './helpers/novel';
import { marginCards, selectText } from './helpers/review';
import { shot } from './helpers/shots';

const CHAPTERS = chaptersOf([
  '<p>The salt road ran west from the harbour.</p><p>Tobin walked it at dawn.</p>',
  '<p>The inn at the crossing was shut.</p>',
]);

const disk = (run: NovelRun) => readNovel(run.folder);
const editorHtml = (page: Page) => page.locator('#editor-container .ProseMirror').innerHTML();

async function comment(page: Page, words: string, text: string) {
  await selectText(page, words);
  await page.keyboard.press('Control+Alt+m');
  const box = page.locator('#review-cards .review-draft textarea');
  await box.waitFor();
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('TEXTAREA');
  await page.keyboard.type(text);
  await page.keyboard.press('Control+Enter');
  await box.waitFor({ state: 'detached' });
}

describe('comments', () => {
  it('are written, answered, resolved and reopened, and kept through an undo, a move and a restore', async () => {
    const run = await openWithNovel(novelDoc({ chapters: CHAPTERS }));
    const { page } = run;
    // A novel without comments opens as before: no margin, no count beside the words.
    expect(await page.locator('#review-margin').isHidden()).toBe(true);
    expect(await page.locator('#suggestion-view-btn').isHidden()).toBe(true);

    await comment(page, 'salt road', 'Is it salt, or sand?');
    await expect.poll(() => disk(run).comments?.length).toBe(1);
    const [saved] = disk(run).comments ?? [];
    expect(saved).toMatchObject({ chapterId: 1, text: 'Is it salt, or sand?', quote: 'salt road' });
    expect(saved.id).toMatch(/^c-[0-9a-z]{10}$/);
    expect(saved.author).toMatch(/@/);
    expect(disk(run).chapters[0].content).toContain(
      `<span data-comment-id="${saved.id}">salt road</span>`,
    );
    expect((await marginCards(page))[0]).toContain('Is it salt, or sand?');

    // A reply, then resolved and reopened, all with the keyboard.
    const card = page.locator(`#review-cards [data-comment-id="${saved.id}"]`);
    await card.getByRole('button', { name: 'Reply to the comment' }).focus();
    await page.keyboard.press('Enter');
    await page.keyboard.type('Salt. The sea dries on it.');
    await page.keyboard.press('Control+Enter');
    await expect
      .poll(() => disk(run).comments?.[0].replies?.map((r) => r.text))
      .toEqual(['Salt. The sea dries on it.']);
    await card.getByRole('button', { name: 'Resolve the comment' }).click();
    await expect.poll(() => disk(run).comments?.[0].resolved).toBe(true);
    await expect.poll(() => page.locator('#review-all-count').textContent()).toBe('0');
    await card.getByRole('button', { name: 'Reopen the comment' }).click();
    await expect.poll(() => disk(run).comments?.[0].resolved).toBeUndefined();
    await shot(page, 'review-margin-comment');

    // Its text deleted: kept as detached with its quote; an undo brings it back.
    await selectText(page, 'The salt road ran west from the harbour.');
    await page.keyboard.press('Backspace');
    await expect.poll(() => disk(run).comments?.[0].detached).toBe(true);
    await expect.poll(() => card.textContent()).toContain('Detached');
    expect(disk(run).comments?.[0].quote).toBe('salt road');
    await page.keyboard.press('Control+z');
    await expect.poll(() => disk(run).comments?.[0].detached).toBeUndefined();
    expect(await editorHtml(page)).toContain(`data-comment-id="${saved.id}"`);

    // The chapter moved down the list: the comment goes with it.
    await page.locator('#chapter-list .chapter-item[data-chapter-id="1"]').focus();
    await page.keyboard.press('Alt+ArrowDown');
    await expect.poll(() => disk(run).chapters.map((c) => c.id)).toEqual([2, 1]);
    expect(disk(run).comments?.[0]).toMatchObject({ chapterId: 1, quote: 'salt road' });

    // A snapshot with the comment, the commented text rewritten, and the snapshot restored.
    await page.click('#history-open-btn');
    await page.fill('#history-note-input', 'With the comment');
    await page.click('#history-take-btn');
    await page.locator('#history-list .history-row').first().waitFor();
    await page.click('#history-close');
    await selectText(page, 'salt road ran');
    await page.keyboard.type('track ran');
    await expect.poll(() => disk(run).comments?.[0].detached).toBe(true);
    await page.click('#history-open-btn');
    await page.locator('#history-list .history-row', { hasText: 'With the comment' }).click();
    await page.click('#history-restore-btn');
    await expect.poll(() => disk(run).comments?.[0].detached).toBeUndefined();
    await page.click('#history-close');
    expect(await editorHtml(page)).toContain(`data-comment-id="${saved.id}"`);

    // A second comment in the other chapter; the novel's list goes to each.
    await page.locator('#chapter-list .chapter-item[data-chapter-id="2"] .chapter-title').click();
    await comment(page, 'inn', 'Name the inn.');
    await page.locator('#review-all-summary, .review-all-summary').click();
    const items = page.locator('#review-all-list .review-all-item button');
    await expect.poll(() => items.count()).toBe(2);
    expect(await page.locator('#review-all-list .review-all-chapter').allTextContents()).toEqual([
      'Chapter 2',
      'Chapter 1',
    ]);
    await items.filter({ hasText: 'Is it salt' }).click();
    await expect.poll(() => page.locator('#chapter-title-input').inputValue()).toBe('Chapter 1');
    await expect.poll(() => page.evaluate(() => getSelection()?.toString())).toBe('salt road');
    await shot(page, 'review-margin-list');

    // Deleting a comment takes its anchor out and its record away.
    await card.getByRole('button', { name: 'Delete the comment' }).click();
    await expect.poll(() => disk(run).comments?.map((c) => c.text)).toEqual(['Name the inn.']);
    expect(disk(run).chapters.find((c) => c.id === 1)?.content).not.toContain('data-comment-id');
  });

  it('opens a novel whose comments field holds entries it cannot read, and keeps them', async () => {
    const odd = [
      'junk',
      null,
      { id: 'c-0000000001', text: 'An old note.', chapterId: 1, quote: 5, author: null, time: 7 },
    ];
    const run = await openWithNovel(
      novelDoc({
        chapters: chaptersOf(['<p>The <span data-comment-id="c-0000000001">salt</span> road.</p>']),
        comments: odd as never,
      }),
    );
    const { page } = run;
    await page.click('#review-margin-btn');
    await expect.poll(() => marginCards(page)).toEqual([expect.stringContaining('An old note.')]);
    await comment(page, 'road', 'A new note.');
    await expect.poll(() => disk(run).comments?.length).toBe(4);
    expect(disk(run).comments?.slice(0, 2)).toEqual(['junk', null]);
  });
});
