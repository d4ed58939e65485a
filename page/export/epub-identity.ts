// The novel's own book identifier: made at its first EPUB export and kept in the novel file, so
// that reading systems take a later export for a new edition of the same book.

import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import { saveNovel } from '../data/documents';
import type { NovelDoc } from '../data/documents-types';
import { newEpubId, storedEpubId } from './formats/epub-export';

/** Gives `doc` (the novel of `filename`) an identifier if it has none and stores it with the novel. */
export function keepEpubId(doc: NovelDoc, filename: string): void {
  if (storedEpubId(doc)) return;
  doc.epubId = newEpubId();
  try {
    if (doc === app.state && filename === app.currentNovelFile) saveNovel();
    else wren().novels.save(filename, doc);
  } catch {
    // Not kept this time: the book still exports, and the next export tries again.
  }
}
