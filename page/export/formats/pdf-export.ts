// The PDF export: lays the novel out, serialises it and hands the bytes to the save dialog.

import type { NovelDoc } from '../../data/documents-types';
import {
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  novelToExport,
  requireWriters,
  resolveNovelForExport,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { freshTally, unwritableNote, writableNovel } from '../writable-text';
import { layoutNovel, STAND_IN } from './pdf-layout';
import { createPdfLibWriter } from './pdf-writer';

/** The novel as PDF bytes, with how many characters had to be drawn as the stand-in. */
export async function buildPdfBytes(
  novel: NovelDoc,
): Promise<{ data: Uint8Array; unshown: number }> {
  const { pdfLib } = requireWriters();
  const writer = await createPdfLibWriter(pdfLib);
  const { unshown } = layoutNovel(writer, novel);
  return { data: await writer.save(), unshown };
}

/** The sentence added when some characters could not be shown. */
export function unshownNote(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? ` 1 character could not be shown in the PDF's fonts and appears as ${STAND_IN}.`
    : ` ${count} characters could not be shown in the PDF's fonts and appear as ${STAND_IN}.`;
}

/**
 * Lays out and saves `doc` (or the open novel) as a PDF. Resolves to the sentence for the
 * author, or null when the dialog was cancelled or there was no novel. Never rejects.
 */
export async function exportAsPDF(doc?: NovelDoc | null): Promise<ExportOutcome> {
  const novel = novelToExport(doc);
  if (!novel) return null;
  try {
    const tally = freshTally();
    const safe = writableNovel(novel, tally);
    const title = textOf(safe.title);
    const { data, unshown } = await buildPdfBytes(safe);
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

/** The card button's handler: exports the novel stored in `filename`. */
export function exportNovelAsPDF(filename: string, event?: Event): Promise<ExportOutcome> {
  event?.stopPropagation();
  return resolveNovelForExport(filename, exportAsPDF);
}
