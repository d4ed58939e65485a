// A blank page in the system Chromium with page code bundled in, as the app's scripts would be.

import path from 'node:path';
import esbuild from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../../../main/shells/standin/chromium/find-chromium';

const root = path.resolve(__dirname, '../../../..');

/** Bundles `source` (imports relative to the project root) as a classic script. */
async function bundle(source: string): Promise<string> {
  const out = await esbuild.build({
    stdin: { contents: source, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/** Opens a blank page and runs each source in order, as separate scripts. */
export async function chromiumPageWith(
  ...sources: string[]
): Promise<{ browser: Browser; page: Page }> {
  const scripts = await Promise.all(sources.map(bundle));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>export</title>');
  for (const content of scripts) await page.addScriptTag({ content });
  return { browser, page };
}
