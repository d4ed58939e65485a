// @vitest-environment jsdom
// The default Word and PDF look must not move when other looks are added: the same novel gives
// the same document XML and the same PDF text and page count as the stored references.
// WRENFOLD_WRITE_REFERENCES=1 rewrites the references (only after a deliberate change of look).

import '../../../page/vendor/export-writers';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPdfBytes } from '../../../page/export/formats/pdf-export';
import { buildWordBytes } from '../../../page/export/formats/word-export';
import { unzipDocx } from './helpers/docx-reader';
import { REFERENCE_NOVEL } from './helpers/reference-novel';

const FIXTURES = path.join(__dirname, 'fixtures');
const WRITE = process.env.WRENFOLD_WRITE_REFERENCES === '1';

function reference(name: string, actual: string): string {
  const file = path.join(FIXTURES, name);
  if (WRITE) fs.writeFileSync(file, actual);
  return fs.readFileSync(file, 'utf8');
}

describe('the default look of the exports', () => {
  it('writes the same Word document XML', async () => {
    const xml = unzipDocx(await buildWordBytes(REFERENCE_NOVEL))['word/document.xml'];
    expect(xml).toBe(reference('default-look.document.xml', xml));
  });

  it('writes a PDF with the same text and page count', async () => {
    const { data } = await buildPdfBytes(REFERENCE_NOVEL);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-look-'));
    try {
      const file = path.join(dir, 'look.pdf');
      fs.writeFileSync(file, data);
      const text = execFileSync('pdftotext', ['-layout', file, '-']).toString();
      const pages = /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file]).toString())?.[1] ?? '';
      const actual = `pages: ${pages}\n${text}`;
      expect(actual).toBe(reference('default-look.pdf.txt', actual));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
