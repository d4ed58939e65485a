// The DOCX and Markdown readers, loaded as their own script the first time a manuscript is
// imported and reached through one page-wide name.

import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import mammoth from 'mammoth';
import { Marked } from 'marked';

export const importReaders = { mammoth, Marked, unzipSync, strFromU8, zipSync, strToU8 };
export type ImportReaders = typeof importReaders;

(globalThis as { wrenImportReaders?: ImportReaders }).wrenImportReaders = importReaders;
