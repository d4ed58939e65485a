// Writes what a reviewed chapter brings back into the chapter's HTML: deletions and formatting
// changes as suggestion marks around the chapter's own words (nothing of the author's text is
// removed or changed), insertions as new suggested text, and comments as anchors around the
// words they were made on. Returns the new HTML.

import type { ChapterText } from './chapter-text';

export interface WrapMark {
  tag: 'del' | 'span' | 'ins';
  attrs: Record<string, string>;
  /** Formatting tags the change applies inside the mark ("strong" for "bold+"). */
  inner?: string[];
}

export interface RangeOp {
  from: number;
  to: number;
  mark: WrapMark;
}

export interface InsertOp {
  at: number;
  text: string;
  mark: WrapMark;
  /** Comment anchors around the inserted text. */
  comments: WrapMark[];
}

interface NodePiece {
  start: number;
  end: number;
  node: Text;
  /** The outermost element wrapped around the node here. */
  outer: Node;
}

function make(doc: Document, mark: WrapMark): Element {
  const el = doc.createElement(mark.tag);
  for (const [k, v] of Object.entries(mark.attrs)) el.setAttribute(k, v);
  return el;
}

/** Wraps `node` in `marks`, first outermost; returns the outermost element (or the node). */
function wrap(doc: Document, node: Node, marks: WrapMark[]): Node {
  let inner: Node = node;
  for (let i = marks.length - 1; i >= 0; i--) {
    const mark = marks[i];
    let target = inner;
    for (const tag of [...(mark.inner ?? [])].reverse()) {
      const f = doc.createElement(tag);
      target.parentNode?.insertBefore(f, target);
      f.appendChild(target);
      target = f;
    }
    const el = make(doc, mark);
    target.parentNode?.insertBefore(el, target);
    el.appendChild(target);
    inner = el;
  }
  return inner;
}

/** The chapter's HTML with the ranges marked and the insertions made; ops it cannot place are counted. */
export function applyReview(
  chapter: ChapterText,
  ranges: RangeOp[],
  inserts: InsertOp[],
): { html: string; unplaced: number } {
  const doc = chapter.root.ownerDocument;
  const cuts = new Set<number>();
  for (const r of ranges) {
    cuts.add(r.from);
    cuts.add(r.to);
  }
  for (const i of inserts) cuts.add(i.at);
  // The text nodes, split so that every range covers whole nodes.
  const pieces: NodePiece[] = [];
  for (const p of chapter.pieces) {
    if (!p.node) continue;
    let node = p.node;
    let start = p.start;
    const end = p.start + p.text.length;
    const inside = [...cuts].filter((c) => c > start && c < end).sort((a, b) => a - b);
    for (const cut of inside) {
      const rest = node.splitText(cut - start);
      pieces.push({ start, end: cut, node, outer: node });
      node = rest;
      start = cut;
    }
    pieces.push({ start, end, node, outer: node });
  }
  // Marks per piece, outermost first: suggestions before comments.
  const order = (m: WrapMark) => (m.tag === 'span' && 'data-comment-id' in m.attrs ? 1 : 0);
  const sorted = [...ranges].sort(
    (a, b) => order(a.mark) - order(b.mark) || b.to - b.from - (a.to - a.from),
  );
  let at = 0;
  for (const piece of pieces) {
    const marks: WrapMark[] = [];
    for (const r of sorted)
      if (r.from <= piece.start && r.to >= piece.end && r.to > r.from) marks.push(r.mark);
    if (marks.length) piece.outer = wrap(doc, piece.node, marks);
    at++;
  }
  void at;
  let unplaced = 0;
  for (const ins of inserts) {
    const before = findLast(pieces, (p) => p.end === ins.at);
    const after = pieces.find((p) => p.start === ins.at);
    const host = before ?? after;
    if (!host?.outer.parentNode) {
      unplaced++;
      continue;
    }
    const text = doc.createTextNode(ins.text.replace(/\n/g, ' '));
    const el = make(doc, ins.mark);
    el.appendChild(text);
    let added: Node = el;
    if (ins.comments.length) {
      const holder = doc.createElement('span');
      holder.appendChild(el);
      wrap(doc, el, ins.comments);
      added = holder.firstChild as Node;
    }
    const parent = host.outer.parentNode;
    if (before) {
      parent.insertBefore(added, before.outer.nextSibling);
      // Later insertions at the same place go after this one.
      before.outer = added;
    } else parent.insertBefore(added, host.outer);
  }
  return { html: chapter.root.innerHTML, unplaced };
}

function findLast<T>(list: T[], test: (item: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return list[i];
  return undefined;
}
