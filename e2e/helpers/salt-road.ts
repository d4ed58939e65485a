// The rich library's "The Salt Road" opened beside the local AI server, which answers chats with
// one line and extractions with two entries; and the small page steps the sweeps share.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { chatMessages, REPLIES, type RecordedRequest } from '../../test/helpers/ai-test-server';
import { launchToLibrary } from './launch';
import { type LocalAi, useLocalAi } from './local-ai';
import type { NovelRun } from './novel';
import { RICH_LIBRARY, RICH_NOVELS } from './rich-library';

export const FOUND = [
  { category: 'characters', source: 'The Ford', fields: { name: 'Mara Voss', role: 'Smuggler' } },
  { category: 'locations', fields: { name: 'The Salt Flats', description: 'White at noon.' } },
];
export const ANSWER = 'The tide is the story’s clock: let it set every deadline.';

/** The server's answer: the two entries to an extraction, the one line to any other chat. */
export function saltRoadAnswer(request: RecordedRequest) {
  const { system } = chatMessages(request);
  if (/extract/i.test(system)) return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
  return REPLIES.chatAnswer(ANSWER);
}

export const shown = (page: Page, selector: string) => page.locator(selector).waitFor();
export const gone = (page: Page, selector: string) =>
  page.locator(selector).waitFor({ state: 'hidden' });

/** Registers the local AI server for the test file; `open` launches and opens the novel. */
export function useSaltRoad(): { ai: LocalAi; open(): Promise<NovelRun> } {
  const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: saltRoadAnswer });
  return {
    ai,
    async open() {
      const run = await launchToLibrary(RICH_LIBRARY, RICH_NOVELS);
      const { page } = run;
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
      return run;
    },
  };
}

/** Selects the word in the chapter text, as a double click would. */
export async function selectWord(page: Page, word: string): Promise<void> {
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
