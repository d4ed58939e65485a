// Adding a novel made elsewhere (an imported manuscript) to the library: its file is written
// first, then its entry; a failure leaves neither behind.

import { FALLBACK_ERROR } from '../../bridge/channels';
import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import { _computeNovelStats, saveLibrary } from '../data/documents';
import type { LibraryEntry, NovelDoc } from '../data/documents-types';
import { saveFailure } from '../data/save-status';

const messageOf = (err: unknown) => (err instanceof Error && err.message) || FALLBACK_ERROR;

/** A novel file name after the current time that no entry holds yet. */
function nextNovelFilename(): string {
  let ms = Date.now();
  while (app.library.novels.some((n) => n.filename === `novel-${ms}.junu`)) ms++;
  return `novel-${ms}.junu`;
}

/**
 * Writes a new novel's document, then its library entry; returns the file name. When either
 * write fails, neither is left behind and the failure's sentence is thrown.
 */
export function storeNewNovel(doc: NovelDoc, cover: string | null = null): string {
  const filename = nextNovelFilename();
  const now = Date.now();
  const stats = _computeNovelStats(doc);
  const entry: LibraryEntry = {
    filename,
    title: doc.title,
    genre: doc.genre,
    description: doc.description,
    created: now,
    updated: now,
    words: stats.words,
    chapters: stats.chapters,
  };
  if (cover) entry.cover = cover;
  try {
    wren().novels.save(filename, doc);
  } catch (err) {
    throw new Error(messageOf(err));
  }
  app.library.novels.push(entry);
  if (!saveLibrary()) {
    // Without its entry the file would be invisible; take both back and let the author retry.
    app.library.novels.splice(app.library.novels.indexOf(entry), 1);
    try {
      wren().novels.delete(filename);
    } catch {
      // An orphaned novel file harms nothing.
    }
    throw new Error(saveFailure('library') ?? FALLBACK_ERROR);
  }
  return filename;
}
