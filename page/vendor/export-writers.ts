// The DOCX and PDF writers, loaded as their own script before the application and reached
// through one page-wide name.

import * as docx from 'docx';
import * as pdfLib from 'pdf-lib';

export const exportWriters = { docx, pdfLib };
export type ExportWriters = typeof exportWriters;

(globalThis as { wrenExportWriters?: ExportWriters }).wrenExportWriters = exportWriters;
