// axe-core on every state of the library and its dialogs, in both modes and under every preset
// accent; and the keyboard focus kept after each dialog closes.

import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';
import { A11Y_BUDGET_MS, axeCheck, expectFocusKept } from './helpers/axe';
import { launchToLibrary } from './helpers/launch';
import { RICH_LIBRARY, RICH_NOVELS } from './helpers/rich-library';
import { gone, shown } from './helpers/salt-road';

describe('the library and its dialogs', () => {
  it(
    'pass axe in every state, and the focus comes back after each',
    async () => {
      // The test puts its own import and export files under home, and scripted holds the answers
      // to the system's and the page's questions, queued before the click that asks them.
      const { page, home, scripted } = await launchToLibrary(RICH_LIBRARY, RICH_NOVELS);
      await axeCheck(page, 'library-grid');
      await page.click('#filter-toggle-btn');
      await page.selectOption('#filter-genre', 'Fantasy');
      // The clear button appears once a filter is in force, so waiting for it keeps axe from
      // looking at the unfiltered library.
      await shown(page, '#clear-filters-btn:not([hidden])');
      await axeCheck(page, 'library-filters');
      await page.click('#clear-filters-btn');
      await page.click('#view-toggle-btn');
      await axeCheck(page, 'library-list');
      // A second press of the same button goes back to the grid for the rest of the walk.
      await page.click('#view-toggle-btn');

      // Each dialog: checked open, closed by Escape, the focus back on what opened it.
      const dialog = async (opener: string, modal: string, state: string, more?: () => unknown) => {
        // Focusing the opener first gives Escape a definite place to return the focus to; first()
        // picks one card's button where every card has its own.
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
      // The file is handed straight to the input, so no file picker opens. The preview is waited
      // for, not just the dialog around it, so that axe sees the content read from the file.
      await page.setInputFiles('#import-file-input', md);
      await shown(page, '#import-preview:not([hidden])');
      await axeCheck(page, 'import');
      await page.keyboard.press('Escape');
      await gone(page, '#import-modal');
      await expectFocusKept(page, 'closing the import');

      // The path has to be queued before the click, since the export asks where to save as soon as
      // it starts.
      scripted.savePaths.push(path.join(home, 'salt.docx'));
      await page.locator('.novel-card-word').first().click();
      await shown(page, '#library-notice:not([hidden])');
      await axeCheck(page, 'library-export-notice');
      // The notice goes by itself after a few seconds, maybe while axe was still looking.
      const close = page.locator('#library-notice-close');
      if (await close.isVisible()) await close.click();
      await expectFocusKept(page, 'closing the notice');

      // The confirmation is accepted in advance; without an answer waiting, the deletion would not
      // go through.
      scripted.pageAnswers.push({ accept: true });
      await page
        .locator('.novel-card')
        .nth(1)
        .getByRole('button', { name: /Delete/ })
        .click();
      // A locator is looked up afresh each time, so this wait ends when fewer than two cards are
      // left. With three novels at the start, the third would move into second place and the wait
      // would time out.
      await page.locator('.novel-card').nth(1).waitFor({ state: 'detached' });
      // Opened after the deletion, so that the trash has a novel to show.
      await dialog('#nav-trash', '#trash-modal', 'trash');
    },
    A11Y_BUDGET_MS,
  );
});
