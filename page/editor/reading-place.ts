// Places in the manuscript as the read-through names them: a chapter and the position of a
// block among its text's top-level blocks, with a character offset in that block's text.

import type { Node as PmNode } from '@tiptap/pm/model';
import { app } from '../data/app-state';
import { switchChapter } from './chapters/chapters';
import { editorFramework } from './framework-access';
import { activeChapter, currentEditor } from './rich-text';

export interface ReadingPlace {
  chapterId: number;
  /** Top-level block of the chapter's text. */
  block: number;
}

/** The chapter in the editor and the block that holds the cursor (the first while there is no editor). */
export function caretPlace(): ReadingPlace | null {
  const chapter = activeChapter();
  if (!chapter) return null;
  const editor = currentEditor();
  const $from = editor?.state.selection.$from;
  return { chapterId: chapter.id, block: $from && $from.depth > 0 ? $from.index(0) : 0 };
}

/**
 * The top-level block meant: the one at `block` when its text is `text`, else the nearest one
 * with that text, else the one at `block` (or the last).
 */
function meantBlock(doc: PmNode, block: number, text: string): number {
  const count = doc.childCount;
  const at = Math.max(0, Math.min(count - 1, block));
  if (doc.child(at).textContent === text) return at;
  for (let d = 1; d < count; d++) {
    for (const i of [at - d, at + d]) {
      if (i >= 0 && i < count && doc.child(i).textContent === text) return i;
    }
  }
  return at;
}

/** The document position `offset` characters into the text of the top-level block `index`. */
function positionIn(doc: PmNode, index: number, offset: number): number {
  let start = 0;
  for (let i = 0; i < index; i++) start += doc.child(i).nodeSize;
  const node = doc.child(index);
  let left = Math.max(0, offset);
  let found = -1;
  node.descendants((child, pos) => {
    if (found >= 0) return false;
    if (!child.isText) return true;
    const length = child.text?.length ?? 0;
    if (left <= length) {
      found = start + 1 + pos + left;
      return false;
    }
    left -= length;
    return true;
  });
  return found >= 0 ? found : start + node.nodeSize - 1;
}

/** Keeps the cursor a third of the way down the page's scrolling column. */
function centreCursor() {
  const editor = currentEditor();
  const workspace = document.getElementById('editor-workspace');
  if (!editor || !workspace) return;
  const caret = editor.view.coordsAtPos(editor.state.selection.from);
  const view = workspace.getBoundingClientRect();
  workspace.scrollTop += caret.top - view.top - view.height / 3;
}

/**
 * Shows chapter `chapterId` in the editor with the cursor `offset` characters into its block
 * `block` (the block whose text is `text`), scrolled into view and focused. The editor screen
 * must be showing.
 */
export function openChapterAt(place: ReadingPlace, offset: number, text: string): void {
  if (!app.state?.chapters.some((c) => c.id === place.chapterId)) return;
  if (place.chapterId !== app.state.activeChapterId) switchChapter(place.chapterId);
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit) return;
  const { doc } = editor.state;
  if (doc.childCount === 0) return;
  const index = meantBlock(doc, place.block, text);
  const selection = kit.TextSelection.near(doc.resolve(positionIn(doc, index, offset)));
  editor.view.dispatch(editor.state.tr.setSelection(selection));
  editor.view.focus();
  centreCursor();
}
