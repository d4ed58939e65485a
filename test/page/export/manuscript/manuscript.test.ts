// @vitest-environment jsdom
// The standard manuscript look: the PDF read back by poppler and the DOCX opened by LibreOffice
// show a title page with the rounded word count and no header, the running header with the page
// number from page 2 on, double-spaced 12 pt text, chapters a third of the way down, "#" breaks.

import '../../../../page/vendor/export-writers';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ManuscriptOptions } from '../../../../page/export/manuscript/manuscript';
import { roundedWordCount } from '../../../../page/export/manuscript/manuscript';
import {
  buildManuscriptPdfBytes,
  buildManuscriptWordBytes,
} from '../../../../page/export/manuscript/manuscript-export';
import { convertWithLibreOffice } from '../../../helpers/libreoffice';
import { REFERENCE_NOVEL } from '../helpers/reference-novel';

const run = promisify(execFile);
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-manuscript-'));
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

const OPTIONS: ManuscriptOptions = {
  author: 'Ada Wren',
  contact: '12 Lantern Row\nada@example.com',
  surname: 'Wren',
  shortTitle: 'Lantern',
  font: 'times',
  paper: 'letter',
};

async function pages(pdf: string): Promise<string[]> {
  const { stdout } = await run('pdftotext', ['-layout', pdf, '-']);
  const all = stdout.split('\f');
  if (all[all.length - 1].trim() === '') all.pop();
  return all.map((p) =>
    p
      .split('\n')
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter(Boolean)
      .join('\n'),
  );
}

/** Baselines of the lines that hold `word` on one page, as fractions of the page height from the top. */
async function linesOf(pdf: string, page: number, word: string): Promise<number[]> {
  const { stdout } = await run('pdftotext', [
    '-bbox',
    '-f',
    String(page),
    '-l',
    String(page),
    pdf,
    '-',
  ]);
  const height = Number(/<page width="[\d.]+" height="([\d.]+)"/.exec(stdout)?.[1]);
  return [
    ...stdout.matchAll(
      /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g,
    ),
  ]
    .filter((m) => m[2] === word)
    .map((m) => Number(m[1]) / height);
}

describe('the standard manuscript look', () => {
  it.each([
    [40, 'about 100 words'],
    [1_249, 'about 1,200 words'],
    [17_499, 'about 17,500 words'],
    [85_432, 'about 85,000 words'],
    [149_600, 'about 150,000 words'],
  ])('rounds %i words as %j', (words, text) => {
    expect(roundedWordCount(words)).toBe(text);
  });

  it('lays out a PDF with title page, running header from page 2 and chapters a third down', async () => {
    const { data } = await buildManuscriptPdfBytes(REFERENCE_NOVEL, OPTIONS);
    const file = path.join(dir, 'manuscript.pdf');
    fs.writeFileSync(file, data);
    const { stdout: info } = await run('pdfinfo', [file]);
    expect(info).toMatch(/Page size:\s+612 x 792 pts \(letter\)/);
    const text = await pages(file);
    const count = Number(/Pages:\s+(\d+)/.exec(info)?.[1]);
    expect(text).toHaveLength(count);
    // Title page: contact block, word count, title and byline; no header.
    expect(text[0]).toMatch(
      /^Ada Wren about 600 words\n12 Lantern Row\nada@example.com\n+The Lantern Year\n+by Ada Wren$/,
    );
    expect(text[0]).not.toMatch(/Wren \/ Lantern/);
    // Every later page carries the header with its own number.
    for (let i = 1; i < count; i++)
      expect(text[i].split('\n')[0]).toBe(`Wren / Lantern / ${i + 1}`);
    expect(text[1]).toMatch(/^Wren \/ Lantern \/ 2\nSpring\nThaw\nThe ice broke/);
    expect(text[1]).toMatch(/slept\.\n#\n/);
    const [spring] = await linesOf(file, 2, 'Spring');
    expect(spring).toBeGreaterThan(0.3);
    expect(spring).toBeLessThan(0.36);
    // Double spacing: body lines 24 pt apart.
    const lines = [...new Set((await linesOf(file, 3, 'Long')).map((y) => Math.round(y * 792)))];
    expect(lines[2] - lines[1]).toBe(24);
    const { stdout: fonts } = await run('pdffonts', [file]);
    // Tinos, metric-compatible with Times New Roman, embedded; nothing left to the reader's fonts.
    expect(fonts).toMatch(/Tinos-Regular/);
    expect(fonts).not.toMatch(/Helvetica|Arimo|Times-Roman/);
    for (const row of fonts.trim().split('\n').slice(2)) expect(row).toMatch(/\byes\s+\w+\s+yes\b/);
  });

  it('writes a DOCX that LibreOffice shows the same way, on A4 in Courier', async () => {
    const file = path.join(dir, 'manuscript.docx');
    fs.writeFileSync(
      file,
      await buildManuscriptWordBytes(REFERENCE_NOVEL, { ...OPTIONS, paper: 'a4', font: 'courier' }),
    );
    const pdf = await convertWithLibreOffice(file, 'pdf', dir);
    const { stdout: info } = await run('pdfinfo', [pdf]);
    expect(info).toMatch(/Page size:\s+595(\.\d+)? x 841(\.\d+)? pts/);
    const text = await pages(pdf);
    expect(text[0]).toMatch(/^Ada Wren about 600 words/);
    expect(text[0]).toMatch(/\nThe Lantern Year\nby Ada Wren$/);
    expect(text[0]).not.toMatch(/Lantern \/ /);
    for (let i = 1; i < text.length; i++)
      expect(text[i].split('\n')[0]).toBe(`Wren / Lantern / ${i + 1}`);
    expect(text[1]).toMatch(/^Wren \/ Lantern \/ 2\nSpring\nThaw/);
    expect(text[1]).toMatch(/\n#\n/);
    const [spring] = await linesOf(pdf, 2, 'Spring');
    expect(spring).toBeGreaterThan(0.3);
    expect(spring).toBeLessThan(0.38);
    const { stdout: fonts } = await run('pdffonts', [pdf]);
    expect(fonts).toMatch(/Courier|Liberation ?Mono|Cousine/i);
    // LibreOffice starts slowly on a loaded machine.
  }, 180_000);
});
