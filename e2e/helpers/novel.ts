// A signed-in app whose library holds one novel, "The Salt Road", written beside the library as
// the test gives it; and that novel file read back from disk.

import fs from 'node:fs';
import path from 'node:path';
import type { Chapter, NovelDoc } from '../../page/data/documents-types';
import { type LaunchedApp, launchToLibrary, openNovel } from './launch';

/** The novel file most tests open. */
export const NOVEL_FILE = 'novel-1700000000000.junu';

export type NovelRun = LaunchedApp & { folder: string };

/** The library entry for the novel file, the given fields over plain defaults. */
export function novelEntry(fields: Record<string, unknown> = {}) {
  return {
    filename: NOVEL_FILE,
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: '',
    created: 1,
    updated: 1,
    ...fields,
  };
}

/** Chapters numbered from 1 and titled "Chapter n", each a content or its fields. */
export function chaptersOf(chapters: (string | Partial<Chapter>)[]): Chapter[] {
  return chapters.map((c, i) => ({
    id: i + 1,
    title: `Chapter ${i + 1}`,
    content: '',
    summary: '',
    ...(typeof c === 'string' ? { content: c } : c),
  }));
}

/** A codex with every category, empty unless given. */
export function codexOf(entries: Partial<NovelDoc['codex']> = {}): NovelDoc['codex'] {
  return {
    characters: [],
    locations: [],
    lore: [],
    factions: [],
    events: [],
    worldbuilding: [],
    notes: [],
    ...entries,
  } as NovelDoc['codex'];
}

/** A novel document, the given fields over a plain "The Salt Road" with its first chapter active. */
export function novelDoc(fields: Partial<NovelDoc> = {}): Partial<NovelDoc> {
  return {
    title: 'The Salt Road',
    genre: 'Fantasy',
    description: '',
    chapters: [],
    activeChapterId: 1,
    wordGoal: 0,
    aiMessages: [],
    ...fields,
  };
}

export interface NovelLaunch {
  /** The library entry's fields over `novelEntry`'s. */
  entry?: Record<string, unknown>;
  /** The main process's clock for snapshots and the trash. */
  now?: () => number;
}

/** Launches signed in with the novel in the library; resolves with the library on screen. */
export function launchWithNovel(doc: unknown, options: NovelLaunch = {}): Promise<NovelRun> {
  return launchToLibrary(
    { novels: [novelEntry(options.entry)] },
    { [NOVEL_FILE]: doc },
    options.now,
  );
}

/** Launches signed in with the novel and opens it; resolves with the editor on screen. */
export async function openWithNovel(doc: unknown, options: NovelLaunch = {}): Promise<NovelRun> {
  const run = await launchWithNovel(doc, options);
  await openNovel(run.page);
  return run;
}

/** A novel file in the folder, as it is on disk now. */
export function readNovel(folder: string, file = NOVEL_FILE): NovelDoc {
  return JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as NovelDoc;
}
