// Reordering the chapter list: dragging a row to a new place (a line shows where it lands),
// Alt+Up / Alt+Down on the focused row, and "Move up" / "Move down" in the row's menu. The list
// order is the reading order, so every reader of the chapters follows it at once.

import { app } from '../../data/app-state';
import { saveNovel } from '../../data/documents';
import { make } from '../../ui/dom';
import { followPointerDrag } from '../../ui/pointer-drag';

/** What the chapter list offers this module. */
export const chapterOrderHooks = {
  /** Redraws the list from the document. */
  renderList: (): void => undefined,
};

/** Where a chapter lands when moved from `from` to sit before the chapter now at `before`. */
export function landingIndex(from: number, before: number, count: number): number {
  const target = Math.max(0, Math.min(count, before));
  return target > from ? target - 1 : target;
}

function focusRow(id: number) {
  const row = document.querySelector<HTMLElement>(
    `#chapter-list .chapter-item[data-chapter-id="${id}"]`,
  );
  row?.focus();
}

/**
 * Moves chapter `id` to position `to` of the list, saves at once and keeps the focus on its
 * row. The open chapter stays open as it is: the editor is not reloaded. False when nothing moved.
 */
export function moveChapter(id: number, to: number): boolean {
  const chapters = app.state?.chapters;
  if (!chapters) return false;
  const from = chapters.findIndex((c) => c.id === id);
  const target = Math.max(0, Math.min(chapters.length - 1, to));
  if (from < 0 || from === target) return false;
  const [chapter] = chapters.splice(from, 1);
  chapters.splice(target, 0, chapter);
  saveNovel();
  chapterOrderHooks.renderList();
  focusRow(id);
  return true;
}

/** One place up (-1) or down (+1). */
export function moveChapterBy(id: number, step: -1 | 1): boolean {
  const index = app.state?.chapters.findIndex((c) => c.id === id) ?? -1;
  return index >= 0 && moveChapter(id, index + step);
}

// ---- The row's menu ----

let openMenu: HTMLElement | null = null;

export function closeChapterMenu(): void {
  openMenu?.remove();
  openMenu = null;
  document.removeEventListener('mousedown', closeOnOutsidePress, true);
}

function closeOnOutsidePress(event: MouseEvent) {
  if (openMenu && !openMenu.contains(event.target as Node)) closeChapterMenu();
}

/** Opens the menu of chapter `id` under its row. */
export function openChapterMenu(id: number, anchor: HTMLElement): void {
  closeChapterMenu();
  const chapters = app.state?.chapters ?? [];
  const index = chapters.findIndex((c) => c.id === id);
  if (index < 0) return;
  const menu = make('div', 'menu chapter-menu');
  menu.setAttribute('role', 'menu');
  const item = (label: string, glyph: string, disabled: boolean, act: () => void) => {
    const button = make('button', 'menu-item chapter-menu-item');
    button.type = 'button';
    button.setAttribute('role', 'menuitem');
    button.append(make('span', 'msym', glyph), document.createTextNode(label));
    button.disabled = disabled;
    button.addEventListener('click', () => {
      closeChapterMenu();
      act();
    });
    return button;
  };
  menu.append(
    item('Move up', 'arrow_upward', index === 0, () => moveChapterBy(id, -1)),
    item('Move down', 'arrow_downward', index === chapters.length - 1, () => moveChapterBy(id, 1)),
  );
  menu.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeChapterMenu();
      focusRow(id);
    }
  });
  const row = anchor.closest('.chapter-item') ?? anchor;
  row.after(menu);
  openMenu = menu;
  menu.querySelector<HTMLButtonElement>('button:not(:disabled)')?.focus();
  document.addEventListener('mousedown', closeOnOutsidePress, true);
}

// ---- Keyboard and drag on a row ----

const DRAG_THRESHOLD_PX = 4;
let dropLine: HTMLElement | null = null;
/** Set when a drag ended on a row, so the click that follows it does not switch chapters. */
let swallowClick = false;

function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>('.chapter-item')];
}

/** The index of the row the pointer would drop before (the row count past the last one). */
function dropIndexAt(list: HTMLElement, clientY: number): number {
  const rows = rowsOf(list);
  const index = rows.findIndex((row) => {
    const box = row.getBoundingClientRect();
    return clientY < box.top + box.height / 2;
  });
  return index < 0 ? rows.length : index;
}

function showDropLine(list: HTMLElement, index: number) {
  dropLine ??= make('div', 'chapter-drop-line');
  const rows = rowsOf(list);
  const listBox = list.getBoundingClientRect();
  const edge =
    index < rows.length
      ? rows[index].getBoundingClientRect().top - 1
      : (() => {
          const last = rows.at(-1);
          // After the last row and its summary box, if unfolded.
          const tail = (last?.nextElementSibling as HTMLElement | null) ?? last;
          return (tail && !tail.hidden ? tail : last)?.getBoundingClientRect().bottom ?? 0;
        })();
  dropLine.style.top = `${edge - listBox.top + list.scrollTop}px`;
  if (!dropLine.isConnected) list.append(dropLine);
}

function hideDropLine() {
  dropLine?.remove();
}

/** Makes a row draggable by pointer and movable by Alt+Up / Alt+Down while focused. */
export function wireChapterRowOrder(row: HTMLElement, id: number): void {
  row.tabIndex = 0;
  row.addEventListener('keydown', (event) => {
    if (event.target !== row && !(event.target as HTMLElement).matches('.chapter-title')) return;
    if (event.altKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) {
      event.preventDefault();
      moveChapterBy(id, event.key === 'ArrowUp' ? -1 : 1);
    } else if (event.key === 'ContextMenu' || (event.shiftKey && event.key === 'F10')) {
      event.preventDefault();
      openChapterMenu(id, row);
    }
  });
  row.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    openChapterMenu(id, row);
  });
  row.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
  row.addEventListener('pointerdown', (event) => {
    if (event.button !== 0 || (event.target as HTMLElement).closest('button, textarea, input')) {
      return;
    }
    const list = row.closest<HTMLElement>('#chapter-list');
    if (!list) return;
    // No text selection ever starts from a row.
    event.preventDefault();
    row.focus({ preventScroll: true });
    const startY = event.clientY;
    let dragging = false;
    let index = -1;
    const move = (e: PointerEvent) => {
      if (!dragging && Math.abs(e.clientY - startY) < DRAG_THRESHOLD_PX) return;
      if (!dragging) {
        dragging = true;
        row.classList.add('dragging');
        list.classList.add('reordering');
      }
      index = dropIndexAt(list, e.clientY);
      showDropLine(list, index);
    };
    const finish = (commit: boolean) => {
      hideDropLine();
      row.classList.remove('dragging');
      list.classList.remove('reordering');
      if (!dragging) return;
      swallowClick = true;
      // A click only follows when the press and release were on the same row.
      setTimeout(() => {
        swallowClick = false;
      });
      const chapters = app.state?.chapters ?? [];
      const from = chapters.findIndex((c) => c.id === id);
      if (commit && from >= 0 && index >= 0) {
        moveChapter(id, landingIndex(from, index, chapters.length));
      }
    };
    followPointerDrag(move, finish);
  });
}
