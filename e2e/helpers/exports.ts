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
