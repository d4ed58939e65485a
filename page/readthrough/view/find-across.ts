// Find across the read-through: the whole manuscript's text is searched (not only the blocks
// drawn now); the drawn matches are highlighted, and next or previous brings a match from
// anywhere in the book into view.

import { findInText } from '../../editor/editor-face';
import { make, searchField } from '../../ui/dom';
import type { ReadBlock } from '../model/manuscript-blocks';
import { textRange, textRanges } from './text-places';
import type { VirtualList } from './virtual-list';

const MATCH = 'readthrough-match';
const CURRENT = 'readthrough-current';

export interface FindAcross {
  open(prefill: string): void;
  close(): void;
  isOpen(): boolean;
  step(direction: 1 | -1): void;
  /** The match last gone to, as its block and the offset of its first character. */
  currentMatch(): { block: number; start: number } | null;
  /** A drawn block came into the page or left it. */
  blockDrawn(index: number, node: HTMLElement): void;
  blockRemoved(node: HTMLElement): void;
  /** A new manuscript: no text searched yet, the bar closed. */
  reset(blocks: readonly ReadBlock[], list: VirtualList): void;
  root: HTMLElement;
}

/**
 * Parallel arrays, one entry per match in text order: its block index and its [start, end) offsets
 * within that block's own text. The values in `block` therefore never decrease, which the binary
 * searches in rangesOf and search depend on.
 */
interface Matches {
  block: Int32Array;
  start: Int32Array;
  end: Int32Array;
  length: number;
}
const NONE: Matches = {
  block: new Int32Array(0),
  start: new Int32Array(0),
  end: new Int32Array(0),
  length: 0,
};

/**
 * Null where the browser lacks the CSS Custom Highlight API. Searching, counting and stepping
 * still work then; only the painting of matches drops out.
 */
function highlights(): HighlightRegistry | null {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function'
    ? CSS.highlights
    : null;
}

function iconButton(className: string, glyph: string, label: string, act: () => void) {
  const button = make('button', `find-btn ${className}`);
  button.type = 'button';
  button.title = label;
  // The accessible name leaves out the shortcut in brackets: "Next match (Enter)" is announced as
  // "Next match".
  button.setAttribute('aria-label', label.replace(/ \(.*\)$/, ''));
  const glyphNode = make('span', 'msym', glyph);
  glyphNode.setAttribute('aria-hidden', 'true');
  button.append(glyphNode);
  // Cancelling mousedown keeps the focus, and so the typing, in the search field; the click still
  // fires.
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('click', act);
  return button;
}

function toggle(className: string, label: string, title: string, changed: () => void) {
  const button = make('button', `find-btn find-toggle ${className}`, label);
  button.type = 'button';
  button.title = title;
  button.setAttribute('aria-label', title);
  // This attribute is the toggle's only state. The click flips it before calling `changed`, so a
  // search started there already reads the new value through pressed.
  button.setAttribute('aria-pressed', 'false');
  button.addEventListener('mousedown', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    button.setAttribute('aria-pressed', String(button.getAttribute('aria-pressed') !== 'true'));
    changed();
  });
  return button;
}

const pressed = (button: HTMLElement) => button.getAttribute('aria-pressed') === 'true';

/**
 * The bar is built once and serves later openings too; reset hands it each new manuscript with its
 * list. Calls run both ways: the list reports blocks coming and going through blockDrawn and
 * blockRemoved, while reveal moves the list, so blockDrawn can run in the middle of a step or a
 * search.
 */
export function findAcross(scroller: HTMLElement): FindAcross {
  let blocks: readonly ReadBlock[] = [];
  let list: VirtualList | null = null;
  /** All blocks' text joined by line feeds (a match never crosses one), made at the first search. */
  let joined: { text: string; starts: Int32Array } | null = null;
  let matches: Matches = NONE;
  let current = -1;
  // Keeps the very Range objects put into `all`, by block element. A Highlight is a set of
  // objects, so only the same instances can be deleted again when the block leaves the page.
  const drawnRanges = new Map<HTMLElement, Range[]>();
  const registry = highlights();
  const all = registry ? new Highlight() : null;
  const now = registry ? new Highlight() : null;
  if (registry && all && now) {
    // The current match's range lies over one in `all`; a priority above the default 0 lets its
    // style win there.
    now.priority = 1;
    registry.set(MATCH, all);
    registry.set(CURRENT, now);
  }

  const root = make('div', 'find-bar readthrough-find');
  root.id = 'readthrough-find';
  root.setAttribute('role', 'search');
  root.setAttribute('aria-label', 'Find in the manuscript');
  root.hidden = true;
  const field = searchField('novel-input find-input', 'readthrough-find-input', 'Find');
  const count = make('span', 'find-count');
  count.id = 'readthrough-find-count';
  count.setAttribute('aria-live', 'polite');
  const matchCase = toggle('find-case', 'Aa', 'Match case', () => search());
  const wholeWord = toggle('find-word', 'W', 'Whole words', () => search());
  const row = make('div', 'find-row');
  row.append(
    field,
    count,
    iconButton('find-prev', 'keyboard_arrow_up', 'Previous match (Shift+Enter)', () => step(-1)),
    iconButton('find-next', 'keyboard_arrow_down', 'Next match (Enter)', () => step(1)),
    matchCase,
    wholeWord,
    iconButton('find-close', 'close', 'Close find (Escape)', () => close()),
  );
  root.append(row);

  let typed = 0;
  field.addEventListener('input', () => {
    // One search per frame however fast the letters come.
    if (typed) return;
    typed = requestAnimationFrame(() => {
      typed = 0;
      search();
    });
  });
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    step(e.shiftKey ? -1 : 1);
  });

  function joinedText() {
    if (joined) return joined;
    const starts = new Int32Array(blocks.length);
    const parts: string[] = [];
    let at = 0;
    blocks.forEach((b, i) => {
      starts[i] = at;
      parts.push(b.text);
      // The extra 1 is the line feed. Texts "Ab", "cde" and "f" join to "Ab\ncde\nf" with starts
      // 0, 3 and 7.
      at += b.text.length + 1;
    });
    joined = { text: parts.join('\n'), starts };
    return joined;
  }

  function rangesOf(index: number, node: HTMLElement): Range[] {
    // With matches in blocks 0, 2, 2, 5, index 2 starts at position 1 and collects two stretches;
    // index 3 lands on the entry for block 5 and collects none.
    let first = lowerBound(matches.block, matches.length, index);
    const stretches: [number, number][] = [];
    for (; first < matches.length && matches.block[first] === index; first++) {
      stretches.push([matches.start[first], matches.end[first]]);
    }
    return stretches.length ? textRanges(node, stretches) : [];
  }

  function blockDrawn(index: number, node: HTMLElement) {
    if (!all || matches.length === 0) return;
    const ranges = rangesOf(index, node);
    if (!ranges.length) return;
    drawnRanges.set(node, ranges);
    for (const r of ranges) all.add(r);
    // A block drawn again is a new element, so the current match needs a new range in it.
    if (current >= 0 && matches.block[current] === index) markCurrent();
  }

  function blockRemoved(node: HTMLElement) {
    const ranges = drawnRanges.get(node);
    if (!ranges || !all) return;
    for (const r of ranges) all.delete(r);
    drawnRanges.delete(node);
  }

  function clearMarks() {
    all?.clear();
    now?.clear();
    drawnRanges.clear();
  }

  /** The current match's range, when its block is drawn. */
  function currentRange(): Range | null {
    if (current < 0) return null;
    const node = list?.element(matches.block[current]);
    return node ? textRange(node, matches.start[current], matches.end[current]) : null;
  }

  // Replaces the whole content of `now`, so one match at most is marked as current, and none while
  // its block is not drawn.
  function markCurrent() {
    now?.clear();
    const range = currentRange();
    if (range) now?.add(range);
  }

  function showCount() {
    count.textContent = !field.value
      ? ''
      : matches.length === 0
        ? 'No results'
        : `${current < 0 ? 0 : current + 1} of ${matches.length}`;
    root.classList.toggle('no-match', Boolean(field.value) && matches.length === 0);
  }

  /** Brings the current match into view, a third down the viewport, unless it is in view already. */
  function reveal() {
    if (!list || current < 0) return;
    const index = matches.block[current];
    const page = scroller.clientHeight;
    let range = currentRange();
    if (!range) {
      // The list draws the target block before this call returns, so its range can be looked up
      // straight after.
      list.scrollToIndex(index, page / 3);
      range = currentRange();
    }
    if (range) {
      const box = range.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      // Even with its block in view, a match deep in a long block can lie outside the viewport.
      // With the viewport from 100 to 700 and a match at 750, the scroll grows by 750 - 100 - 200
      // = 450, which puts the match at 300, a third of the way down.
      if (box.top < view.top + 8 || box.bottom > view.bottom - 8) {
        scroller.scrollTop += box.top - view.top - page / 3;
        // Draws the blocks for the new position now instead of waiting for the scroll event.
        list.update();
      }
    }
    markCurrent();
  }

  function search() {
    clearMarks();
    current = -1;
    const term = field.value;
    matches = NONE;
    if (term && blocks.length) {
      const { text, starts } = joinedText();
      const found = findInText(text, term, {
        matchCase: pressed(matchCase),
        wholeWord: pressed(wholeWord),
      });
      const m: Matches = {
        block: new Int32Array(found.length),
        start: new Int32Array(found.length),
        end: new Int32Array(found.length),
        length: found.length,
      };
      let b = 0;
      found.forEach(([s, e], i) => {
        // Matches come in text order, so `b` only moves forward and one pass places them all. With
        // starts 0, 3 and 7, a match at [4, 6) belongs to block 1, at offsets 1 to 3.
        while (b + 1 < starts.length && starts[b + 1] <= s) b++;
        m.block[i] = b;
        m.start[i] = s - starts[b];
        m.end[i] = e - starts[b];
      });
      matches = m;
    }
    if (list && matches.length) {
      // Blocks already on the page are not reported again by the list, so the new matches are
      // marked in them here.
      const [from, to] = list.drawnRange();
      for (let i = from; i < to; i++) {
        const node = list.element(i);
        if (node) blockDrawn(i, node);
      }
      // The first match from the top of the viewport on, as a search in the editor starts at the cursor.
      const first = lowerBound(matches.block, matches.length, list.topBlock().index);
      // With matches in blocks 3, 3 and 9, block 5 at the top gives the third match; block 12 at
      // the top finds none below, and the search wraps to the book's first.
      current = first < matches.length ? first : 0;
      reveal();
    }
    showCount();
  }

  function step(direction: 1 | -1) {
    // Once the field is emptied, the old matches stand until the next frame's search; this keeps
    // Enter from stepping through them.
    if (!field.value) return;
    if (matches.length === 0) return;
    // Adding the length keeps the remainder from going negative: of 5 matches, stepping back from
    // 0 gives 4, and stepping on from 4 gives 0.
    current = (current + direction + matches.length) % matches.length;
    reveal();
    showCount();
  }

  function open(prefill: string) {
    const wasOpen = !root.hidden;
    root.hidden = false;
    // A selection that spans lines or exceeds 200 characters is not taken, and the field keeps its
    // earlier term.
    const taken = prefill && !prefill.includes('\n') && prefill.length <= 200 ? prefill : '';
    if (taken && taken !== field.value) {
      field.value = taken;
      search();
    } else if (!wasOpen && field.value) {
      // Closing and reset drop the matches but leave the term in the field, so reopening searches
      // for it again.
      search();
    }
    field.focus();
    field.select();
  }

  function close() {
    // Without this return, closing a bar that is already closed would still pull the focus to the
    // text.
    if (root.hidden) return;
    root.hidden = true;
    clearMarks();
    matches = NONE;
    current = -1;
    showCount();
    scroller.focus({ preventScroll: true });
  }

  return {
    open,
    close,
    isOpen: () => !root.hidden,
    step,
    currentMatch: () =>
      current < 0 ? null : { block: matches.block[current], start: matches.start[current] },
    blockDrawn,
    blockRemoved,
    reset(next, nextList) {
      // Hidden directly rather than through close, which would move the focus to the scroller.
      root.hidden = true;
      clearMarks();
      blocks = next;
      list = nextList;
      // The joined text belongs to the old blocks; the next search builds it from the new ones.
      joined = null;
      matches = NONE;
      current = -1;
      showCount();
    },
    root,
  };
}

/** The first position in the sorted `values[0, length)` holding `value` or more. */
function lowerBound(values: Int32Array, length: number, value: number): number {
  // Returns `length` when every value is smaller, so callers compare the result with it before
  // reading an entry.
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
