// @vitest-environment jsdom
// Reading manuscripts: a Word file made by LibreOffice, a Markdown file and a text file come out
// as chapter HTML in the editor's vocabulary, split where the author would expect; damaged and
// foreign files are refused with a sentence.

import '../../../page/vendor/export-writers';
import '../../../page/vendor/import-readers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWordBytes } from '../../../page/export/formats/word-export';
import { readManuscript } from '../../../page/import/import-read';
import { proposedSplit, splitChapters } from '../../../page/import/import-split';
import { convertWithLibreOffice } from '../../helpers/libreoffice';
import { REFERENCE_NOVEL } from '../export/helpers/reference-novel';

const FIXTURES = path.join(__dirname, 'fixtures');
const bytesOf = (file: string) => new Uint8Array(fs.readFileSync(file));
let dir: string;
let docx: Uint8Array;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-import-'));
  const html = path.join(dir, 'manuscript.html');
  fs.copyFileSync(path.join(FIXTURES, 'manuscript.html'), html);
  docx = bytesOf(await convertWithLibreOffice(html, 'docx', dir));
}, 120_000);

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

async function chaptersOf(name: string, bytes: Uint8Array) {
  const read = await readManuscript(name, bytes);
  return { read, chapters: splitChapters(read.blocks, proposedSplit(read.blocks)) };
}

describe('reading a manuscript', () => {
  it('reads a Word file: title, chapters at level-1 headings, formatting kept, the rest as text', async () => {
    const { read, chapters } = await chaptersOf('orchard.docx', docx);
    expect(read.title).toBe('The Glass Orchard');
    expect(read.notes).toEqual({ pictures: 1, tables: 1 });
    expect(chapters.map((c) => c.title)).toEqual(['Chapter One', 'Chapter Two']);
    expect(chapters[0].content).toBe(
      '<p>She had <strong>never</strong> seen <em>glass</em> grow, and <u>never</u> wished to.</p>' +
        '<ul><li><p>first pear</p></li><li><p>second pear</p></li></ul>' +
        '<blockquote><p>Quiet words from the orchard keeper.</p></blockquote>' +
        '<p style="text-align: center">A centred line.</p>' +
        '<p style="text-align: center">* * *</p>' +
        '<p>Before the picture  after the picture.</p>' +
        '<p>Row one cell</p><p>Second cell</p><hr><p>After the break.</p>',
    );
    expect(chapters[1].content).toBe(
      '<h2>Morning</h2><p>The end of <s>nothing</s> everything.</p>',
    );
    expect(chapters.map((c) => c.words)).toEqual([40, 6]);
  });

  it('reads back a Word export: the Title paragraph names the novel, the chapters come back', async () => {
    const { read, chapters } = await chaptersOf(
      'export.docx',
      await buildWordBytes(REFERENCE_NOVEL),
    );
    expect(read.title).toBe('The Lantern Year');
    // The genre line stands before the first chapter.
    expect(chapters.map((c) => c.title)).toEqual(['Opening pages', 'Spring', 'Summer']);
    expect(chapters[1].content).toMatch(
      /^<h2>Thaw<\/h2><p>The <strong>ice<\/strong> broke on the <em>river<\/em> and <u>nobody<\/u> slept\.<\/p><p style="text-align: center">\* \* \*<\/p><ul><li><p>one<\/p><\/li><li><p>two<\/p><\/li><\/ul>/,
    );
    expect(chapters[1].content).toContain('<hr>');
  });

  it('reads Markdown: front-matter title, rules as scene breaks, raw markup kept out', async () => {
    const { read, chapters } = await chaptersOf(
      'salt.md',
      bytesOf(path.join(FIXTURES, 'manuscript.md')),
    );
    expect(read.title).toBe('Salt and Lanterns');
    expect(chapters.map((c) => c.title)).toEqual(['Chapter One', 'Chapter Two']);
    expect(chapters[0].content).toBe(
      '<p>The <em>tide</em> came in <strong>twice</strong> that night, and <s>nobody</s> everybody watched.</p>' +
        '<ul><li><p>a net</p></li><li><p>a lantern</p></li></ul>' +
        '<blockquote><p>Keep the light low.</p></blockquote>' +
        '<p style="text-align: center">* * *</p><p>After the rule.</p>',
    );
    expect(chapters[1].content).toBe(
      '<h2>The harbour</h2><ol><li><p>first</p></li><li><p>second</p></li></ol>' +
        '<p>code line one<br>code line two</p>',
    );
  });

  it('reads plain text: paragraphs at blank lines, chapters at "Chapter" lines, text escaped', async () => {
    const { read, chapters } = await chaptersOf(
      'the_wren.txt',
      bytesOf(path.join(FIXTURES, 'manuscript.txt')),
    );
    expect(read.title).toBe('the wren');
    expect(chapters).toEqual([
      {
        title: 'Chapter 1',
        content:
          '<p>It was late when the wren came back.</p><p>She waited.</p>' +
          '<p style="text-align: center">* * *</p>',
        words: 13,
      },
      { title: 'Chapter 2', content: '<p>Morning &amp; after &lt;b&gt;.</p>', words: 4 },
    ]);
  });

  it.each([
    [
      'a text file that is not a zip',
      'broken.docx',
      new TextEncoder().encode('not a word file'),
      /could not be read as a Word document/,
    ],
    ['a cut-off Word file', 'cut.docx', 'cut', /could not be read as a Word document/],
    ['a zip without a document', 'empty.docx', 'zip', /could not be read as a Word document/],
    [
      'binary bytes named .txt',
      'photo.txt',
      new Uint8Array([0x89, 0x50, 0, 0, 1, 2]),
      /could not be read as text/,
    ],
    [
      'a file with no text',
      'blank.md',
      new TextEncoder().encode('\n\n   \n'),
      /holds no text to import/,
    ],
    ['an old Word file', 'old.doc', new Uint8Array([1]), /imports Word \(\.docx\), Markdown/],
  ])('refuses %s', async (_what, name, content, message) => {
    let bytes = content as Uint8Array;
    if (content === 'cut') bytes = docx.slice(0, docx.length / 2);
    if (content === 'zip') {
      const { zipSync, strToU8 } = await import('fflate');
      bytes = zipSync({ 'readme.txt': strToU8('hello') });
    }
    await expect(readManuscript(name, bytes)).rejects.toThrow(message);
  });

  it('reads text in the older Windows Latin set and UTF-16', async () => {
    const latin = await readManuscript('a.txt', new Uint8Array([0x63, 0x61, 0x66, 0xe9]));
    expect(latin.blocks[0].text).toBe('café');
    const utf16 = new Uint8Array([0xff, 0xfe, 0x68, 0, 0x69, 0]);
    expect((await readManuscript('b.txt', utf16)).blocks[0].text).toBe('hi');
  });
});
