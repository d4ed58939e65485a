// Dragging on the board: a scene card to another place in its chapter or in another chapter, a
// chapter's head to another place in the book. Places are measured once when the drag starts,
// so each pointer move only compares numbers and moves one line; Escape cancels.

import { make } from '../../ui/dom';
import { followPointerDrag } from '../../ui/pointer-drag';

/**
 * The drop calls these through the object at the moment it happens, so a handler assigned after
 * wireBoardDrag has run still takes effect. Both `_before` values count places with the dragged
 * item still in its old spot: moving scene 2 to just after scene 3 of its own chapter arrives as
 * before = 4.
 */
export const dragActions = {
  dropScene: (_fromId: number, _from: number, _toId: number, _before: number): void => undefined,
  dropChapter: (_id: number, _before: number): void => undefined,
};

/**
 * Pointer travel below this many pixels leaves the press a plain click; nothing is measured or
 * marked until it is reached.
 */
const THRESHOLD_PX = 4;
const EDGE_PX = 48;
const EDGE_STEP_PX = 24;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * One column as it stood when the drag began. Filtered cards have no box, yet they still count in
 * `end`, because scene indexes run over the whole chapter.
 */
interface ColumnPlaces {
  chapterId: number;
  box: Box;
  /** The shown cards: scene index and box. */
  cards: { index: number; box: Box }[];
  /** Where a card after the last one would go. */
  end: number;
}

/** Boxes in the board's own scrolled coordinates. */
function boxOf(node: Element, origin: DOMRect, board: HTMLElement): Box {
  const r = node.getBoundingClientRect();
  // Adding the scroll offset turns viewport positions into positions in the board's content, so
  // the boxes stay valid while the board scrolls during the drag. With the board's left edge at
  // 100 and scrollLeft 300, a card at viewport 500 gets left = 700. The pointer is converted by
  // the same sum in `point`.
  const x = board.scrollLeft - origin.left;
  const y = board.scrollTop - origin.top;
  return { left: r.left + x, top: r.top + y, right: r.right + x, bottom: r.bottom + y };
}

function measure(board: HTMLElement): ColumnPlaces[] {
  const origin = board.getBoundingClientRect();
  return [...board.querySelectorAll<HTMLElement>('.outline-column')].map((column) => {
    const cards = [...column.querySelectorAll<HTMLElement>('.outline-card:not([hidden])')];
    const all = column.querySelectorAll('.outline-card').length;
    return {
      chapterId: Number(column.dataset.chapterId),
      box: boxOf(column, origin, board),
      cards: cards.map((c) => ({
        index: Number(c.dataset.sceneIndex),
        box: boxOf(c, origin, board),
      })),
      end: all,
    };
  });
}

const listView = (board: HTMLElement) => board.classList.contains('list-view');

/** The column nearest the point along the board's direction. */
function nearestColumn(columns: ColumnPlaces[], x: number, y: number, across: boolean) {
  // Without columns this is undefined, which sceneDropAt turns into null. On equal gaps the
  // earlier column wins, as only a strictly smaller gap replaces it.
  let best = columns[0];
  let bestGap = Number.POSITIVE_INFINITY;
  for (const c of columns) {
    const gap = across
      ? y < c.box.top
        ? c.box.top - y
        : y > c.box.bottom
          ? y - c.box.bottom
          : 0
      : x < c.box.left
        ? c.box.left - x
        : x > c.box.right
          ? x - c.box.right
          : 0;
    if (gap < bestGap) {
      best = c;
      bestGap = gap;
      if (gap === 0) break;
    }
  }
  return best;
}

/** Where a scene dropped at (x, y) lands: its chapter, the scene it goes before, and the line. */
export function sceneDropAt(columns: ColumnPlaces[], x: number, y: number, list: boolean) {
  const column = nearestColumn(columns, x, y, list);
  if (!column) return null;
  // The first shown card whose middle lies below the pointer is the one to go before, so the upper
  // half of a card means before it and the lower half after it. This relies on the cards being in
  // top to bottom order.
  const before = column.cards.find((c) => y < (c.box.top + c.box.bottom) / 2);
  const last = column.cards.at(-1);
  // Below the last shown card the place is that card's index plus one, not the chapter's end: with
  // scenes 0 and 2 shown out of five, the drop gives 3 and stays ahead of the hidden scenes 3 and
  // 4. `end` serves only a column that shows no card.
  const lineY = before ? before.box.top - 4 : last ? last.box.bottom + 4 : column.box.top + 8;
  return {
    chapterId: column.chapterId,
    before: before ? before.index : last ? last.index + 1 : column.end,
    line: { left: column.box.left + 6, top: lineY, width: column.box.right - column.box.left - 12 },
  };
}

/** Where a chapter dropped at (x, y) lands: the place in the list it goes before, and the line. */
export function chapterDropAt(columns: ColumnPlaces[], x: number, y: number, list: boolean) {
  const index = columns.findIndex((c) =>
    list ? y < (c.box.top + c.box.bottom) / 2 : x < (c.box.left + c.box.right) / 2,
  );
  // Past the last middle there is no match, so the place is the column count. With middles at 150,
  // 450 and 750, x = 500 gives 2 and x = 800 gives 3; the line then sits on the far side of the
  // last column, as index 3 has no box.
  const before = index < 0 ? columns.length : index;
  const edge = columns[Math.min(before, columns.length - 1)];
  if (!edge) return null;
  const atEnd = before >= columns.length;
  return list
    ? {
        before,
        line: {
          left: edge.box.left,
          top: (atEnd ? edge.box.bottom : edge.box.top) - 3,
          width: edge.box.right - edge.box.left,
        },
      }
    : {
        before,
        line: {
          left: (atEnd ? edge.box.right : edge.box.left) - 5,
          top: edge.box.top,
          height: edge.box.bottom - edge.box.top,
        },
      };
}

/**
 * One element serves every drag: finish takes it out of the board and showLine puts it back.
 */
let line: HTMLElement | null = null;

function showLine(
  board: HTMLElement,
  at: { left: number; top: number; width?: number; height?: number },
) {
  line ??= make('div', 'outline-drop-line');
  line.classList.toggle('upright', at.height !== undefined);
  line.style.transform = `translate(${at.left}px, ${at.top}px)`;
  // The unused dimension is cleared, or a chapter drag's height would linger on the line of a
  // later scene drag.
  line.style.width = at.width !== undefined ? `${at.width}px` : '';
  line.style.height = at.height !== undefined ? `${at.height}px` : '';
  if (line.parentElement !== board) board.append(line);
}

/**
 * True from the end of a real drag until the click that the release may cause has been caught, or
 * until the timer in finish runs.
 */
let swallowClick = false;

/** Lets the board's cards and chapter heads be dragged. */
export function wireBoardDrag(board: HTMLElement): void {
  // Listening in the capture phase stops the click before it reaches the buttons and cards inside
  // the board.
  board.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
  board.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    const target = event.target as HTMLElement;
    // Controls inside a card or head keep their own press, so buttons, the status select and the
    // target field work without starting a drag.
    if (target.closest('button, input, textarea, select, .editing')) return;
    const card = target.closest<HTMLElement>('.outline-card');
    const head = card ? null : target.closest<HTMLElement>('.outline-column-head');
    const moving = card ?? head;
    if (!moving) return;
    event.preventDefault();
    moving.focus({ preventScroll: true });
    const chapterId = Number(
      (card ?? head?.closest<HTMLElement>('.outline-column'))?.dataset.chapterId,
    );
    const sceneIndex = card ? Number(card.dataset.sceneIndex) : -1;
    const startX = event.clientX;
    const startY = event.clientY;
    // Null means that the threshold has not been passed; both move and finish use this to tell a
    // drag from a click.
    let columns: ColumnPlaces[] | null = null;
    let drop: { chapterId?: number; before: number } | null = null;
    const list = listView(board);
    const point = (e: PointerEvent) => {
      const origin = board.getBoundingClientRect();
      return {
        x: e.clientX - origin.left + board.scrollLeft,
        y: e.clientY - origin.top + board.scrollTop,
        origin,
      };
    };
    const move = (e: PointerEvent) => {
      if (!columns) {
        if (Math.hypot(e.clientX - startX, e.clientY - startY) < THRESHOLD_PX) return;
        // Measured before the dragging classes go on, so styles tied to them cannot shift the
        // boxes.
        columns = measure(board);
        moving.classList.add('dragging');
        board.classList.add('dragging-now');
      }
      const { x, y, origin } = point(e);
      // Near an edge the board scrolls along.
      if (!list && e.clientX > origin.right - EDGE_PX) board.scrollLeft += EDGE_STEP_PX;
      else if (!list && e.clientX < origin.left + EDGE_PX) board.scrollLeft -= EDGE_STEP_PX;
      if (e.clientY > origin.bottom - EDGE_PX) board.scrollTop += EDGE_STEP_PX;
      else if (e.clientY < origin.top + EDGE_PX) board.scrollTop -= EDGE_STEP_PX;
      const found = card ? sceneDropAt(columns, x, y, list) : chapterDropAt(columns, x, y, list);
      if (!found) return;
      drop = found;
      showLine(board, found.line);
    };
    const finish = (commit: boolean) => {
      line?.remove();
      moving.classList.remove('dragging');
      board.classList.remove('dragging-now');
      // A press that never became a drag ends here, leaving its click alone and calling no action.
      if (!columns) return;
      swallowClick = true;
      // A release need not produce a click, so the flag is also cleared by a timer; otherwise the
      // next unrelated click would be lost.
      setTimeout(() => {
        swallowClick = false;
      });
      if (!commit || !drop) return;
      if (card && drop.chapterId !== undefined) {
        dragActions.dropScene(chapterId, sceneIndex, drop.chapterId, drop.before);
      } else if (head) {
        dragActions.dropChapter(chapterId, drop.before);
      }
    };
    followPointerDrag(move, finish);
  });
}
