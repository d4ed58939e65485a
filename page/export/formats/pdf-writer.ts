// The small drawing surface the PDF layout works through, and its implementation on the PDF
// writer with the twelve standard fonts. Tests put a recorder in front of it.

import type { PDFFont, PDFPage } from 'pdf-lib';
import type { ExportWriters } from '../../vendor/export-writers';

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
   * Width of a text at a size, from the font's standard metrics, without kerning, so the width
   * of a text is the sum of the widths of its characters.
   */
  widthOf(text: string, font: StandardFont, size: number): number;
  /** Whether the fonts hold a glyph for this one character. */
  canShow(char: string): boolean;
  drawText(text: string, x: number, y: number, font: StandardFont, size: number, color: Rgb): void;
  drawLine(x1: number, y1: number, x2: number, y2: number, thickness: number, color: Rgb): void;
  save(): Promise<Uint8Array>;
}

/** A writer on a fresh PDF document with all twelve standard fonts embedded. */
export async function createPdfLibWriter(pdfLib: ExportWriters['pdfLib']): Promise<PdfWriter> {
  const pdf = await pdfLib.PDFDocument.create({ updateMetadata: false });
  const fonts = new Map<StandardFont, PDFFont>();
  for (const name of STANDARD_FONTS) fonts.set(name, await pdf.embedFont(name));
  const shown = new Set(fonts.get('Times-Roman')!.getCharacterSet());
  const widths = new Map<StandardFont, Map<string, number>>(
    STANDARD_FONTS.map((name) => [name, new Map()]),
  );
  let page: PDFPage | null = null;

  const charWidth = (char: string, font: StandardFont): number => {
    const known = widths.get(font)!;
    let w = known.get(char);
    if (w === undefined) {
      w = fonts.get(font)!.widthOfTextAtSize(char, 1000);
      known.set(char, w);
    }
    return w;
  };
  const current = (): PDFPage => {
    if (!page) throw new Error('The PDF has no page to draw on.');
    return page;
  };

  return {
    addPage(width, height) {
      page = pdf.addPage([width, height]);
    },
    widthOf(text, font, size) {
      let total = 0;
      for (const char of text) total += charWidth(char, font);
      return (total * size) / 1000;
    },
    canShow(char) {
      const code = char.codePointAt(0);
      return code !== undefined && shown.has(code);
    },
    drawText(text, x, y, font, size, color) {
      current().drawText(text, {
        x,
        y,
        size,
        font: fonts.get(font)!,
        color: pdfLib.rgb(color.r, color.g, color.b),
      });
    },
    drawLine(x1, y1, x2, y2, thickness, color) {
      current().drawLine({
        start: { x: x1, y: y1 },
        end: { x: x2, y: y2 },
        thickness,
        color: pdfLib.rgb(color.r, color.g, color.b),
      });
    },
    save: () => pdf.save(),
  };
}
