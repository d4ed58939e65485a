// Export checks: a novel exported from its library card through the save dialog (answered by the
// test), the notice the library shows, and the written files read back.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { docxParagraphs } from '../../test/page/export/helpers/docx-reader';
import type { LaunchedApp } from './launch';

/** The library's export notice as text. */
export const libraryNotice = (page: Page) => page.locator('#library-notice-text').textContent();

/**
 * Exports the first novel from its card's Word or PDF button, the save dialog answered with
 * `file`; resolves once the file is written and the button is ready again.
 */
export async function exportFromCard(
  run: LaunchedApp,
  format: 'word' | 'pdf',
  file: string,
): Promise<void> {
  run.scripted.savePaths.push(file);
  await run.page.click(`.novel-card-${format}`);
  await expect.poll(() => fs.existsSync(file) && fs.statSync(file).size > 0).toBe(true);
  await run.page.locator(`.novel-card-${format}:not([disabled])`).first().waitFor();
}

/** A Word file's paragraphs with their layout. */
export const docxOf = (file: string) => docxParagraphs(fs.readFileSync(file));

/** A Word file's paragraphs as text. */
export const docxTexts = (file: string) => docxOf(file).map((p) => p.text);

/** A PDF's text as poppler lays it out, its pages parted by form feeds. */
export const pdfText = (file: string) =>
  execFileSync('pdftotext', ['-layout', file, '-']).toString();

type FontHold = { heldFonts: (() => void)[]; holdFonts: boolean };

/**
 * Keeps the page's PDF font scripts from loading until `releasePdfFonts`: a PDF export then
 * waits for its fonts, on view with its progress, for as long as a test needs.
 */
export async function holdPdfFonts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FontHold;
    w.heldFonts = [];
    w.holdFonts = true;
    const append = document.head.append.bind(document.head);
    document.head.append = (...nodes: (Node | string)[]) => {
      const src = (nodes[0] as HTMLScriptElement | undefined)?.src ?? '';
      if (w.holdFonts && src.includes('/pdf-fonts/')) w.heldFonts.push(() => append(...nodes));
      else append(...nodes);
    };
  });
}

/** How many font scripts are being held. */
export const heldPdfFonts = (page: Page) =>
  page.evaluate(() => (window as unknown as FontHold).heldFonts.length);

export async function releasePdfFonts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FontHold;
    w.holdFonts = false;
    for (const release of w.heldFonts.splice(0)) release();
  });
}
