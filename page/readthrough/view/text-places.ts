// Places in a drawn block's text: a stretch of its text as a DOM range, and the text offset
// under a point of the screen.

/** The text nodes of `root` in order, each with the offset of its first character. */
function textNodes(root: Node): { node: Text; at: number }[] {
  const out: { node: Text; at: number }[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let at = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    out.push({ node: node as Text, at });
    at += (node as Text).data.length;
  }
  return out;
}

/** The range of text offsets [start, end) in `root`, or null when the text is shorter. */
export function textRange(root: Node, start: number, end: number): Range | null {
  const nodes = textNodes(root);
  const find = (offset: number, preferNext: boolean) => {
    for (let i = 0; i < nodes.length; i++) {
      const { node, at } = nodes[i];
      const inside = preferNext ? offset < at + node.data.length : offset <= at + node.data.length;
      if (offset >= at && inside) return { node, offset: offset - at };
    }
    return null;
  };
  const from = find(start, true);
  const to = find(end, false);
  if (!from || !to) return null;
  const range = document.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  return range;
}

/** Many ranges of one block at once, its text walked once; offsets sorted by start. */
export function textRanges(root: Node, stretches: readonly [number, number][]): Range[] {
  if (stretches.length === 1) {
    const one = textRange(root, stretches[0][0], stretches[0][1]);
    return one ? [one] : [];
  }
  const nodes = textNodes(root);
  const out: Range[] = [];
  let i = 0;
  const locate = (offset: number, preferNext: boolean) => {
    // Offsets only grow, so the walk goes on from the last node found.
    while (i < nodes.length) {
      const { node, at } = nodes[i];
      const last = at + node.data.length;
      if (offset < last || (!preferNext && offset === last)) return { node, offset: offset - at };
      i++;
    }
    return null;
  };
  for (const [start, end] of stretches) {
    const from = locate(start, true);
    if (!from) break;
    const keep = i;
    const to = locate(end, false);
    if (!to) break;
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    out.push(range);
    i = keep;
  }
  return out;
}

/** The text offset in `root` of the caret position under (x, y), or 0 when there is none. */
export function offsetAtPoint(root: Node, x: number, y: number): number {
  const doc = document as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  let node: Node | null = null;
  let offset = 0;
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) {
    node = position.offsetNode;
    offset = position.offset;
  } else {
    const range = document.caretRangeFromPoint?.(x, y);
    if (range) {
      node = range.startContainer;
      offset = range.startOffset;
    }
  }
  if (!node || !root.contains(node)) return 0;
  if (node.nodeType !== 3) {
    // A place between elements: the text before the child at `offset`.
    const before = document.createRange();
    before.setStart(root, 0);
    before.setEnd(node, offset);
    return before.toString().length;
  }
  const hit = textNodes(root).find((t) => t.node === node);
  return hit ? hit.at + offset : 0;
}
