// The small drawing surface the PDF layouts work through, and its implementation on the PDF
// writer with embedded, subset fonts shipped with the app. The layouts name a face by the name
// of a standard PDF font ("Times-Bold"); the writer draws it in the shipped family that stands
// for it, each character in the first font of that face's chain that has it, and a box where
// none has. Tests put a recorder in front of it.

import type { PDFDocument } from 'pdf-lib';
import type { ExportWriters } from '../../../vendor/export-writers';
import {
  charactersOf,
  type FontCatalogue,
  type FontLoader,
  isIgnorable,
  type ResolvedFonts,
  resolveFonts,
} from './pdf-fonts';
import { padSubsetGlyphs, subsetFonts } from './pdf-subsets';
import { isWoff, woffToSfnt } from './woff';

export const STANDARD_FONTS = [
  'Times-Roman',
  'Times-Bold',
  'Times-Italic',
  'Times-BoldItalic',
  'Helvetica',
  'Helvetica-Bold',
  'Helvetica-Oblique',
  'Helvetica-BoldOblique',
  'Courier',
  'Courier-Bold',
  'Courier-Oblique',
  'Courier-BoldOblique',
] as const;

export type StandardFont = (typeof STANDARD_FONTS)[number];

/** Red, green and blue as fractions from 0 to 1. */
export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface PdfWriter {
  /** Adds a page of the given size (points) and makes it the one drawn on. */
  addPage(width: number, height: number): void;
  /**
   * Width of a text at a size: the sum of its characters' advances, or for text that needs
   * shaping (joined scripts, combining marks) the shaped advances.
   */
  widthOf(text: string, font: StandardFont, size: number, rtl?: boolean): number;
  /** Whether a shipped font holds a glyph for this one character. */
  canShow(char: string, font?: StandardFont): boolean;
  /** Draws a text from x; `rtl` draws a right-to-left run, given in reading order. */
  drawText(
    text: string,
    x: number,
    y: number,
    font: StandardFont,
    size: number,
    color: Rgb,
    rtl?: boolean,
  ): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, thickness: number, color: Rgb): void;
  save(): Promise<Uint8Array>;
}

/** What the PDF says about itself. */
export interface PdfMetadata {
  title: string;
  author?: string;
  /** A language tag such as "en-GB". */
  language?: string;
}

/** Where the shipped font files come from: the page's scripts, or the packages in Node. */
export interface PdfFontSource {
  catalogue: FontCatalogue;
  load: FontLoader;
}

let fontSource: PdfFontSource | null = null;

export function setPdfFontSource(source: PdfFontSource | null): void {
  fontSource = source;
}

export function pdfFontSource(): PdfFontSource {
  if (!fontSource) throw new Error('The fonts for the PDF are not available.');
  return fontSource;
}

/** Width of the box that stands in for a character no font has, in ems. */
const BOX_WIDTH = 0.6;

/** Scripts that are shaped as whole words: they join, reorder or stack their marks. */
const NEEDS_SHAPING =
  /[\p{M}\u0590-\u08FF\u0900-\u0DFF\u0F00-\u0FFF\u1000-\u109F\u1780-\u17FF\u1800-\u18AF\uFB1D-\uFDFF\uFE70-\uFEFF\u200C\u200D]/u;

/** A stretch of a text in one font, or a box for characters no font has. */
interface Segment {
  key: string | null;
  text: string;
}

const num = (n: number) => (Math.round(n * 1000) / 1000).toString();

/**
 * A writer on a fresh PDF document whose fonts cover `texts` (every text the layout will draw)
 * in the given faces. Fonts are loaded and embedded only where a character needs them.
 */
export async function createPdfWriter(
  writers: ExportWriters,
  texts: Iterable<string>,
  faces: readonly StandardFont[],
  metadata: PdfMetadata,
): Promise<PdfWriter> {
  const { pdfLib, fontkit, fflate } = writers;
  const source = pdfFontSource();
  const resolved = await resolveFonts(
    source.catalogue,
    source.load,
    (bytes) => {
      const font = fontkit.create(bytes);
      padSubsetGlyphs(font);
      return font;
    },
    (bytes) => (isWoff(bytes) ? woffToSfnt(bytes, fflate.unzlibSync) : bytes),
    [...faces],
    charactersOf(texts),
  );
  const pdf = await pdfLib.PDFDocument.create({ updateMetadata: false });
  pdf.setTitle(metadata.title || 'Untitled Novel', { showInWindowTitleBar: true });
  if (metadata.author) pdf.setAuthor(metadata.author);
  if (metadata.language) pdf.setLanguage(metadata.language);
  pdf.setCreator('Wrenfold');
  return pdfWriterOn(writers, pdf, resolved, fflate);
}

function pdfWriterOn(
  writers: ExportWriters,
  pdf: PDFDocument,
  resolved: ResolvedFonts,
  fflate: ExportWriters['fflate'],
): PdfWriter {
  const { pdfLib } = writers;
  const context = pdf.context;
  const fontDict = context.obj({});
  const resources = context.register(context.obj({ Font: fontDict }));
  const pages: { page: ReturnType<PDFDocument['addPage']>; ops: string[] }[] = [];
  let current: { ops: string[] } | null = null;
  // What the page's text state already holds, so repeated pieces skip it.
  let fontState = '';
  let fillState = '';
  let strokeState = '';

  const { embed, charOf, shapedOf } = subsetFonts(pdfLib, pdf, resolved, fontDict);

  /** The text cut into stretches of one font, in reading order. */
  const segments = (text: string, font: StandardFont): Segment[] => {
    const out: Segment[] = [];
    for (const char of text) {
      let key: string | null = resolved.fileFor(font, char.codePointAt(0)!) ?? null;
      if (key === null && isIgnorable(char)) continue;
      const last = out[out.length - 1];
      if (key === null && char === ' ') key = last?.key ?? null;
      if (last && last.key === key && key !== null) last.text += char;
      else out.push({ key, text: char });
    }
    return out;
  };

  const segmentWidth = (seg: Segment, size: number, rtl: boolean): number => {
    if (seg.key === null) return Array.from(seg.text).length * BOX_WIDTH * size;
    const e = embed(seg.key);
    if (rtl || NEEDS_SHAPING.test(seg.text)) return shapedOf(e, seg.text, rtl).width * size;
    let w = 0;
    for (const char of seg.text) w += charOf(e, char).advance;
    return w * size;
  };

  const ops = (): string[] => {
    if (!current) throw new Error('The PDF has no page to draw on.');
    return current.ops;
  };
  const fill = (color: Rgb) => {
    const state = `${num(color.r)} ${num(color.g)} ${num(color.b)} rg`;
    if (state !== fillState) {
      ops().push(state);
      fillState = state;
    }
  };
  const stroke = (color: Rgb) => {
    const state = `${num(color.r)} ${num(color.g)} ${num(color.b)} RG`;
    if (state !== strokeState) {
      ops().push(state);
      strokeState = state;
    }
  };

  const drawSegment = (seg: Segment, x: number, y: number, size: number, rtl: boolean) => {
    const out = ops();
    if (seg.key === null) {
      // A box the size of a capital letter, for each character no shipped font has.
      const w = BOX_WIDTH * size;
      for (let i = 0; i < Array.from(seg.text).length; i++) {
        out.push(
          `${num(x + i * w + 0.08 * size)} ${num(y)} ${num(w - 0.16 * size)} ${num(0.7 * size)} re S`,
        );
      }
      return;
    }
    const e = embed(seg.key);
    const tf = `/${e.name} ${num(size)} Tf`;
    const text: string[] = [];
    if (tf !== fontState) {
      text.push(tf);
      fontState = tf;
    }
    if (rtl || NEEDS_SHAPING.test(seg.text)) {
      const shaped = shapedOf(e, seg.text, rtl);
      for (const g of shaped.glyphs) {
        text.push(`1 0 0 1 ${num(x + g.dx * size)} ${num(y + g.dy * size)} Tm <${g.hex}> Tj`);
      }
    } else {
      let hex = '';
      for (const char of seg.text) hex += charOf(e, char).hex;
      text.push(`1 0 0 1 ${num(x)} ${num(y)} Tm <${hex}> Tj`);
    }
    out.push(`BT ${text.join(' ')} ET`);
  };

  const canShow = (char: string, font: StandardFont = 'Times-Roman') =>
    isIgnorable(char) || resolved.fileFor(font, char.codePointAt(0)!) !== undefined;

  return {
    addPage(width, height) {
      const page = pdf.addPage([width, height]);
      current = { ops: [] };
      pages.push({ page, ops: current.ops });
      fontState = '';
      fillState = '';
      strokeState = '';
      // Text state (font, colours) lives per page; a thin line for boxes.
      current.ops.push('0.5 w');
    },
    widthOf(text, font, size, rtl = false) {
      let total = 0;
      for (const seg of segments(text, font)) total += segmentWidth(seg, size, rtl);
      return total;
    },
    canShow,
    drawText(text, x, y, font, size, color, rtl = false) {
      const segs = segments(text, font);
      fill(color);
      stroke(color);
      // A right-to-left run is read from its right end: its stretches go right to left.
      const order = rtl ? [...segs].reverse() : segs;
      for (const seg of order) {
        drawSegment(seg, x, y, size, rtl);
        x += segmentWidth(seg, size, rtl);
      }
    },
    drawLine(x1, y1, x2, y2, thickness, color) {
      stroke(color);
      ops().push(`${num(thickness)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S 0.5 w`);
    },
    async save() {
      for (const { page, ops: list } of pages) {
        const bytes = fflate.zlibSync(fflate.strToU8(list.join('\n')), { level: 6 });
        const content = context.stream(bytes, { Filter: 'FlateDecode' });
        page.node.set(pdfLib.PDFName.of('Contents'), context.register(content));
        page.node.set(pdfLib.PDFName.of('Resources'), resources);
      }
      return pdf.save({ useObjectStreams: false });
    },
  };
}
