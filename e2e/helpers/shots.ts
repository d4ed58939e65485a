// With WRENFOLD_SHOTS set to a folder, pictures of the window in dark and light mode, for a
// person to look at. Without it, nothing.

import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** Colours fade when the theme changes; a picture waits until no transition runs. */
function transitionsDone(page: Page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => !(a instanceof CSSTransition)),
  );
}

export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.WRENFOLD_SHOTS;
  if (!folder) return;
  fs.mkdirSync(folder, { recursive: true });
  await transitionsDone(page);
  await page.screenshot({ path: path.join(folder, `${name}-dark.png`) });
  await page.evaluate(() => document.documentElement.classList.add('light'));
  await transitionsDone(page);
  await page.screenshot({ path: path.join(folder, `${name}-light.png`) });
  await page.evaluate(() => document.documentElement.classList.remove('light'));
  await transitionsDone(page);
}
