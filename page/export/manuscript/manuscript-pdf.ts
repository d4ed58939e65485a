// The standard manuscript as PDF pages: 12 pt Times or Courier, double-spaced lines, first-line
// indents, a running header from page 2 on, each chapter a third of the way down a new page,
// scene breaks as a centred "#", on Letter or A4 paper.

import { trimWhite, WHITE_SPACE_CHARS } from '../../../shared/text/whitespace';
import type { NovelDoc } from '../../data/documents-types';
import { textOf } from '../export-flow';
import { STAND_IN } from '../formats/pdf-layout';
import type { PdfWriter, Rgb, StandardFont } from '../formats/pdf-writer';
import type { ChapterBlock, StyledRun } from '../runs/styled-runs';
import { freshTally, writableNovel, writableOptions } from '../writable-text';
import {
  contactLines,
  headerPrefix,
  isSceneBreak,
  type ManuscriptOptions,
  manuscriptChapters,
  PAPER,
  roundedWordCount,
  SCENE_BREAK_MARK,
} from './manuscript';

const SIZE = 12;
const LINE = 24;
const SINGLE_LINE = 14;
const MARGIN = 72;
const INDENT = 36;
const HEADER_BASELINE_FROM_TOP = 44;
const BLACK: Rgb = { r: 0, g: 0, b: 0 };
const TOKENS = new RegExp(`[${WHITE_SPACE_CHARS}]+|[^${WHITE_SPACE_CHARS}]+`, 'gu');
const WHITE_START = new RegExp(`^[${WHITE_SPACE_CHARS}]`, 'u');

const FACES = {
  times: ['Times-Roman', 'Times-Bold', 'Times-Italic', 'Times-BoldItalic'],
  courier: ['Courier', 'Courier-Bold', 'Courier-Oblique', 'Courier-BoldOblique'],
} as const;

interface Piece {
  text: string;
  font: StandardFont;
  width: number;
  underline: boolean;
}

interface Layout {
  writer: PdfWriter;
  options: ManuscriptOptions;
  header: string;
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

const face = (layout: Layout, bold: boolean, italic: boolean): StandardFont =>
  FACES[layout.options.font][(bold ? 1 : 0) + (italic ? 2 : 0)];

const bodyTop = (layout: Layout) => layout.height - MARGIN - SIZE;

function drawable(layout: Layout, token: string, white: boolean): string {
  let out = '';
  for (const char of token) {
    if (layout.writer.canShow(char)) out += char;
    else if (white) out += ' ';
    else {
      out += STAND_IN;
      layout.unshown++;
    }
  }
  return out;
}

function newPage(layout: Layout): void {
  layout.writer.addPage(layout.width, layout.height);
  layout.page++;
  layout.y = bodyTop(layout);
  if (layout.page < 2) return;
  const text = `${layout.header}${layout.page}`;
  const font = face(layout, false, false);
  const shown = drawable({ ...layout, unshown: 0 }, text, false);
  const x = layout.width - MARGIN - layout.writer.widthOf(shown, font, SIZE);
  layout.writer.drawText(shown, x, layout.height - HEADER_BASELINE_FROM_TOP, font, SIZE, BLACK);
}

function drawLine(layout: Layout, pieces: Piece[], x: number, lineHeight = LINE): void {
  if (layout.y < MARGIN) newPage(layout);
  for (const p of pieces) {
    layout.writer.drawText(p.text, x, layout.y, p.font, SIZE, BLACK);
    if (p.underline)
      layout.writer.drawLine(x, layout.y - 1.5, x + p.width, layout.y - 1.5, 0.5, BLACK);
    x += p.width;
  }
  layout.y -= lineHeight;
}

/** Lays runs out as one wrapped paragraph, double-spaced, from the current position on. */
function paragraph(layout: Layout, runs: StyledRun[], shape: ParagraphShape): void {
  const full = layout.width - 2 * MARGIN;
  let pieces: Piece[] = [];
  let lineWidth = 0;
  let first = true;
  const available = () => full - shape.leftIndent - (first ? shape.firstIndent : 0);
  const endLine = () => {
    // Blanks at the end of a line take no room.
    while (pieces.length && WHITE_START.test(pieces[pieces.length - 1].text)) {
      lineWidth -= pieces.pop()!.width;
    }
    let x = MARGIN + shape.leftIndent + (first ? shape.firstIndent : 0);
    if (shape.align === 'center') x = MARGIN + (full - lineWidth) / 2;
    drawLine(layout, pieces, x);
    pieces = [];
    lineWidth = 0;
    first = false;
  };
  const place = (text: string, font: StandardFont, underline: boolean) => {
    const width = layout.writer.widthOf(text, font, SIZE);
    pieces.push({ text, font, width, underline });
    lineWidth += width;
  };
  for (const run of runs) {
    const font = face(layout, !!(run.bold || shape.bold), !!run.italic);
    for (const token of run.text.match(TOKENS) ?? []) {
      if (WHITE_START.test(token)) {
        token.split('\n').forEach((blank, i) => {
          if (i > 0) endLine();
          if (blank && lineWidth > 0) place(' ', font, !!run.underline);
        });
        continue;
      }
      const text = drawable(layout, token, false);
      const width = layout.writer.widthOf(text, font, SIZE);
      if (lineWidth > 0 && lineWidth + width > available()) endLine();
      if (width <= available()) {
        place(text, font, !!run.underline);
        continue;
      }
      // Wider than a whole line: broken between characters.
      let chunk = '';
      for (const char of text) {
        if (chunk && layout.writer.widthOf(chunk + char, font, SIZE) > available() - lineWidth) {
          place(chunk, font, !!run.underline);
          endLine();
          chunk = '';
        }
        chunk += char;
      }
      if (chunk) place(chunk, font, !!run.underline);
    }
  }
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
  if (isSceneBreak(b)) {
    paragraph(layout, [{ text: SCENE_BREAK_MARK }], CENTRED);
    return;
  }
  if (b.kind === 'bulletList' || b.kind === 'numberedList') {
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
    paragraph(layout, b.runs, { ...(centred ? CENTRED : FLUSH), bold: true });
  }
}

function titlePage(layout: Layout, novel: NovelDoc, words: number): void {
  const { writer, options } = layout;
  const regular = face(layout, false, false);
  const top = bodyTop(layout);
  const count = roundedWordCount(words);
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
  layout.y = top;
  for (const line of lines) {
    drawLine(
      layout,
      [{ text: drawable(layout, line, false), font: regular, width: 0, underline: false }],
      MARGIN,
      SINGLE_LINE,
    );
  }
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
  const tally = freshTally();
  const novel = writableNovel(givenNovel, tally);
  const options = writableOptions(givenOptions, tally);
  const { width, height } = PAPER[options.paper];
  const layout: Layout = {
    writer,
    options,
    header: headerPrefix(options, textOf(novel.title)),
    width,
    height,
    page: 0,
    y: 0,
    unshown: 0,
  };
  const { chapters, words } = manuscriptChapters(novel);
  newPage(layout);
  titlePage(layout, novel, words);
  for (const chapter of chapters) {
    newPage(layout);
    // A third of the way down the page.
    layout.y = height - height / 3;
    paragraph(layout, [{ text: chapter.title }], CENTRED);
    layout.y -= LINE;
    for (const b of chapter.blocks) block(layout, b);
  }
  return { unshown: layout.unshown, pages: layout.page };
}
