// @vitest-environment jsdom
// A produced DOCX opened by LibreOffice: it converts to PDF, and the PDF holds the novel's text
// on the pages the export asked for.

import '../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../page/data/documents';
import { buildWordBytes } from '../../../page/export/formats/word-export';

/**
 * Exports a two-chapter novel as DOCX, has `soffice` convert it, and reads the resulting PDF page
 * by page with pdftotext. Both programs must be on the PATH. The DOCX, the PDF and the office
 * profile all lie in `dir`, so removing it at the end clears everything.
 */
const run = promisify(execFile);
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-docx-'));
});

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Converts with a private LibreOffice profile, so no running office or user setting interferes. */
async function convertToPdf(file: string): Promise<string> {
  const profile = `file://${path.join(dir, 'profile')}`;
  // A conversion that hangs is killed after 120,000 ms, two minutes, and the promise rejects.
  await run(
    'soffice',
    [
      `-env:UserInstallation=${profile}`,
      '--headless',
      '--convert-to',
      'pdf',
      '--outdir',
      dir,
      file,
    ],
    { timeout: 120_000 },
  );
  // The converter names its output after the input, so this path holds only for a .docx directly
  // in `dir`. The file is checked because a normal exit doesn't prove that one was written.
  const pdf = file.replace(/\.docx$/, '.pdf');
  expect(fs.existsSync(pdf)).toBe(true);
  return pdf;
}

async function pagesOf(pdf: string): Promise<string[]> {
  const { stdout } = await run('pdftotext', ['-layout', pdf, '-']);
  // Zero-width spaces are not matched by `\s`, so left in place they would split words and break
  // the comparisons.
  const pages = stdout.replace(/\u200b/g, '').split('\f');
  if (pages[pages.length - 1].trim() === '') pages.pop();
  return pages.map((p) => p.replace(/\s+/g, ' ').trim());
}

describe('a Word export in LibreOffice', () => {
  it('converts to a PDF with the title page, the chapters and the page break', async () => {
    const long = 'w'.repeat(100);
    const novel = {
      ...defaultNovelState(),
      title: 'The Wren Folds',
      genre: 'Fantasy',
      chapters: [
        {
          id: 1,
          title: 'Morning',
          summary: '',
          content:
            '<h2>Arrival</h2><p>The <strong>river</strong> kept <em>talking</em>.<br>To stones.</p>' +
            `<ol><li>first</li><li></li><li>second</li></ol><ul><li>dot</li></ul><p>${long}</p>` +
            '<blockquote><p>Quoted.</p></blockquote><hr><pre>code();\nmore();</pre>',
        },
        { id: 2, title: 'Evening', summary: '', content: '<p>Lanterns burned low.</p>' },
      ],
    };
    const file = path.join(dir, 'novel.docx');
    fs.writeFileSync(file, await buildWordBytes(novel));

    const pages = await pagesOf(await convertToPdf(file));
    // The title page, the first chapter before and after its `hr`, and the second chapter.
    expect(pages).toHaveLength(4);
    expect(pages[0]).toBe('The Wren Folds Fantasy');
    expect(pages[1]).toContain('Morning Arrival The river kept talking. To stones.');
    // The empty item between the two takes no number, or "second" would be 3.
    expect(pages[1]).toContain('1. first 2. second');
    expect(pages[1]).toContain('dot');
    // A line break inside the 100-letter word has become a space, so spaces are removed before
    // looking for it.
    expect(pages[1].replace(/ /g, '')).toContain(long);
    // Nothing may follow the quotation here, which shows that the `hr` really ended the page.
    expect(pages[1]).toMatch(/Quoted\.$/);
    expect(pages[2]).toBe('code(); more();');
    expect(pages[3]).toBe('Evening Lanterns burned low.');
  });
});
