// @vitest-environment jsdom
// The Word export's document, read back from the packed DOCX bytes.

import '../../../../page/vendor/export-writers';
import { describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { buildWordBytes, softBreaks } from '../../../../page/export/formats/word-export';
import { docxParagraphs, type ReadParagraph, unzipDocx } from '../helpers/docx-reader';

/**
 * The zero-width space is invisible in print, so it is named here to make its place in the
 * expected strings readable.
 */
const ZW = '\u200B';

/**
 * The blank genre matters to contentOf, which counts on there being no genre paragraph; a test
 * that wants one passes it in the extra fields.
 */
function novel(chapters: [string, string][], extra: Partial<NovelDoc> = {}): NovelDoc {
  return {
    ...defaultNovelState(),
    title: 'The Wren',
    genre: '',
    chapters: chapters.map(([title, content], i) => ({ id: i + 1, title, content, summary: '' })),
    ...extra,
  };
}

/** The paragraphs of the first chapter's content (after title, genre and the heading). */
async function contentOf(html: string): Promise<ReadParagraph[]> {
  const paragraphs = docxParagraphs(await buildWordBytes(novel([['One', html]])));
  // Two paragraphs are dropped, the title and the chapter heading, as the genre is blank here and
  // writes none.
  return paragraphs.slice(2);
}

describe('softBreaks', () => {
  const letters = (n: number) => 'a'.repeat(n);
  // A stretch without blanks is touched only from 40 characters on, and then gets a break after
  // each full 30. That is why 39 stay whole, 75 break after 30 and 60, and 60 end with a break.
  // Characters are counted, not code units: 41 emoji are 82 units but get a single break.
  it.each([
    ['39 letters are left alone', letters(39), letters(39)],
    ['40 letters get one after the 30th', letters(40), `${letters(30)}${ZW}${letters(10)}`],
    [
      'exactly 60 get one after the last too',
      letters(60),
      `${letters(30)}${ZW}${letters(30)}${ZW}`,
    ],
    ['75 get two', letters(75), `${letters(30)}${ZW}${letters(30)}${ZW}${letters(15)}`],
    [
      'each stretch is counted from its own start',
      `${letters(35)} ${letters(45)}`,
      `${letters(35)} ${letters(30)}${ZW}${letters(15)}`,
    ],
    [
      'a no-break space ends a stretch',
      `${letters(30)}\u00a0${letters(30)}`,
      `${letters(30)}\u00a0${letters(30)}`,
    ],
    [
      'surrogate pairs count as one and stay whole',
      '😀'.repeat(41),
      `${'😀'.repeat(30)}${ZW}${'😀'.repeat(11)}`,
    ],
  ])('%s', (_name, text, expected) => {
    expect(softBreaks(text)).toBe(expected);
  });
});

describe('the Word document', () => {
  it('opens with the title and genre, then a heading per chapter on a new page', async () => {
    const bytes = await buildWordBytes(
      novel(
        [
          ['One', '<p>Hello</p>'],
          ['Two', ''],
        ],
        { genre: 'Fantasy' },
      ),
    );
    const [title, genre, one, hello, two, ...rest] = docxParagraphs(bytes);
    expect(title).toMatchObject({ style: 'Title', align: 'center', after: 400, text: 'The Wren' });
    // An exact match, so the title's run carries no size, font or colour of its own and takes its
    // look from the style.
    expect(title.runs).toEqual([{ text: 'The Wren', pageBreak: false }]);
    // Spacing in a DOCX is in twentieths of a point: 800 is 40 pt.
    expect(genre).toMatchObject({ align: 'center', after: 800, text: 'Fantasy' });
    expect(genre.runs[0]).toMatchObject({ italic: true, color: '888888' });
    expect(one).toMatchObject({
      style: 'Heading1',
      pageBreakBefore: true,
      after: 400,
      text: 'One',
    });
    expect(hello.text).toBe('Hello');
    // A chapter with empty content has only its heading.
    expect(two).toMatchObject({ style: 'Heading1', pageBreakBefore: true, text: 'Two' });
    // Nothing may follow the second heading, so an empty chapter adds no blank paragraph.
    expect(rest).toEqual([]);
  });

  it('has no genre paragraph without a genre; the first heading starts a new page', async () => {
    const [title, heading] = docxParagraphs(await buildWordBytes(novel([['One', '']])));
    expect(title.style).toBe('Title');
    // The heading carries the page break itself, so it does not depend on a genre paragraph before
    // it.
    expect(heading).toMatchObject({ style: 'Heading1', pageBreakBefore: true });
  });

  it('turns each block kind into its paragraphs', async () => {
    const html =
      '<h1>H one</h1><h2 style="text-align: center">H two</h2><h3>H three</h3>' +
      '<ul><li>dot</li></ul><blockquote style="text-align: right"><p>quoted</p></blockquote>' +
      '<pre>code</pre><p style="text-align: justify">para</p><hr>';
    const paragraphs = await contentOf(html);
    // The runs are taken out so that one exact comparison covers the paragraph settings. An align
    // or firstLine that appeared where none is expected would fail it.
    const shape = paragraphs.map(({ runs: _r, ...p }) => p);
    expect(shape).toEqual([
      { style: 'Heading1', after: 200, pageBreakBefore: false, text: 'H one' },
      { style: 'Heading2', align: 'center', after: 200, pageBreakBefore: false, text: 'H two' },
      { style: 'Heading3', after: 200, pageBreakBefore: false, text: 'H three' },
      { style: 'ListParagraph', list: '1/0', after: 120, pageBreakBefore: false, text: 'dot' },
      {
        style: 'Quote',
        align: 'right',
        left: 720,
        after: 200,
        pageBreakBefore: false,
        text: 'quoted',
      },
      { after: 200, pageBreakBefore: false, text: 'code' },
      { align: 'both', firstLine: 720, after: 240, pageBreakBefore: false, text: 'para' },
      { pageBreakBefore: false, text: '' },
    ]);
    // A rule in the HTML becomes a paragraph of its own, whose single run holds the page break and
    // no text.
    expect(paragraphs[7].runs).toEqual([{ text: '', pageBreak: true }]);
    // Headings inside a chapter are set at 12 pt unless their text has a size of its own.
    expect(paragraphs[0].runs[0].size).toBe(24);
  });

  // Word's name for justified is "both". Left and start write no alignment at all, leaving the
  // paragraph at its default.
  it.each([
    ['center', 'center'],
    ['right', 'right'],
    ['justify', 'both'],
    ['left', undefined],
    ['start', undefined],
  ])('reads text-align %s as %s', async (css, jc) => {
    const [p] = await contentOf(`<p style="text-align: ${css}">x</p>`);
    expect(p.align).toBe(jc);
  });

  it('numbers only the items that produce a paragraph, from 1 in every list', async () => {
    const paragraphs = await contentOf(
      '<ol start="5" style="text-align: center"><li>first</li><li></li><li>third</li></ol><ol><li>again</li></ol>',
    );
    // The start value of 5 is ignored, the empty item uses up no number, and the second list
    // begins at 1 again. Numbers are written as text, so they show up in the paragraph's own
    // words.
    expect(paragraphs.map((p) => p.text)).toEqual(['1. first', '2. third', '1. again']);
    for (const p of paragraphs) {
      expect(p).toMatchObject({ left: 720, after: 120 });
      // The list is centred in the HTML, but its items do not take that over.
      expect(p.align).toBeUndefined();
      // The number is a run of its own in front of the item's text, and has a size but no bold,
      // italic or strike setting.
      expect(p.runs[0]).toEqual({
        text: expect.stringMatching(/^\d\. $/),
        pageBreak: false,
        size: 24,
      });
    }
  });

  it('writes run formatting, sizes in half-points and colours as hex', async () => {
    const [p] = await contentOf(
      '<p><strong>b</strong><em>i</em><u>u</u><s>s</s>' +
        '<span style="font-family: Georgia; font-size: 20px; color: rgb(255, 0, 16)">g</span>' +
        '<span style="font-size: 15px; color: transparent">t</span></p>',
    );
    // Half-points are pixels times 1.5: 20 px gives 30, and 15 px gives 22.5, rounded up to 23.
    // The last part of rgb(255, 0, 16) becomes 10 in hex. Transparent has no hex form, so that run
    // has no colour.
    expect(p.runs).toEqual([
      { text: 'b', pageBreak: false, bold: true, italic: false, strike: false, size: 24 },
      { text: 'i', pageBreak: false, bold: false, italic: true, strike: false, size: 24 },
      {
        text: 'u',
        pageBreak: false,
        bold: false,
        italic: false,
        strike: false,
        underline: 'single',
        size: 24,
      },
      { text: 's', pageBreak: false, bold: false, italic: false, strike: true, size: 24 },
      {
        text: 'g',
        pageBreak: false,
        bold: false,
        italic: false,
        strike: false,
        font: 'Georgia',
        size: 30,
        color: 'ff0010',
      },
      { text: 't', pageBreak: false, bold: false, italic: false, strike: false, size: 23 },
    ]);
  });

  it('leaves out empty blocks, empty items and code blocks of blanks', async () => {
    const paragraphs = await contentOf(
      '<p></p><h2></h2><blockquote></blockquote><ul><li></li></ul><pre>  \n\t</pre><p>kept</p>',
    );
    // The code block holds two blanks, a line feed and a tab, and still counts as empty.
    expect(paragraphs.map((p) => p.text)).toEqual(['kept']);
  });

  it('keeps a two-line code block as one paragraph, a line break before its second line', async () => {
    const [p] = await contentOf('<pre><code>one();\ntwo();</code></pre>');
    // The line feed opens the second run instead of closing the first. Code is set at 20
    // half-points, which is 10 pt.
    expect(p.runs).toEqual([
      { text: 'one();', pageBreak: false, font: 'Consolas', size: 20 },
      { text: '\ntwo();', pageBreak: false, font: 'Consolas', size: 20 },
    ]);
  });

  it('writes a line break as a break inside the run', async () => {
    const [p] = await contentOf('<p>one<br>two</p>');
    // The break comes back as an entry of its own between the two words, unlike in a code block,
    // where it is joined to the text after it.
    expect(p.runs.map((r) => r.text)).toEqual(['one', '\n', 'two']);
  });

  it('puts zero-width spaces into long stretches of chapter text only', async () => {
    const long = 'x'.repeat(100);
    // The same 100 letters go into every place that shows text, so any difference below comes from
    // the place and not from the content.
    const bytes = await buildWordBytes(
      novel([[long, `<p>${long}</p><pre>${long}</pre>`]], { title: long, genre: long }),
    );
    const [title, genre, heading, para, code] = docxParagraphs(bytes);
    // 100 is three full stretches of 30, each followed by a break, and a rest of 10 without one.
    const broken = `${'x'.repeat(30)}${ZW}`.repeat(3) + 'x'.repeat(10);
    expect(para.text).toBe(broken);
    // These four come back unchanged, so a title, or code copied out of the document, holds no
    // hidden characters.
    for (const p of [title, genre, heading, code]) expect(p.text).toBe(long);
  });

  it('leaves an empty page when a chapter ends with a page break', async () => {
    const bytes = await buildWordBytes(
      novel([
        ['One', '<p>end</p><hr>'],
        ['Two', '<p>next</p>'],
      ]),
    );
    const paragraphs = docxParagraphs(bytes);
    // The break paragraph has no text, so it is given a marker to tell it from an empty one.
    const texts = paragraphs.map((p) => (p.runs.some((r) => r.pageBreak) ? '<page>' : p.text));
    expect(texts).toEqual(['The Wren', 'One', 'end', '<page>', 'Two', 'next']);
    // The heading starts a new page even straight after the break paragraph; the two together
    // leave the empty page.
    expect(paragraphs[4].pageBreakBefore).toBe(true);
  });

  it('uses the writer’s bullet list for bullets', async () => {
    // The bullet format is defined in the numbering part of the package, not in the paragraphs, so
    // the unpacked files are searched here.
    const files = unzipDocx(await buildWordBytes(novel([['One', '<ul><li>dot</li></ul>']])));
    expect(files['word/numbering.xml']).toContain('w:numFmt w:val="bullet"');
  });

  it('survives a damaged document shape', async () => {
    // Each field has a wrong type: a number for the title, null for the genre and a string for the
    // chapters. The cast is needed to get this past the type check.
    const odd = { ...defaultNovelState(), title: 42, genre: null, chapters: 'none' };
    const paragraphs = docxParagraphs(await buildWordBytes(odd as unknown as NovelDoc));
    // Only the title paragraph is left, and it is empty: the number 42 is not turned into text,
    // and the string is not walked as a list of chapters.
    expect(paragraphs.map((p) => p.text)).toEqual(['']);
  });
});
