// Replacing many found ranges of a chapter as one step of the editor's history: the text blocks
// that hold them are rebuilt once and put in place together, so a replace of any size costs one
// pass over the chapter (one change per match would rebuild the chapter once per match).

import { Fragment, type Node as PmNode } from '@tiptap/pm/model';
import { type EditorState, TextSelection, type Transaction } from '@tiptap/pm/state';

export interface FoundRange {
  from: number;
  to: number;
}

/**
 * A transaction that replaces every range (each inside one text block, none overlapping) with
 * `text`, in the formatting of the text it replaces, as one step. The cursor keeps its place in
 * the text around it. Null when there is nothing to replace.
 */
export function replaceRangesInOneStep(
  state: EditorState,
  ranges: FoundRange[],
  text: string,
): Transaction | null {
  const sorted = [...ranges].sort((a, b) => a.from - b.from);
  if (sorted.length === 0) return null;
  const { doc, schema } = state;
  let k = 0;
  const pieces = (node: PmNode, from: number, to: number, into: PmNode[]) => {
    node.content.cut(from, to).forEach((child) => {
      into.push(child);
    });
  };
  /** `node` with the ranges inside it replaced; `start` is where its content begins. */
  const rebuild = (node: PmNode, start: number): PmNode => {
    const end = start + node.content.size;
    if (k >= sorted.length || sorted[k].from > end) return node;
    if (node.isTextblock) {
      const parts: PmNode[] = [];
      let at = start;
      while (k < sorted.length && sorted[k].to <= end) {
        const range = sorted[k++];
        if (range.from > at) pieces(node, at - start, range.from - start, parts);
        if (text) {
          // Resolved inside the block: resolving in the whole chapter would walk its blocks.
          const marks =
            node.resolve(range.from - start).marksAcross(node.resolve(range.to - start)) ?? [];
          parts.push(schema.text(text, marks));
        }
        at = Math.max(at, range.to);
      }
      if (at < end) pieces(node, at - start, end - start, parts);
      return node.copy(Fragment.fromArray(parts));
    }
    const children: PmNode[] = [];
    node.forEach((child, offset) => {
      children.push(rebuild(child, start + offset + 1));
    });
    return node.copy(Fragment.fromArray(children));
  };

  // The top-level blocks from the first range's to the last range's, rebuilt.
  let from = -1;
  let to = -1;
  const rebuilt: PmNode[] = [];
  doc.forEach((child, offset) => {
    if (k >= sorted.length) return;
    const childEnd = offset + child.nodeSize;
    if (from < 0 && childEnd <= sorted[k].from) return;
    if (from < 0) from = offset;
    rebuilt.push(rebuild(child, offset + 1));
    to = childEnd;
  });
  if (from < 0) return null;
  const tr = state.tr.replaceWith(from, to, rebuilt);
  // Where the cursor stood in the text, less what the replaced ranges before it took.
  const shift = (pos: number) => {
    let moved = pos;
    for (const r of sorted) {
      if (r.to <= pos) moved += text.length - (r.to - r.from);
      else if (r.from < pos) moved = moved - (pos - r.from) + text.length;
      else break;
    }
    return Math.min(moved, tr.doc.content.size);
  };
  tr.setSelection(TextSelection.near(tr.doc.resolve(shift(state.selection.head))));
  return tr;
}
