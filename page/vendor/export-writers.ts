// The DOCX, PDF and zip (EPUB) writers, loaded as their own script before the application and
// reached through one page-wide name.

import * as docx from 'docx';
import { strToU8, zipSync } from 'fflate';
import * as pdfLib from 'pdf-lib';

export const exportWriters = { docx, pdfLib, fflate: { zipSync, strToU8 } };
export type ExportWriters = typeof exportWriters;

(globalThis as { wrenExportWriters?: ExportWriters }).wrenExportWriters = exportWriters;
