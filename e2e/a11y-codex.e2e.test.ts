// axe-core on every state of the codex and its dialogs, in both modes and under every preset
// accent; and the keyboard focus kept after each dialog closes and each screen change.

import type { Page } from 'playwright-core';
import { describe, it } from 'vitest';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept } from './helpers/axe';
import { gone, shown, useSaltRoad } from './helpers/salt-road';

/**
 * One window is walked from the codex to its entry, review and tour dialogs and back to the
 * editor. A later step starts from the screen the one before it left, so steps can't be reordered
 * freely.
 */
const { open } = useSaltRoad();

async function openSaltRoad(): Promise<Page> {
  return (await open()).page;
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
      // The filter stays on characters for the next step, which opens the first character card.
      await page.click('.codex-pill[data-pill="characters"]');
      await axeCheck(page, 'codex-characters');

      // The card is focused and opened with Enter instead of a click, so that the keyboard focus
      // is on the opener when the dialog appears.
      await page.locator('.codex-char-card').first().focus();
      await page.keyboard.press('Enter');
      await shown(page, '#codex-entry-modal:not([hidden])');
      await axeCheck(page, 'codex-entry');
      await page.keyboard.press('Escape');
      // The focus is looked at after the dialog has gone; while it is still closing, the focus may
      // not have moved yet.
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

      // Leaving the codex is a change of screen, not a closing dialog: the back button disappears
      // with its screen, so the focus needs a new place in the editor.
      await page.locator('#codex-back-btn').focus();
      await page.keyboard.press('Enter');
      await shown(page, '#editor-screen:not([hidden])');
      await expectFocusKept(page, 'closing the codex');
    },
    A11Y_BUDGET_MS,
  );
});
