// A novel file found damaged: the author is offered the latest good snapshot of each chapter,
// beside the kept copy of the damaged bytes, to open the novel with.

import type { SnapshotInfo } from '../../../bridge/wren-api';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { defaultNovelState } from '../../data/documents';
import type { NovelDoc } from '../../data/documents-types';
import { closeOnEscape } from '../../ui/dialog-keys';
import { make } from '../../ui/dom';

export type DamagedChoice = 'snapshots' | 'empty' | 'cancel';
export type GoodChapter = { snapshot: SnapshotInfo; html: string };

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

let answer: ((choice: DamagedChoice) => void) | null = null;

/** The latest good snapshot of each chapter of a novel file; none when there is no history. */
export async function goodChapters(filename: string): Promise<GoodChapter[]> {
  try {
    return await wren().history.latest(filename);
  } catch {
    return [];
  }
}

/** Asks what to open: the chapters from their snapshots, an empty novel, or nothing. */
export function askDamagedNovel(problem: string, chapters: GoodChapter[]): Promise<DamagedChoice> {
  const modal = el('damaged-novel-modal');
  if (!modal) return Promise.resolve('empty');
  const text = el('damaged-novel-text');
  if (text) text.textContent = problem;
  el('damaged-novel-chapters')?.replaceChildren(
    ...chapters.map(({ snapshot }) => {
      const item = make('li', 'damaged-chapter');
      item.append(
        make('span', 'damaged-chapter-title', snapshot.chapterTitle || 'Untitled chapter'),
        make(
          'span',
          'damaged-chapter-when',
          `${snapshot.words.toLocaleString()} ${snapshot.words === 1 ? 'word' : 'words'} · ${new Date(snapshot.at).toLocaleString(undefined, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })}`,
        ),
      );
      return item;
    }),
  );
  answer?.('cancel');
  modal.hidden = false;
  el('damaged-novel-restore')?.focus();
  return new Promise((resolve) => {
    answer = (choice) => {
      answer = null;
      modal.hidden = true;
      resolve(choice);
    };
  });
}

/** A novel document made of the chapters' snapshots, titled as the library lists it. */
export function novelFromSnapshots(filename: string, chapters: GoodChapter[]): NovelDoc {
  const doc = defaultNovelState();
  const entry = app.library.novels.find((n) => n.filename === filename);
  if (entry?.title) doc.title = entry.title;
  doc.genre = entry?.genre ?? '';
  doc.description = entry?.description ?? '';
  doc.chapters = chapters.map(({ snapshot, html }) => ({
    id: snapshot.chapterId,
    title: snapshot.chapterTitle,
    content: html,
    summary: '',
  }));
  doc.activeChapterId = doc.chapters[0]?.id ?? 1;
  return doc;
}

export function wireDamagedNovel(): void {
  el('damaged-novel-restore')?.addEventListener('click', () => answer?.('snapshots'));
  el('damaged-novel-empty')?.addEventListener('click', () => answer?.('empty'));
  el('damaged-novel-cancel')?.addEventListener('click', () => answer?.('cancel'));
  closeOnEscape('damaged-novel-modal', () => answer?.('cancel'));
}
