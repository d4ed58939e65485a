// The DOCX, PDF (with its font engine) and zip (EPUB) writers, loaded as their own script before the application and
// reached through one page-wide name.

import fontkit from '@pdf-lib/fontkit';
import * as docx from 'docx';
import { strToU8, unzlibSync, zipSync, zlibSync } from 'fflate';
import * as pdfLib from 'pdf-lib';

export const exportWriters = {
  docx,
  pdfLib,
  fontkit,
  fflate: { zipSync, strToU8, zlibSync, unzlibSync },
};
export type ExportWriters = typeof exportWriters;

(globalThis as { wrenExportWriters?: ExportWriters }).wrenExportWriters = exportWriters;
