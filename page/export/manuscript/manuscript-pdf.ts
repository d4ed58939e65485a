// The standard manuscript as PDF pages: 12 pt Times or Courier, double-spaced lines, first-line
// indents, a running header from page 2 on, each chapter a third of the way down a new page,
// scene breaks as a centred "#", on Letter or A4 paper.

import { trimWhite, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import type { NovelDoc } from '../../data/documents-types';
import { textOf } from '../export-flow';
import { chapterWritten } from '../export-progress';
import { paragraphIsRtl } from '../formats/pdf/pdf-bidi';
import type { PdfWriter, Rgb, StandardFont } from '../formats/pdf/pdf-writer';
import { drawPieces } from '../formats/pdf-layout';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';
import { freshTally, writableNovel, writableOptions } from '../writable-text';
import {
  contactLines,
  headerParts,
  isSceneBreak,
  type ManuscriptOptions,
  manuscriptChapters,
  PAPER,
  roundedWordCount,
  SCENE_BREAK_MARK,
  shortenTo,
} from './manuscript';

/**
 * Lengths are in points, and y is measured up from the bottom edge of the page. On Letter paper
 * the first baseline is 792 - 72 - 12 = 708 and lines step down by 24 while y is at least 72,
 * which gives 27 lines, the last at 84.
 */
const SIZE = 12;
const LINE = 24;
const SINGLE_LINE = 14;
const MARGIN = 72;
const INDENT = 36;
const HEADER_BASELINE_FROM_TOP = 44;
const BLACK: Rgb = { r: 0, g: 0, b: 0 };
/**
 * Cuts a text into alternating stretches of white space and of everything else, so the tokens
 * joined together give the text back.
 */
const TOKENS = new RegExp(`[${WHITE_SPACE_CHARS}]+|[^${WHITE_SPACE_CHARS}]+`, 'gu');
const WHITE_START = new RegExp(`^[${WHITE_SPACE_CHARS}]`, 'u');
const TRAILING_WHITE = new RegExp(`[${WHITE_SPACE_CHARS}]+$`, 'u');

/**
 * The order matters: face() computes an index into these lists.
 */
export const FACES = {
  times: ['Times-Roman', 'Times-Bold', 'Times-Italic', 'Times-BoldItalic'],
  courier: ['Courier', 'Courier-Bold', 'Courier-Oblique', 'Courier-BoldOblique'],
} as const;

/**
 * The width is stored, not measured again at drawing, so code that changes the text must correct
 * the width with it.
 */
interface Piece {
  text: string;
  font: StandardFont;
  size: number;
  color: Rgb;
  width: number;
  underline: boolean;
  strike: boolean;
}

const piece = (text: string, font: StandardFont, width: number, run?: StyledRun): Piece => ({
  text,
  font,
  size: SIZE,
  color: BLACK,
  width,
  underline: !!run?.underline,
  strike: !!run?.strike,
});

/**
 * The state of one export, passed along and changed in place: y is the baseline of the next line,
 * page the number of the current page, and unshown the running count of characters without a
 * glyph.
 */
interface Layout {
  writer: PdfWriter;
  options: ManuscriptOptions;
  header: { surname: string; short: string };
  width: number;
  height: number;
  page: number;
  y: number;
  unshown: number;
}

interface ParagraphShape {
  firstIndent: number;
  leftIndent: number;
  align: 'left' | 'center';
  /** Forced faces for headings. */
  bold?: boolean;
}

/**
 * Bold adds 1 and italic adds 2, so bold italic picks entry 3 of the chosen family.
 */
const face = (layout: Layout, bold: boolean, italic: boolean): StandardFont =>
  FACES[layout.options.font][(bold ? 1 : 0) + (italic ? 2 : 0)];

const bodyTop = (layout: Layout) => layout.height - MARGIN - SIZE;

/** The token with unshowable blanks as spaces; other unshowable characters are counted (drawn as boxes). */
function drawable(layout: Layout, token: string, white: boolean): string {
  let out = '';
  const font = face(layout, false, false);
  // Goes by code points, so a character outside the basic plane is tested and counted once, not as
  // two halves.
  for (const char of token) {
    if (layout.writer.canShow(char, font)) out += char;
    else if (white) out += ' ';
    else {
      out += char;
      layout.unshown++;
    }
  }
  return out;
}

/**
 * The running header for a page, within the line: "Surname / Short Title / 7", the short title
 * (then the surname) shortened further where its letters are wide.
 */
export function headerText(
  writer: PdfWriter,
  header: { surname: string; short: string },
  page: number,
  font: StandardFont,
  room: number,
): string {
  let { surname, short } = header;
  const text = () => `${surname ? `${surname} / ` : ''}${short} / ${page}`;
  // Each round measures first and shortens after, always from the full title, so ellipses don't
  // pile up. The last round, at size 2, leaves room for one character, which is the bare "…"; then
  // the surname loop takes over.
  for (let size = Array.from(short).length; size > 1; size--) {
    if (writer.widthOf(text(), font, SIZE) <= room) return text();
    short = shortenTo(header.short, size - 1);
  }
  for (let size = Array.from(surname).length; size > 1; size--) {
    if (writer.widthOf(text(), font, SIZE) <= room) return text();
    surname = shortenTo(header.surname, size - 1);
  }
  // Reached when there is nothing left to shorten, so this text is returned even if it is wider
  // than the room.
  return text();
}

function newPage(layout: Layout): void {
  layout.writer.addPage(layout.width, layout.height);
  layout.page++;
  layout.y = bodyTop(layout);
  // Page 1 is the title page and gets no header.
  if (layout.page < 2) return;
  const font = face(layout, false, false);
  const room = layout.width - 2 * MARGIN;
  const text = headerText(layout.writer, layout.header, layout.page, font, room);
  // The count goes to a throwaway copy of the layout. Otherwise an unshowable letter in the header
  // would be counted again on each page.
  const shown = drawable({ ...layout, unshown: 0 }, text, false);
  const width = layout.writer.widthOf(shown, font, SIZE);
  const x = layout.width - MARGIN - width;
  const rtl = paragraphIsRtl(shown);
  drawPieces(
    layout.writer,
    [piece(shown, font, width)],
    x,
    layout.height - HEADER_BASELINE_FROM_TOP,
    rtl,
  );
}

/**
 * The page turns just before a line that needs it, not after the line that filled the page, so
 * text ending at the bottom leaves no blank page behind. A baseline exactly on the margin is still
 * drawn.
 */
function drawLine(
  layout: Layout,
  pieces: Piece[],
  x: number,
  lineHeight = LINE,
  rtl = false,
): void {
  if (layout.y < MARGIN) newPage(layout);
  drawPieces(layout.writer, pieces, x, layout.y, rtl);
  layout.y -= lineHeight;
}

/** Lays runs out as one wrapped paragraph, double-spaced, from the current position on. */
function paragraph(layout: Layout, runs: StyledRun[], shape: ParagraphShape): void {
  const full = layout.width - 2 * MARGIN;
  let pieces: Piece[] = [];
  let lineWidth = 0;
  let first = true;
  // Direction is decided once from the whole paragraph, so its wrapped lines agree even where one
  // line holds other scripts.
  const rtl = paragraphIsRtl(runs.map((r) => r.text).join(''));
  // A function, because the first line may be narrower: a body paragraph on Letter paper has 468 -
  // 36 = 432 points at first and 468 after that.
  const available = () => full - shape.leftIndent - (first ? shape.firstIndent : 0);
  // Draws the collected line and starts the next. The blanks are cut off first because lineWidth
  // places centred and right-to-left lines, and trailing blanks would shift them. With no pieces
  // it still moves down by one line, which is how empty lines arise.
  const endLine = () => {
    // Blanks at the end of a line take no room.
    while (pieces.length) {
      const last = pieces[pieces.length - 1];
      const kept = last.text.replace(TRAILING_WHITE, '');
      if (kept === last.text) break;
      const blank = last.text.slice(kept.length);
      const width = layout.writer.widthOf(blank, last.font, SIZE);
      lineWidth -= width;
      if (!kept) {
        pieces.pop();
        continue;
      }
      last.text = kept;
      last.width -= width;
      break;
    }
    const indent = shape.leftIndent + (first ? shape.firstIndent : 0);
    // A right-to-left paragraph is indented from the right and starts there.
    let x = rtl ? MARGIN + full - indent - lineWidth : MARGIN + indent;
    // Centring uses the full width between the margins and ignores the indents, even those that
    // narrowed the wrapping.
    if (shape.align === 'center') x = MARGIN + (full - lineWidth) / 2;
    drawLine(layout, pieces, x, LINE, rtl);
    pieces = [];
    lineWidth = 0;
    first = false;
  };
  // Adds text to the current line without checking that it fits; the loop below does that
  // beforehand. Size and colour need no comparison, since piece() gives them the same values each
  // time.
  const place = (text: string, font: StandardFont, run: StyledRun) => {
    const width = layout.writer.widthOf(text, font, SIZE);
    const last = pieces[pieces.length - 1];
    // Neighbours in one style draw as one text: the same marks, far fewer drawing operations.
    if (
      last &&
      last.font === font &&
      last.underline === !!run.underline &&
      last.strike === !!run.strike
    ) {
      last.text += text;
      last.width += width;
    } else pieces.push(piece(text, font, width, run));
    lineWidth += width;
  };
  for (const run of runs) {
    const font = face(layout, !!(run.bold || shape.bold), !!run.italic);
    for (const token of run.text.match(TOKENS) ?? []) {
      // Each line break in the white space ends a line, and other blanks shrink to one space,
      // dropped at the start of a line. In "a \n  b" the space after "a" is placed and then
      // trimmed by endLine, and the two before "b" vanish.
      if (WHITE_START.test(token)) {
        token.split('\n').forEach((blank, i) => {
          if (i > 0) endLine();
          if (blank && lineWidth > 0) place(' ', font, run);
        });
        continue;
      }
      const text = drawable(layout, token, false);
      const width = layout.writer.widthOf(text, font, SIZE);
      // The word moves to a new line if something already stands on this one. The width is asked
      // for again below, because leaving the first line can make more room.
      if (lineWidth > 0 && lineWidth + width > available()) endLine();
      if (width <= available()) {
        place(text, font, run);
        continue;
      }
      // Wider than a whole line: broken between characters.
      let chunk = '';
      for (const char of text) {
        // The check for a non-empty chunk lets a single character through even when it is wider
        // than the line, so the loop always moves on. What remains stays on the current line, and
        // the next word follows it.
        if (chunk && layout.writer.widthOf(chunk + char, font, SIZE) > available() - lineWidth) {
          place(chunk, font, run);
          endLine();
          chunk = '';
        }
        chunk += char;
      }
      if (chunk) place(chunk, font, run);
    }
  }
  // Flushes the last line. A paragraph that drew nothing still takes one line, while a line break
  // at the very end adds no further one.
  if (pieces.length || first) endLine();
}

const BODY: ParagraphShape = { firstIndent: INDENT, leftIndent: 0, align: 'left' };
const FLUSH: ParagraphShape = { firstIndent: 0, leftIndent: 0, align: 'left' };
const CENTRED: ParagraphShape = { firstIndent: 0, leftIndent: 0, align: 'center' };

function block(layout: Layout, b: ChapterBlock): void {
  if (b.kind === 'pageBreak') {
    newPage(layout);
    return;
  }
  // Tested before the list, code and text kinds, so a block recognised as a scene break is drawn
  // as the mark and its own text is not.
  if (isSceneBreak(b)) {
    paragraph(layout, [{ text: SCENE_BREAK_MARK }], CENTRED);
    return;
  }
  if (b.kind === 'bulletList' || b.kind === 'numberedList') {
    // Empty items go before the numbering, so a list of "A", an empty item and "C" reads 1, 2
    // without a gap.
    b.items
      .filter((item) => item.runs.length > 0)
      .forEach((item, i) => {
        const prefix = b.kind === 'bulletList' ? '•  ' : `${i + 1}.  `;
        paragraph(layout, [{ text: prefix }, ...item.runs], {
          firstIndent: 0,
          leftIndent: INDENT,
          align: 'left',
        });
      });
    return;
  }
  if (b.kind === 'codeBlock') {
    if (trimWhite(b.text)) paragraph(layout, [{ text: b.text }], FLUSH);
    return;
  }
  // Without this return, paragraph() would draw a blank line for a block that has no runs.
  if (!b.runs.length) return;
  const centred = b.alignment === 'center';
  if (b.kind === 'quotation') {
    paragraph(layout, b.runs, {
      firstIndent: 0,
      leftIndent: INDENT,
      align: centred ? 'center' : 'left',
    });
  } else if (b.kind === 'paragraph') {
    paragraph(layout, b.runs, centred ? CENTRED : BODY);
  } else {
    // The remaining kinds are headings: bold at the text's size, without a first-line indent.
    paragraph(layout, b.runs, { ...(centred ? CENTRED : FLUSH), bold: true });
  }
}

/** A line of text cut into lines no wider than `room`: between words, or inside a long word. */
export function wrapped(
  writer: PdfWriter,
  text: string,
  font: StandardFont,
  room: number,
): string[] {
  const out: string[] = [];
  let line = '';
  const fits = (t: string) => writer.widthOf(t, font, SIZE) <= room;
  for (const token of text.match(TOKENS) ?? []) {
    if (fits(line + token)) {
      line += token;
      continue;
    }
    // Blanks that no longer fit end the line and are dropped, so the next line starts with a word.
    if (WHITE_START.test(token)) {
      if (line) out.push(line);
      line = '';
      continue;
    }
    if (line) out.push(line.replace(TRAILING_WHITE, ''));
    line = '';
    // Starts the new line with the word that didn't fit. A word that fits is simply copied across;
    // a longer one is cut wherever the next character would pass the room.
    for (const char of token) {
      if (line && !fits(line + char)) {
        out.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line.trim()) out.push(line.replace(TRAILING_WHITE, ''));
  return out;
}

function titlePage(layout: Layout, novel: NovelDoc, words: number): void {
  const { writer, options } = layout;
  const regular = face(layout, false, false);
  const top = bodyTop(layout);
  const count = roundedWordCount(words);
  // Drawn directly, without moving y, so the first line of the author's details shares this
  // baseline on the other side of the page.
  writer.drawText(
    count,
    layout.width - MARGIN - writer.widthOf(count, regular, SIZE),
    top,
    regular,
    SIZE,
    BLACK,
  );
  const author = trimWhite(options.author);
  const lines = [author, ...contactLines(options)].filter(Boolean);
  // The author's details keep to the left of the word count, wrapped where they are long.
  const room = layout.width - 2 * MARGIN - writer.widthOf(count, regular, SIZE) - INDENT;
  layout.y = top;
  for (const line of lines) {
    for (const part of wrapped(writer, drawable(layout, line, false), regular, room)) {
      const width = writer.widthOf(part, regular, SIZE);
      drawLine(layout, [piece(part, regular, width)], MARGIN, SINGLE_LINE, paragraphIsRtl(part));
    }
  }
  // Sets the position outright, so the title starts at the same height however many contact lines
  // came before: 396 on Letter paper.
  layout.y = layout.height / 2;
  const title = trimWhite(textOf(novel.title)) || 'Untitled Novel';
  paragraph(layout, [{ text: title }], CENTRED);
  if (author) paragraph(layout, [{ text: `by ${author}` }], CENTRED);
}

/** Draws the whole manuscript; returns how many characters the fonts could not show. */
export function layoutManuscript(
  writer: PdfWriter,
  givenNovel: NovelDoc,
  givenOptions: ManuscriptOptions,
): { unshown: number; pages: number } {
  // Callers may pass a novel that has not been through this pass; the tally is needed for the
  // calls but not reported from here.
  const tally = freshTally();
  const novel = writableNovel(givenNovel, tally);
  const options = writableOptions(givenOptions, tally);
  const { width, height } = PAPER[options.paper];
  const layout: Layout = {
    writer,
    options,
    header: headerParts(options, textOf(novel.title)),
    width,
    height,
    page: 0,
    y: 0,
    unshown: 0,
  };
  const { chapters, words } = manuscriptChapters(novel);
  // Must come before titlePage, which draws on the current page. It also raises the page number
  // from 0 to 1, which keeps the header off this page.
  newPage(layout);
  titlePage(layout, novel, words);
  chapters.forEach((chapter, i) => {
    newPage(layout);
    // A third of the way down the page.
    layout.y = height - height / 3;
    paragraph(layout, [{ text: chapter.title }], CENTRED);
    // Leaves one blank double-spaced line under the title. On Letter paper a one-line title sits
    // at 528 and the text starts at 480.
    layout.y -= LINE;
    for (const b of chapter.blocks) block(layout, b);
    // Reports progress after the chapter is drawn, as a count that starts at 1.
    chapterWritten(i + 1, chapters.length);
  });
  return { unshown: layout.unshown, pages: layout.page };
}
