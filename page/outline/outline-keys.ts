// The outline's keys on the page: Ctrl+Shift+O opens it from the editor and closes it again;
// Escape leaves it for the editor, as it leaves the read-through and the settings, once nothing
// on the board takes the key first (a card edited in place, a drag under way, a dialog or the
// tour over the board, a list of choices open, a chapter's target being typed).

import { app } from '../data/app-state';
import { isShown } from '../routing';
import { modalOpen } from '../ui/focus-keeper';

export interface OutlineKeyActions {
  shown: () => boolean;
  open: () => void;
  close: () => void;
}

function dialogOpen(): boolean {
  return [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some(
    (d) => d.closest('[hidden]') === null,
  );
}

function onShortcut(event: KeyboardEvent, act: OutlineKeyActions) {
  if (!(event.ctrlKey || event.metaKey) || !event.shiftKey || event.altKey) return;
  if (event.key.toLowerCase() !== 'o') return;
  if (act.shown()) {
    event.preventDefault();
    act.close();
    return;
  }
  if (!app.state || !isShown('editor-screen') || isShown('settings-screen')) return;
  if (dialogOpen()) return;
  event.preventDefault();
  act.open();
}

function onEscape(event: KeyboardEvent, act: OutlineKeyActions) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  if (!act.shown() || modalOpen()) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  // A card being edited closes its form first (the form takes its keys itself).
  if (target?.closest('.outline-card.editing')) return;
  event.preventDefault();
  // A chapter's target being typed is kept first (its change is taken as it loses the focus).
  if (target?.matches('input, textarea')) {
    const id = target.closest<HTMLElement>('.outline-column')?.dataset.chapterId;
    target.blur();
    // The board may have been drawn again by the change: its head is looked up afresh.
    document
      .querySelector<HTMLElement>(`.outline-column[data-chapter-id="${id}"] .outline-column-head`)
      ?.focus();
    return;
  }
  act.close();
}

export function wireOutlineKeys(act: OutlineKeyActions): void {
  document.addEventListener('keydown', (event) => onShortcut(event, act));
  // After a drag under way (it listens on the window first) has had the chance to cancel.
  document.addEventListener('keydown', (event) => onEscape(event, act), true);
}
