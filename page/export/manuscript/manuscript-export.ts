// Saving a novel in the standard manuscript look, as Word or PDF, through the save dialog.

import type { NovelDoc } from '../../data/documents-types';
import {
  blockTexts,
  type ExportOutcome,
  exportErrorMessage,
  exportFileName,
  exportMetadata,
  requireWriters,
  saveThroughDialog,
  textOf,
} from '../export-flow';
import { buildExportFile, type ExportControl } from '../export-runner';
import { createPdfWriter } from '../formats/pdf/pdf-writer';
import { LAYOUT_TEXTS, unshownNote } from '../formats/pdf-export';
import { freshTally, unwritableNote, writableNovel, writableOptions } from '../writable-text';
import { headerParts, type ManuscriptOptions, manuscriptChapters } from './manuscript';
import { FACES, layoutManuscript } from './manuscript-pdf';
import { buildManuscriptDocument } from './manuscript-word';

/** The manuscript as PDF bytes, with how many characters no shipped font has (drawn as boxes). */
export async function buildManuscriptPdfBytes(
  novel: NovelDoc,
  options: ManuscriptOptions,
  language?: string,
): Promise<{ data: Uint8Array; unshown: number }> {
  const title = textOf(novel.title);
  const { surname, short } = headerParts(options, title);
  // These are the strings handed to the writer before a page exists. The literal holds what the
  // layout adds by itself: the header's slashes, the ellipsis of a shortened title, the scene
  // break mark, and the words of the word count, the byline and the fallback titles.
  const texts = [
    title,
    options.author,
    options.contact,
    surname,
    short,
    '/ … # about words by Untitled Novel Chapter',
    ...LAYOUT_TEXTS,
  ];
  // Read through manuscriptChapters, as the layout does, so a chapter without a title adds its
  // fallback, such as "Chapter 3".
  for (const chapter of manuscriptChapters(novel).chapters) {
    texts.push(chapter.title, ...blockTexts(chapter.blocks));
  }
  const writer = await createPdfWriter(requireWriters(), texts, FACES[options.font], {
    title,
    author: options.author,
    language,
  });
  // The count of unshown characters builds up while the pages are drawn, so the layout has to
  // finish before the writer saves.
  const { unshown } = layoutManuscript(writer, novel, options);
  return { data: await writer.save(), unshown };
}

export async function buildManuscriptWordBytes(
  novel: NovelDoc,
  options: ManuscriptOptions,
): Promise<Uint8Array> {
  const { docx } = requireWriters();
  const packed = await docx.Packer.toArrayBuffer(buildManuscriptDocument(docx, novel, options));
  // The packer gives an ArrayBuffer; the typed array is a view over it, so both formats hand on
  // their bytes as a Uint8Array.
  return new Uint8Array(packed);
}

/** Builds the manuscript and offers it in the save dialog; resolves to the sentence for the author. */
export async function exportManuscript(
  format: 'word' | 'pdf',
  given: NovelDoc,
  givenOptions: ManuscriptOptions,
  control?: ExportControl,
  language = exportMetadata().language,
): Promise<ExportOutcome> {
  try {
    // One tally serves the novel and the author's details, so the closing note speaks for both.
    // The layout and the Word builder repeat this pass with tallies they don't hand back, so the
    // note depends on this one.
    const tally = freshTally();
    const novel = writableNovel(given, tally);
    const options = writableOptions(givenOptions, tally);
    const title = textOf(novel.title);
    const kind = format === 'word' ? 'manuscript-word' : 'manuscript-pdf';
    const metadata = { author: options.author, language };
    const built = await buildExportFile({ kind, novel, manuscript: options, metadata }, control);
    // No built file means no dialog and no sentence: the caller gets null, the same as when the
    // save dialog reports nothing written.
    if (!built) return null;
    const { data, unshown } = built;
    if (format === 'word') {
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
    // A failure while preparing, building or saving becomes the sentence for the author instead of
    // a rejected promise.
    return exportErrorMessage(err);
  }
}
