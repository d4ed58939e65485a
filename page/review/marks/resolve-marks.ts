// Accepting and rejecting suggestions in the editor's document, one, a list, or all of them, as
// one step of the history; and reading the document's review marks (its suggestions in order,
// where each comment's anchor is, the text as if the suggestions were accepted or rejected).

import type { Mark, MarkType, Node as PmNode } from '@tiptap/pm/model';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { FORMAT_TAGS, parseFormatChanges } from '../review-model';
import { COMMENT, DELETION, FORMAT_CHANGE, INSERTION, TRACKED_FORMATS } from './review-marks';
import { REVIEW_DIRECT } from './suggest-tracking';

export type SuggestionKind = 'insert' | 'delete' | 'format';

/** One suggestion of the document: its stretches joined, in document order. */
export interface DocSuggestion {
  id: string;
  kind: SuggestionKind;
  author: string;
  time: string;
  from: number;
  to: number;
  text: string;
  format?: string;
}

/** One comment anchor of the document. */
export interface DocAnchor {
  id: string;
  from: number;
  to: number;
  text: string;
}

interface ReviewTypes {
  insertion: MarkType;
  deletion: MarkType;
  formatChange: MarkType;
  comment: MarkType;
}

function typesOf(state: EditorState): ReviewTypes | null {
  const m = state.schema.marks;
  if (!m[INSERTION] || !m[DELETION] || !m[FORMAT_CHANGE] || !m[COMMENT]) return null;
  return {
    insertion: m[INSERTION],
    deletion: m[DELETION],
    formatChange: m[FORMAT_CHANGE],
    comment: m[COMMENT],
  };
}

/** Every inline stretch carrying a review mark, with the mark. */
function eachMarked(
  doc: PmNode,
  types: MarkType[],
  visit: (mark: Mark, from: number, to: number, node: PmNode) => void,
) {
  doc.descendants((node, pos) => {
    if (!node.isInline) return true;
    for (const mark of node.marks) {
      if (types.includes(mark.type)) visit(mark, pos, pos + node.nodeSize, node);
    }
    return false;
  });
}

const KIND: Record<string, SuggestionKind> = {
  [INSERTION]: 'insert',
  [DELETION]: 'delete',
  [FORMAT_CHANGE]: 'format',
};

/** The document's suggestions, each once, in document order. */
export function docSuggestions(state: EditorState): DocSuggestion[] {
  const t = typesOf(state);
  if (!t) return [];
  const byId = new Map<string, DocSuggestion>();
  eachMarked(state.doc, [t.insertion, t.deletion, t.formatChange], (mark, from, to, node) => {
    const id = String(mark.attrs.suggestionId ?? '');
    const kind = KIND[mark.type.name];
    const key = `${kind}:${id}`;
    const text = node.isText ? (node.text ?? '') : ' ';
    const found = byId.get(key);
    if (found) {
      found.to = to;
      found.text += text;
      return;
    }
    byId.set(key, {
      id,
      kind,
      author: String(mark.attrs.author ?? ''),
      time: String(mark.attrs.time ?? ''),
      from,
      to,
      text,
      ...(kind === 'format' ? { format: String(mark.attrs.format ?? '') } : {}),
    });
  });
  return [...byId.values()];
}

/** Where each comment is anchored in the document, by comment id. */
export function docAnchors(state: EditorState): Map<string, DocAnchor> {
  const t = typesOf(state);
  const out = new Map<string, DocAnchor>();
  if (!t) return out;
  eachMarked(state.doc, [t.comment], (mark, from, to, node) => {
    const id = String(mark.attrs.commentId ?? '');
    const text = node.isText ? (node.text ?? '') : ' ';
    const found = out.get(id);
    if (found) {
      if (from > found.to) found.text += ' ';
      found.to = to;
      found.text += text;
    } else out.set(id, { id, from, to, text });
  });
  return out;
}

/** Whether the document holds any suggestion. */
export function docHasSuggestions(doc: PmNode, state: EditorState): boolean {
  const t = typesOf(state);
  if (!t) return false;
  let found = false;
  doc.descendants((node) => {
    if (found) return false;
    if (node.isInline) {
      if (
        node.marks.some(
          (m) => m.type === t.insertion || m.type === t.deletion || m.type === t.formatChange,
        )
      )
        found = true;
      return false;
    }
    return true;
  });
  return found;
}

/**
 * The document's text as if every suggestion were accepted ('accept') or rejected ('reject'):
 * blocks separated by a blank line, as the editor's own text reads.
 */
export function resolvedDocText(state: EditorState, decision: 'accept' | 'reject'): string {
  const t = typesOf(state);
  const gone = decision === 'accept' ? t?.deletion : t?.insertion;
  const blocks: string[] = [];
  state.doc.descendants((node) => {
    if (!node.isTextblock) return true;
    let text = '';
    node.forEach((child) => {
      if (gone?.isInSet(child.marks)) return;
      if (child.isText) text += child.text;
      else if (child.type.name === 'hardBreak') text += '\n';
    });
    blocks.push(text);
    return false;
  });
  return blocks.join('\n\n');
}

/** The text between two positions as if every suggestion were accepted or rejected. */
export function resolvedTextBetween(
  state: EditorState,
  from: number,
  to: number,
  decision: 'accept' | 'reject',
): string {
  const t = typesOf(state);
  const gone = decision === 'accept' ? t?.deletion : t?.insertion;
  let out = '';
  let blocks = 0;
  state.doc.nodesBetween(from, to, (node, pos) => {
    if (node.isTextblock) {
      if (blocks++ > 0) out += '\n\n';
      return true;
    }
    if (!node.isInline) return true;
    if (gone?.isInSet(node.marks)) return false;
    if (node.isText) {
      out += (node.text ?? '').slice(
        Math.max(from, pos) - pos,
        Math.min(to, pos + node.nodeSize) - pos,
      );
    } else out += ' ';
    return false;
  });
  return out;
}

/**
 * A transaction that accepts or rejects the suggestions whose ids are in `ids` (all of them
 * when `ids` is null), as its own step of the history; null when there is none.
 */
export function resolveInDoc(
  state: EditorState,
  decision: 'accept' | 'reject',
  ids: ReadonlySet<string> | null,
): Transaction | null {
  const t = typesOf(state);
  if (!t) return null;
  const tr = state.tr;
  const wanted = (mark: Mark) => ids === null || ids.has(String(mark.attrs.suggestionId));
  const unmark: { from: number; to: number; mark: Mark }[] = [];
  const remove: { from: number; to: number; id: string }[] = [];
  const undoFormat: { from: number; to: number; format: string; added: boolean }[] = [];
  eachMarked(state.doc, [t.insertion, t.deletion, t.formatChange], (mark, from, to) => {
    if (!wanted(mark)) return;
    const goes =
      (mark.type === t.insertion && decision === 'reject') ||
      (mark.type === t.deletion && decision === 'accept');
    if (goes) {
      const last = remove.at(-1);
      if (last && (last.to === from || joinsAcross(state.doc, last, from, mark))) last.to = to;
      else remove.push({ from, to, id: String(mark.attrs.suggestionId) });
      return;
    }
    unmark.push({ from, to, mark });
    if (mark.type === t.formatChange && decision === 'reject') {
      for (const c of parseFormatChanges(mark.attrs.format as string)) {
        undoFormat.push({ from, to, ...c });
      }
    }
  });
  if (unmark.length === 0 && remove.length === 0) return null;
  for (const { from, to, mark } of unmark) tr.removeMark(from, to, mark);
  for (const { from, to, format, added } of undoFormat) {
    const type = state.schema.marks[TRACKED_FORMATS[format]];
    if (!type || !FORMAT_TAGS[format]) continue;
    if (added) tr.removeMark(from, to, type);
    else tr.addMark(from, to, type.create());
  }
  // From the last stretch to the first, so earlier positions hold; a block left with nothing
  // but the removed text goes with it.
  for (let i = remove.length - 1; i >= 0; i--) {
    const { from, to } = remove[i];
    const $from = tr.doc.resolve(from);
    const block = $from.parent;
    const whole =
      block.isTextblock &&
      $from.parentOffset === 0 &&
      to === $from.end() &&
      tr.doc.childCount > 1 &&
      $from.depth === 1;
    if (whole) tr.delete($from.before(), $from.after());
    else tr.delete(from, to);
  }
  tr.setMeta(REVIEW_DIRECT, true);
  tr.setMeta('addToHistory', true);
  return tr;
}

/**
 * Whether a stretch of one suggestion that ends its paragraph and one that starts the next are
 * the same suggestion: removing it then joins the two paragraphs, as it split them.
 */
function joinsAcross(doc: PmNode, last: { to: number; id: string }, from: number, mark: Mark) {
  if (last.id !== String(mark.attrs.suggestionId) || from !== last.to + 2) return false;
  const $end = doc.resolve(last.to);
  const $start = doc.resolve(from);
  return (
    $end.parent.isTextblock &&
    $end.parentOffset === $end.parent.content.size &&
    $start.parent.isTextblock &&
    $start.parentOffset === 0
  );
}

/** A transaction that takes out a comment's anchor wherever it is in the document. */
export function removeAnchor(state: EditorState, id: string): Transaction | null {
  const t = typesOf(state);
  if (!t) return null;
  const tr = state.tr;
  eachMarked(state.doc, [t.comment], (mark, from, to) => {
    if (mark.attrs.commentId === id) tr.removeMark(from, to, mark);
  });
  if (!tr.docChanged) return null;
  return tr.setMeta(REVIEW_DIRECT, true);
}

/** A transaction that anchors a new comment on [from, to). */
export function addAnchor(
  state: EditorState,
  from: number,
  to: number,
  id: string,
): Transaction | null {
  const t = typesOf(state);
  if (!t || to <= from) return null;
  return state.tr
    .addMark(from, to, t.comment.create({ commentId: id }))
    .setMeta(REVIEW_DIRECT, true);
}
