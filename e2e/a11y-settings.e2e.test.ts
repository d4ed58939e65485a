// axe-core on every state of the settings, their dialogs and the library tour, in both modes and
// under every preset accent; and the keyboard focus kept after each dialog closes.

import { describe, it } from 'vitest';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept } from './helpers/axe';
import { launchToLibrary } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { RICH_LIBRARY, RICH_NOVELS } from './helpers/rich-library';
import { gone, shown } from './helpers/salt-road';

/**
 * The local server offers a single model, and its address is typed into the settings further down.
 */
const ai = useLocalAi({ models: ['qwen2.5-7b'] });

describe('the settings and the library tour', () => {
  it(
    'pass axe in every state, and the focus comes back after each',
    async () => {
      const { page } = await launchToLibrary(RICH_LIBRARY, RICH_NOVELS);
      await page.click('#nav-settings');
      await shown(page, '#settings-screen:not([hidden])');
      await expectFocusKept(page, 'opening the settings');
      await axeCheck(page, 'settings');
      await page.click('#mcp-enable-btn');
      await shown(page, '#mcp-consent-modal:not([hidden])');
      // A choice is made in the dialog before axe looks, so the check covers it with that option
      // picked. Escape then leaves without consenting.
      await page.check('#mcp-mode-propose');
      await axeCheck(page, 'mcp-consent');
      await page.keyboard.press('Escape');
      await gone(page, '#mcp-consent-modal');
      await expectFocusKept(page, 'closing the consent');

      await page.selectOption('#settings-provider-select', 'local');
      await page.fill('#settings-local-url-input', ai.server.baseUrl);
      // The model list is held back before Save is pressed, so the loading overlay stays up for as
      // long as axe needs. A quick answer could take it away in the middle of the check.
      const release = ai.server.hold('/models');
      await page.click('#settings-save-btn');
      await shown(page, '#local-ai-loading-overlay:not([hidden])');
      await axeCheck(page, 'local-ai-loading', { accents: false });
      // Letting the held request go is what allows the overlay to close; waiting for that any
      // earlier would hang.
      release();
      await gone(page, '#local-ai-loading-overlay');
      await expectFocusKept(page, 'the models loaded');
      // These settings were opened from the library, so Escape leads back to it.
      await page.keyboard.press('Escape');
      await shown(page, '#library-screen:not([hidden])');
      await expectFocusKept(page, 'closing the settings');

      await page.click('#tutorial-trigger');
      await shown(page, '#tutorial-popup:not([hidden])');
      await axeCheck(page, 'tour-library');
      // The tour is checked twice, on its opening step and on the one after, since each can point
      // at a different part of the screen.
      await page.click('#tutorial-next');
      await axeCheck(page, 'tour-library-step');
      await page.keyboard.press('Escape');
      await gone(page, '#tutorial-popup');
      await expectFocusKept(page, 'closing the tour');
    },
    A11Y_BUDGET_MS,
  );
});
