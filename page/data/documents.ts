// Loading and saving the library index and the open novel, with their defaults and statistics.

import type { NovelCount } from '../../bridge/wren-api';
import { suggestionViewOf } from '../../shared/review/review-html';
import { storedChapterWords } from '../../shared/word-count';
import { wren } from '../bridge-access';
import { emptyCodex } from '../codex/codex-config';
import { showNotice } from '../ui/notices';
import { app } from './app-state';
import { finalChapterCount } from './chapter-status';
import type { Library, NovelDoc } from './documents-types';
import {
  cancelPendingSave,
  partsSaveHooks,
  pendingFileHook,
  saveAfterPaint,
  savingInParts,
  writeNovel,
  writesSettled,
} from './novel-save';
import { reportSave, saveRetries } from './save-status';

export const LIBRARY_SAVE_DELAY_MS = 600;

export function defaultNovelState(): NovelDoc {
  return {
    apiKey: '',
    title: 'Untitled Novel',
    genre: '',
    description: '',
    chapters: [{ id: 1, title: 'Chapter 1', content: '', summary: '' }],
    activeChapterId: 1,
    lastAiResponse: '',
    activeCodexCategory: null,
    activeCodexEntryId: null,
    wordGoal: 0,
    aiMessages: [],
    codex: emptyCodex(),
  };
}

// Library read as a stand-in for a damaged library.json: not written back until the author changes it.
let libraryStandsIn = false;
// The library as last read or written, as text: a save of the same library writes nothing.
let libraryOnDisk: { library: Library; text: string } | null = null;
// Novel files that exist but could not be read, with the sentence saying where their copy is.
const damagedNovels = new Map<string, string>();
// Novel files that were not there at their last read.
const missingNovels = new Set<string>();

const shownNotices = new Set<string>();

/** Tells the author, once per page load each, what the main process said about files it read. */
export function showFileNotices(extra: string[] = []): void {
  for (const notice of [...(wren().takeNotices?.() ?? []), ...extra]) {
    if (shownNotices.has(notice)) continue;
    shownNotices.add(notice);
    showNotice(notice);
  }
}

export function loadLibrary(): void {
  if (!app.libraryFile) return;
  libraryStandsIn = false;
  libraryOnDisk = null;
  try {
    const loaded = wren().library.load() as Library | null;
    app.library = loaded && Array.isArray(loaded.novels) ? loaded : { novels: [] };
    // A library read with a repair (entries set aside) is written back as read.
    const notices = wren().takeNotices?.() ?? [];
    if (app.library === loaded && notices.length === 0) {
      libraryOnDisk = { library: loaded, text: JSON.stringify(loaded) };
    }
    showFileNotices(notices);
  } catch (err) {
    app.library = { novels: [] };
    libraryStandsIn = true;
    showNotice((err as Error).message);
  }
}

/**
 * Writes the library whole; an author's change of a stand-in library makes it the real one.
 * A failure shows the save banner and never throws; the answer says whether it was written.
 */
export function saveLibrary(): boolean {
  if (!app.libraryFile) return true;
  libraryStandsIn = false;
  const library = app.library;
  const text = JSON.stringify(library);
  if (libraryOnDisk?.library === library && libraryOnDisk.text === text) {
    return reportSave('library', () => undefined);
  }
  const written = reportSave('library', () => wren().library.save(library));
  libraryOnDisk = written ? { library, text } : null;
  return written;
}
saveRetries.library = saveLibrary;

/** The library saves that happen on their own (each render) leave a damaged library.json alone. */
export function saveLibraryIfReal(): void {
  if (!libraryStandsIn) saveLibrary();
}

export function libraryIsStandIn(): boolean {
  return libraryStandsIn;
}

/** Notes how a read of a novel file went, and gives the document completed with defaults. */
function readOutcome(filename: string, read: { stored: unknown } | { error: Error }): NovelDoc {
  let stored: unknown = null;
  missingNovels.delete(filename);
  if ('error' in read) damagedNovels.set(filename, read.error.message);
  else {
    stored = read.stored;
    damagedNovels.delete(filename);
    if (stored === null || stored === undefined) missingNovels.add(filename);
    showFileNotices();
  }
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return defaultNovelState();
  const { encrypted: _dropped, ...rest } = stored as Record<string, unknown>;
  return { ...defaultNovelState(), ...rest } as NovelDoc;
}

/** The document of a novel file completed with defaults; a missing or unreadable file reads as a fresh one. */
export function loadNovel(filename: string): NovelDoc {
  try {
    return readOutcome(filename, { stored: wren().novels.load(filename) });
  } catch (err) {
    return readOutcome(filename, { error: err as Error });
  }
}

/** As `loadNovel`, the file read without holding the page (for a large file read in passing). */
export async function readNovel(filename: string): Promise<NovelDoc> {
  let read: { stored: unknown } | { error: Error };
  try {
    read = { stored: await wren().novels.read(filename) };
  } catch (err) {
    read = { error: err as Error };
  }
  return readOutcome(filename, read);
}

/** Why the last read of a novel file failed (with where its copy is), or null when it was read. */
export function novelLoadProblem(filename: string): string | null {
  return damagedNovels.get(filename) ?? null;
}

/** Whether the novel's file was not there at its last read (so a fresh document stood in). */
export function novelFileMissing(filename: string): boolean {
  return missingNovels.has(filename);
}

export function missingNovelMessage(filename: string): string {
  return `The novel file ${filename} was not found in the novel folder.`;
}

/**
 * A fresh document standing in for a novel's file takes the novel's title, genre and
 * description from its library entry, so opening it does not wipe them from the entry.
 */
export function withEntryDetails(doc: NovelDoc, filename: string): NovelDoc {
  const entry = app.library.novels.find((n) => n.filename === filename);
  if (!entry) return doc;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  if (text(entry.title)) doc.title = text(entry.title);
  doc.genre = text(entry.genre);
  doc.description = text(entry.description);
  return doc;
}

/** The author opened a damaged novel as a fresh one (its bytes are in the backup folder): it saves again. */
export function acceptFreshNovel(filename: string): void {
  damagedNovels.delete(filename);
}

let librarySaveTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The library's save after the open novel changed; while a save of the novel is being sent in
 * parts it waits for it, so the page never waits for the main process writing the novel.
 */
function saveLibraryAfterNovel(): void {
  librarySaveTimer = null;
  if (savingInParts()) {
    void writesSettled().then(() => {
      if (librarySaveTimer === null) saveLibrary();
    });
    return;
  }
  saveLibrary();
}

export function touchCurrentNovel(): void {
  const entry = app.library.novels.find((n) => n.filename === app.currentNovelFile);
  if (!entry) return;
  entry.updated = Date.now();
  // The card's figures follow every save, so they never lag behind the file.
  if (app.state && app.currentNovelFile) _updateNovelStatsCache(app.currentNovelFile, app.state);
  if (librarySaveTimer !== null) clearTimeout(librarySaveTimer);
  librarySaveTimer = setTimeout(saveLibraryAfterNovel, LIBRARY_SAVE_DELAY_MS);
}

/**
 * Writes the open novel now (with any change still waiting); a failure shows the save banner and
 * never throws. Answers whether it was written.
 */
export function saveNovel(): boolean {
  cancelPendingSave();
  if (!app.state || !app.currentNovelFile || !app.libraryFile) return true;
  // A stand-in for a damaged file is never written over it.
  if (damagedNovels.has(app.currentNovelFile)) return true;
  const file = app.currentNovelFile;
  const doc = app.state;
  const ok = reportSave('novel', () => writeNovel(file, doc));
  touchCurrentNovel();
  return ok;
}
saveRetries.novel = saveNovel;
// A save sent in parts tells how it went once it is written, as a save in one message does.
partsSaveHooks.done = (err) => {
  reportSave('novel', () => {
    if (err) throw err;
  });
};
pendingFileHook.file = () => app.currentNovelFile;

/** Saves the open novel right after the frame that shows the change (typing in the chapter). */
export function saveNovelSoon(): void {
  saveAfterPaint(saveNovel);
}

export const saveData = saveNovel;

/** Brings every write to the disk now (leaving a novel, closing, exporting). */
export function flushWrites(): void {
  try {
    wren().storage.flush();
  } catch {
    // The scheduled flush follows within a second anyway.
  }
}

export function _computeNovelStats(
  doc: Pick<NovelDoc, 'chapters' | 'suggestionView'> | null | undefined,
): {
  words: number;
  chapters: number;
} {
  const chapters = Array.isArray(doc?.chapters) ? doc.chapters : [];
  const view = suggestionViewOf(doc?.suggestionView);
  return {
    words: chapters.reduce((sum, c) => sum + storedChapterWords(c, view), 0),
    chapters: chapters.length,
  };
}

/**
 * The words and chapters of each novel file, counted by the main process as an opened novel is
 * counted; a file that cannot be read counts as a fresh novel and is remembered as damaged, as
 * when it is loaded.
 */
export function novelFileStats(filenames: string[]): { words: number; chapters: number }[] {
  let counts: NovelCount[];
  try {
    counts = wren().novels.countWords(filenames);
    if (!Array.isArray(counts) || counts.length !== filenames.length) throw new Error();
  } catch {
    return filenames.map((name) => _computeNovelStats(loadNovel(name)));
  }
  return readCounts(filenames, counts);
}

/** The main process's counts as figures, remembering damaged files and telling its notices. */
function readCounts(
  filenames: string[],
  counts: NovelCount[],
): { words: number; chapters: number; problem?: boolean }[] {
  const notices: string[] = [];
  const stats = counts.map((count, i) => {
    if (count && 'problem' in count) {
      damagedNovels.set(filenames[i], count.problem);
      return { ..._computeNovelStats(defaultNovelState()), problem: true };
    }
    damagedNovels.delete(filenames[i]);
    if (count.notice) notices.push(count.notice);
    return { words: count.words, chapters: count.chapters };
  });
  showFileNotices(notices);
  return stats;
}

/**
 * The figures of each novel file that has not changed since it was last counted, null for the
 * others (which `laterFileStats` counts); nothing is read. Without the main process's kept
 * counts every file is counted now.
 */
export function knownFileStats(
  filenames: string[],
): ({ words: number; chapters: number } | null)[] {
  let known: (NovelCount | null)[];
  try {
    known = wren().novels.knownWords(filenames);
    if (!Array.isArray(known) || known.length !== filenames.length) throw new Error();
  } catch {
    return novelFileStats(filenames);
  }
  const stats: ({ words: number; chapters: number } | null)[] = known.map(() => null);
  const found = known.flatMap((count, i) => (count ? [i] : []));
  const read = readCounts(
    found.map((i) => filenames[i]),
    found.map((i) => known[i] as NovelCount),
  );
  found.forEach((at, i) => {
    stats[at] = read[i];
  });
  return stats;
}

/** As `novelFileStats`, counted by the main process between its other work; null when it cannot. */
export async function laterFileStats(
  filenames: string[],
): Promise<{ words: number; chapters: number; problem?: boolean }[] | null> {
  try {
    const counts = await wren().novels.countWordsLater(filenames);
    if (!Array.isArray(counts) || counts.length !== filenames.length) return null;
    return readCounts(filenames, counts);
  } catch {
    return null;
  }
}

export function _updateNovelStatsCache(filename: string, doc: NovelDoc): boolean {
  const entry = app.library.novels.find((n) => n.filename === filename);
  if (!entry) return false;
  const stats = _computeNovelStats(doc);
  const final = finalChapterCount(doc.chapters);
  if (
    entry.words === stats.words &&
    entry.chapters === stats.chapters &&
    entry.finalChapters === final
  ) {
    return false;
  }
  entry.words = stats.words;
  entry.chapters = stats.chapters;
  if (final === undefined) delete entry.finalChapters;
  else entry.finalChapters = final;
  return true;
}
