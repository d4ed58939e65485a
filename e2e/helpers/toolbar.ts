// The fixed toolbar as an author uses it: a tool in the row is pressed there; one that did not
// fit is chosen by its name from the "more" menu.

import type { Page } from 'playwright-core';

/** Presses the toolbar's tool `id` where it is: in the row, or in the "more" menu. */
export async function pressTool(page: Page, id: string): Promise<void> {
  const tool = page.locator(`#${id}`);
  if (await tool.isVisible()) {
    await tool.click();
    return;
  }
  const name = ((await tool.getAttribute('title')) ?? '').replace(/\s*\([^)]*\)$/, '');
  await page.click('#tt-more-btn');
  const item = page
    .getByRole('menu', { name: 'More formatting' })
    .getByRole('menuitemcheckbox', { name, exact: true });
  await item.click();
  await page.getByRole('menu', { name: 'More formatting' }).waitFor({ state: 'hidden' });
}
