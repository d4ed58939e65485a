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
import { proposedSplit, splitChapters, titleHeading } from '../../../page/import/import-split';
import { convertWithLibreOffice } from '../../helpers/libreoffice';
import { REFERENCE_NOVEL } from '../export/helpers/reference-novel';

const FIXTURES = path.join(__dirname, 'fixtures');
/**
 * Copying into a plain Uint8Array gives the bytes memory of their own, while a Node Buffer can be
 * a view into a larger shared one.
 */
const bytesOf = (file: string) => new Uint8Array(fs.readFileSync(file));
let dir: string;
/**
 * Filled once by beforeAll and read by two tests, one of which imports only half of it. Both
 * depend on the bytes staying as converted, so a test that needs to change them must work on a
 * copy.
 */
let docx: Uint8Array;

// The LibreOffice conversion is slow, so it runs once for the whole file and the hook gets 120
// seconds in place of the default limit.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenfold-import-'));
  const html = path.join(dir, 'manuscript.html');
  // The conversion works on a copy in the temporary directory, so its input and output are both
  // removed with that directory and the fixtures folder stays as it was.
  fs.copyFileSync(path.join(FIXTURES, 'manuscript.html'), html);
  docx = bytesOf(await convertWithLibreOffice(html, 'docx', dir));
}, 120_000);

afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the proposed split unchanged, as an author who accepts the suggestion would. The read
 * result is returned too, because the title, genre and notes live there and not in the chapters.
 */
async function chaptersOf(name: string, bytes: Uint8Array) {
  const read = await readManuscript(name, bytes);
  return { read, chapters: splitChapters(read.blocks, proposedSplit(read.blocks)) };
}

describe('reading a manuscript', () => {
  it('reads a Word file: title, chapters at level-1 headings, formatting kept, the rest as text', async () => {
    const { read, chapters } = await chaptersOf('orchard.docx', docx);
    expect(read.title).toBe('The Glass Orchard');
    // The counts record what the text no longer shows: the picture leaves only the blanks that
    // stood around it, and the table's two cells become ordinary paragraphs.
    expect(read.notes).toEqual({ pictures: 1, tables: 1 });
    expect(chapters.map((c) => c.title)).toEqual(['Chapter One', 'Chapter Two']);
    // The whole string is compared, so an extra or misplaced block fails too. Its words make up
    // the 37 expected below: 10 in the first paragraph, 4 in the list, 6 in the quotation, 3
    // centred, 0 for the scene break, 6 around the picture, 5 from the table and 3 at the end.
    expect(chapters[0].content).toBe(
      '<p>She had <strong>never</strong> seen <em>glass</em> grow, and <u>never</u> wished to.</p>' +
        '<ul><li><p>first pear</p></li><li><p>second pear</p></li></ul>' +
        '<blockquote><p>Quiet words from the orchard keeper.</p></blockquote>' +
        '<p style="text-align: center">A centred line.</p>' +
        '<p style="text-align: center">* * *</p>' +
        '<p>Before the picture  after the picture.</p>' +
        '<p>Row one cell</p><p>Second cell</p><hr><p>After the break.</p>',
    );
    // A heading inside the chapter and struck-out words both count: 1 for "Morning" and 5 for the
    // sentence give the 6 expected below.
    expect(chapters[1].content).toBe(
      '<h2>Morning</h2><p>The end of <s>nothing</s> everything.</p>',
    );
    // The scene break is no word.
    expect(chapters.map((c) => c.words)).toEqual([37, 6]);
  });

  it('reads back a Word export: the Title paragraph names the novel, the Subtitle is its genre', async () => {
    const { read, chapters } = await chaptersOf(
      'export.docx',
      await buildWordBytes(REFERENCE_NOVEL),
    );
    expect(read.title).toBe('The Lantern Year');
    expect(read.genre).toBe('Literary');
    expect(chapters.map((c) => c.title)).toEqual(['Spring', 'Summer']);
    // The pattern is anchored at the start only, so it fixes the order of the opening blocks and
    // leaves the rest of the chapter open. The page break is therefore looked for separately, at
    // no particular place.
    expect(chapters[0].content).toMatch(
      /^<h2>Thaw<\/h2><p>The <strong>ice<\/strong> broke on the <em>river<\/em> and <u>nobody<\/u> slept\.<\/p><p style="text-align: center">\* \* \*<\/p><ul><li><p>one<\/p><\/li><li><p>two<\/p><\/li><\/ul>/,
    );
    expect(chapters[0].content).toContain('<hr>');
  });

  it('reads Markdown: front-matter title, rules as scene breaks, raw markup kept out', async () => {
    const { read, chapters } = await chaptersOf(
      'salt.md',
      bytesOf(path.join(FIXTURES, 'manuscript.md')),
    );
    expect(read.title).toBe('Salt and Lanterns');
    expect(chapters.map((c) => c.title)).toEqual(['Chapter One', 'Chapter Two']);
    // The Markdown rule comes back as a centred "* * *", whereas the break in the Word file above
    // comes back as <hr>.
    expect(chapters[0].content).toBe(
      '<p>The <em>tide</em> came in <strong>twice</strong> that night, and <s>nobody</s> everybody watched.</p>' +
        '<ul><li><p>a net</p></li><li><p>a lantern</p></li></ul>' +
        '<blockquote><p>Keep the light low.</p></blockquote>' +
        '<p style="text-align: center">* * *</p><p>After the rule.</p>',
    );
    // A code block has no counterpart in the chapter HTML, so it becomes one paragraph, with <br>
    // keeping its lines apart.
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
    // With no title to take from the text, the file name serves: the extension is dropped and the
    // underscore becomes a blank.
    expect(read.title).toBe('the wren');
    // Whole chapters are compared, word counts included. The first has 8 words in its opening
    // sentence and 2 in "She waited.", and the scene break adds none, which makes 10.
    expect(chapters).toEqual([
      {
        title: 'Chapter 1',
        content:
          '<p>It was late when the wren came back.</p><p>She waited.</p>' +
          '<p style="text-align: center">* * *</p>',
        words: 10,
      },
      // "&" is no word; "<b>." is one.
      { title: 'Chapter 2', content: '<p>Morning &amp; after &lt;b&gt;.</p>', words: 3 },
    ]);
  });

  // The table is built when the tests are collected, before beforeAll has filled docx. A row that
  // needs the converted file, or a zip made on the spot, therefore carries the marker 'cut' or
  // 'zip', and the test body turns it into bytes.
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
    // A zip keeps its directory of entries at the end, so the first half of the file still begins
    // like a zip but cannot be opened as one. An odd length does no harm, since slice drops the
    // fraction.
    if (content === 'cut') bytes = docx.slice(0, docx.length / 2);
    // This archive opens without trouble and holds only readme.txt, so the refusal has to come
    // from the absent document part and not from a zip error.
    if (content === 'zip') {
      const { zipSync, strToU8 } = await import('fflate');
      bytes = zipSync({ 'readme.txt': strToU8('hello') });
    }
    await expect(readManuscript(name, bytes)).rejects.toThrow(message);
  });

  it("keeps italics and bold set with Word's Emphasis and Strong character styles", async () => {
    const { zipSync, strToU8 } = await import('fflate');
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    const R = 'http://schemas.openxmlformats.org/package/2006/relationships';
    // The text goes into the XML unescaped, so callers must pass none with "&" or "<". The
    // preserve attribute keeps blanks at the edges of a run, without which "She was " and the next
    // word could join.
    const run = (text: string, style?: string) =>
      `<w:r>${style ? `<w:rPr><w:rStyle w:val="${style}"/></w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
    // Runs refer to a style by its id, while the name is the one Word shows. The two differ for
    // IntenseEmphasis, named "Intense Emphasis".
    const charStyle = (id: string, name: string, prop: string) =>
      `<w:style w:type="character" w:styleId="${id}"><w:name w:val="${name}"/><w:rPr>${prop}</w:rPr></w:style>`;
    // The smallest package that can carry styles: the root relationships lead to the document, and
    // the document's own relationships lead to styles.xml. Without that second link the style ids
    // in the runs would point at nothing.
    const bytes = zipSync({
      '[Content_Types].xml': strToU8(
        '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
          '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
          '<Default Extension="xml" ContentType="application/xml"/>' +
          '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
          '<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/></Types>',
      ),
      '_rels/.rels': strToU8(
        `<?xml version="1.0"?><Relationships xmlns="${R}"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`,
      ),
      'word/_rels/document.xml.rels': strToU8(
        `<?xml version="1.0"?><Relationships xmlns="${R}"><Relationship Id="r1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`,
      ),
      'word/styles.xml': strToU8(
        `<?xml version="1.0"?><w:styles xmlns:w="${W}">${charStyle('Emphasis', 'Emphasis', '<w:i/>')}${charStyle('Strong', 'Strong', '<w:b/>')}${charStyle('IntenseEmphasis', 'Intense Emphasis', '<w:i/><w:color w:val="4472C4"/>')}</w:styles>`,
      ),
      'word/document.xml': strToU8(
        `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body><w:p>${run('She was ')}${run('never', 'Emphasis')}${run(' so ')}${run('sure', 'Strong')}${run(', ')}${run('ever', 'IntenseEmphasis')}${run('.')}</w:p></w:body></w:document>`,
      ),
    });
    const read = await readManuscript('styled.docx', bytes);
    // No run carries direct formatting, so the marks can come only from the style definitions.
    // Intense Emphasis also sets a colour, and just its italics reach the HTML.
    expect(read.blocks.map((b) => b.html)).toEqual([
      '<p>She was <em>never</em> so <strong>sure</strong>, <em>ever</em>.</p>',
    ]);
  });

  it('splits "# Title" over "## Chapter" headings at level 2, the level-1 heading naming the book', async () => {
    const md =
      '# The Salt Road\n\nA foreword.\n\n## The Ford\n\nWater.\n\n### A scene\n\nStill.\n\n## The Hill\n\nGrass.\n';
    const read = await readManuscript('salt-road.md', new TextEncoder().encode(md));
    // The heading does not become the title on its own: the title still comes from the file name,
    // and titleHeading offers the heading's text separately.
    expect(read.titleFromFileName).toBe(true);
    expect(titleHeading(read.blocks)?.text).toBe('The Salt Road');
    const choice = proposedSplit(read.blocks);
    expect(choice.mode).toBe('headings2');
    // The foreword before the first level-2 heading becomes "Opening pages", and the book's
    // heading appears in no chapter. The level-3 heading stays in the text and is counted:
    // "Water", "A", "scene" and "Still" make 4.
    expect(splitChapters(read.blocks, choice)).toEqual([
      { title: 'Opening pages', content: '<p>A foreword.</p>', words: 2 },
      { title: 'The Ford', content: '<p>Water.</p><h3>A scene</h3><p>Still.</p>', words: 4 },
      { title: 'The Hill', content: '<p>Grass.</p>', words: 1 },
    ]);
    // Split at level 1 instead, the book is one chapter with its level-2 headings in the text.
    const atOne = splitChapters(read.blocks, { mode: 'headings', pattern: 'Chapter' });
    expect(atOne.map((c) => c.title)).toEqual(['The Salt Road']);
    expect(atOne[0].content).toContain('<h2>The Ford</h2>');
  });

  // Each row breaks one condition of the level-2 split: a single level-1 heading, at least two
  // level-2 headings, and the level-1 heading standing before them.
  it.each([
    ['two level-1 headings', '# One\n\n## a\n\nx\n\n## b\n\ny\n\n# Two\n\nz\n', 'headings'],
    ['one level-2 heading', '# Book\n\n## a\n\nx\n', 'headings'],
    ['the title after the chapters began', '## a\n\nx\n\n# Book\n\n## b\n\ny\n', 'headings'],
  ])('keeps the level-1 split with %s', async (_what, md, mode) => {
    const read = await readManuscript('x.md', new TextEncoder().encode(md));
    expect(proposedSplit(read.blocks).mode).toBe(mode);
  });

  it('reads text in the older Windows Latin set and UTF-16', async () => {
    // In UTF-8 0xe9 opens a three-byte sequence, and here nothing follows it, so the bytes are not
    // valid UTF-8. In Windows Latin the same byte is "é".
    const latin = await readManuscript('a.txt', new Uint8Array([0x63, 0x61, 0x66, 0xe9]));
    expect(latin.blocks[0].text).toBe('café');
    // 0xff 0xfe marks little-endian UTF-16, so 0x68 0 is "h" and 0x69 0 is "i". The mark matters,
    // because zero bytes without it get a file refused, as with photo.txt above.
    const utf16 = new Uint8Array([0xff, 0xfe, 0x68, 0, 0x69, 0]);
    expect((await readManuscript('b.txt', utf16)).blocks[0].text).toBe('hi');
  });
});
