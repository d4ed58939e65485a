// An author who uses only the keyboard: signing in, opening a novel, writing, formatting,
// finding, the AI rewrite with the local test AI server, every dialog on the way, and signing out,
// without one mouse event. After each dialog closes and each screen change the focus is on
// something, never on the page's body; a modal dialog keeps Tab inside itself and the page
// behind it inert.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NovelDoc } from '../page/data/documents-types';
import { chatMessages, REPLIES, type RecordedRequest } from '../test/helpers/ai-test-server';
import { createAccount, uniqueEmail } from './helpers/accounts';
import { A11Y_BUDGET_MS, expectFocusKept, focused } from './helpers/axe';
import { homeWithFolder, launchApp } from './helpers/launch';
import { useLocalAi } from './helpers/local-ai';
import { RICH_LIBRARY, RICH_NOVELS, SALT } from './helpers/rich-library';

const PASSWORD = 'correct horse';
const FOUND = [{ category: 'characters', fields: { name: 'Mara Voss', role: 'Smuggler' } }];

function answer(request: RecordedRequest) {
  const { system } = chatMessages(request);
  if (/extract/i.test(system)) return REPLIES.chatAnswer(JSON.stringify({ entries: FOUND }));
  if (/rewrite|rework/i.test(system)) return REPLIES.chatAnswer('ferryman');
  return REPLIES.chatAnswer('Let the tide set every deadline.');
}

const ai = useLocalAi({ models: ['qwen2.5-7b'], chat: answer });

/** Presses Tab (Shift+Tab with `back`) until the focus is on `selector`; fails after `limit`. */
async function tabTo(page: Page, selector: string, { back = false, limit = 120 } = {}) {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector} (the focus is on ${await focused(page)})`);
}

const focusMatches = (page: Page, selector: string) =>
  page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);
const shown = (page: Page, selector: string) => page.locator(selector).waitFor();
const gone = (page: Page, selector: string) => page.locator(selector).waitFor({ state: 'hidden' });

/** Opens a dialog from `opener` with Enter, checks the trap, closes it with Escape. */
async function throughDialog(page: Page, opener: string, modal: string, label: string) {
  await tabTo(page, opener);
  await page.keyboard.press('Enter');
  await shown(page, `${modal}:not([hidden])`);
  await expect
    .poll(() =>
      page.evaluate((m) => document.querySelector(m)?.contains(document.activeElement), modal),
    )
    .toBe(true);
  // Tab and Shift+Tab go round inside the dialog; the screens behind it are inert.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      const inside = await page.evaluate(
        (m) => document.querySelector(m)?.contains(document.activeElement) ?? false,
        modal,
      );
      expect(inside, `${label}: ${key} ${i + 1} stays inside`).toBe(true);
    }
  }
  expect(await page.evaluate(() => document.getElementById('app-screens')?.inert)).toBe(true);
  await page.keyboard.press('Escape');
  await gone(page, modal);
  await expectFocusKept(page, `closing ${label}`);
  expect(await focused(page), `${label}: the focus goes back to its opener`).toBe(
    await page.evaluate((s) => {
      const node = document.querySelector(s);
      return node?.id
        ? `#${node.id}`
        : `${node?.tagName.toLowerCase()}.${[...(node?.classList ?? [])].join('.')}`;
    }, opener),
  );
  expect(await page.evaluate(() => document.getElementById('app-screens')?.inert)).toBe(false);
}

const onDisk = (folder: string): NovelDoc =>
  JSON.parse(fs.readFileSync(path.join(folder, SALT), 'utf8')) as NovelDoc;

describe('the keyboard alone', () => {
  it(
    'signs in, writes, formats, finds, rewrites with the AI, visits every dialog and signs out',
    async () => {
      const { home, folder } = homeWithFolder(RICH_LIBRARY);
      for (const [name, doc] of Object.entries(RICH_NOVELS)) {
        fs.writeFileSync(path.join(folder, name), JSON.stringify(doc));
      }
      const { page } = await launchApp({ home, signIn: false });
      let mouse = 0;
      await page.exposeFunction('wfMouseSeen', () => {
        mouse++;
      });
      await page.evaluate(() => {
        for (const type of ['mousedown', 'mouseup', 'click', 'pointerdown']) {
          document.addEventListener(
            type,
            (e) => {
              // A click the keyboard caused (Enter or Space on a button) has no pointer behind it.
              if ((e as MouseEvent).detail > 0 || type !== 'click') {
                (window as unknown as { wfMouseSeen(): void }).wfMouseSeen();
              }
            },
            true,
          );
        }
      });

      // Sign in: the focus starts in the e-mail field.
      const email = uniqueEmail('keyboard');
      await createAccount(email, PASSWORD);
      await shown(page, '#auth-card:not([hidden]) #auth-email');
      await expect.poll(() => focused(page)).toBe('#auth-email');
      await page.keyboard.type(email);
      await page.keyboard.press('Tab');
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press('Enter');
      await shown(page, '#library-screen:not([hidden])');
      await expectFocusKept(page, 'signing in');
      await ai.connect(page);

      // The library's dialogs.
      await throughDialog(page, '#new-novel-btn', '#new-novel-modal', 'the new-novel dialog');
      await throughDialog(page, '#account-btn', '#account-modal', 'the account panel');
      await throughDialog(page, '.novel-card-details', '#edit-novel-modal', 'the details dialog');
      await throughDialog(page, '.novel-card-epub', '#export-modal', 'the export dialog');
      await throughDialog(page, '#nav-trash', '#trash-modal', 'the trash');

      // The settings, their consent dialog, and back with Escape.
      await tabTo(page, '#nav-settings', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#settings-screen:not([hidden])');
      await expectFocusKept(page, 'opening the settings');
      await throughDialog(page, '#mcp-enable-btn', '#mcp-consent-modal', 'the companion consent');
      await page.keyboard.press('Escape');
      await gone(page, '#settings-screen');
      await expectFocusKept(page, 'closing the settings');

      // The library tour closes with Escape.
      await tabTo(page, '#tutorial-trigger', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#tutorial-popup:not([hidden])');
      await page.keyboard.press('Escape');
      await gone(page, '#tutorial-popup');
      await expectFocusKept(page, 'closing the tour');

      // Open the novel: the focus goes to its text.
      await tabTo(page, '.novel-card-open');
      await page.keyboard.press('Enter');
      await shown(page, '#editor-screen:not([hidden])');
      await expect.poll(() => focused(page)).toBe('the chapter text');
      expect(await page.locator('#editor-container .ProseMirror').getAttribute('aria-label')).toBe(
        'Text of chapter “The Ford”',
      );

      // Write at the end of the chapter.
      await page.keyboard.press('Control+End');
      await page.keyboard.press('Enter');
      await page.keyboard.type('The tide turned at noon');
      await expect
        .poll(() => onDisk(folder).chapters[0].content)
        .toContain('The tide turned at noon');

      // Format: select "noon", Alt+F10 to the floating toolbar, Bold.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      await expect.poll(() => page.locator('#floating-toolbar').isVisible()).toBe(true);
      await page.keyboard.press('Alt+F10');
      await expect.poll(() => focusMatches(page, '#floating-toolbar [data-fmt="bold"]')).toBe(true);
      await page.keyboard.press('Enter');
      await expect
        .poll(() => onDisk(folder).chapters[0].content)
        .toContain('<strong>noon</strong>');
      await expect.poll(() => focused(page)).toBe('the chapter text');
      expect(await page.locator('#tt-bold').getAttribute('aria-pressed')).toBe('true');

      // Find, then back to the text.
      await page.keyboard.press('Control+f');
      await expect.poll(() => focused(page)).toBe('#find-input');
      await page.keyboard.type('tide');
      await expect.poll(() => page.locator('#find-count').textContent()).toMatch(/of/);
      await page.keyboard.press('Escape');
      await gone(page, '#find-bar');
      await expect.poll(() => focused(page)).toBe('the chapter text');

      // The AI rewrite: a word selected, Ctrl+Shift+Space, Enter on "Rewrite", Replace.
      await page.keyboard.press('Control+End');
      for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+ArrowLeft');
      await page.keyboard.press('Control+Shift+Space');
      await shown(page, '#selection-ai-menu:not([hidden])');
      await expect.poll(() => focusMatches(page, '.selection-ai-action')).toBe(true);
      // The arrows go round the menu's actions.
      await page.keyboard.press('ArrowUp');
      expect(await focusMatches(page, '[data-action="custom"]')).toBe(true);
      await page.keyboard.press('ArrowDown');
      expect(await focusMatches(page, '[data-action="rewrite"]')).toBe(true);
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('#selection-ai-new').textContent()).toBe('ferryman');
      await tabTo(page, '#selection-ai-replace');
      await page.keyboard.press('Enter');
      await gone(page, '#selection-ai-preview');
      await expectFocusKept(page, 'replacing the passage');
      await expect
        .poll(() => onDisk(folder).chapters[0].content)
        .toMatch(/turned at (<strong>)?ferryman/);

      // A chapter change by keyboard: the row of the chapter opened keeps the focus.
      await tabTo(page, '.chapter-item[data-chapter-id="2"]', { back: true });
      await page.keyboard.press('Enter');
      await expect.poll(() => focusMatches(page, '.chapter-item.active')).toBe(true);
      expect(
        await page.locator('.chapter-entry[aria-current="true"] .chapter-title').textContent(),
      ).toBe('The Toll');

      // The editor's dialogs; the resize handle moves by arrow keys.
      await throughDialog(
        page,
        '.chapter-item.active .chapter-rename',
        '#rename-chapter-modal',
        'the rename dialog',
      );
      await throughDialog(page, '#history-open-btn', '#history-modal', 'the chapter history');
      const width = () => page.locator('#sidebar').evaluate((n) => n.getBoundingClientRect().width);
      const before = await width();
      await tabTo(page, '#sidebar-resize');
      await page.keyboard.press('ArrowRight');
      await expect.poll(width).toBe(before + 10);
      expect(await page.locator('#sidebar-resize').getAttribute('aria-valuenow')).toBe(
        String(Math.round(before + 10)),
      );

      // The skip link is the editor's first stop and leads to the text.
      await tabTo(page, '#skip-to-text', { back: true });
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe('the chapter text');

      // The codex: an entry and the extraction review close with Escape.
      await tabTo(page, '#codex-heading-btn', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#codex-screen:not([hidden])');
      await expectFocusKept(page, 'opening the codex');
      await throughDialog(page, '.codex-char-card', '#codex-entry-modal', 'a codex entry');
      await tabTo(page, '#codex-extract-btn', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#codex-extract-modal:not([hidden])');
      await page.keyboard.press('Escape');
      await gone(page, '#codex-extract-modal');
      await expectFocusKept(page, 'closing the extraction review');
      await tabTo(page, '#codex-back-btn', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#editor-screen:not([hidden])');
      await expectFocusKept(page, 'leaving the codex');

      // The settings over the editor close with Escape.
      await tabTo(page, '#editor-settings-btn', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#settings-screen:not([hidden])');
      await page.keyboard.press('Escape');
      await shown(page, '#editor-screen:not([hidden])');
      await expectFocusKept(page, 'closing the settings over the editor');

      // Back to the library and out through the account panel.
      await tabTo(page, '#back-to-library', { back: true });
      await page.keyboard.press('Enter');
      await shown(page, '#library-screen:not([hidden])');
      await expectFocusKept(page, 'going back to the library');
      await tabTo(page, '#account-btn');
      await page.keyboard.press('Enter');
      await shown(page, '#account-modal:not([hidden])');
      await tabTo(page, '#account-logout-btn');
      await page.keyboard.press('Enter');
      await shown(page, '#auth-card:not([hidden])');
      await expect.poll(() => focused(page)).toBe('#auth-email');
      expect(mouse, 'mouse events').toBe(0);
    },
    A11Y_BUDGET_MS,
  );
});
