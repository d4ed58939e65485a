// A long column of blocks of which only those near the viewport are in the page. Each block has
// a height, estimated until it has been drawn and measured; spacers above and below the drawn
// blocks stand for the rest. When measured heights differ from the estimates, the block at the
// top of the viewport stays where the reader sees it.

export interface VirtualListHooks {
  /** Makes the element of block `index`. */
  create(index: number): HTMLElement;
  /** A block's height before it is measured, for a text column `width` pixels wide. */
  estimate(index: number, width: number): number;
  /** A drawn block leaves the page. */
  removed?(index: number, node: HTMLElement): void;
  /** After the drawn blocks changed. */
  drawn?(): void;
}

/** Drawn beyond each edge of the viewport, in viewport heights. */
const OVERSCAN = 1;
/** Drawn beyond each edge in the frame of a jump. */
const JUMP_OVERSCAN = 0;
/** How long after the last jump the rest around the viewport is drawn. */
const FILL_AFTER_MS = 60;
/** Passes of drawing and measuring in one update at most. */
const PASSES = 4;

export interface VirtualList {
  /** Draws what the viewport needs now. */
  update(): void;
  /** Puts block `index` `fromTop` pixels below the viewport's top edge. */
  scrollToIndex(index: number, fromTop?: number): void;
  /** The block at the viewport's top edge and how far its top lies above that edge. */
  topBlock(): { index: number; above: number };
  /** The element of a drawn block, or null. */
  element(index: number): HTMLElement | null;
  /** The indexes drawn now, [start, end). */
  drawnRange(): [number, number];
  /** Forgets the measured heights (the column's width changed) and draws again. */
  remeasure(): void;
  destroy(): void;
}

/**
 * A list of `count` blocks inside `column` (which lies inside the scrolling `scroller`).
 */
export function virtualList(
  scroller: HTMLElement,
  column: HTMLElement,
  count: number,
  hooks: VirtualListHooks,
): VirtualList {
  const heights = new Float64Array(count);
  const measured = new Uint8Array(count);
  const offsets = new Float64Array(count + 1);
  let offsetsDirty = true;
  let width = column.clientWidth;
  const drawn = new Map<number, HTMLElement>();
  let start = 0;
  let end = 0;
  let pendingAnchor: { index: number; above: number } | null = null;
  let frame = 0;
  let fill = 0;

  const top = document.createElement('div');
  const bottom = document.createElement('div');
  top.className = 'rt-spacer';
  bottom.className = 'rt-spacer';
  top.setAttribute('aria-hidden', 'true');
  bottom.setAttribute('aria-hidden', 'true');
  column.replaceChildren(top, bottom);

  function estimateAll() {
    for (let i = 0; i < count; i++) {
      if (!measured[i]) heights[i] = hooks.estimate(i, width);
    }
    offsetsDirty = true;
  }
  estimateAll();

  function ensureOffsets() {
    if (!offsetsDirty) return;
    let sum = 0;
    for (let i = 0; i < count; i++) {
      offsets[i] = sum;
      sum += heights[i];
    }
    offsets[count] = sum;
    offsetsDirty = false;
  }

  /** The last block whose top is at or above `y`. */
  function indexAt(y: number): number {
    ensureOffsets();
    let lo = 0;
    let hi = count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  /** Where the column's first block starts, in the scroller's content (kept until a resize). */
  let base: number | null = null;
  function columnTop(): number {
    base ??=
      top.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    return base;
  }

  function viewTop(): number {
    return scroller.scrollTop - columnTop();
  }

  function topBlock(): { index: number; above: number } {
    if (count === 0) return { index: 0, above: 0 };
    const y = viewTop();
    // Within a pixel counts as at the edge (scroll positions are whole pixels).
    const index = indexAt(y + 1);
    return { index, above: y - offsets[index] };
  }

  /** Puts the drawn blocks to [from, to), in order between the spacers. */
  function draw(from: number, to: number) {
    for (const [i, node] of drawn) {
      if (i >= from && i < to) continue;
      node.remove();
      observer?.unobserve(node);
      drawn.delete(i);
      hooks.removed?.(i, node);
    }
    let cursor: ChildNode = top.nextSibling as ChildNode;
    for (let i = from; i < to; i++) {
      const had = drawn.get(i);
      if (had) {
        cursor = had.nextSibling as ChildNode;
        continue;
      }
      const node = hooks.create(i);
      node.dataset.rtIndex = String(i);
      column.insertBefore(node, cursor);
      drawn.set(i, node);
      observer?.observe(node);
    }
    start = from;
    end = to;
    ensureOffsets();
    top.style.height = `${offsets[from]}px`;
    bottom.style.height = `${offsets[count] - offsets[to]}px`;
  }

  /** Reads the drawn blocks' heights; true when one differs from what was assumed. */
  function measure(): boolean {
    let changed = false;
    for (const [i, node] of drawn) {
      const h = node.offsetHeight;
      if (!measured[i] || Math.abs(h - heights[i]) > 0.5) {
        if (Math.abs(h - heights[i]) > 0.5) changed = true;
        heights[i] = h;
        measured[i] = 1;
      }
    }
    if (changed) offsetsDirty = true;
    return changed;
  }

  function update() {
    if (count === 0 || !scroller.isConnected || scroller.clientHeight === 0) return;
    const anchor = pendingAnchor ?? topBlock();
    pendingAnchor = null;
    const page = scroller.clientHeight;
    // A jump (the scroll bar dragged, a match far away) draws the viewport alone in its frame;
    // the next frame draws the rest around it.
    ensureOffsets();
    const at = offsets[anchor.index] + anchor.above;
    const jumped = end <= start || at + page < offsets[start] || at > offsets[end];
    const margin = jumped ? page * JUMP_OVERSCAN : page * OVERSCAN;
    for (let pass = 0; pass < PASSES; pass++) {
      ensureOffsets();
      // The anchor block stays where it is: the viewport's top follows its (new) offset.
      const y = offsets[anchor.index] + anchor.above;
      const origin = columnTop();
      const wanted = Math.max(0, Math.round(origin + y));
      if (Math.abs(scroller.scrollTop - wanted) >= 1) scroller.scrollTop = wanted;
      const view = scroller.scrollTop - origin;
      const from = indexAt(view - margin);
      const to = Math.min(count, indexAt(view + page + margin) + 1);
      draw(from, to);
      if (!measure()) break;
    }
    ensureOffsets();
    top.style.height = `${offsets[start]}px`;
    bottom.style.height = `${offsets[count] - offsets[end]}px`;
    hooks.drawn?.();
    if (jumped) {
      // Drawn once the jumps pause (a drag of the scroll bar jumps every frame).
      clearTimeout(fill);
      fill = window.setTimeout(() => {
        fill = 0;
        update();
      }, FILL_AFTER_MS);
    }
  }

  function schedule() {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      update();
    });
  }

  // Drawn blocks whose size changes later (a face that loads) are measured again.
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
  const onScroll = () => update();
  scroller.addEventListener('scroll', onScroll, { passive: true });

  return {
    update,
    scrollToIndex(index, fromTop = 0) {
      pendingAnchor = { index: Math.max(0, Math.min(count - 1, index)), above: -fromTop };
      update();
    },
    topBlock,
    element: (index) => drawn.get(index) ?? null,
    drawnRange: () => [start, end],
    remeasure() {
      const anchor = topBlock();
      width = column.clientWidth;
      base = null;
      measured.fill(0);
      estimateAll();
      pendingAnchor = anchor;
      update();
    },
    destroy() {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(fill);
      observer?.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      for (const [i, node] of drawn) hooks.removed?.(i, node);
      drawn.clear();
      column.replaceChildren();
    },
  };
}
