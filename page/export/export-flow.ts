// What both exports share: finding the novel to export, handing the bytes to the save dialog,
// and the sentences that tell the author how it went.

import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import {
  loadNovel,
  missingNovelMessage,
  novelFileMissing,
  novelLoadProblem,
} from '../data/documents';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { flushPendingSave } from '../data/novel-save';
import { loadDeferredScript } from '../deferred-scripts';
import { exportWriters } from './writers-access';

/** The sentence for the author after an export, or null when nothing needs saying (cancelled). */
export type ExportOutcome = string | null;

export const WRITERS_MISSING = 'The export writers did not load. Restart Wrenfold and try again.';

export function exportErrorMessage(err: unknown): string {
  const message = err instanceof Error ? err.message : String(err ?? '');
  return `Export error: ${message || 'Wrenfold could not complete the request.'}`;
}

export function requireWriters() {
  const writers = exportWriters();
  if (!writers) throw new Error(WRITERS_MISSING);
  return writers;
}

/** Text of a document member that should be text; anything else reads as empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function chaptersOf(doc: NovelDoc): Chapter[] {
  return Array.isArray(doc.chapters) ? doc.chapters.filter((c) => c && typeof c === 'object') : [];
}

/**
 * The suggested file name: the title with the characters no file system accepts in a name
 * (folder separators among them) replaced, so the dialog opens in its own folder.
 */
export function exportFileName(title: string, extension: string): string {
  const cleaned = title
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .trim()
    .replace(/[. ]+$/, '');
  return `${cleaned || 'Untitled Novel'}.${extension}`;
}

/** The open novel when no document is given. */
export function novelToExport(doc?: NovelDoc | null): NovelDoc | null {
  return doc ?? app.state ?? null;
}

/**
 * Gives `then` the document of a novel file: the open novel's document when it is that file,
 * else the file as read from disk. A file that is missing or cannot be read is not exported:
 * the author is told why instead of receiving an export of an empty stand-in.
 */
export async function resolveNovelForExport(
  filename: string,
  then: (doc: NovelDoc) => Promise<ExportOutcome>,
): Promise<ExportOutcome> {
  try {
    // What the author typed last is on disk before anything is exported.
    flushPendingSave();
    await loadDeferredScript('writers');
    if (app.state && filename === app.currentNovelFile) return await then(app.state);
    const doc = loadNovel(filename);
    const problem = novelLoadProblem(filename);
    if (problem) return exportErrorMessage(problem);
    if (novelFileMissing(filename)) return exportErrorMessage(missingNovelMessage(filename));
    return await then(doc);
  } catch (err) {
    return exportErrorMessage(err);
  }
}

export interface SaveRequest {
  title: string;
  fileName: string;
  filter: { name: string; extensions: string[] };
  data: Uint8Array;
}

/** Opens the save dialog through the main process; true when written, false when cancelled. */
export function saveThroughDialog(request: SaveRequest): Promise<boolean> {
  return wren().exports.save({
    title: request.title,
    defaultPath: request.fileName,
    filters: [request.filter],
    data: request.data,
  });
}
