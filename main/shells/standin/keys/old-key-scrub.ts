// The page's old store once held the AI service key. Removing the entry from the page's store
// leaves its record in Chromium's storage files until they happen to be compacted, so once the
// key has been taken over, the store's files are rebuilt from what the store holds now.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { LEGACY_KEY_STORE_KEY } from '../../../../shared/legacy-key';

/** Where Chromium keeps the page store of a profile. */
export function pageStoreFolder(profile: string): string {
  return path.join(profile, 'Default', 'Local Storage');
}

/** Whether any file of the page store still mentions the old key's entry. */
export function storeMentionsOldKey(profile: string): boolean {
  const name = Buffer.from(LEGACY_KEY_STORE_KEY, 'latin1');
  const wide = Buffer.from(LEGACY_KEY_STORE_KEY, 'utf16le');
  const walk = (dir: string): boolean => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((e) => {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) return walk(file);
      if (!e.isFile()) return false;
      try {
        const bytes = fs.readFileSync(file);
        return bytes.includes(name) || bytes.includes(wide);
      } catch {
        return false;
      }
    });
  };
  return walk(pageStoreFolder(profile));
}

/** A blank local document of the page's origin, for reading and writing the store before the app loads. */
function blankPageUrl(profile: string): string {
  const file = path.join(path.dirname(profile), 'standin-blank.html');
  if (!fs.existsSync(file)) fs.writeFileSync(file, '<!doctype html><title>Wrenfold</title>');
  return pathToFileURL(file).href;
}

async function blankPage(context: BrowserContext, url: string): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return page;
}

/**
 * Run before the app's page loads. When the store's files mention the old key but the store no
 * longer holds it (it was taken over), Chromium is closed, the store's files removed, and the
 * entries the store held written back into a fresh store. Answers the context to go on with.
 */
export async function scrubOldKeyRecords(
  context: BrowserContext,
  profile: string,
  relaunch: () => Promise<BrowserContext>,
): Promise<BrowserContext> {
  if (!storeMentionsOldKey(profile)) return context;
  const url = blankPageUrl(profile);
  const held = await (await blankPage(context, url)).evaluate(() =>
    Object.entries(window.localStorage),
  );
  // Not taken over yet: the page does that, and a later start removes the record.
  if (held.some(([key]) => key === LEGACY_KEY_STORE_KEY)) return context;
  await context.close();
  fs.rmSync(pageStoreFolder(profile), { recursive: true, force: true });
  const fresh = await relaunch();
  await (await blankPage(fresh, url)).evaluate((entries) => {
    for (const [key, value] of entries) window.localStorage.setItem(key, value);
  }, held);
  return fresh;
}
