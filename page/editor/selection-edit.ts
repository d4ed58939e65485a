// The selected passage of the chapter, read as text and put back with new text: what the AI's
// rewrite of a selection needs of the editor.

import { suggestionViewOf } from '../../shared/review/review-html';
import { app } from '../data/app-state';
import { editorFramework } from './framework-access';
import { currentEditor } from './rich-text';

/** The mark a change carries to arrive as a suggestion instead of an edit. */
function suggestMeta(): string {
  return editorFramework()?.REVIEW_SUGGEST ?? 'wrenfoldReviewSuggest';
}

export interface HeldSelection {
  from: number;
  to: number;
  /** The selected text, paragraphs separated by blank lines. */
  text: string;
  /** The same as the AI reads it: open suggestions as the novel reads them. */
  readable: string;
  /** Text just before and after the passage, at most `around` characters each. */
  before: string;
  after: string;
}

/** The current selection with the text around it, or null when nothing is selected. */
export function holdSelection(around: { before: number; after: number }): HeldSelection | null {
  const editor = currentEditor();
  if (!editor) return null;
  const { from, to, empty } = editor.state.selection;
  if (empty) return null;
  const doc = editor.state.doc;
  const text = doc.textBetween(from, to, '\n\n', ' ');
  if (!text.trim()) return null;
  const size = doc.content.size;
  // Open suggestions read as the novel reads them, wherever the document holds any.
  const kit = editorFramework();
  const resolving = kit?.review.docHasSuggestions(doc, editor.state) ? kit.review : null;
  const decision = suggestionViewOf(app.state?.suggestionView) === 'accepted' ? 'accept' : 'reject';
  const read = (a: number, b: number) =>
    resolving
      ? resolving.resolvedTextBetween(editor.state, a, b, decision)
      : doc.textBetween(a, b, '\n\n', ' ');
  // Positions count about one per character, so a window somewhat wider than wanted suffices.
  const before = read(Math.max(0, from - around.before * 2), from);
  const after = read(to, Math.min(size, to + around.after * 2));
  return {
    from,
    to,
    text,
    readable: resolving ? read(from, to) : text,
    before: before.slice(-around.before),
    after: after.slice(0, around.after),
  };
}

/** Whether the held passage still stands where it was. */
export function selectionStillThere(held: HeldSelection): boolean {
  const editor = currentEditor();
  if (!editor) return false;
  const size = editor.state.doc.content.size;
  if (held.to > size) return false;
  return editor.state.doc.textBetween(held.from, held.to, '\n\n', ' ') === held.text;
}

/** Paragraph records of plain text pieces, each in the given marks. */
function paragraphs(pieces: string[], marks: unknown[]) {
  return pieces.map((text) => ({
    type: 'paragraph',
    content: [{ type: 'text', text, ...(marks.length ? { marks } : {}) }],
  }));
}

/**
 * Puts the pieces in place of the held passage, in the formatting at its start, as one step
 * that one undo takes back. One piece inside one paragraph stays inline.
 */
export function replaceHeldSelection(
  held: HeldSelection,
  pieces: string[],
  asSuggestion = false,
): boolean {
  const editor = currentEditor();
  if (!editor || pieces.length === 0) return false;
  const $from = editor.state.doc.resolve(held.from);
  const marks = $from.marks().map((m) => m.toJSON());
  const $to = editor.state.doc.resolve(held.to);
  const inline = pieces.length === 1 && $from.sameParent($to);
  const content = inline
    ? [{ type: 'text', text: pieces[0], ...(marks.length ? { marks } : {}) }]
    : paragraphs(pieces, marks);
  const chain = editor.chain().focus();
  if (asSuggestion) chain.setMeta(suggestMeta(), true);
  return chain.insertContentAt({ from: held.from, to: held.to }, content).run();
}

/** Inserts the pieces as paragraphs after the top-level block in which the held passage ends. */
export function insertBelowHeldSelection(
  held: HeldSelection,
  pieces: string[],
  asSuggestion = false,
): boolean {
  const editor = currentEditor();
  if (!editor || pieces.length === 0) return false;
  const $to = editor.state.doc.resolve(Math.min(held.to, editor.state.doc.content.size));
  const at = $to.depth > 0 ? $to.after(1) : $to.pos;
  // The new paragraphs take the formatting at the end of the paragraph they follow.
  const $end = $to.depth > 0 ? editor.state.doc.resolve($to.end(1)) : $to;
  const marks = $end.marks().map((m) => m.toJSON());
  const chain = editor.chain().focus();
  if (asSuggestion) chain.setMeta(suggestMeta(), true);
  return chain.insertContentAt(at, paragraphs(pieces, marks)).run();
}

/** Where the held passage ends on screen, in the coordinates of the given element. */
export function selectionEndBox(
  held: HeldSelection,
  within: HTMLElement,
): { top: number; left: number } | null {
  const editor = currentEditor();
  if (!editor) return null;
  try {
    const end = editor.view.coordsAtPos(Math.min(held.to, editor.state.doc.content.size));
    const box = within.getBoundingClientRect();
    return { top: end.bottom - box.top + within.scrollTop, left: end.left - box.left };
  } catch {
    return null;
  }
}

/** Hides the floating toolbar while something else stands over the selection. */
export function hideFloatingToolbar(): void {
  const editor = currentEditor();
  if (editor) editor.view.dispatch(editor.state.tr.setMeta('bubbleMenu', 'hide'));
}
