// @vitest-environment jsdom
// The PDF layout, through a writer that records every call: positions, fonts, sizes, line
// heights, wrapping and page breaks.

import '../../../../page/vendor/export-writers';
import { describe, expect, it } from 'vitest';
import { defaultNovelState } from '../../../../page/data/documents';
import type { NovelDoc } from '../../../../page/data/documents-types';
import { layoutNovel, pickFont } from '../../../../page/export/formats/pdf-layout';
import { type DrawnText, recordingWriter } from '../helpers/recording-writer';

/**
 * Colour parts run from 0 to 1, so rgb(255, 0, 0) in the HTML is expected back as r 1.
 */
const BLACK = { r: 0, g: 0, b: 0 };
/** Baseline of a chapter's first content line: 770, less the heading's 27 and the step of 10. */
const FIRST = 733;

/**
 * Ids count from 1 in the order given. The extra fields are spread last so that a test can
 * override the blank genre, which otherwise leaves the title page with the title alone.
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

async function laidOut(doc: NovelDoc) {
  // The writer is made before the layout runs and is given the title and each chapter's heading
  // and HTML, so a test that draws unusual characters has to put them in one of these.
  const rec = await recordingWriter([
    String(doc.title),
    ...doc.chapters.map((c) => `${c.title}${c.content}`),
  ]);
  const layout = layoutNovel(rec.writer, doc);
  // The recorder is spread only after layoutNovel has drawn, so a plain value such as the page
  // count is copied in its final state.
  return { ...rec, layout };
}

/** What one chapter's content draws: its texts after the heading, and those as rows. */
async function chapter(html: string) {
  const rec = await laidOut(novel([['One', html]]));
  // Page 1 is the title page, and the first text after it is the chapter heading; both are dropped
  // so that tests index the content from 0.
  const texts = rec.texts.filter((t) => t.page >= 2).slice(1);
  // The filtered texts replace the recorder's own because they come later in the literal. Rows are
  // lines of text, while the recorder's lines are drawn rules such as underlines.
  return { ...rec, texts, rows: rowsOf(texts) };
}

/** The drawn texts joined into lines by their baselines. */
function rowsOf(texts: DrawnText[]) {
  const lines: { page: number; y: number; x: number; text: string; width: number }[] = [];
  for (const t of texts) {
    const last = lines[lines.length - 1];
    // Only the latest row is compared, so this relies on the texts of a line being drawn one after
    // another. The page has to match too, since the same baselines recur on every page.
    if (last && last.page === t.page && last.y === t.y) {
      last.text += t.text;
      // The row keeps the x of its first text and adds up widths, so a gap between two texts would
      // not be counted.
      last.width += t.width;
    } else lines.push({ page: t.page, y: t.y, x: t.x, text: t.text, width: t.width });
  }
  return lines;
}

describe('pickFont', () => {
  // The cases include a name in capitals, a name with a style word after it and no name at all,
  // which falls to Times. Slanted Times is called Italic, the other two families Oblique.
  it.each([
    ['Segoe UI', false, false, 'Helvetica'],
    ['Consolas', false, false, 'Courier'],
    ['JetBrains Mono', true, false, 'Courier-Bold'],
    ['Courier New', false, true, 'Courier-Oblique'],
    ['Georgia', false, false, 'Times-Roman'],
    [undefined, false, false, 'Times-Roman'],
    ['ARIAL', true, true, 'Helvetica-BoldOblique'],
    ['Noto Sans', false, true, 'Helvetica-Oblique'],
    ['Franklin Gothic Medium', true, false, 'Helvetica-Bold'],
    ['Lora', true, true, 'Times-BoldItalic'],
    ['Garamond', false, true, 'Times-Italic'],
  ])('%s (bold %s, italic %s) is %s', (font, bold, italic, expected) => {
    expect(pickFont(font, bold, italic)).toBe(expected);
  });
});

describe('the PDF layout', () => {
  it('gives the title page only the title and genre, centred, the title on 481', async () => {
    const rec = await laidOut(
      novel(
        [
          ['One', ''],
          ['Two', ''],
        ],
        { genre: 'Fantasy' },
      ),
    );
    const [title, genre, one, two] = rec.texts;
    expect(title).toMatchObject({
      page: 1,
      text: 'The Wren',
      y: 481,
      font: 'Times-Bold',
      size: 24,
    });
    expect(title.color).toEqual(BLACK);
    // The text area starts at 72 and is 451 wide, which is 595 less two margins of 72. A title 100
    // wide would start at 72 + 175.5 = 247.5.
    expect(title.x).toBeCloseTo(72 + (451 - title.width) / 2, 6);
    // 481 less the title's line of 36 and the step of 10.
    expect(genre).toMatchObject({
      page: 1,
      text: 'Fantasy',
      y: 435,
      font: 'Times-Roman',
      size: 12,
    });
    expect(genre.color).toEqual({ r: 0.4, g: 0.4, b: 0.4 });
    expect(genre.x).toBeCloseTo(72 + (451 - genre.width) / 2, 6);
    expect(one).toMatchObject({
      page: 2,
      text: 'One',
      x: 72,
      y: 770,
      font: 'Times-Bold',
      size: 18,
    });
    expect(two).toMatchObject({ page: 3, text: 'Two', x: 72, y: 770 });
    // One title page and one page for each chapter, even though both chapters are empty.
    expect(rec.pages).toBe(3);
  });

  it('raises a line holding 48 px text to 54 pt; the next line is back to 18', async () => {
    // Six hundred characters, enough to fill the three lines compared below.
    const words = 'word '.repeat(120);
    const { rows: lines } = await chapter(
      `<p>Big <span style="font-size: 48px">X</span> ${words}</p>`,
    );
    expect(lines[0].y).toBe(FIRST);
    // 48 px is 36 pt, and a line is 1.5 times its largest size: 54. The extra height goes below
    // the tall line, so its own baseline stays at FIRST.
    expect(lines[0].y - lines[1].y).toBe(54);
    expect(lines[1].y - lines[2].y).toBe(18);
  });

  it('breaks a word wider than the line between characters', async () => {
    const word = 'm'.repeat(120);
    const { rows: lines } = await chapter(`<p>${word}</p>`);
    expect(lines.length).toBe(3);
    // Joined again, the pieces must equal the word: no character lost and no hyphen added at a
    // break.
    expect(lines.map((l) => l.text).join('')).toBe(word);
    for (const l of lines) {
      expect(l.x).toBe(72);
      expect(l.width).toBeLessThanOrEqual(451);
    }
    // Each line takes as many whole characters as fit.
    const m = lines[0].width / lines[0].text.length;
    // All characters are the same letter, so the average width is the width of one. If another
    // would still have fitted, the line was broken too early.
    expect(lines[0].width + m).toBeGreaterThan(451);
  });

  it('breaks an over-long word that follows text on the same line at the line’s end', async () => {
    const { rows: lines } = await chapter(`<p>Start ${'😀'.repeat(3)}${'m'.repeat(60)}</p>`);
    // The long word starts right after the blank instead of moving to a fresh line first. Each
    // emoji is two code units, so a break by code unit could tear one apart; the joined text below
    // would show it.
    expect(lines[0].text.startsWith('Start 😀😀😀m')).toBe(true);
    expect(lines[0].width).toBeLessThanOrEqual(451);
    expect(lines.map((l) => l.text).join('')).toBe(`Start 😀😀😀${'m'.repeat(60)}`);
  });

  it('wraps before a word that does not fit, keeping the blank at the line’s end', async () => {
    const { rows: lines } = await chapter(`<p>${'lantern '.repeat(40)}</p>`);
    expect(lines.length).toBeGreaterThan(1);
    for (const l of lines.slice(0, -1)) {
      // The blank stays on the line it ends, so the next line starts with a letter at the margin
      // and not with a gap.
      expect(l.text.endsWith('lantern ')).toBe(true);
      expect(l.text.startsWith('lantern')).toBe(true);
    }
    // Another "lantern " takes less than 50 pt at this size, so a first line shorter than this
    // would have had room for one more.
    expect(lines[0].width).toBeGreaterThan(451 - 50);
  });

  it('starts a new page when the next line would go below the margin', async () => {
    const { rows: lines } = await chapter(`<p>${'river '.repeat(2000)}</p>`);
    const firstOfPage3 = lines.findIndex((l) => l.page === 3);
    expect(firstOfPage3).toBeGreaterThan(0);
    const lastOfPage2 = lines[firstOfPage3 - 1];
    // A line is set only if its full height of 18 stays above the margin at 72. Counting down from
    // 733, the last baseline is 103: 103 - 18 = 85 is still inside, but a line at 85 would reach
    // 67, so it goes to the next page.
    expect(lastOfPage2.y - 18).toBeGreaterThanOrEqual(72);
    expect(lastOfPage2.y - 36).toBeLessThan(72);
    // A continued page has no heading, so its text starts at the top baseline, where a heading
    // would otherwise stand.
    expect(lines[firstOfPage3].y).toBe(770);
  });

  it('leaves an empty page when a chapter ends with a page break', async () => {
    const rec = await laidOut(
      novel([
        ['One', '<p>end</p><hr>'],
        ['Two', '<p>next</p>'],
      ]),
    );
    // The break opens page 3, and the second chapter opens a page of its own without checking
    // whether the current one is empty, so its heading lands on page 4.
    expect(rec.pages).toBe(4);
    expect(rec.texts.map((t) => [t.page, t.text])).toEqual([
      [1, 'The Wren'],
      [2, 'One'],
      [2, 'end'],
      [4, 'Two'],
      [4, 'next'],
    ]);
  });

  it('underlines with a 0.5 pt line 1.5 pt below the baseline, in the text’s colour', async () => {
    const { texts, lines } = await chapter(
      '<p>plain <u><span style="color: rgb(255, 0, 0)">marked</span> too</u></p>',
    );
    const [plain, marked, too] = texts;
    expect([plain.text, marked.text, too.text]).toEqual(['plain ', 'marked', ' too']);
    expect(marked.color).toEqual({ r: 1, g: 0, b: 0 });
    // The colour change splits the underlined words into two texts, and each gets its own rule, as
    // wide as the text and in its colour. The two rules meet but are not merged.
    expect(lines).toEqual([
      {
        page: 2,
        x1: marked.x,
        y1: FIRST - 1.5,
        x2: marked.x + marked.width,
        y2: FIRST - 1.5,
        thickness: 0.5,
        color: marked.color,
      },
      {
        page: 2,
        x1: too.x,
        y1: FIRST - 1.5,
        x2: too.x + too.width,
        y2: FIRST - 1.5,
        thickness: 0.5,
        color: BLACK,
      },
    ]);
  });

  it.each([
    ['center', (w: number) => 72 + (451 - w) / 2],
    ['right', (w: number) => 72 + 451 - w],
    ['justify', () => 72],
    ['left', () => 72],
  ])('sets a line aligned %s', async (align, x) => {
    const { rows: lines } = await chapter(`<p style="text-align: ${align}">Quiet valley</p>`);
    expect(lines[0].x).toBeCloseTo(x(lines[0].width), 6);
  });

  it('steps down after paragraphs and around headings and quotations', async () => {
    const { rows: lines } = await chapter(
      '<p>a</p><h1>b</h1><h2>c</h2><h3>d</h3><blockquote><p>e</p></blockquote><p>f</p>',
    );
    const ys = lines.map((l) => l.y);
    const expected = [FIRST];
    // Each step is the height of the upper line plus the gap: 12 before a heading, 8 before the
    // quotation, 4 after it. Headings of 20, 16 and 14 pt give heights of 30, 24 and 21, so the
    // baselines run 733, 703, 661, 625, 596, 574.
    const steps = [18 + 4 + 8, 30 + 4 + 8, 24 + 4 + 8, 21 + 4 + 4, 18 + 4];
    for (const s of steps) expected.push(expected[expected.length - 1] - s);
    expect(ys).toEqual(expected);
  });

  it('leaves an empty line after a closing line break and for blanks, none for an empty paragraph', async () => {
    const { rows: lines } = await chapter('<p>a<br></p><p>b</p><p>   </p><p></p><p>c</p>');
    // Empty lines draw no text and show only as distance. From a to b are two lines and a gap of
    // 4. From b to c are b's own 22 and another 22 for the paragraph of blanks; the empty
    // paragraph adds nothing.
    expect(lines.map((l) => [l.text, l.y])).toEqual([
      ['a', FIRST],
      ['b', FIRST - 36 - 4],
      ['c', FIRST - 36 - 4 - 22 - 18 - 4],
    ]);
  });

  it('sets quotations italic and grey whatever their colour; headings keep theirs', async () => {
    const { texts } = await chapter(
      '<blockquote><p><span style="color: #ff0000">said</span></p></blockquote>' +
        '<h2><span style="color: #00ff00">Green</span></h2>',
    );
    expect(texts[0]).toMatchObject({ text: 'said', font: 'Times-Italic', size: 12 });
    expect(texts[0].color).toEqual({ r: 0.3, g: 0.3, b: 0.3 });
    expect(texts[1]).toMatchObject({ text: 'Green', font: 'Times-Bold', size: 16 });
    expect(texts[1].color).toEqual({ r: 0, g: 1, b: 0 });
  });

  it('prefixes list items, numbering only those with text, at the left margin', async () => {
    const { texts } = await chapter(
      '<ul><li><span style="font-family: Arial">dot</span></li></ul>' +
        '<ol><li>one</li><li></li><li>two</li></ol>',
    );
    // The last column is true for a text at the margin and undefined for one further right. The
    // bullet stays in Times although its item is Arial, so the two are separate texts; a number
    // shares its item's style and is drawn with it as one.
    expect(texts.map((t) => [t.text, t.font, t.size, t.x === 72 || undefined])).toEqual([
      ['•  ', 'Times-Roman', 12, true],
      ['dot', 'Helvetica', 12, undefined],
      ['1.  one', 'Times-Roman', 12, true],
      ['2.  two', 'Times-Roman', 12, true],
    ]);
  });

  it('sets code in Courier 11 and ends a line at each line feed', async () => {
    const { rows: lines, texts } = await chapter('<pre><code>one();\n\n<b>two</b>();</code></pre>');
    // Code lines are 11 × 1.5 = 16.5 high. The empty middle line draws nothing but still takes its
    // height, so the second row is 33 below the first.
    expect(lines.map((l) => [l.text, FIRST - l.y])).toEqual([
      ['one();', 0],
      ['two();', 33],
    ]);
    expect(texts.map((t) => t.font)).toEqual(['Courier', 'Courier-Bold', 'Courier']);
    expect(texts.every((t) => t.size === 11)).toBe(true);
  });

  it('scales run sizes from pixels to points without rounding', async () => {
    const { texts } = await chapter('<p><span style="font-size: 14px">small</span></p>');
    // A pixel is 0.75 pt, so 14 px gives 10.5; rounding would make it 10 or 11.
    expect(texts[0].size).toBe(10.5);
  });

  it('keeps characters no shipped font has (drawn as boxes) and counts them; blanks they lack become spaces', async () => {
    const rec = await chapter('<p>Ωmega 😀 naïve “quoted”\ttab ක ሀ</p>');
    expect(rec.rows[0].text).toBe('Ωmega 😀 naïve “quoted” tab ක ሀ');
    // Only the Sinhala and the Ethiopic letter count. The Greek letter and the emoji have a font,
    // and the tab, already turned into a space, is not counted.
    expect(rec.layout.unshown).toBe(2);
  });
});
