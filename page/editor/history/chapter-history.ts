// Automatic and manual snapshots of the open novel's chapters, and restoring one: the current
// text is kept as a snapshot first, so a restore can itself be undone by restoring that one.

import type { SnapshotInfo } from '../../../bridge/wren-api';
import { suggestionViewOf } from '../../../shared/review/review-html';
import { chapterWordCount } from '../../../shared/word-count';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { Chapter } from '../../data/documents-types';
import { noteWordsBroughtIn } from '../../library/words-brought-in';
import { editorHooks } from '../editor-hooks';
import { novelSearchHooks } from '../find/search-novel';
import { updateGoalBar, updateWordCount } from '../goals/goal-bar';
import { activeChapter, getEditorHtml, loadChapterIntoEditor, richTextHooks } from '../rich-text';
import { chapterPlainText, plainWordCount } from './history-text';

/** Editing time between two automatic snapshots of one chapter. */
export const SNAPSHOT_INTERVAL_MS = 10 * 60 * 1000;

// Per novel file and chapter: when this session last took an automatic snapshot of it.
const lastAutomatic = new Map<string, number>();
const keyOf = (file: string, chapterId: number) => `${file}\u0000${chapterId}`;

/** Filled by the history panel, so it can show what was just taken. */
export const historyHooks = {
  changed: null as (() => void) | null,
  /** Filled by the chapter screen, so the summary boxes show a restored summary. */
  summaryRestored: null as ((chapter: Chapter) => void) | null,
};

/** Takes a snapshot of `html` as the text of `chapter`; resolves with it (null for an empty text). */
export async function takeSnapshot(
  kind: SnapshotInfo['kind'],
  chapter: Chapter,
  html: string,
  note = '',
  summary?: string,
): Promise<SnapshotInfo | null> {
  const file = app.currentNovelFile;
  if (!file) return null;
  const words = plainWordCount(chapterPlainText(html));
  // An automatic snapshot of an empty chapter would only be noise.
  if (kind !== 'manual' && kind !== 'before-restore' && words === 0 && summary === undefined) {
    return null;
  }
  const taken = await wren().history.take({
    novelFile: file,
    chapterId: chapter.id,
    chapterTitle: chapter.title ?? '',
    html,
    words,
    kind,
    note,
    ...(summary === undefined ? {} : { summary }),
  });
  historyHooks.changed?.();
  return taken;
}

function quietly(pending: Promise<unknown>) {
  // An automatic snapshot that cannot be written is no reason to stop the author typing; the
  // history panel reports it when opened.
  pending.catch((err) => {
    lastHistoryProblem = (err as Error)?.message ?? '';
  });
}

let lastHistoryProblem = '';
export function historyProblem(): string {
  return lastHistoryProblem;
}

/**
 * When the next automatic snapshot of a chapter changed this session will be taken (at the
 * first edit from that moment on); null while the chapter is unchanged this session.
 */
export function nextAutomaticSnapshotAt(chapter: Chapter): number | null {
  const file = app.currentNovelFile;
  const last = file ? lastAutomatic.get(keyOf(file, chapter.id)) : undefined;
  return last === undefined ? null : last + SNAPSHOT_INTERVAL_MS;
}

/** Before an edit is stored: a snapshot at the chapter's first change this session, then every ten minutes. */
function beforeStore(chapter: Chapter, nextHtml: string) {
  const file = app.currentNovelFile;
  if (!file) return;
  const key = keyOf(file, chapter.id);
  const last = lastAutomatic.get(key);
  const now = Date.now();
  if (last === undefined) {
    lastAutomatic.set(key, now);
    quietly(takeSnapshot('first-change', chapter, chapter.content ?? ''));
  } else if (now - last >= SNAPSHOT_INTERVAL_MS) {
    lastAutomatic.set(key, now);
    quietly(takeSnapshot('interval', chapter, nextHtml));
  }
}

/** Before text is replaced or added in bulk: the active chapter as it stands. */
export function snapshotBeforeBulkChange(): void {
  const chapter = app.state ? activeChapter() : null;
  if (!chapter) return;
  quietly(takeSnapshot('before-replace', chapter, getEditorHtml() ?? chapter.content ?? ''));
}

/** Keeps a chapter's text as it stands before a change made elsewhere (a move on the outline). */
export function snapshotChapterText(chapter: Chapter, html: string, note: string): void {
  quietly(takeSnapshot('before-replace', chapter, html, note));
}

/** Replaces the chapter's text with a snapshot's, after keeping the current text as a snapshot. */
export async function restoreSnapshot(id: string): Promise<void> {
  const file = app.currentNovelFile;
  const doc = app.state;
  if (!file || !doc) return;
  const { snapshot, html } = await wren().history.read(file, id);
  // A text recovered without its chapter goes to the chapter whose history it was chosen in.
  const chapterId = snapshot.recovered ? doc.activeChapterId : snapshot.chapterId;
  const chapter = doc.chapters.find((c) => c.id === chapterId);
  if (!chapter) throw new Error('The chapter of this snapshot is no longer in the novel.');
  const isActive = chapter.id === doc.activeChapterId;
  const current = (isActive ? getEditorHtml() : null) ?? chapter.content ?? '';
  // A snapshot that kept the summary brings it back too; the undo point keeps the current one.
  const summary = typeof snapshot.summary === 'string' ? snapshot.summary : undefined;
  const currentSummary =
    summary === undefined ? undefined : typeof chapter.summary === 'string' ? chapter.summary : '';
  await takeSnapshot('before-restore', chapter, current, '', currentSummary);
  if (app.state !== doc) return;
  // The words a restore brings back are not the day's writing.
  const view = suggestionViewOf(doc.suggestionView);
  noteWordsBroughtIn(chapterWordCount(html, view) - chapterWordCount(current, view));
  chapter.content = html;
  if (summary !== undefined) {
    chapter.summary = summary;
    historyHooks.summaryRestored?.(chapter);
  }
  if (isActive) loadChapterIntoEditor(chapter);
  saveNovel();
  updateWordCount();
  updateGoalBar();
}

export function wireChapterHistory(): void {
  richTextHooks.beforeStore = beforeStore;
  richTextHooks.beforeBulkChange = snapshotBeforeBulkChange;
  // The AI's rewrite of a selection.
  editorHooks.beforeBulkChange = snapshotBeforeBulkChange;
  // "Replace all in novel" keeps each chapter it changes as it stood, with its summary when
  // the summary changes too.
  novelSearchHooks.beforeChapterReplaced = (chapter, html, summary) =>
    quietly(takeSnapshot('before-replace', chapter, html, '', summary));
}
