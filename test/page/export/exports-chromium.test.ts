// Both exports built in the page's own engine, with the export writers loaded as their own
// script the way the app loads them, and the bytes read back by real readers.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPageWith } from './helpers/chromium-page';
import { docxParagraphs } from './helpers/docx-reader';

const run = promisify(execFile);
let browser: Browser;
let page: Page;
let dir: string;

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
        '<ul><li>net</li></ul><hr><p>Ωmega</p>',
    },
  ],
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-page-export-'));
  ({ browser, page } = await chromiumPageWith(
    "import './page/vendor/export-writers';",
    "import { buildWordBytes } from './page/export/formats/word-export';" +
      "import { buildPdfBytes } from './page/export/formats/pdf-export';" +
      'Object.assign(globalThis, { buildWordBytes, buildPdfBytes });',
  ));
});

afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Runs one build in the page and brings its bytes back. */
async function buildInPage(kind: 'word' | 'pdf'): Promise<{ data: Buffer; unshown?: number }> {
  const out = await page.evaluate(
    async ({ kind, novel }) => {
      const g = globalThis as unknown as Record<string, (n: unknown) => Promise<unknown>>;
      const built =
        kind === 'word'
          ? { data: (await g.buildWordBytes(novel)) as Uint8Array, unshown: undefined }
          : ((await g.buildPdfBytes(novel)) as { data: Uint8Array; unshown: number });
      let text = '';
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
    expect(paragraphs.map((p) => p.text)).toEqual([
      'Glass Harbour',
      'Mystery',
      'Tide',
      'Red sky.',
      'net',
      '',
      'Ωmega',
    ]);
    expect(paragraphs[3]).toMatchObject({ align: 'center' });
    expect(paragraphs[3].runs[0].color).toBe('c80000');
  });

  it('build a PDF that poppler reads page by page', async () => {
    const { data, unshown } = await buildInPage('pdf');
    expect(unshown).toBe(1);
    const file = path.join(dir, 'novel.pdf');
    fs.writeFileSync(file, data);
    const { stdout } = await run('pdftotext', [file, '-']);
    const pages = stdout.split('\f').map((p) => p.replace(/\s+/g, ' ').trim());
    expect(pages.slice(0, 3)).toEqual(['Glass Harbour Mystery', 'Tide Red sky. • net', '?mega']);
  });
});
