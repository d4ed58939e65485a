// The AI's changes as suggestions, against the local OpenAI-compatible test server: a rewrite of
// the selection comes in word by word as deletions and insertions when the preview says so (the
// setting's default), and an inserted chat answer arrives as an insertion.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatMessages, REPLIES } from '../test/helpers/ai-test-server';
import { useLocalAi } from './helpers/local-ai';
import { chaptersOf, type NovelRun, novelDoc, readNovel } from './helpers/novel';
import { cursorAfter, selectText, suggestionsShown } from './helpers/review';
import { shot } from './helpers/shots';

/**
 * One server handle serves the whole test. Each reply is set with `ai.server.answer` before the
 * click that makes the app ask for it.
 */
const ai = useLocalAi({ models: ['local-model'] });

/**
 * Two paragraphs of six words each, which gives the 12 expected of the word count further down.
 */
const novel = () =>
  novelDoc({
    chapters: chaptersOf([
      {
        title: 'The Ford',
        content: '<p>Ann reached the ford at dawn.</p><p>The quick brown fox watched her.</p>',
      },
    ]),
  });

/**
 * A function, not a value, so that `expect.poll` can read the novel again until the edit has been
 * saved.
 */
const disk = (run: NovelRun) => readNovel(run.folder);

/**
 * Works once per novel: it expects the toggle to be off before ticking it. Waiting for `attached`
 * and checking with `force` means the toggle need not count as visible to Playwright.
 */
async function settingOn(page: Page) {
  await page.click('#editor-settings-btn');
  const toggle = page.locator('#settings-ai-suggestions-toggle');
  await toggle.waitFor({ state: 'attached' });
  expect(await toggle.isChecked()).toBe(false);
  await toggle.check({ force: true });
  await page.click('#settings-back-to-novel');
  await page.locator('#editor-screen:not([hidden])').waitFor();
}

describe('AI changes as suggestions', () => {
  // The steps share one page and one chapter, so their order matters. Each leaves the text the
  // next one selects: "quick" becomes "swift" in the second rewrite, and the later steps look for
  // "swift".
  it('a rewrite of the selection arrives word by word as suggestions, and a chat answer as an insertion', async () => {
    const run = await ai.openNovel(novel());
    const { page } = run;
    await settingOn(page);

    await selectText(page, 'The quick brown fox watched her.');
    // The reply comes in two pieces that join to "The quick red fox watched Ann." Against the
    // selection only two words differ, brown/red and her/Ann, so the rest must stay unmarked.
    ai.server.answer(
      '/chat/completions',
      REPLIES.streamAnswer(['The quick red fox ', 'watched Ann.']),
    );
    await page.keyboard.press('Control+Shift+Space');
    await page.locator('#selection-ai-menu:not([hidden])').waitFor();
    await page.click('.selection-ai-action[data-action="rewrite"]');
    await page.locator('#selection-ai-replace').waitFor({ state: 'visible' });
    expect(await page.locator('#selection-ai-as-suggestion').isChecked()).toBe(true);
    await page.click('#selection-ai-replace');
    await expect
      .poll(() => suggestionsShown(page))
      .toEqual({ ins: ['red', 'Ann'], del: ['brown', 'her'] });
    const content = disk(run).chapters[0].content;
    // Matches the saved string itself, so the order of the three attributes counts as well as
    // their presence.
    expect(content).toMatch(
      /<del data-suggestion-id="s-\w+" data-author="[^"]+" data-time="[^"]+">brown<\/del>/,
    );
    // The chapter reads as 12 words with the rewrite or without it. Counting the struck words and
    // the new ones together would give 14.
    await expect.poll(() => page.locator('#word-count').textContent()).toBe('12 words');
    await page.click('#review-margin-btn');
    // Each replaced word makes two cards, one for the deletion and one for the insertion: 2 × 2 =
    // 4.
    await expect.poll(() => page.locator('#review-cards .review-suggestion').count()).toBe(4);
    await shot(page, 'review-ai-rewrite');
    // One undo takes the whole rewrite back.
    await page.locator('#editor-container .ProseMirror').focus();
    // The margin button was clicked last, so the editor has to be focused first for the undo key
    // to reach it.
    await page.keyboard.press('Control+z');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [], del: [] });
    expect(await page.locator('#editor-container .ProseMirror').innerText()).toBe(
      'Ann reached the ford at dawn.\n\nThe quick brown fox watched her.',
    );

    // Unticked in the preview: a plain replacement, as before.
    await selectText(page, 'quick');
    ai.server.answer('/chat/completions', REPLIES.streamAnswer(['swift']));
    await page.keyboard.press('Control+Shift+Space');
    await page.click('.selection-ai-action[data-action="rewrite"]');
    await page.locator('#selection-ai-replace').waitFor({ state: 'visible' });
    // The setting is still on, so the suggestion box has to be unticked for this one rewrite.
    await page.locator('#selection-ai-as-suggestion').uncheck();
    await page.click('#selection-ai-replace');
    // Comparing the whole content also shows that no suggestion markup was saved around "swift".
    await expect
      .poll(() => disk(run).chapters[0].content)
      .toBe('<p>Ann reached the ford at dawn.</p><p>The swift brown fox watched her.</p>');

    // A chat answer inserted into the chapter is a suggested insertion.
    ai.server.answer('/chat/completions', REPLIES.chatAnswer('She waits for the tide.'));
    await page.locator('#ai-input').fill('What next?');
    await page.click('#ai-send-btn');
    await page.locator('#ai-insert-btn').waitFor({ state: 'visible' });
    await page.click('#ai-insert-btn');
    await expect
      .poll(() => suggestionsShown(page))
      .toEqual({ ins: ['She waits for the tide.'], del: [] });
    // Rejecting must leave the chapter exactly as it was before the insertion, with no empty
    // paragraph behind.
    await page.getByRole('button', { name: 'Reject all suggestions in this chapter' }).click();
    await expect
      .poll(() => disk(run).chapters[0].content)
      .toBe('<p>Ann reached the ford at dawn.</p><p>The swift brown fox watched her.</p>');

    // A passage holding an open suggestion goes to the AI as the novel reads it: without it.
    await cursorAfter(page, 'watched her');
    // The first press turns suggestion mode on and the second turns it off, so only " closely" is
    // typed as a suggestion. The cursor stands before the full stop, so the sentence shows as
    // "watched her closely."
    await page.keyboard.press('Control+Shift+E');
    await page.keyboard.type(' closely');
    await page.keyboard.press('Control+Shift+E');
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [' closely'], del: [] });
    // The selection is found by the text on screen, pending word included, while the preview and
    // the request below must both lack it.
    await selectText(page, 'The swift brown fox watched her closely.');
    // The service answered the chat whole, so it is no longer asked for a stream.
    ai.server.answer('/chat/completions', REPLIES.chatAnswer('The swift fox watched her.'));
    await page.keyboard.press('Control+Shift+Space');
    await page.click('.selection-ai-action[data-action="rewrite"]');
    await page.locator('#selection-ai-replace').waitFor({ state: 'visible' });
    expect(await page.locator('#selection-ai-old').textContent()).toBe(
      'The swift brown fox watched her.',
    );
    // Earlier requests are recorded too, so the last one is taken. `endsWith` also proves that
    // nothing follows the passage.
    const { user } = chatMessages(ai.chatRequests().at(-1)!);
    expect(user.endsWith('=== PASSAGE ===\nThe swift brown fox watched her.')).toBe(true);
    // The rewrite is dropped and " closely" rejected, so that the draft is the only suggestion
    // left to find in the last check.
    await page.click('#selection-ai-discard');
    await page.getByRole('button', { name: 'Reject all suggestions in this chapter' }).click();
    await expect.poll(() => suggestionsShown(page)).toEqual({ ins: [], del: [] });

    // A draft written from beats is added to its scene as a suggested insertion.
    await page.click('#ai-chip-bar [data-chip="beats"]');
    await page.locator('#beats-panel:not([hidden])').waitFor();
    // This panel has its own box, ticked here even though the one in the rewrite preview was
    // unticked earlier.
    expect(await page.locator('#beats-as-suggestion').isChecked()).toBe(true);
    ai.server.answer('/chat/completions', REPLIES.chatAnswer('The tide turned at noon.'));
    await page.fill('#beats-input', 'The tide turns.');
    await page.click('#beats-write');
    await page.locator('#beats-accept').waitFor({ state: 'visible' });
    await page.click('#beats-accept');
    await expect
      .poll(() => suggestionsShown(page))
      .toEqual({ ins: ['The tide turned at noon.'], del: [] });
  });
});
