// A PDF writer that records every drawing call (and still draws, with the real fonts' metrics),
// so a test can check positions, fonts and page breaks.

import {
  createPdfLibWriter,
  type PdfWriter,
  type Rgb,
  type StandardFont,
} from '../../../../page/export/formats/pdf-writer';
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

export async function recordingWriter(): Promise<Recording> {
  const real = await createPdfLibWriter(exportWriters()!.pdfLib);
  const rec: Recording = { writer: real, pages: 0, texts: [], lines: [] };
  rec.writer = {
    ...real,
    addPage(width, height) {
      rec.pages++;
      real.addPage(width, height);
    },
    drawText(text, x, y, font, size, color) {
      const width = real.widthOf(text, font, size);
      rec.texts.push({ page: rec.pages, text, x, y, font, size, color, width });
      real.drawText(text, x, y, font, size, color);
    },
    drawLine(x1, y1, x2, y2, thickness, color) {
      rec.lines.push({ page: rec.pages, x1, y1, x2, y2, thickness, color });
      real.drawLine(x1, y1, x2, y2, thickness, color);
    },
  };
  return rec;
}
