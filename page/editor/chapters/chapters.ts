// The open novel's chapters: the list with its summary boxes, switching, adding, deleting and
// renaming, the chapter title field and the summary panel. Every change is saved at once.

import { suggestionViewOf } from '../../../shared/review/review-html';
import { trimWhite } from '../../../shared/text/whitespace';
import { storedChapterWords } from '../../../shared/word-count';
import { app } from '../../data/app-state';
import { statusOf, targetShare, wordTargetOf } from '../../data/chapter-status';
import { saveNovel } from '../../data/documents';
import type { Chapter } from '../../data/documents-types';
import { askToConfirm } from '../../safety/questions';
import { closeOnEscape } from '../../ui/dialog-keys';
import { make } from '../../ui/dom';
import { showNotice } from '../../ui/notices';
import { updateGoalBar, updateWordCount } from '../goals/goal-bar';
import { activeChapter, getEditorHtml, loadChapterIntoEditor, nameChapterText } from '../rich-text';
import { chapterOrderHooks, openChapterMenu, wireChapterRowOrder } from './chapter-order';

export const NEED_ONE_CHAPTER = 'You need at least one chapter.';
export const DELETE_CHAPTER_QUESTION =
  'Delete this chapter? It goes to “Recently deleted” under the chapter list for 30 days.';
export const RENAME_MAX_LENGTH = 200;

/** The chapter whose rename dialog is open. */
let _renameChapterId: number | null = null;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

function setValue(id: string, value: string) {
  const field = el<HTMLInputElement | HTMLTextAreaElement>(id);
  if (field) field.value = value;
}

const chapters = (): Chapter[] => app.state?.chapters ?? [];
const findChapter = (id: number) => chapters().find((c) => c.id === id);

/** A glyph that stands for a button's name, hidden from screen readers (the name is in words). */
function glyphButton(className: string, glyph: string, name: string): HTMLButtonElement {
  const button = make('button', className);
  button.type = 'button';
  button.title = name;
  button.setAttribute('aria-label', name);
  const shown = make('span', 'chapter-glyph', glyph);
  shown.setAttribute('aria-hidden', 'true');
  button.append(shown);
  return button;
}

function chapterRow(chapter: Chapter, activeId: number | undefined): HTMLElement {
  const row = make('div', 'chapter-item');
  row.dataset.chapterId = String(chapter.id);
  const name = `“${chapter.title}”`;
  const current = chapter.id === activeId;
  if (current) row.classList.add('active');

  const fold = glyphButton(
    'chapter-fold',
    '▶',
    `${chapter._summaryOpen ? 'Hide' : 'Show'} the summary of ${name}`,
  );
  fold.setAttribute('aria-expanded', String(Boolean(chapter._summaryOpen)));
  if (chapter._summaryOpen) fold.classList.add('open');

  const title = make('span', 'chapter-title', chapter.title);
  title.title = chapter.title;
  title.addEventListener('click', () => switchChapter(chapter.id));

  const rename = glyphButton('chapter-action chapter-rename', '✎', `Rename chapter ${name}`);
  rename.addEventListener('click', () => openRenameChapterModal(chapter.id));

  const remove = glyphButton('chapter-action chapter-delete', '✕', `Delete chapter ${name}`);
  remove.addEventListener('click', () => void deleteChapter(chapter.id));

  const count = storedChapterWords(chapter, suggestionViewOf(app.state?.suggestionView));
  const words = make('span', 'chapter-words', count.toLocaleString());
  words.title = 'Words in this chapter';
  words.setAttribute('aria-label', `${count.toLocaleString()} ${count === 1 ? 'word' : 'words'}`);
  const standing = chapterStanding(chapter, count);

  const more = glyphButton('chapter-action chapter-more', '⋯', `Menu of chapter ${name}`);
  more.setAttribute('aria-haspopup', 'menu');
  more.addEventListener('click', () => openChapterMenu(chapter.id, more));

  row.append(fold, title, ...standing, words, more, rename, remove);
  wireChapterRowOrder(row, chapter.id);
  row.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target === row) switchChapter(chapter.id);
  });

  const box = make('div', 'chapter-summary-box');
  box.hidden = !chapter._summaryOpen;
  const text = make('textarea', 'novel-input chapter-summary-text');
  text.rows = 4;
  text.placeholder = 'No summary yet — use ✦ Summarise or write your own.';
  text.value = chapter.summary ?? '';
  text.addEventListener('input', () => {
    chapter.summary = text.value;
    saveNovel();
    if (chapter.id === app.state?.activeChapterId) setValue('summary-panel-text', text.value);
  });
  text.setAttribute('aria-label', `Summary of ${name}`);
  box.append(text, make('p', 'chapter-summary-hint', 'The AI reads this as context.'));

  // Folding neither switches chapters nor saves; the flag goes to disk with the next save.
  fold.addEventListener('click', () => {
    chapter._summaryOpen = !chapter._summaryOpen;
    box.hidden = !chapter._summaryOpen;
    fold.classList.toggle('open', Boolean(chapter._summaryOpen));
    const label = `${chapter._summaryOpen ? 'Hide' : 'Show'} the summary of ${name}`;
    fold.title = label;
    fold.setAttribute('aria-label', label);
    fold.setAttribute('aria-expanded', String(Boolean(chapter._summaryOpen)));
  });
  // One list item per chapter: its row and its summary box, laid out as if they were the list's.
  const item = make('li', 'chapter-entry');
  if (current) item.setAttribute('aria-current', 'true');
  item.append(row, box);
  return item;
}

const RING_RADIUS = 6;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
const SVG = 'http://www.w3.org/2000/svg';

/** The chapter's status as a small mark and its words against its target as a ring. */
function chapterStanding(chapter: Chapter, words: number): Element[] {
  const out: Element[] = [];
  const status = statusOf(chapter);
  if (status) {
    const mark = make('span', 'chapter-status-mark');
    mark.dataset.status = status;
    mark.title = `Status: ${status}`;
    mark.setAttribute('role', 'img');
    mark.setAttribute('aria-label', `Status: ${status}`);
    out.push(mark);
  }
  const target = wordTargetOf(chapter);
  if (target > 0) {
    const share = targetShare(words, target);
    const ring = document.createElementNS(SVG, 'svg');
    ring.setAttribute('class', `chapter-ring${share >= 1 ? ' done' : ''}`);
    ring.setAttribute('viewBox', '0 0 16 16');
    ring.setAttribute('role', 'img');
    const label = `${words.toLocaleString()} of ${target.toLocaleString()} words`;
    ring.setAttribute('aria-label', label);
    const tip = document.createElementNS(SVG, 'title');
    tip.textContent = label;
    const track = document.createElementNS(SVG, 'circle');
    const fill = document.createElementNS(SVG, 'circle');
    for (const [circle, name] of [
      [track, 'chapter-ring-track'],
      [fill, 'chapter-ring-fill'],
    ] as const) {
      circle.setAttribute('class', name);
      circle.setAttribute('cx', '8');
      circle.setAttribute('cy', '8');
      circle.setAttribute('r', String(RING_RADIUS));
    }
    fill.setAttribute(
      'stroke-dasharray',
      `${(share * RING_LENGTH).toFixed(2)} ${RING_LENGTH.toFixed(2)}`,
    );
    ring.append(tip, track, fill);
    out.push(ring);
  }
  return out;
}

export function renderChapterList(): void {
  const list = el('chapter-list');
  if (!list) return;
  const activeId = app.state?.activeChapterId;
  // A focused row (or a control in it) is rebuilt: the focus goes to the same place again.
  const focused = document.activeElement;
  const inList = focused instanceof HTMLElement && list.contains(focused);
  const row = inList ? focused.closest<HTMLElement>('.chapter-item') : null;
  const place =
    row && focused !== row
      ? [...row.querySelectorAll('button')].indexOf(focused as HTMLButtonElement)
      : -1;
  const wasId = row?.dataset.chapterId;
  list.replaceChildren(...chapters().map((c) => chapterRow(c, activeId)));
  if (!inList) return;
  const again =
    list.querySelector<HTMLElement>(`.chapter-item[data-chapter-id="${wasId}"]`) ??
    list.querySelector<HTMLElement>('.chapter-item.active');
  const target = place >= 0 ? again?.querySelectorAll('button')[place] : again;
  (target ?? again)?.focus({ preventScroll: true });
}

/** Keeps the current chapter's text and title, then shows chapter `id`. */
export function switchChapter(id: number): void {
  const doc = app.state;
  if (!doc) return;
  if (id !== doc.activeChapterId) chapterHooks.beforeSwitch?.();
  const current = findChapter(doc.activeChapterId);
  if (current) {
    const html = getEditorHtml();
    if (html !== null) current.content = html;
    current.title = el<HTMLInputElement>('chapter-title-input')?.value ?? current.title;
  }
  doc.activeChapterId = id;
  const next = findChapter(id);
  if (next) {
    setValue('chapter-title-input', next.title ?? '');
    loadChapterIntoEditor(next);
  }
  updateWordCount();
  renderChapterList();
  setValue('summary-panel-text', next?.summary ?? '');
  saveNovel();
}

/** Appends "Chapter N" (N counts chapters, not names) and switches to it. */
export function addChapter(): void {
  const doc = app.state;
  if (!doc) return;
  let id = Date.now();
  // Two additions within one millisecond would otherwise share an id.
  while (findChapter(id)) id += 1;
  doc.chapters.push({ id, title: `Chapter ${doc.chapters.length + 1}`, content: '', summary: '' });
  switchChapter(id);
}

export async function deleteChapter(id: number): Promise<void> {
  const doc = app.state;
  if (!doc) return;
  if (doc.chapters.length <= 1) {
    showNotice(NEED_ONE_CHAPTER);
    return;
  }
  if (!(await askToConfirm(DELETE_CHAPTER_QUESTION))) return;
  // The novel may have been left, or chapters deleted, while the question was open.
  if (app.state !== doc || doc.chapters.length <= 1) return;
  const index = doc.chapters.findIndex((c) => c.id === id);
  if (index < 0) return;
  const [removed] = doc.chapters.splice(index, 1);
  // The chapter goes to the trash with its latest text and its place in the list.
  if (id === doc.activeChapterId) {
    const html = getEditorHtml();
    if (html !== null) removed.content = html;
  }
  chapterHooks.trashChapter?.(removed, index, index > 0 ? doc.chapters[index - 1].id : null);
  if (id === doc.activeChapterId) {
    // The chapter before it, or the new first one (the deleted one is no longer in the list
    // when the switch stores the editor's HTML).
    switchChapter(doc.chapters[Math.max(0, index - 1)].id);
    return;
  }
  renderChapterList();
  updateGoalBar();
  saveNovel();
}

/** Filled by the chapter trash. */
export const chapterHooks = {
  trashChapter: null as
    | ((chapter: Chapter, index: number, afterChapterId: number | null) => void)
    | null,
  /** Before another chapter is shown (the find bar closes: its matches were in this one). */
  beforeSwitch: null as (() => void) | null,
};

// ---- The rename dialog ----

export function openRenameChapterModal(id: number): void {
  const chapter = findChapter(id);
  const modal = el('rename-chapter-modal');
  const field = el<HTMLInputElement>('rename-chapter-input');
  if (!chapter || !modal || !field) return;
  _renameChapterId = id;
  field.value = chapter.title ?? '';
  modal.hidden = false;
  field.focus();
  field.select();
}

export function closeRenameChapterModal(): void {
  _renameChapterId = null;
  const modal = el('rename-chapter-modal');
  if (modal) modal.hidden = true;
}

export function confirmRenameChapter(): void {
  const chapter = _renameChapterId === null ? undefined : findChapter(_renameChapterId);
  if (!chapter) {
    closeRenameChapterModal();
    return;
  }
  const name = trimWhite(el<HTMLInputElement>('rename-chapter-input')?.value ?? '');
  if (!name) return;
  chapter.title = name;
  if (chapter.id === app.state?.activeChapterId) setValue('chapter-title-input', name);
  closeRenameChapterModal();
  renderChapterList();
  saveNovel();
}

// ---- Title field and summary panel ----

function onTitleInput(event: Event) {
  const chapter = app.state ? activeChapter() : null;
  if (!chapter) return;
  chapter.title = (event.target as HTMLInputElement).value;
  renderChapterList();
  nameChapterText(chapter.title);
  saveNovel();
}

function onSummaryInput(event: Event) {
  const chapter = app.state ? activeChapter() : null;
  if (!chapter) return;
  chapter.summary = (event.target as HTMLTextAreaElement).value;
  saveNovel();
  renderChapterList();
}

export function wireChapterControls(): void {
  chapterOrderHooks.renderList = renderChapterList;
  el('add-chapter-btn')?.addEventListener('click', addChapter);
  el('chapter-title-input')?.addEventListener('input', onTitleInput);
  el('summary-panel-text')?.addEventListener('input', onSummaryInput);

  const field = el<HTMLInputElement>('rename-chapter-input');
  if (field) field.maxLength = RENAME_MAX_LENGTH;
  field?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      confirmRenameChapter();
    } else if (e.key === 'Escape') {
      e.preventDefault();
      closeRenameChapterModal();
    }
  });
  el('rename-chapter-confirm')?.addEventListener('click', confirmRenameChapter);
  el('rename-chapter-cancel')?.addEventListener('click', closeRenameChapterModal);
  // Escape closes from the buttons too, not only from the field.
  closeOnEscape('rename-chapter-modal', closeRenameChapterModal);
  const modal = el('rename-chapter-modal');
  modal?.addEventListener('mousedown', (e) => {
    if (e.target === modal) closeRenameChapterModal();
  });
}
