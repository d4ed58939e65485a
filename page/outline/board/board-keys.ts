// The board's keys. On a scene card: arrows move the focus, Alt+Up and Alt+Down move the scene
// within its chapter, Alt+Left and Alt+Right into the chapter before or after, Enter edits it.
// On a chapter's head: Alt+arrows move the chapter. Ctrl+Z takes the last move back.

export interface BoardKeyActions {
  /**
   * `to` is the place the scene ends up in, unlike the `before` of a drag: Alt+Down on scene 2
   * passes 3, where a drag one place down passes 4. The returned boolean says whether the key
   * counts as handled, and so whether the browser's own action is stopped.
   */
  moveScene: (fromId: number, from: number, toId: number, to: number) => boolean;
  moveChapter: (id: number, to: number) => boolean;
  undo: () => boolean;
  edit: (card: HTMLElement) => void;
  open: (chapterId: number, index: number) => void;
}

const columnsOf = (board: HTMLElement) => [
  ...board.querySelectorAll<HTMLElement>('.outline-column'),
];
const shownCards = (column: Element) => [
  ...column.querySelectorAll<HTMLElement>('.outline-card:not([hidden])'),
];
/**
 * Counts hidden cards too, since a scene's index runs over the whole chapter whatever the filters
 * show.
 */
const sceneCount = (column: Element) => column.querySelectorAll('.outline-card').length;

function typing(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.matches('input, textarea, select') || target.isContentEditable)
  );
}

function onCard(board: HTMLElement, card: HTMLElement, event: KeyboardEvent, act: BoardKeyActions) {
  const column = card.closest<HTMLElement>('.outline-column');
  if (!column) return false;
  const chapterId = Number(card.dataset.chapterId);
  const index = Number(card.dataset.sceneIndex);
  const columns = columnsOf(board);
  const at = columns.indexOf(column);
  const { key } = event;
  if (event.altKey) {
    if (key === 'ArrowUp' || key === 'ArrowDown') {
      // No range check here: the first scene with Alt+Up passes -1, and the last with Alt+Down
      // passes the scene count, so moveScene has to deal with both.
      return act.moveScene(chapterId, index, chapterId, index + (key === 'ArrowUp' ? -1 : 1));
    }
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      const next = columns[at + (key === 'ArrowLeft' ? -1 : 1)];
      // At the outermost column the key still counts as handled, which keeps Alt+Left from sending
      // the browser back a page.
      if (!next) return true;
      // The scene keeps its index where it can: from index 5 into a chapter of three scenes it
      // lands at 3, after the last one.
      const to = Math.min(index, sceneCount(next));
      return act.moveScene(chapterId, index, Number(next.dataset.chapterId), to);
    }
    return false;
  }
  if (key === 'Enter') {
    if (event.ctrlKey || event.metaKey) act.open(chapterId, index);
    else act.edit(card);
    return true;
  }
  const cards = shownCards(column);
  const here = cards.indexOf(card);
  if (key === 'ArrowUp' || key === 'ArrowDown') {
    const next = cards[here + (key === 'ArrowUp' ? -1 : 1)];
    if (next) next.focus();
    else if (key === 'ArrowUp') column.querySelector<HTMLElement>('.outline-column-head')?.focus();
    return true;
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const step = key === 'ArrowLeft' ? -1 : 1;
    // Columns that show no card are passed over, and the search stops at the board's ends without
    // wrapping. The focus keeps its position among the shown cards, so from the fifth card into a
    // column showing two it goes to the second.
    for (let i = at + step; i >= 0 && i < columns.length; i += step) {
      const there = shownCards(columns[i]);
      if (there.length) {
        there[Math.min(here, there.length - 1)].focus();
        break;
      }
    }
    return true;
  }
  return false;
}

function onHead(board: HTMLElement, head: HTMLElement, event: KeyboardEvent, act: BoardKeyActions) {
  const column = head.closest<HTMLElement>('.outline-column');
  if (!column) return false;
  const columns = columnsOf(board);
  const at = columns.indexOf(column);
  const { key } = event;
  const earlier = key === 'ArrowLeft' || key === 'ArrowUp';
  const later = key === 'ArrowRight' || key === 'ArrowDown';
  if (event.altKey && (earlier || later)) {
    // Here up and left both mean earlier, whichever way the board is laid out. As with scenes, -1
    // or the column count can reach the action.
    return act.moveChapter(Number(column.dataset.chapterId), at + (earlier ? -1 : 1));
  }
  if (event.altKey) return false;
  if (key === 'ArrowDown') {
    shownCards(column)[0]?.focus();
    return true;
  }
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    columns[at + (key === 'ArrowLeft' ? -1 : 1)]
      ?.querySelector<HTMLElement>('.outline-column-head')
      ?.focus();
    return true;
  }
  return false;
}

export function wireBoardKeys(board: HTMLElement, act: BoardKeyActions): void {
  board.addEventListener('keydown', (event) => {
    // Comes before the undo check, so Ctrl+Z in the target field undoes typing there and not a
    // move on the board.
    if (typing(event.target)) return;
    const mod = event.ctrlKey || event.metaKey;
    if (mod && !event.shiftKey && !event.altKey && event.key.toLowerCase() === 'z') {
      event.preventDefault();
      act.undo();
      return;
    }
    const target = event.target as HTMLElement;
    // Only the card or head itself matches, not something inside it, so Enter on a focused card
    // button still presses that button.
    const handled = target.matches('.outline-card')
      ? onCard(board, target, event, act)
      : target.matches('.outline-column-head')
        ? onHead(board, target, event, act)
        : false;
    if (handled) event.preventDefault();
  });
}
