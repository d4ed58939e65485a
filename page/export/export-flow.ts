// What both exports share: finding the novel to export, handing the bytes to the save dialog,
// and the sentences that tell the author how it went.

import { wren } from '../bridge-access';
import { app } from '../data/app-state';
import {
  missingNovelMessage,
  novelFileMissing,
  novelLoadProblem,
  readNovel,
} from '../data/documents';
import type { Chapter, NovelDoc } from '../data/documents-types';
import { flushPendingSave } from '../data/novel-save';
import { type ChapterBlock, readChapterBlocks, type StyledRun } from './runs/styled-runs';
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

/** A chapter whose content has already been read as blocks (off the page, the HTML parser is not at hand). */
export type ReadChapter = Chapter & { blocks?: ChapterBlock[] };

const readBlocks = new WeakMap<Chapter, ChapterBlock[]>();

/** The chapter's content as blocks, read once however many writers ask. */
export function blocksOf(chapter: ReadChapter): ChapterBlock[] {
  if (Array.isArray(chapter.blocks)) return chapter.blocks;
  let blocks = readBlocks.get(chapter);
  if (!blocks) {
    blocks = readChapterBlocks(textOf(chapter.content));
    readBlocks.set(chapter, blocks);
  }
  return blocks;
}

/** Every text of the chapters' blocks: what a writer must find fonts for. */
export function* blockTexts(blocks: ChapterBlock[]): Generator<string> {
  const runs = (list: StyledRun[]) => list.map((r) => r.text);
  for (const b of blocks) {
    if (b.text) yield b.text;
    yield* runs(b.runs);
    for (const item of b.items) yield* runs(item.runs);
  }
}

/**
 * The longest suggested file name, in UTF-8 bytes: file systems take 255, and the export is first
 * written under a temporary name that adds 18 (a dot before, a random part and ".tmp" after).
 */
export const EXPORT_NAME_MAX_BYTES = 255 - 18;

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** The text cut after whole characters (a letter with its accents stays whole) to `max` bytes. */
function cutToBytes(text: string, max: number): string {
  if (utf8Length(text) <= max) return text;
  let out = '';
  let used = 0;
  for (const { segment } of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(
    text,
  )) {
    const size = utf8Length(segment);
    if (used + size > max) break;
    out += segment;
    used += size;
  }
  return out;
}

/**
 * The suggested file name: the title with the characters no file system accepts in a name
 * (folder separators among them) replaced, so the dialog opens in its own folder, and shortened
 * so that the name and its temporary twin fit the file system.
 */
export function exportFileName(title: string, extension: string): string {
  const tidy = (text: string) => text.trim().replace(/[. ]+$/, '');
  const cleaned = tidy(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_'),
  );
  const room = EXPORT_NAME_MAX_BYTES - utf8Length(`.${extension}`);
  const fitted = tidy(cutToBytes(cleaned, room));
  return `${fitted || 'Untitled Novel'}.${extension}`;
}

/** The account's display name, the default author of an export. */
export function accountName(): string {
  const user = (
    globalThis as { wrenAccount?: { wfCurrentUser(): unknown } }
  ).wrenAccount?.wfCurrentUser() as { displayName?: string | null } | null | undefined;
  return (user?.displayName ?? '').trim();
}

/** The page's language as a tag an export takes, such as "en-GB"; "en" when it has none. */
export function pageLanguage(): string {
  const lang = typeof navigator !== 'undefined' ? navigator.language : '';
  return lang && /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/.test(lang) ? lang : 'en';
}

/** What a PDF says of its author and language when the author was not asked. */
export function exportMetadata(): { author: string; language: string } {
  return { author: accountName(), language: pageLanguage() };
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
    if (app.state && filename === app.currentNovelFile) return await then(app.state);
    const doc = await readNovel(filename);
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
