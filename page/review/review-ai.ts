// The AI's changes as suggestions: a rewrite of the selection put in word by word (each changed
// stretch a deletion and an insertion the author accepts or rejects), and the setting that
// makes the AI's rewrites and inserted answers arrive that way.

import { diffWordsWithSpace } from 'diff';
import { editorFramework } from '../editor/framework-access';
import { currentEditor } from '../editor/rich-text';
import type { HeldSelection } from '../editor/selection-edit';

export const AI_AS_SUGGESTIONS_KEY = 'wf-ai-as-suggestions';

/** Whether the AI's rewrites and inserted answers arrive as suggestions (off unless chosen). */
export function aiAsSuggestions(): boolean {
  try {
    return localStorage.getItem(AI_AS_SUGGESTIONS_KEY) === 'on';
  } catch {
    return false;
  }
}

export function setAiAsSuggestions(on: boolean): void {
  try {
    localStorage.setItem(AI_AS_SUGGESTIONS_KEY, on ? 'on' : 'off');
  } catch {
    // Not kept; the default serves next time.
  }
}

/** One changed stretch of the old text: `remove` characters at `at` give way to `insert`. */
export interface Hunk {
  at: number;
  remove: number;
  insert: string;
}

/** The changed stretches from `before` to `after`, word by word, in order. */
export function wordHunks(before: string, after: string): Hunk[] {
  const hunks: Hunk[] = [];
  let at = 0;
  let open: Hunk | null = null;
  for (const part of diffWordsWithSpace(before, after)) {
    if (!part.added && !part.removed) {
      open = null;
      at += part.value.length;
      continue;
    }
    if (!open) {
      open = { at, remove: 0, insert: '' };
      hunks.push(open);
    }
    if (part.removed) {
      open.remove += part.value.length;
      at += part.value.length;
    } else open.insert += part.value;
  }
  return hunks;
}

/**
 * Puts the pieces in place of the held passage as suggestions, word by word, as one step of the
 * history. False when the passage does not map onto the text closely enough for that (across
 * nested blocks, or a change that splits or joins paragraphs): the caller then suggests the
 * whole replacement instead.
 */
export function rewriteAsSuggestions(held: HeldSelection, pieces: string[]): boolean {
  const editor = currentEditor();
  const kit = editorFramework();
  if (!editor || !kit || pieces.length === 0) return false;
  const { doc } = editor.state;
  if (held.to - held.from !== held.text.length || held.to > doc.content.size) return false;
  const hunks = wordHunks(held.text, pieces.join('\n\n'));
  if (hunks.length === 0) return true;
  const tr = editor.state.tr;
  for (let i = hunks.length - 1; i >= 0; i--) {
    const { at, remove, insert } = hunks[i];
    const from = held.from + at;
    const gone = held.text.slice(at, at + remove);
    if (gone.includes('\n') || insert.includes('\n')) return false;
    if (doc.textBetween(from, from + remove, '\n\n', ' ') !== gone) return false;
    if (insert) tr.insertText(insert, from, from + remove);
    else tr.delete(from, from + remove);
  }
  tr.setMeta(kit.REVIEW_SUGGEST, true);
  editor.view.dispatch(kit.closeHistory(tr));
  editor.commands.focus();
  return true;
}
