// axe-core on every state of the sign-in screens, the library, its dialogs and the settings, in
// both modes and under every preset accent; and the keyboard focus kept after each dialog closes
// and each screen change.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, uniqueEmail } from './helpers/accounts';
import { axeCheck, expectFocusKept } from './helpers/axe';
import { launchApp, launchToLibrary } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { RICH_LIBRARY, RICH_NOVELS } from './helpers/rich-library';

const PASSWORD = 'correct horse';
const ai = useLocalAi({ models: ['qwen2.5-7b'] });

const shown = (page: Page, selector: string) => page.locator(selector).waitFor();
const gone = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'hidden' });

describe('the sign-in screens', () => {
  it('pass axe in every state, and announce a refused sign-in', async () => {
    const { page, home, scripted } = await launchApp({ signIn: false });
    await shown(page, '#auth-card:not([hidden]) #auth-email');
    await axeCheck(page, 'signin');

    const email = uniqueEmail('a11y');
    await createAccount(email, PASSWORD);
    await page.fill('#auth-email', email);
    await page.fill('#auth-password', 'not the password');
    await page.click('#auth-primary-btn');
    const error = page.locator('#auth-error:not([hidden])');
    await error.waitFor();
    expect(await error.getAttribute('role')).toBe('alert');
    await axeCheck(page, 'signin-error');

    await page.click('#auth-toggle-link');
    await shown(page, '#auth-confirm-field:not([hidden])');
    await axeCheck(page, 'signup');
    await page.click('#auth-toggle-link');

    const unverified = uniqueEmail('a11y-unverified');
    await createAccount(unverified, PASSWORD, false);
    await page.fill('#auth-email', unverified);
    await page.fill('#auth-password', PASSWORD);
    await page.press('#auth-password', 'Enter');
    await shown(page, '#auth-verify-card:not([hidden])');
    await expectFocusKept(page, 'the verification card');
    await axeCheck(page, 'signin-verify');
    await page.click('#auth-different-btn');
    await shown(page, '#auth-card:not([hidden])');
    await expectFocusKept(page, 'going back to the sign-in card');

    await page.fill('#auth-email', email);
    await page.fill('#auth-password', PASSWORD);
    await page.press('#auth-password', 'Enter');
    await shown(page, '#folder-setup-screen:not([hidden])');
    await expectFocusKept(page, 'signing in');
    await axeCheck(page, 'folder-setup');

    scripted.folders.push(path.join(home, 'Novels'));
    fs.mkdirSync(path.join(home, 'Novels'));
    await page.click('#choose-folder-btn');
    await shown(page, '#library-screen:not([hidden])');
    await expectFocusKept(page, 'choosing the folder');
    await axeCheck(page, 'library-empty');
  });
});

describe('the library, its dialogs and the settings', () => {
  it('pass axe in every state, and the focus comes back after each', async () => {
    const { page, home, scripted } = await launchToLibrary(RICH_LIBRARY, RICH_NOVELS);
    await axeCheck(page, 'library-grid');
    await page.click('#filter-toggle-btn');
    await page.selectOption('#filter-genre', 'Fantasy');
    await shown(page, '#clear-filters-btn:not([hidden])');
    await axeCheck(page, 'library-filters');
    await page.click('#clear-filters-btn');
    await page.click('#view-toggle-btn');
    await axeCheck(page, 'library-list');
    await page.click('#view-toggle-btn');

    // Each dialog: checked open, closed by Escape, the focus back on what opened it.
    const dialog = async (opener: string, modal: string, state: string, more?: () => unknown) => {
      await page.locator(opener).first().focus();
      await page.keyboard.press('Enter');
      await shown(page, `${modal}:not([hidden])`);
      await more?.();
      await axeCheck(page, state);
      await page.keyboard.press('Escape');
      await gone(page, modal);
      await expectFocusKept(page, `closing ${state}`);
    };
    await dialog('#new-novel-btn', '#new-novel-modal', 'new-novel');
    await dialog('.novel-card-details', '#edit-novel-modal', 'details');
    await dialog('#account-btn', '#account-modal', 'account');
    await dialog('.novel-card-epub', '#export-modal', 'export');

    const md = path.join(home, 'tide.md');
    fs.writeFileSync(md, '# One\n\nThe tide.\n\n# Two\n\nThe flats.\n');
    await page.setInputFiles('#import-file-input', md);
    await shown(page, '#import-preview:not([hidden])');
    await axeCheck(page, 'import');
    await page.keyboard.press('Escape');
    await gone(page, '#import-modal');
    await expectFocusKept(page, 'closing the import');

    scripted.savePaths.push(path.join(home, 'salt.docx'));
    await page.locator('.novel-card-word').first().click();
    await shown(page, '#library-notice:not([hidden])');
    await axeCheck(page, 'library-export-notice');
    await page.click('#library-notice-close');
    await expectFocusKept(page, 'closing the notice');

    scripted.pageAnswers.push({ accept: true });
    await page
      .locator('.novel-card')
      .nth(1)
      .getByRole('button', { name: /Delete/ })
      .click();
    await page.locator('.novel-card').nth(1).waitFor({ state: 'detached' });
    await dialog('#nav-trash', '#trash-modal', 'trash');

    await page.click('#nav-settings');
    await shown(page, '#settings-screen:not([hidden])');
    await expectFocusKept(page, 'opening the settings');
    await axeCheck(page, 'settings');
    await page.click('#mcp-enable-btn');
    await shown(page, '#mcp-consent-modal:not([hidden])');
    await page.check('#mcp-mode-propose');
    await axeCheck(page, 'mcp-consent');
    await page.keyboard.press('Escape');
    await gone(page, '#mcp-consent-modal');
    await expectFocusKept(page, 'closing the consent');

    await page.selectOption('#settings-provider-select', 'local');
    await page.fill('#settings-local-url-input', ai.server.baseUrl);
    const release = ai.server.hold('/models');
    await page.click('#settings-save-btn');
    await shown(page, '#local-ai-loading-overlay:not([hidden])');
    await axeCheck(page, 'local-ai-loading', { accents: false });
    release();
    await gone(page, '#local-ai-loading-overlay');
    await expectFocusKept(page, 'the models loaded');
    await page.keyboard.press('Escape');
    await shown(page, '#library-screen:not([hidden])');
    await expectFocusKept(page, 'closing the settings');

    await page.click('#tutorial-trigger');
    await shown(page, '#tutorial-popup:not([hidden])');
    await axeCheck(page, 'tour-library');
    await page.click('#tutorial-next');
    await axeCheck(page, 'tour-library-step');
    await page.keyboard.press('Escape');
    await gone(page, '#tutorial-popup');
    await expectFocusKept(page, 'closing the tour');
  });
});
