// The PDF export: lays the novel out, serialises it and hands the bytes to the save dialog.

import type { NovelDoc } from '../../data/documents-types';
import {
  blocksOf,
  blockTexts,
  chaptersOf,
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  exportMetadata,
  novelToExport,
  requireWriters,
  resolveNovelForExport,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { buildExportFile, type ExportControl } from '../export-runner';
import { freshTally, unwritableNote, writableNovel } from '../writable-text';
import { createPdfWriter, type PdfMetadata, STANDARD_FONTS } from './pdf/pdf-writer';
import { layoutNovel } from './pdf-layout';

/** Every text the layout draws besides the chapters' own: list marks and numbers. */
export const LAYOUT_TEXTS = ['•  0123456789.'];

/** The novel as PDF bytes, with how many characters no shipped font has (drawn as boxes). */
export async function buildPdfBytes(
  novel: NovelDoc,
  metadata: Omit<PdfMetadata, 'title'> = {},
): Promise<{ data: Uint8Array; unshown: number }> {
  const title = textOf(novel.title);
  const texts = [title, textOf(novel.genre), ...LAYOUT_TEXTS];
  for (const chapter of chaptersOf(novel)) {
    texts.push(textOf(chapter.title), ...blockTexts(blocksOf(chapter)));
  }
  const writer = await createPdfWriter(requireWriters(), texts, STANDARD_FONTS, {
    ...metadata,
    title,
  });
  const { unshown } = layoutNovel(writer, novel);
  return { data: await writer.save(), unshown };
}

/** The sentence added when some characters could not be shown. */
export function unshownNote(count: number): string {
  if (count <= 0) return '';
  return count === 1
    ? " 1 character is in none of the PDF's fonts and appears as an empty box."
    : ` ${count} characters are in none of the PDF's fonts and appear as empty boxes.`;
}

/**
 * Lays out and saves `doc` (or the open novel) as a PDF. Resolves to the sentence for the
 * author, or null when the dialog was cancelled or there was no novel. Never rejects.
 */
export async function exportAsPDF(
  doc?: NovelDoc | null,
  control?: ExportControl,
  metadata: Omit<PdfMetadata, 'title'> = exportMetadata(),
): Promise<ExportOutcome> {
  const novel = novelToExport(doc);
  if (!novel) return null;
  try {
    const tally = freshTally();
    const safe = writableNovel(novel, tally);
    const title = textOf(safe.title);
    const built = await buildExportFile({ kind: 'pdf', novel: safe, metadata }, control);
    if (!built) return null;
    const { data, unshown } = built;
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
export function exportNovelAsPDF(
  filename: string,
  event?: Event,
  control?: ExportControl,
): Promise<ExportOutcome> {
  event?.stopPropagation();
  return resolveNovelForExport(filename, (doc) => exportAsPDF(doc, control));
}
