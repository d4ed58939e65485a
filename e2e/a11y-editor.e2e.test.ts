// axe-core on every state of the editor, its toolbars, menus and dialogs, in both modes and under
// every preset accent; and the keyboard focus kept after each dialog closes and each screen change.

import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { REPLIES } from '../test/helpers/ai-test-server';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept, focused } from './helpers/axe';
import { lockFile, unlockFile } from './helpers/locked-files';
import type { NovelRun } from './helpers/novel';
import { SALT } from './helpers/rich-library';
import { ANSWER, gone, saltRoadAnswer, selectWord, shown, useSaltRoad } from './helpers/salt-road';

/**
 * A single test walks the whole editor in one window. The AI server's reply is swapped on the way,
 * suggesting is switched on and off again, and a file is locked near the end, so each of these has
 * to be undone before the steps that rely on the usual state.
 */
const { ai, open } = useSaltRoad();

/**
 * Kept outside the test body because openSaltRoad hands back the page alone, while the locking
 * step also needs the novel's folder.
 */
let run: NovelRun;
// Unlocked before the app closes, so that it can write what it still holds.
let locked: string | null = null;
afterEach(() => {
  // The path is still set here if a step failed between locking and unlocking; a run that got to
  // its end has already cleared it.
  if (locked) unlockFile(locked);
  locked = null;
});

async function openSaltRoad(): Promise<Page> {
  run = await open();
  return run.page;
}

describe('the editor and its dialogs', () => {
  it(
    'pass axe in every state, and the focus comes back after each',
    async () => {
      const page = await openSaltRoad();
      expect(await focused(page)).toBe('the chapter text');
      await axeCheck(page, 'editor');

      await selectWord(page, 'Tobin');
      // Polled, since the toolbar may come up a moment after the word is selected.
      await expect.poll(() => page.locator('#floating-toolbar').isVisible()).toBe(true);
      await axeCheck(page, 'editor-floating');
      await page.keyboard.press('Control+Shift+Space');
      await shown(page, '#selection-ai-menu:not([hidden])');
      await axeCheck(page, 'editor-ai-menu');
      // A fixed reply of one word lets the preview be compared exactly, and the match shows that
      // the answer has arrived before axe looks.
      ai.server.answer('/chat/completions', REPLIES.chatAnswer('Tobin'));
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#selection-ai-new').textContent()).toBe('Tobin');
      await axeCheck(page, 'editor-ai-preview');
      // The usual reply is put back now, because the chat step further down waits for ANSWER.
      ai.server.answer('/chat/completions', saltRoadAnswer);
      await page.click('#selection-ai-discard');
      await gone(page, '#selection-ai-preview');
      await expectFocusKept(page, 'discarding the suggestion');

      await page.keyboard.press('Control+f');
      await page.locator('#find-input').fill('tide');
      await axeCheck(page, 'editor-find');
      await page.keyboard.press('Escape');
      await gone(page, '#find-bar');
      await expectFocusKept(page, 'closing the find bar');

      await page.keyboard.press('Control+Shift+F');
      await page.locator('.novel-search-panel').waitFor();
      await page.keyboard.type('tide');
      // Waiting for the first marked hit makes axe look at the panel with results in it, not at an
      // empty one.
      await page.locator('.novel-search-panel .novel-search-mark').first().waitFor();
      await axeCheck(page, 'editor-novel-search');
      await page.keyboard.press('Escape');
      // "hidden" is met by a panel that stays in the page unseen as well as by one that is
      // removed; the chapter menu below has to leave the page altogether.
      await page.locator('.novel-search-panel').waitFor({ state: 'hidden' });
      await expectFocusKept(page, 'closing the novel-wide search');

      // The review margin: a comment being written, then a comment and suggestions beside the
      // text, the novel's list open; all of it reached with the keyboard.
      await selectWord(page, 'Tobin');
      await page.keyboard.press('Control+Alt+m');
      await shown(page, '#review-cards .review-draft textarea');
      await axeCheck(page, 'editor-review-draft');
      await page.keyboard.type('Older, perhaps?');
      await page.keyboard.press('Control+Enter');
      // The draft is excluded from the selector, so the wait can't be met by the card still being
      // written.
      await shown(page, '#review-cards .review-comment:not(.review-draft)');
      await page.locator('#editor-container .ProseMirror').press('End');
      // From here typing makes suggestions instead of plain edits. The typed words are an
      // insertion, and selecting back to the start of the line and pressing bold adds a change of
      // format.
      await page.keyboard.press('Control+Shift+E');
      await page.keyboard.type(' A gull.');
      await page.keyboard.press('Shift+Home');
      await page.keyboard.press('Control+b');
      await shown(page, '#review-cards .review-suggestion');
      await page.locator('#review-margin-btn').focus();
      // Tab is pressed up to 40 times from the margin button until the accept button has the
      // focus. If it isn't reached, the loop simply ends and the check after it fails, naming
      // where the focus stopped.
      for (let i = 0; i < 40 && (await focused(page)) !== '#review-accept-chapter'; i++) {
        await page.keyboard.press('Tab');
      }
      expect(await focused(page)).toBe('#review-accept-chapter');
      await page.locator('.review-all-summary').focus();
      await page.keyboard.press('Enter');
      await shown(page, '#review-all-list .review-all-item');
      await axeCheck(page, 'editor-review-margin');
      await page.getByRole('button', { name: 'Reject all suggestions in this chapter' }).click();
      await gone(page, '#review-cards .review-suggestion');
      // The same keys switch suggesting off again, so that the text typed near the end is an
      // ordinary edit.
      await page.keyboard.press('Control+Shift+E');
      await page.locator('#review-margin-close').focus();
      await page.keyboard.press('Enter');
      await gone(page, '#review-margin');
      // The opener is named outright here: closing the margin has to put the focus back on its own
      // button.
      expect(await focused(page)).toBe('#review-margin-btn');

      await page.locator('.chapter-item').nth(1).locator('.chapter-more').focus();
      await page.keyboard.press('Enter');
      await page.locator('.chapter-menu').waitFor();
      await axeCheck(page, 'editor-chapter-menu', { accents: false });
      await page.keyboard.press('Escape');
      await page.locator('.chapter-menu').waitFor({ state: 'detached' });
      await expectFocusKept(page, 'closing the chapter menu');

      await page.fill('#ai-input', 'How should the tide shape the plot?');
      // The whole text of the last answer has to equal ANSWER, so a partly written answer doesn't
      // let axe start early.
      await page.press('#ai-input', 'Control+Enter');
      await expect
        .poll(() => page.locator('#ai-messages .ai-message.assistant').last().textContent())
        .toBe(ANSWER);
      await axeCheck(page, 'editor-chat-answer');
      await page.fill('#ai-input', '@T');
      await page.locator('#ai-mention-menu .ai-mention-item').first().waitFor();
      await axeCheck(page, 'editor-mention-menu', { accents: false });
      await page.keyboard.press('Escape');
      await page.fill('#ai-input', '');

      // The state's name serves twice: "rename" is the name of the axe check and also gives the
      // message "closing rename" if the focus is lost.
      const dialog = async (opener: string, modal: string, state: string) => {
        await page.locator(opener).first().focus();
        await page.keyboard.press('Enter');
        await shown(page, `${modal}:not([hidden])`);
        await axeCheck(page, state);
        await page.keyboard.press('Escape');
        await gone(page, modal);
        await expectFocusKept(page, `closing ${state}`);
      };
      // The selector chain takes the second chapter and then the rename button inside it; first()
      // then has that chapter's button to choose from, not the whole list's.
      await dialog('.chapter-item >> nth=1 >> .chapter-rename', '#rename-chapter-modal', 'rename');
      await dialog('#history-open-btn', '#history-modal', 'history');

      await page.click('#editor-tutorial-btn');
      await shown(page, '#tutorial-popup:not([hidden])');
      // One step forward, so the tour is checked on a later step than the one it opens with.
      await page.click('#tutorial-next');
      await axeCheck(page, 'tour-editor');
      await page.keyboard.press('Escape');
      await gone(page, '#tutorial-popup');
      await expectFocusKept(page, 'closing the editor tour');

      await page.click('#editor-settings-btn');
      // The button back to the novel marks settings that were opened from the editor, and Escape
      // then returns there instead of to the library.
      await shown(page, '#settings-back-to-novel:not([hidden])');
      await axeCheck(page, 'settings-editor', { accents: false });
      await page.keyboard.press('Escape');
      await shown(page, '#editor-screen:not([hidden])');
      await expectFocusKept(page, 'closing the settings');

      // A novel file that cannot be written: the banner, and the question before leaving.
      lockFile(path.join(run.folder, SALT));
      // Noted as soon as the lock is on, so that afterEach can lift it if a later step fails.
      locked = path.join(run.folder, SALT);
      // Any edit will do: it gives the app something to save while the file is locked, and the
      // banner shows that the save failed.
      await page.locator('#editor-container .ProseMirror').press('End');
      await page.keyboard.type(' Salt wind.');
      await shown(page, '#save-banner:not([hidden])');
      await axeCheck(page, 'editor-save-banner');
      await page.locator('#back-to-library').focus();
      await page.keyboard.press('Enter');
      await shown(page, '#save-leave-modal:not([hidden])');
      await axeCheck(page, 'save-leave');
      // Escape answers the question by staying, so the editor and its unsaved text are still
      // there.
      await page.keyboard.press('Escape');
      await gone(page, '#save-leave-modal');
      await expectFocusKept(page, 'closing the question before leaving');
      unlockFile(locked);
      // Cleared after unlocking, so that afterEach doesn't unlock the same file a second time.
      locked = null;
    },
    A11Y_BUDGET_MS,
  );
});
