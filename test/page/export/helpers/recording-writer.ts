// A PDF writer that records every drawing call (and still draws, with the real fonts' metrics),
// so a test can check positions, fonts and page breaks.

import {
  createPdfWriter,
  type PdfWriter,
  type Rgb,
  STANDARD_FONTS,
  type StandardFont,
} from '../../../../page/export/formats/pdf/pdf-writer';
import { exportWriters } from '../../../../page/export/writers-access';

export interface DrawnText {
  page: number;
  text: string;
  x: number;
  y: number;
  font: StandardFont;
  size: number;
  color: Rgb;
  width: number;
  rtl: boolean;
}

export interface DrawnLine {
  page: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  thickness: number;
  color: Rgb;
}

export interface Recording {
  writer: PdfWriter;
  pages: number;
  texts: DrawnText[];
  lines: DrawnLine[];
}

/** Printable ASCII and Latin-1: what every recording can draw, besides the texts it is given. */
const BASIC = Array.from({ length: 0xff - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

/** A recorder over a real writer whose fonts cover `texts` (and the basic Latin letters). */
export async function recordingWriter(texts: Iterable<string> = []): Promise<Recording> {
  const real = await createPdfWriter(exportWriters()!, [BASIC, ...texts], STANDARD_FONTS, {
    title: 'Recording',
  });
  const rec: Recording = { writer: real, pages: 0, texts: [], lines: [] };
  rec.writer = {
    ...real,
    addPage(width, height) {
      rec.pages++;
      real.addPage(width, height);
    },
    drawText(text, x, y, font, size, color, rtl) {
      const width = real.widthOf(text, font, size, rtl);
      rec.texts.push({ page: rec.pages, text, x, y, font, size, color, width, rtl: !!rtl });
      real.drawText(text, x, y, font, size, color, rtl);
    },
    drawLine(x1, y1, x2, y2, thickness, color) {
      rec.lines.push({ page: rec.pages, x1, y1, x2, y2, thickness, color });
      real.drawLine(x1, y1, x2, y2, thickness, color);
    },
  };
  return rec;
}
