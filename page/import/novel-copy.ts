// A Wrenfold novel file (a copy written by "Save a copy…", say) opened as a new novel. The main
// process reads and checks it as any novel file; its chapters with their summaries, its codex
// and its chat come with it.

import { chapterWordCount } from '../../shared/word-count';
import { wren } from '../bridge-access';
import { defaultNovelState } from '../data/documents';
import type { NovelDoc } from '../data/documents-types';

const NOVEL_FILE = /\.(junu|json)$/i;

export const NOVEL_COPY_NOTE =
  'A Wrenfold novel file: its chapters with their summaries, its codex and its chat come with it.';

export function isNovelCopyName(name: string): boolean {
  return NOVEL_FILE.test(name);
}

export interface ReadNovelCopy {
  /** The document as stored, checked and repaired by the main process. */
  stored: Record<string, unknown>;
  title: string;
  chapters: { title: string; words: number }[];
  codexEntries: number;
  /** What the main process said about the file (a repair). */
  notice?: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads a chosen novel file; rejects with a sentence for the author when it is not one. */
export async function readNovelCopyFile(name: string, bytes: Uint8Array): Promise<ReadNovelCopy> {
  const { novel, notice } = await wren().novels.readCopy(name, bytes);
  const doc = novelFromCopy(novel, '');
  const codexEntries = Object.values(doc.codex ?? {}).reduce(
    (n, list) => n + (Array.isArray(list) ? list.length : 0),
    0,
  );
  return {
    stored: novel,
    title: text(novel.title).trim() || name.replace(NOVEL_FILE, ''),
    chapters: doc.chapters.map((c) => ({ title: c.title, words: chapterWordCount(c.content) })),
    codexEntries,
    notice,
  };
}

/** The new novel's document: the copy over the defaults, under the title the author gave. */
export function novelFromCopy(stored: Record<string, unknown>, title: string): NovelDoc {
  // A key kept in an old novel file never travels with a copy; a copy is a book of its own.
  const { encrypted: _e, apiKey: _k, epubId: _id, ...rest } = stored;
  const doc = { ...defaultNovelState(), ...rest } as NovelDoc;
  if (!Array.isArray(doc.chapters) || doc.chapters.length === 0) {
    doc.chapters = defaultNovelState().chapters;
  }
  doc.chapters = doc.chapters.map((c, i) => ({
    ...c,
    id: typeof c.id === 'number' ? c.id : i + 1,
    title: text(c.title) || `Chapter ${i + 1}`,
    content: text(c.content),
    summary: text(c.summary),
  }));
  if (!doc.chapters.some((c) => c.id === doc.activeChapterId)) {
    doc.activeChapterId = doc.chapters[0].id;
  }
  if (title) doc.title = title;
  return doc;
}
