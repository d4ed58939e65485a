// axe-core on every state of the codex and its dialogs, in both modes and under every preset
// accent; and the keyboard focus kept after each dialog closes and each screen change.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept } from './helpers/axe';
import { launchToLibrary } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { RICH_LIBRARY, RICH_NOVELS } from './helpers/rich-library';

const FOUND = [
  { category: 'characters', source: 'The Ford', fields: { name: 'Mara Voss', role: 'Smuggler' } },
  { category: 'locations', fields: { name: 'The Salt Flats', description: 'White at noon.' } },
];
const ANSWER = 'The tide is the story’s clock: let it set every deadline.';

function answer(request: RecordedRequest) {
  const { system } = chatMessages(request);
  if (/extract/i.test(system)) return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
  return REPLIES.chatAnswer(ANSWER);
}

const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: answer });

const shown = (page: Page, selector: string) => page.locator(selector).waitFor();
const gone = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'hidden' });

async function openSaltRoad(): Promise<Page> {
  const { page } = await launchToLibrary(RICH_LIBRARY, RICH_NOVELS);
  await ai.connect(page);
  await page
    .locator('.novel-card')
    .filter({ hasText: 'The Salt Road' })
    .locator('.novel-card-open')
    .click();
  await page.locator('#editor-container .ProseMirror p').first().waitFor();
  await expect
    .poll(() => page.locator('#model-select option').allTextContents())
    .toEqual(['qwen2.5-7b']);
  return page;
}

/** Selects the word in the chapter text, as a double click would. */
async function _selectWord(page: Page, word: string): Promise<void> {
  await page.evaluate((w) => {
    const root = document.querySelector('#editor-container .ProseMirror') as HTMLElement;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = n.textContent?.indexOf(w) ?? -1;
      if (at < 0) continue;
      root.focus();
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + w.length);
      const sel = getSelection();
      sel?.removeAllRanges();
      sel?.addRange(range);
      return;
    }
  }, word);
}

describe('the codex and its dialogs', () => {
  it(
    'pass axe in every state, and the focus comes back after each',
    async () => {
      const page = await openSaltRoad();
      await page.click('#codex-heading-btn');
      await shown(page, '#codex-screen:not([hidden])');
      await expectFocusKept(page, 'opening the codex');
      await axeCheck(page, 'codex-all');
      await page.click('.codex-pill[data-pill="characters"]');
      await axeCheck(page, 'codex-characters');

      await page.locator('.codex-char-card').first().focus();
      await page.keyboard.press('Enter');
      await shown(page, '#codex-entry-modal:not([hidden])');
      await axeCheck(page, 'codex-entry');
      await page.keyboard.press('Escape');
      await gone(page, '#codex-entry-modal');
      await expectFocusKept(page, 'closing the entry');

      await page.locator('#codex-extract-btn').focus();
      await page.keyboard.press('Enter');
      await shown(page, '#codex-extract-modal:not([hidden])');
      await axeCheck(page, 'codex-review');
      await page.keyboard.press('Escape');
      await gone(page, '#codex-extract-modal');
      await expectFocusKept(page, 'closing the review');

      await page.click('#codex-tutorial-btn');
      await shown(page, '#tutorial-popup:not([hidden])');
      await axeCheck(page, 'tour-codex');
      await page.keyboard.press('Escape');
      await gone(page, '#tutorial-popup');
      await expectFocusKept(page, 'closing the codex tour');

      await page.locator('#codex-back-btn').focus();
      await page.keyboard.press('Enter');
      await shown(page, '#editor-screen:not([hidden])');
      await expectFocusKept(page, 'closing the codex');
    },
    A11Y_BUDGET_MS,
  );
});
