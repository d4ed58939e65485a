// Deleted chapters of the open novel: sent to the trash as they are deleted, listed under the
// chapter list as "Recently deleted", and put back at their old place on "Restore".

import type { TrashInfo } from '../../../bridge/wren-api';
import { suggestionViewOf } from '../../../shared/review/review-html';
import { storedChapterWords } from '../../../shared/word-count';
import { wren } from '../../bridge-access';
import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { Chapter } from '../../data/documents-types';
import { noteWordsRestored } from '../../library/words-brought-in';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { updateGoalBar } from '../goals/goal-bar';
import { chapterHooks, renderChapterList, switchChapter } from './chapters';

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * Gives an empty string for anything that is not an Error, so callers can append the result to a
 * sentence or fall back with `||`.
 */
const messageOf = (err: unknown) => (err instanceof Error && err.message) || '';

/**
 * The rows on show. Only refreshChapterTrash replaces this list, and it calls render() right
 * after, so the two stay in step.
 */
let listed: TrashInfo[] = [];
// Counts refreshes, so a slow earlier answer never replaces a later one.
let refreshes = 0;

function deletedOn(at: number): string {
  return new Date(at).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}

/**
 * Rebuilds every row from `listed`, and does nothing while the box or its list is not in the page.
 * The whole box is hidden when there is nothing to restore.
 */
function render() {
  const box = el('chapter-trash');
  const list = el('chapter-trash-list');
  if (!box || !list) return;
  box.hidden = listed.length === 0;
  const count = el('chapter-trash-count');
  if (count) count.textContent = String(listed.length);
  list.replaceChildren(
    ...listed.map((entry) => {
      const row = make('li', 'chapter-trash-row');
      row.dataset.trashId = entry.id;
      const title = make('span', 'chapter-trash-title', entry.title || 'Untitled chapter');
      title.title = `${entry.title || 'Untitled chapter'} — deleted ${deletedOn(entry.deletedAt)}`;
      const restore = make('button', 'btn-outline chapter-trash-restore', 'Restore');
      restore.type = 'button';
      restore.addEventListener('click', () => void restoreChapter(entry.id));
      row.append(title, restore);
      return row;
    }),
  );
}

/** Reads the open novel's deleted chapters from the trash. */
export async function refreshChapterTrash(): Promise<void> {
  const file = app.currentNovelFile;
  // Taken before the no-file exit, so closing a novel also outdates a request still on its way.
  const turn = ++refreshes;
  if (!file) {
    listed = [];
    render();
    return;
  }
  let entries: TrashInfo[] = [];
  try {
    entries = await wren().trash.list();
  } catch {
    // A trash that cannot be read is shown as an empty one, without a notice.
    entries = [];
  }
  // After the wait, the answer counts only if it is the latest and the same novel is open: if call
  // 2 starts while call 1 waits, call 1 finds 1 !== 2 and stops.
  if (turn !== refreshes || file !== app.currentNovelFile) return;
  listed = entries.filter((e) => e.kind === 'chapter' && e.novelFile === file);
  render();
}

/** Keeps a deleted chapter in the trash; when that fails it goes back into the novel. */
function trashChapter(chapter: Chapter, index: number, afterChapterId: number | null) {
  const file = app.currentNovelFile;
  if (!file) return;
  // Remembered so that a late failure cannot put the chapter into another novel opened meanwhile.
  const doc = app.state;
  wren()
    .trash.putChapter({ novelFile: file, chapter: { ...chapter }, index, afterChapterId })
    .then(() => refreshChapterTrash())
    .catch((err) => {
      // The id check keeps the chapter from appearing twice if it is already back in the list.
      if (doc && app.state === doc && !doc.chapters.some((c) => c.id === chapter.id)) {
        doc.chapters.splice(Math.min(index, doc.chapters.length), 0, chapter);
        renderChapterList();
        updateGoalBar();
        saveNovel();
      }
      showNotice(`The chapter could not be moved to the trash, so it was kept. ${messageOf(err)}`);
    });
}

/** Puts a deleted chapter back after the chapter that stood before it (else at its old index). */
export async function restoreChapter(id: string): Promise<void> {
  const doc = app.state;
  const file = app.currentNovelFile;
  if (!doc || !file) return;
  let taken: Awaited<ReturnType<ReturnType<typeof wren>['trash']['takeChapter']>>;
  try {
    taken = await wren().trash.takeChapter(id);
  } catch (err) {
    showNotice(messageOf(err) || 'The chapter could not be restored.');
    // The entry may no longer be there to take, so the list is read again.
    void refreshChapterTrash();
    return;
  }
  if (app.state !== doc) return;
  const chapter = taken.chapter as unknown as Chapter;
  // Chapters are found by id, so a missing or already used id is replaced, counting up from the
  // current time until no chapter has it.
  if (!Number.isFinite(chapter.id) || doc.chapters.some((c) => c.id === chapter.id)) {
    let fresh = Date.now();
    while (doc.chapters.some((c) => c.id === fresh)) fresh++;
    chapter.id = fresh;
  }
  const after = taken.entry.afterChapterId;
  const afterIndex =
    after === null || after === undefined ? -1 : doc.chapters.findIndex((c) => c.id === after);
  // A null or undefined neighbour puts the chapter first. A neighbour found at index 3 gives 4. If
  // the neighbour is gone, the old index is capped at the list's length: old index 7 among 5
  // chapters gives 5, the end.
  const at =
    after === null || after === undefined
      ? 0
      : afterIndex >= 0
        ? afterIndex + 1
        : Math.min(taken.entry.index ?? doc.chapters.length, doc.chapters.length);
  // The record comes back unchecked, so text fields that are not strings become empty ones.
  doc.chapters.splice(at, 0, {
    ...chapter,
    title: typeof chapter.title === 'string' ? chapter.title : '',
    content: typeof chapter.content === 'string' ? chapter.content : '',
    summary: typeof chapter.summary === 'string' ? chapter.summary : '',
  });
  // A restored chapter's words are not the day's writing.
  noteWordsRestored(
    storedChapterWords(doc.chapters[at], suggestionViewOf(doc.suggestionView)),
    taken.entry.deletedAt,
  );
  // Works with `chapter.id` because any new id was set before the copy went into the list.
  switchChapter(chapter.id);
  await refreshChapterTrash();
}

export function wireChapterTrash(): void {
  // Deletions reach trashChapter through this hook, so it must be set before a chapter is deleted.
  chapterHooks.trashChapter = trashChapter;
  const toggle = el('chapter-trash-toggle');
  toggle?.addEventListener('click', () => {
    const list = el('chapter-trash-list');
    if (!list) return;
    list.hidden = !list.hidden;
    toggle.setAttribute('aria-expanded', String(!list.hidden));
  });
}
