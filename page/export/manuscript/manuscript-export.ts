// Saving a novel in the standard manuscript look, as Word or PDF, through the save dialog.

import type { NovelDoc } from '../../data/documents-types';
import {
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  requireWriters,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { unshownNote } from '../formats/pdf-export';
import { createPdfLibWriter } from '../formats/pdf-writer';
import { freshTally, unwritableNote, writableNovel, writableOptions } from '../writable-text';
import type { ManuscriptOptions } from './manuscript';
import { layoutManuscript } from './manuscript-pdf';
import { buildManuscriptDocument } from './manuscript-word';

export async function buildManuscriptPdfBytes(
  novel: NovelDoc,
  options: ManuscriptOptions,
): Promise<{ data: Uint8Array; unshown: number }> {
  const { pdfLib } = requireWriters();
  const writer = await createPdfLibWriter(pdfLib);
  const { unshown } = layoutManuscript(writer, novel, options);
  return { data: await writer.save(), unshown };
}

export async function buildManuscriptWordBytes(
  novel: NovelDoc,
  options: ManuscriptOptions,
): Promise<Uint8Array> {
  const { docx } = requireWriters();
  const packed = await docx.Packer.toArrayBuffer(buildManuscriptDocument(docx, novel, options));
  return new Uint8Array(packed);
}

/** Builds the manuscript and offers it in the save dialog; resolves to the sentence for the author. */
export async function exportManuscript(
  format: 'word' | 'pdf',
  given: NovelDoc,
  givenOptions: ManuscriptOptions,
): Promise<ExportOutcome> {
  try {
    const tally = freshTally();
    const novel = writableNovel(given, tally);
    const options = writableOptions(givenOptions, tally);
    const title = textOf(novel.title);
    if (format === 'word') {
      const data = await buildManuscriptWordBytes(novel, options);
      const written = await saveThroughDialog({
        title: 'Export as Word',
        fileName: exportFileName(title, 'docx'),
        filter: { name: 'Word Document', extensions: ['docx'] },
        data,
      });
      return written
        ? `✅ Exported "${title}" as a Word document!${unwritableNote(tally, 'a Word document')}`
        : null;
    }
    const { data, unshown } = await buildManuscriptPdfBytes(novel, options);
    const written = await saveThroughDialog({
      title: 'Export as PDF',
      fileName: exportFileName(title, 'pdf'),
      filter: { name: 'PDF Document', extensions: ['pdf'] },
      data,
    });
    return written
      ? `✅ Exported "${title}" as a PDF!${unwritableNote(tally, 'a PDF')}${unshownNote(unshown)}`
      : null;
  } catch (err) {
    return exportErrorMessage(err);
  }
}
