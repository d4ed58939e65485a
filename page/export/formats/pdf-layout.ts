// Lays a novel out on A4 pages: measuring, wrapping and placing every line itself (right-to-left
// paragraphs from the right), and drawing through a `PdfWriter`.

import { WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import type { NovelDoc } from '../../data/documents-types';
import { blocksOf, chaptersOf, textOf } from '../export-flow';
import { chapterWritten } from '../export-progress';
import { cssColorToHex } from '../runs/css-color';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';
import { freshTally, writableNovel } from '../writable-text';
import { mayHaveRtl, paragraphIsRtl, visualOrder } from './pdf/pdf-bidi';
import type { PdfWriter, Rgb, StandardFont } from './pdf/pdf-writer';

export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;
export const MARGIN = 72;
export const LINE_WIDTH = PAGE_WIDTH - 2 * MARGIN;
/**
 * PDF coordinates grow upwards from the bottom edge, so text starts at 842 - 72 = 770 and each
 * line subtracts from y.
 */
export const PAGE_TOP = PAGE_HEIGHT - MARGIN;
export const TITLE_BASELINE = PAGE_HEIGHT / 2 + 60;
/** How far above the baseline a strike-through runs, in ems. */
export const STRIKE_RISE = 0.3;

const BLACK: Rgb = { r: 0, g: 0, b: 0 };
/**
 * The greys follow EPUB_STYLES: #666666 for the genre is 0.4, #4d4d4d for quotations about 0.3.
 */
const GENRE_GREY: Rgb = { r: 0.4, g: 0.4, b: 0.4 };
const QUOTE_GREY: Rgb = { r: 0.3, g: 0.3, b: 0.3 };

/**
 * Cuts a text into alternating stretches of blanks and non-blanks without losing a character. The
 * u flag keeps surrogate pairs whole.
 */
const TOKENS = new RegExp(`[${WHITE_SPACE_CHARS}]+|[^${WHITE_SPACE_CHARS}]+`, 'gu');
const WHITE_START = new RegExp(`^[${WHITE_SPACE_CHARS}]`, 'u');
const PLAIN_ASCII = /^[\x20-\x7e]*$/;

/** Where one export stands: the writer, the baseline of the next line, unshowable characters. */
export interface PdfLayout {
  writer: PdfWriter;
  y: number;
  /** Characters no shipped font has, drawn as boxes. */
  unshown: number;
}

export interface ParagraphOptions {
  bold?: boolean;
  italic?: boolean;
  align?: string | null;
  color?: Rgb;
}

interface PieceStyle {
  font: StandardFont;
  size: number;
  color: Rgb;
  underline: boolean;
  strike: boolean;
}

interface Piece extends PieceStyle {
  text: string;
  width: number;
}

/**
 * The line being filled. Its pieces stay in reading order, and largest sets the line height, so
 * nothing is drawn until the line is complete.
 */
interface Line {
  pieces: Piece[];
  width: number;
  largest: number;
}

/**
 * The order within a family is fixed by pickFont's index: regular, bold, italic, bold italic.
 */
const FAMILIES = {
  Times: ['Times-Roman', 'Times-Bold', 'Times-Italic', 'Times-BoldItalic'],
  Helvetica: ['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique', 'Helvetica-BoldOblique'],
  Courier: ['Courier', 'Courier-Bold', 'Courier-Oblique', 'Courier-BoldOblique'],
} as const;

const MONO = ['mono', 'consol', 'courier'];
const SANS = [
  'arial',
  'helvet',
  'segoe',
  'verdana',
  'tahoma',
  'calibri',
  'trebuchet',
  'sans',
  'gothic',
];

/** The standard font for a run's font name and its bold and italic flags. */
export function pickFont(
  font: string | null | undefined,
  bold: boolean,
  italic: boolean,
): StandardFont {
  // Monospace names are tried first, so a name holding both "sans" and "mono" gets Courier. No
  // name, or an unknown one, gets Times. Bold adds 1 and italic 2, so bold italic is entry 3.
  const name = (font ?? '').toLowerCase();
  const family = MONO.some((k) => name.includes(k))
    ? FAMILIES.Courier
    : SANS.some((k) => name.includes(k))
      ? FAMILIES.Helvetica
      : FAMILIES.Times;
  return family[(bold ? 1 : 0) + (italic ? 2 : 0)];
}

/** A run's CSS colour as fractions; none or an unreadable colour is black. */
export function runColor(color: string | null | undefined): Rgb {
  const hex = cssColorToHex(color);
  if (!hex) return BLACK;
  // Reads two hex digits at a time: ff8000 gives 1, about 0.502 and 0.
  const part = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16) / 255;
  return { r: part(0), g: part(2), b: part(4) };
}

/**
 * Colours are compared by value because runColor builds a new object for each parsed colour. A
 * field added to PieceStyle has to be compared here too, or place would merge pieces that differ
 * in it.
 */
function sameStyle(a: PieceStyle, b: PieceStyle): boolean {
  return (
    a.font === b.font &&
    a.size === b.size &&
    a.underline === b.underline &&
    a.strike === b.strike &&
    a.color.r === b.color.r &&
    a.color.g === b.color.g &&
    a.color.b === b.color.b
  );
}

/** The token as it can be drawn: unshowable blanks become spaces; other unshowable characters are counted (the writer draws them as boxes). */
function drawable(layout: PdfLayout, token: string, white: boolean, font: StandardFont): string {
  // Printable ASCII skips the check of each character. A tab is outside that range, so it goes
  // through the loop and becomes a space if the font cannot show it.
  if (PLAIN_ASCII.test(token)) return token;
  let out = '';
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

/** Draws a line's pieces from x: underlines, strike-throughs, and right-to-left runs in place. */
export function drawPieces(
  writer: PdfWriter,
  pieces: (Piece | (PieceStyle & { text: string; width: number }))[],
  x: number,
  y: number,
  rtl: boolean,
): void {
  // Direction is judged on the whole line, since a piece's place depends on its neighbours.
  // visualOrder may cut pieces and measure them again, so the loop uses the widths it returns.
  const text = pieces.map((p) => p.text).join('');
  const ordered =
    rtl || mayHaveRtl(text)
      ? visualOrder(pieces, rtl, (p, part, r) => writer.widthOf(part, p.font, p.size, r))
      : pieces.map((p) => ({ ...p, rtl: false }));
  for (const p of ordered) {
    writer.drawText(p.text, x, y, p.font, p.size, p.color, p.rtl);
    if (p.underline) writer.drawLine(x, y - 1.5, x + p.width, y - 1.5, 0.5, p.color);
    if (p.strike) {
      const rise = y + STRIKE_RISE * p.size;
      // Thickness grows with the text but never falls below 0.5: size 24 gives 1.2, size 8 gives
      // 0.5.
      writer.drawLine(x, rise, x + p.width, rise, Math.max(0.5, p.size / 20), p.color);
    }
    x += p.width;
  }
}

function newPage(layout: PdfLayout): void {
  layout.writer.addPage(PAGE_WIDTH, PAGE_HEIGHT);
  layout.y = PAGE_TOP;
}

function endLine(
  layout: PdfLayout,
  line: Line,
  defaultSize: number,
  align: string | null | undefined,
  rtl: boolean,
) {
  // The page is chosen only now, when the tallest piece is known. At size 12 a line takes 18, so a
  // baseline of 90 still fits above the margin of 72 and a lower one moves to a new page.
  const height = 1.5 * line.largest;
  if (layout.y - height < MARGIN) newPage(layout);
  // A right-to-left paragraph without an alignment of its own starts at the right.
  const side = rtl && align !== 'center' && align !== 'left' ? 'right' : align;
  // Anything but center or right, justify included, starts at the left margin.
  let x = MARGIN;
  if (side === 'center') x = MARGIN + (LINE_WIDTH - line.width) / 2;
  else if (side === 'right') x = MARGIN + LINE_WIDTH - line.width;
  drawPieces(layout.writer, line.pieces, x, layout.y, rtl);
  layout.y -= height;
  // The same Line object is emptied, not replaced, because the closures in drawRuns hold on to it.
  line.pieces = [];
  line.width = 0;
  line.largest = defaultSize;
}

/** Lays the runs out as one wrapped paragraph from the current position on. */
export function drawRuns(
  layout: PdfLayout,
  runs: StyledRun[],
  defaultSize: number,
  options: ParagraphOptions = {},
): void {
  // Starting largest at the default size means smaller runs never shrink the line height, while a
  // larger run raises it for its own line.
  const line: Line = { pieces: [], width: 0, largest: defaultSize };
  // Direction is settled once from all the runs together, so every wrapped line of the paragraph
  // shares it.
  const rtl = paragraphIsRtl(runs.map((r) => r.text).join(''));
  const end = () => endLine(layout, line, defaultSize, options.align, rtl);
  const { writer } = layout;

  for (const r of runs) {
    // The paragraph's bold and italic add to the run's own, while its colour replaces the run's. A
    // run size of 16 becomes 12; without one the default applies unscaled.
    const style: PieceStyle = {
      font: pickFont(r.font, !!(r.bold || options.bold), !!(r.italic || options.italic)),
      size: r.size ? r.size * 0.75 : defaultSize,
      color: options.color ?? runColor(r.color),
      underline: !!r.underline,
      strike: !!r.strike,
    };
    const place = (text: string, width: number) => {
      const last = line.pieces[line.pieces.length - 1];
      // Neighbours in one style draw as one text: the same marks, far fewer drawing operations.
      if (last && sameStyle(last, style)) {
        last.text += text;
        last.width += width;
      } else line.pieces.push({ ...style, text, width });
      line.width += width;
      if (style.size > line.largest) line.largest = style.size;
    };
    const placeBlank = (token: string) => {
      const text = drawable(layout, token, true, style.font);
      const width = writer.widthOf(text, style.font, style.size);
      // Blanks at the start of a line are dropped. One may run past the right edge; the next word
      // then no longer fits and ends the line.
      if (width <= LINE_WIDTH && line.width > 0) place(text, width);
    };
    const placeWord = (token: string) => {
      const text = drawable(layout, token, false, style.font);
      const width = writer.widthOf(text, style.font, style.size);
      if (width <= LINE_WIDTH) {
        // An empty line is never ended here, so a word that fits a full line is not preceded by a
        // blank one. With 440 of 451 used, a word of 20 moves down.
        if (line.width > 0 && line.width + width > LINE_WIDTH) end();
        place(text, width);
        return;
      }
      // Wider than a whole line: broken between characters.
      let chunk = '';
      let chunkWidth = 0;
      for (const char of text) {
        const w = writer.widthOf(char, style.font, style.size);
        // The long word starts in the space left on the current line. The second condition lets a
        // single character wider than the line be placed anyway, instead of ending empty lines
        // before it.
        if (line.width + chunkWidth + w > LINE_WIDTH && (chunk || line.width > 0)) {
          if (chunk) place(chunk, chunkWidth);
          end();
          chunk = char;
          chunkWidth = w;
        } else {
          chunk += char;
          chunkWidth += w;
        }
      }
      if (chunk) place(chunk, chunkWidth);
    };

    for (const token of r.text.match(TOKENS) ?? []) {
      if (!WHITE_START.test(token)) {
        placeWord(token);
        continue;
      }
      // Each line feed ends the line; the blanks around it are blanks like any other.
      token.split('\n').forEach((blank, i) => {
        if (i > 0) end();
        if (blank) placeBlank(blank);
      });
    }
  }
  // Flushes the last line. It also runs when there are no runs, so an empty paragraph still moves
  // down by one line.
  end();
}

/**
 * The mark is a run of its own, so it stays plain when the item is bold. Bullets, digits and dots
 * are not strong letters, so the item's own text still decides the direction. Characters used in a
 * prefix must be in LAYOUT_TEXTS, from which the writer is told what will be drawn.
 */
function itemRuns(prefix: string, runs: StyledRun[]): StyledRun[] {
  return [{ text: prefix }, ...runs];
}

function layoutBlock(layout: PdfLayout, block: ChapterBlock): void {
  const align = block.alignment;
  switch (block.kind) {
    case 'pageBreak':
      newPage(layout);
      return;
    case 'heading1':
    case 'heading2':
    case 'heading3': {
      if (!block.runs.length) return;
      const size = { heading1: 20, heading2: 16, heading3: 14 }[block.kind];
      layout.y -= 8;
      drawRuns(layout, block.runs, size, { bold: true, align });
      layout.y -= 4;
      return;
    }
    case 'bulletList':
    case 'numberedList': {
      // Numbers count the remaining items only, as in the e-book.
      const produced = block.items.filter((item) => item.runs.length > 0);
      produced.forEach((item, i) => {
        const prefix = block.kind === 'bulletList' ? '•  ' : `${i + 1}.  `;
        drawRuns(layout, itemRuns(prefix, item.runs), 12);
      });
      return;
    }
    case 'quotation':
      if (!block.runs.length) return;
      layout.y -= 4;
      drawRuns(layout, block.runs, 12, { italic: true, color: QUOTE_GREY, align });
      layout.y -= 4;
      return;
    case 'codeBlock':
      if (!block.runs.length) return;
      drawRuns(
        layout,
        block.runs.map((r) => ({ ...r, font: 'Courier' })),
        11,
      );
      return;
    default:
      if (!block.runs.length) return;
      drawRuns(layout, block.runs, 12, { align });
      layout.y -= 4;
  }
}

/** Draws the whole novel: a title page, then every chapter from a new page. */
export function layoutNovel(writer: PdfWriter, given: NovelDoc): PdfLayout {
  // This tally is thrown away; the one reported to the author is kept by exportAsPDF.
  const novel = writableNovel(given, freshTally());
  const layout: PdfLayout = { writer, y: PAGE_TOP, unshown: 0 };
  // A page has to exist before anything is drawn. It sets y to the top, so the title's baseline is
  // set after it.
  newPage(layout);
  layout.y = TITLE_BASELINE;
  const title = textOf(novel.title);
  // Called even without a title, so the genre keeps its place: 481 - 36 - 10 = 435 after a
  // one-line title or none.
  drawRuns(layout, title ? [{ text: title }] : [], 24, {
    bold: true,
    color: BLACK,
    align: 'center',
  });
  layout.y -= 10;
  const genre = textOf(novel.genre);
  if (genre) drawRuns(layout, [{ text: genre }], 12, { color: GENRE_GREY, align: 'center' });

  const chapters = chaptersOf(novel);
  chapters.forEach((chapter, i) => {
    newPage(layout);
    const heading = textOf(chapter.title);
    drawRuns(layout, heading ? [{ text: heading }] : [], 18, { bold: true });
    layout.y -= 10;
    for (const block of blocksOf(chapter)) layoutBlock(layout, block);
    // Reported after the chapter's blocks are laid out and counted from one, so the last call
    // carries the full total.
    chapterWritten(i + 1, chapters.length);
  });
  return layout;
}
