// A chapter too large to edit: the notice over it and its offer to split. A chapter with a
// paragraph too long to edit is shown read-only and split into paragraphs as one step of the
// editor's history; a chapter too large for the editor shows its beginning read-only and is
// split into chapters, which "Undo split" (or Ctrl+Z before the next edit) takes back.

import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import type { Chapter, NovelDoc } from '../../data/documents-types';
import { renderChapterList } from '../chapters/chapters';
import { updateWordCount } from '../goals/goal-bar';
import {
  activeChapter,
  currentEditor,
  loadChapterIntoEditor,
  replaceShownChapter,
  richTextHooks,
} from '../rich-text';
import {
  type ChapterFit,
  measureChapterHtml,
  PARAGRAPH_LIMIT,
  SPLIT_CHAPTER,
  splitChapterHtml,
} from './chapter-size';

/** How much of a chapter too large for the editor is shown. */
const PREVIEW_CHARS = 20_000;
/** How much of one paragraph the preview shows. */
const PREVIEW_PARAGRAPH = 4_000;

const el = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.getElementById(id) as T | null;

const count = (n: number) => n.toLocaleString('en-US');

interface SplitUndo {
  doc: NovelDoc;
  chapterId: number;
  content: string;
  added: number[];
}

/** The last split into chapters, while nothing was edited since. */
let undoable: SplitUndo | null = null;

export function longParagraphsText(longest: number, many: number): string {
  const which =
    many > 1
      ? `${count(many)} paragraphs longer than ${count(PARAGRAPH_LIMIT)} characters (the longest has ${count(longest)})`
      : `a paragraph of ${count(longest)} characters`;
  return `This chapter has ${which}, too long to edit without slowing every keystroke, so it is shown read-only. Splitting breaks long paragraphs at sentence ends into paragraphs you can edit; no text is removed, and Ctrl+Z takes the split back.`;
}

export function tooLargeText(characters: number): string {
  return `This chapter holds ${count(characters)} characters, too many to edit as one chapter, so only its beginning is shown, read-only. Splitting makes chapters of up to ${count(SPLIT_CHAPTER)} characters at paragraph ends (long paragraphs at sentence ends); no text is removed.`;
}

/** The beginning of chapter HTML as plain paragraphs, read without building the whole text. */
function showPreview(html: string, characters: number): void {
  const preview = el('large-chapter-preview');
  if (!preview) return;
  const head = new DOMParser().parseFromString(html.slice(0, PREVIEW_CHARS * 4), 'text/html');
  const blocks = head.body.querySelectorAll('p, h1, h2, h3, h4, h5, h6, li, pre');
  const texts = blocks.length
    ? [...blocks].map((b) => b.textContent ?? '')
    : [head.body.textContent ?? ''];
  const shown: HTMLElement[] = [];
  let left = PREVIEW_CHARS;
  for (const text of texts) {
    if (left <= 0) break;
    const room = Math.min(left, PREVIEW_PARAGRAPH);
    const p = document.createElement('p');
    p.textContent = text.length > room ? `${text.slice(0, room)}…` : text;
    shown.push(p);
    left -= Math.min(text.length, room);
  }
  const more = document.createElement('p');
  more.className = 'large-chapter-more';
  more.textContent = `The beginning of ${count(characters)} characters.`;
  preview.replaceChildren(...shown, more);
}

function setGlyph(notice: HTMLElement, glyph: string): void {
  const icon = notice.querySelector('.msym');
  if (icon) icon.textContent = glyph;
}

function showNotice(text: string, splitLabel: string): void {
  const notice = el('large-chapter-notice');
  const body = el('large-chapter-text');
  const split = el<HTMLButtonElement>('large-chapter-split');
  if (!notice || !body || !split) return;
  body.textContent = text;
  setGlyph(notice, 'speed');
  split.textContent = splitLabel;
  split.disabled = false;
  notice.classList.remove('success');
  notice.hidden = false;
}

function hideNotice(): void {
  const notice = el('large-chapter-notice');
  if (notice) notice.hidden = true;
}

/** After a chapter is shown or refitted: the notice, the preview and the undo offer follow. */
function afterFit(fit: ChapterFit, chapter: Pick<Chapter, 'content'> | null | undefined): void {
  const sheet = el('editor-container')?.closest('.editor-sheet');
  const preview = el('large-chapter-preview');
  sheet?.classList.toggle('too-large', fit === 'too-large');
  if (preview) preview.hidden = fit !== 'too-large';
  const undo = el('large-chapter-undo');
  if (undo) undo.hidden = true;
  if (fit === 'editable') {
    if (preview) preview.replaceChildren();
    if (!undoable || undoable.chapterId !== app.state?.activeChapterId) hideNotice();
    else showUndoOffer();
    return;
  }
  const html = typeof chapter?.content === 'string' ? chapter.content : '';
  const size = measureChapterHtml(html);
  if (fit === 'too-large') {
    showPreview(html, size.text);
    showNotice(tooLargeText(size.text), 'Split into chapters');
    return;
  }
  const editor = currentEditor();
  const live = editor ? measureChapterHtml(editor.getHTML()) : size;
  showNotice(
    longParagraphsText(live.longestParagraph, Math.max(1, live.longParagraphs)),
    'Split into paragraphs',
  );
}

/** The chapters after `chapter`, named after it, holding the split's further parts. */
function addedChapters(doc: NovelDoc, chapter: Chapter, parts: string[]): Chapter[] {
  const taken = new Set(doc.chapters.map((c) => c.id));
  let id = Date.now();
  const title = chapter.title || 'Chapter';
  return parts.map((content, i) => {
    while (taken.has(id)) id += 1;
    taken.add(id);
    return { id, title: `${title} (${i + 2})`, content, summary: '' };
  });
}

function showUndoOffer(): void {
  if (!undoable) return;
  const notice = el('large-chapter-notice');
  const body = el('large-chapter-text');
  const undo = el('large-chapter-undo');
  const split = el('large-chapter-split');
  if (!notice || !body || !undo || !split) return;
  body.textContent = `The chapter was split into ${count(undoable.added.length + 1)} chapters; nothing was removed. “Undo split” or Ctrl+Z takes it back until you edit.`;
  setGlyph(notice, 'check_circle');
  split.textContent = '';
  undo.hidden = false;
  notice.classList.add('success');
  notice.hidden = false;
}

/** Splits the shown chapter; answers whether it changed. */
export function splitShownChapter(): boolean {
  const doc = app.state;
  const chapter = activeChapter();
  const editor = currentEditor();
  if (!doc || !chapter || !editor) return false;
  const html = typeof chapter.content === 'string' ? chapter.content : '';
  if (editor.isEditable) return false;
  if (el('editor-container')?.closest('.editor-sheet')?.classList.contains('too-large')) {
    const [first, ...rest] = splitChapterHtml(html);
    const index = doc.chapters.indexOf(chapter);
    const added = addedChapters(doc, chapter, rest);
    undoable = { doc, chapterId: chapter.id, content: html, added: added.map((c) => c.id) };
    chapter.content = first;
    doc.chapters.splice(index + 1, 0, ...added);
    loadChapterIntoEditor(chapter);
    renderChapterList();
    updateWordCount();
    saveNovel();
    return true;
  }
  // The chapter is in the editor, read-only: the split is one step of its history.
  richTextHooks.beforeBulkChange();
  const [whole] = splitChapterHtml(editor.getHTML());
  return replaceShownChapter(whole);
}

/** Takes the last split into chapters back. */
export function undoChapterSplit(): boolean {
  const last = undoable;
  undoable = null;
  const doc = app.state;
  if (!last || doc !== last.doc) return false;
  const chapter = doc.chapters.find((c) => c.id === last.chapterId);
  if (!chapter) return false;
  const added = new Set(last.added);
  doc.chapters = doc.chapters.filter((c) => !added.has(c.id));
  chapter.content = last.content;
  doc.activeChapterId = chapter.id;
  const title = el<HTMLInputElement>('chapter-title-input');
  if (title) title.value = chapter.title ?? '';
  loadChapterIntoEditor(chapter);
  renderChapterList();
  updateWordCount();
  saveNovel();
  return true;
}

export function wireLargeChapter(): void {
  richTextHooks.afterFit = afterFit;
  el('large-chapter-split')?.addEventListener('click', () => {
    const split = el<HTMLButtonElement>('large-chapter-split');
    if (split) {
      split.disabled = true;
      split.textContent = 'Splitting…';
    }
    // The button shows it was pressed before the split's work begins.
    requestAnimationFrame(() => setTimeout(splitShownChapter, 0));
  });
  el('large-chapter-undo')?.addEventListener('click', () => undoChapterSplit());
}

/** Once the editor exists: an edit ends the undo offer; Ctrl+Z right after a split takes it back. */
export function wireLargeChapterEditor(): void {
  const editor = currentEditor();
  if (!editor) return;
  editor.on('update', () => {
    if (!undoable) return;
    undoable = null;
    const undo = el('large-chapter-undo');
    if (undo) undo.hidden = true;
    hideNotice();
  });
  editor.view.dom.addEventListener(
    'keydown',
    (event) => {
      const mod = event.ctrlKey || event.metaKey;
      if (!undoable || !mod || event.shiftKey || event.key.toLowerCase() !== 'z') return;
      if (undoable.chapterId !== app.state?.activeChapterId) return;
      event.preventDefault();
      event.stopPropagation();
      undoChapterSplit();
    },
    true,
  );
}
