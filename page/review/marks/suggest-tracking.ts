// Suggestion mode: while it is on, what the author types, deletes, pastes or formats becomes a
// suggestion instead of a change. Each edit goes through as usual and is then turned round in
// the same step of the history: inserted text is marked as an insertion, deleted text is put
// back marked as a deletion (text that was itself a suggested insertion really goes), and a
// change of format is recorded beside the new format so that rejecting it can undo it.

import type { Mark, MarkType, Node as PmNode, Schema } from '@tiptap/pm/model';
import { Fragment, Slice } from '@tiptap/pm/model';
import {
  type EditorState,
  Plugin,
  PluginKey,
  TextSelection,
  type Transaction,
} from '@tiptap/pm/state';
import { AddMarkStep, Mapping, RemoveMarkStep, ReplaceStep } from '@tiptap/pm/transform';
import { formatChangesValue, newReviewId, parseFormatChanges } from '../review-model';
import { DELETION, FORMAT_CHANGE, INSERTION, TRACKED_FORMATS } from './review-marks';

/** A transaction with this meta is never turned into a suggestion (accepting, loading). */
export const REVIEW_DIRECT = 'wrenfoldReviewDirect';
/** A transaction with this meta becomes a suggestion even with the mode off (an AI change). */
export const REVIEW_SUGGEST = 'wrenfoldReviewSuggest';

export interface TrackingOptions {
  /** Whether suggestion mode is on. */
  suggesting: () => boolean;
  /** The name suggestions are made under. */
  author: () => string;
}

export const suggestTrackingKey = new PluginKey('suggestTracking');

interface Deleted {
  at: number;
  slice: Slice;
}

/** A suggestion's attributes: a neighbour's of the same author and kind, or fresh ones. */
function suggestionAttrs(type: MarkType, neighbours: (Mark | undefined)[], author: string) {
  for (const mark of neighbours) {
    if (mark && mark.type === type && mark.attrs.author === author) return mark.attrs;
  }
  return { suggestionId: newReviewId('s-'), author, time: new Date().toISOString() };
}

const markOf = (node: PmNode | null | undefined, type: MarkType) =>
  node ? type.isInSet(node.marks) : undefined;

/** The slice without its text that was a suggested insertion. */
function withoutInsertions(fragment: Fragment, insertion: MarkType): Fragment {
  const kept: PmNode[] = [];
  fragment.forEach((child) => {
    if (child.isInline && insertion.isInSet(child.marks)) return;
    kept.push(child.isLeaf ? child : child.copy(withoutInsertions(child.content, insertion)));
  });
  return Fragment.from(kept);
}

function hasText(fragment: Fragment): boolean {
  let found = false;
  fragment.descendants((node) => {
    if (found) return false;
    if (node.isText || (node.isInline && node.isLeaf)) found = true;
    return !found;
  });
  return found;
}

/** Marks `type` over the stretches of [from, to) whose inline content lacks it. */
function markWhereMissing(
  tr: Transaction,
  from: number,
  to: number,
  type: MarkType,
  attrs: Record<string, unknown>,
) {
  const ranges: [number, number][] = [];
  tr.doc.nodesBetween(from, to, (node, pos) => {
    if (!node.isInline) return true;
    if (!type.isInSet(node.marks)) {
      ranges.push([Math.max(from, pos), Math.min(to, pos + node.nodeSize)]);
    }
    return false;
  });
  for (const [a, b] of ranges) tr.addMark(a, b, type.create(attrs));
}

/** One change of format found in the edit, in the final document's positions. */
interface FormatEdit {
  from: number;
  to: number;
  format: string;
  added: boolean;
}

/** The suggestion that turns the edits of `trs` round, or null when there is nothing to do. */
export function trackEdits(
  trs: readonly Transaction[],
  oldState: EditorState,
  newState: EditorState,
  options: TrackingOptions,
  lastKey: string,
): Transaction | null {
  const forced = trs.some((t) => t.getMeta(REVIEW_SUGGEST));
  if (!forced && !options.suggesting()) return null;
  if (!trs.some((t) => t.docChanged)) return null;
  if (
    trs.some(
      (t) =>
        t.getMeta(REVIEW_DIRECT) ||
        t.getMeta('history$') ||
        t.getMeta('addToHistory') === false ||
        t.getMeta('wrenfoldPageChange') ||
        t.getMeta(suggestTrackingKey),
    )
  ) {
    return null;
  }
  const schema: Schema = newState.schema;
  const insertion = schema.marks[INSERTION];
  const deletion = schema.marks[DELETION];
  const formatChange = schema.marks[FORMAT_CHANGE];
  if (!insertion || !deletion || !formatChange) return null;
  const author = options.author();

  // Every step of every transaction, with the mapping from just after it to the end.
  const all = new Mapping();
  const steps: { step: unknown; before: PmNode; index: number }[] = [];
  for (const t of trs) {
    t.steps.forEach((step, i) => {
      steps.push({ step, before: t.docs[i], index: all.maps.length });
      all.appendMap(step.getMap());
    });
  }
  const toEnd = (index: number, pos: number, assoc: number) => all.slice(index + 1).map(pos, assoc);

  const inserted: [number, number][] = [];
  const deleted: Deleted[] = [];
  const formats: FormatEdit[] = [];
  for (const { step, before, index } of steps) {
    if (step instanceof ReplaceStep) {
      const { from, to, slice } = step as unknown as { from: number; to: number; slice: Slice };
      if (slice.size > 0) {
        inserted.push([toEnd(index, from, 1), toEnd(index, from + slice.size, -1)]);
      }
      if (to > from) {
        const gone = before.slice(from, to);
        const kept = new Slice(
          withoutInsertions(gone.content, insertion),
          gone.openStart,
          gone.openEnd,
        );
        if (hasText(kept.content)) deleted.push({ at: toEnd(index, from, -1), slice: kept });
      }
    } else if (step instanceof AddMarkStep || step instanceof RemoveMarkStep) {
      const { from, to, mark } = step as unknown as { from: number; to: number; mark: Mark };
      const format = Object.keys(TRACKED_FORMATS).find(
        (f) => TRACKED_FORMATS[f] === mark.type.name,
      );
      if (!format) continue;
      const added = step instanceof AddMarkStep;
      before.nodesBetween(from, to, (node, pos) => {
        if (!node.isInline) return true;
        if (insertion.isInSet(node.marks)) return false;
        const had = !!mark.type.isInSet(node.marks);
        if (had !== added) {
          formats.push({
            from: toEnd(index, Math.max(from, pos), 1),
            to: toEnd(index, Math.min(to, pos + node.nodeSize), -1),
            format,
            added,
          });
        }
        return false;
      });
    }
  }
  if (inserted.length === 0 && deleted.length === 0 && formats.length === 0) return null;

  const tr = newState.tr;
  tr.setMeta(suggestTrackingKey, true);
  // Inserted text: an insertion, joined to the author's insertion it touches.
  for (const [from, to] of inserted) {
    if (to <= from) continue;
    const $from = tr.doc.resolve(from);
    const $to = tr.doc.resolve(to);
    const attrs = suggestionAttrs(
      insertion,
      [markOf($from.nodeBefore, insertion), markOf($to.nodeAfter, insertion)],
      author,
    );
    tr.removeMark(from, to, formatChange);
    markWhereMissing(tr, from, to, insertion, attrs);
  }
  // Deleted text comes back as a deletion, from the last place to the first.
  deleted.sort((a, b) => b.at - a.at);
  let back: { from: number; to: number } | null = null;
  for (const { at, slice } of deleted) {
    const size = tr.doc.content.size;
    tr.replace(at, at, slice);
    const end = at + (tr.doc.content.size - size);
    const $at = tr.doc.resolve(at);
    const $end = tr.doc.resolve(end);
    const attrs = suggestionAttrs(
      deletion,
      [markOf($at.nodeBefore, deletion), markOf($end.nodeAfter, deletion)],
      author,
    );
    markWhereMissing(tr, at, end, deletion, attrs);
    back = { from: at, to: end };
  }
  // Changes of format, merged with what each stretch already records.
  for (const edit of formats) applyFormatEdit(tr, edit, formatChange, author);

  // Backspace leaves the cursor before the text it marked, Delete after it.
  if (back && deleted.length === 1 && newState.selection.empty) {
    if (lastKey === 'Backspace') tr.setSelection(TextSelection.create(tr.doc, back.from));
    else if (lastKey === 'Delete') tr.setSelection(TextSelection.create(tr.doc, back.to));
  }
  void oldState;
  return tr.docChanged ? tr : null;
}

function applyFormatEdit(tr: Transaction, edit: FormatEdit, type: MarkType, author: string) {
  const pieces: { from: number; to: number; old: Mark | undefined }[] = [];
  tr.doc.nodesBetween(edit.from, edit.to, (node, pos) => {
    if (!node.isInline) return true;
    pieces.push({
      from: Math.max(edit.from, pos),
      to: Math.min(edit.to, pos + node.nodeSize),
      old: type.isInSet(node.marks),
    });
    return false;
  });
  let fresh: Record<string, unknown> | null = null;
  for (const { from, to, old } of pieces) {
    if (to <= from) continue;
    const changes = parseFormatChanges(old?.attrs.format as string | undefined);
    const same = changes.findIndex((c) => c.format === edit.format);
    if (same >= 0 && changes[same].added !== edit.added) changes.splice(same, 1);
    else if (same < 0) changes.push({ format: edit.format, added: edit.added });
    if (old) tr.removeMark(from, to, old);
    if (changes.length === 0) continue;
    fresh ??= { suggestionId: newReviewId('s-'), author, time: new Date().toISOString() };
    const base = old ? old.attrs : fresh;
    tr.addMark(from, to, type.create({ ...base, format: formatChangesValue(changes) }));
  }
}

/** The plugin that turns edits into suggestions. */
export function suggestTrackingPlugin(options: TrackingOptions): Plugin {
  let lastKey = '';
  return new Plugin({
    key: suggestTrackingKey,
    props: {
      handleKeyDown: (_view, event) => {
        lastKey = event.key;
        return false;
      },
      handleTextInput: () => {
        lastKey = '';
        return false;
      },
    },
    appendTransaction: (trs, oldState, newState) => {
      if (!trs.some((t) => t.docChanged)) return null;
      const tr = trackEdits(trs, oldState, newState, options, lastKey);
      lastKey = '';
      return tr;
    },
  });
}
