// Both exports built in the page's own engine, with the export writers loaded as their own
// script the way the app loads them, and the bytes read back by real readers.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfFontCatalogue } from '../../../scripts/pdf-fonts.mjs';
import { chromiumPageWith } from './helpers/chromium-page';
import { docxParagraphs } from './helpers/docx-reader';

const run = promisify(execFile);
const root = path.resolve(__dirname, '../../..');
let browser: Browser;
let page: Page;
let dir: string;

/**
 * Every piece has a check below: the centred paragraph, the colour, the list item, the hr, and a
 * line of mixed scripts whose last letter is in none of the PDF fonts.
 */
const NOVEL = {
  title: 'Glass Harbour',
  genre: 'Mystery',
  chapters: [
    {
      id: 1,
      title: 'Tide',
      summary: '',
      content:
        '<p style="text-align: center"><span style="color: rgb(200, 0, 0)">Red</span> sky.</p>' +
        '<ul><li>net</li></ul><hr><p>Ωmega שלום مرحبا 你好 🐦 ක</p>',
    },
  ],
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-page-export-'));
  // The round brackets are required, as a statement starting with a brace would be read as a
  // block. The second script puts the builders on globalThis because functions run through
  // page.evaluate cannot see a module's imports.
  ({ browser, page } = await chromiumPageWith(
    "import './page/vendor/export-writers';",
    "import { buildWordBytes } from './page/export/formats/word-export';" +
      "import { buildPdfBytes } from './page/export/formats/pdf-export';" +
      "import { setPdfFontSource } from './page/export/formats/pdf/pdf-writer';" +
      'Object.assign(globalThis, { buildWordBytes, buildPdfBytes, setPdfFontSource });',
  ));
  // The font files come from the packages, as the build's font scripts carry them.
  const catalogue = pdfFontCatalogue(root);
  // Runs in Node but is called from the page. Its result crosses between the two as plain data,
  // hence base64 text in place of bytes.
  await page.exposeFunction('testFontFile', (key: string) =>
    fs.readFileSync(path.join(root, 'node_modules', catalogue.files[key].file)).toString('base64'),
  );
  // The function is sent to the page as source, so it cannot close over the catalogue and gets it
  // as an argument. This has to finish before a PDF is built, or the writer would not have this
  // font source.
  await page.evaluate((catalogue) => {
    const g = globalThis as unknown as {
      setPdfFontSource(source: unknown): void;
      testFontFile(key: string): Promise<string>;
    };
    const bytes = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    g.setPdfFontSource({
      catalogue,
      // Reads the requested fonts side by side and returns them as a Map from key to bytes.
      load: async (keys: string[]) =>
        new Map(
          await Promise.all(keys.map(async (k) => [k, bytes(await g.testFontFile(k))] as const)),
        ),
    });
  }, catalogue);
});

afterAll(async () => {
  // If the setup failed before a browser was started, browser is still undefined despite its type.
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs one build in the page and brings its bytes back. */
async function buildInPage(kind: 'word' | 'pdf'): Promise<{ data: Buffer; unshown?: number }> {
  const out = await page.evaluate(
    async ({ kind, novel }) => {
      const g = globalThis as unknown as Record<string, (n: unknown) => Promise<unknown>>;
      // The Word builder returns bare bytes and the PDF builder an object with a count, so both
      // are brought to one shape here.
      const built =
        kind === 'word'
          ? { data: (await g.buildWordBytes(novel)) as Uint8Array, unshown: undefined }
          : ((await g.buildPdfBytes(novel)) as { data: Uint8Array; unshown: number });
      let text = '';
      // One character per byte, as btoa needs; adding them singly avoids passing a whole file as
      // arguments to one call.
      for (const b of built.data) text += String.fromCharCode(b);
      return { base64: btoa(text), unshown: built.unshown };
    },
    { kind, novel: NOVEL },
  );
  return { data: Buffer.from(out.base64, 'base64'), unshown: out.unshown ?? undefined };
}

describe('the exports in Chromium', () => {
  it('build a DOCX holding the novel', async () => {
    const { data } = await buildInPage('word');
    const paragraphs = docxParagraphs(new Uint8Array(data));
    // The empty text second from the end is the paragraph made from the hr.
    expect(paragraphs.map((p) => p.text)).toEqual([
      'Glass Harbour',
      'Mystery',
      'Tide',
      'Red sky.',
      'net',
      '',
      'Ωmega שלום مرحبا 你好 🐦 ක',
    ]);
    expect(paragraphs[3]).toMatchObject({ align: 'center' });
    // The first run is "Red": rgb(200, 0, 0) is c8, 00, 00 in hex.
    expect(paragraphs[3].runs[0].color).toBe('c80000');
  });

  it('build a PDF that poppler reads page by page', async () => {
    const { data, unshown } = await buildInPage('pdf');
    expect(unshown).toBe(1);
    const file = path.join(dir, 'novel.pdf');
    fs.writeFileSync(file, data);
    const { stdout } = await run('pdftotext', [file, '-']);
    // pdftotext ends each page with a form feed, so splitting there gives the pages. Blanks are
    // collapsed so that line breaks in the layout do not matter.
    const pages = stdout.split('\f').map((p) => p.replace(/\s+/g, ' ').trim());
    expect(pages.slice(0, 2)).toEqual(['Glass Harbour Mystery', 'Tide Red sky. • net']);
    // The text after the hr is expected on the third page. Each word is looked for by itself, so
    // their order and spacing on the line are left open.
    for (const word of ['Ωmega', 'שלום', 'مرحبا', '你好', '🐦']) expect(pages[2]).toContain(word);
    expect(pages[2]).not.toContain('?');
    const { stdout: fonts } = await run('pdffonts', [file]);
    // Two heading lines are skipped. The pattern wants yes under "emb" and "uni" with anything
    // under "sub" between them: every font is embedded and maps back to Unicode.
    for (const row of fonts.trim().split('\n').slice(2)) expect(row).toMatch(/\byes\s+\w+\s+yes\b/);
  });
});
