// @vitest-environment jsdom
// A produced PDF read back by poppler: its text on the expected pages, in order, and it renders.

import '../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../page/data/documents';
import { buildPdfBytes } from '../../../page/export/formats/pdf-export';

/**
 * Builds one PDF from a fixed two-chapter novel, writes it into a temporary directory and
 * questions it with three commands: pdfinfo for page size and count, pdftotext for the text,
 * pdftoppm for a rendered page. The commands must be on the PATH, since a missing one rejects and
 * fails the test. The directory is shared through `dir`, made before the test and removed after
 * it.
 */
const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-pdf-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const NOVEL = {
  ...defaultNovelState(),
  title: 'The Wren Folds',
  genre: 'Fantasy',
  chapters: [
    {
      id: 1,
      title: 'Morning',
      summary: '',
      content:
        '<h2 style="text-align: center">Arrival</h2>' +
        '<p>The <strong>river</strong> kept <em>talking</em> to <u>stones</u>.</p>' +
        `<p>${'Lanterns burned low in the windows of houses. '.repeat(60)}</p>` +
        '<ol><li>first</li><li></li><li>second</li></ol><blockquote><p>Quoted.</p></blockquote>' +
        '<pre>code();\nmore();</pre><p>Ωmega naïve café</p><hr>',
    },
    { id: 2, title: 'Evening', summary: '', content: '<p>She remembered every name.</p>' },
  ],
};

async function pageTexts(pdf: string): Promise<string[]> {
  const { stdout } = await run('pdftotext', ['-layout', pdf, '-']);
  // pdftotext ends each page with a form feed, so the split leaves one empty piece too many. Only
  // that one is popped; blank pages before it still count.
  const pages = stdout.split('\f');
  if (pages[pages.length - 1].trim() === '') pages.pop();
  // The layout mode pads with spaces and keeps line ends, so runs of whitespace shrink to one
  // space and the checks don't depend on where lines wrap.
  return pages.map((p) => p.replace(/\s+/g, ' ').trim());
}

describe('a PDF export read by poppler', () => {
  it('holds the title page and the chapters in order, and renders', async () => {
    const { data, unshown } = await buildPdfBytes(NOVEL);
    expect(unshown).toBe(0);
    const file = path.join(dir, 'novel.pdf');
    fs.writeFileSync(file, data);

    const { stdout: info } = await run('pdfinfo', [file]);
    expect(info).toMatch(/Page size:\s+595 x 842 pts \(A4\)/);

    const pages = await pageTexts(file);
    expect(pages[0]).toBe('The Wren Folds Fantasy');
    expect(pages[1].startsWith('Morning Arrival The river kept talking to stones. Lanterns')).toBe(
      true,
    );
    // Leaves out the title page and the last two pages, the blank one and the second chapter,
    // however many pages the first chapter fills. Of 5 pages, indexes 1 and 2 remain.
    const body = pages.slice(1, -2).join(' ');
    expect(body).toContain('1. first 2. second Quoted. code(); more(); Ωmega naïve café');
    // An exact count shows that no sentence is lost or doubled where the long paragraph wraps.
    expect(body.match(/Lanterns burned low/g)).toHaveLength(60);
    // The closing page break leaves an empty page before the next chapter.
    expect(pages.at(-2)).toBe('');
    expect(pages.at(-1)).toBe('Evening She remembered every name.');

    expect(info).toMatch(new RegExp(`Pages:\\s+${pages.length}\\b`));

    // Only page 2 is drawn, at 40 dpi. The tool adds a page number to the `page` prefix, so the
    // file is searched for below.
    await run('pdftoppm', ['-png', '-r', '40', '-f', '2', '-l', '2', file, path.join(dir, 'page')]);
    const png = fs.readdirSync(dir).find((f) => f.startsWith('page') && f.endsWith('.png'));
    expect(png).toBeDefined();
    const bytes = fs.readFileSync(path.join(dir, png!));
    // A PNG file starts with byte 0x89, then the letters PNG at offsets 1 to 3.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  });
});
