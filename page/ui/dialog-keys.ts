// Escape closes a modal dialog wherever the keyboard focus happens to be while it is open (in a
// field, on a button, or left behind on the control that opened it); with one dialog over
// another, the one on top.

import { topModal } from './focus-keeper';

export function closeOnEscape(modalId: string, close: () => void): void {
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    const modal = document.getElementById(modalId);
    if (!modal || modal.hidden) return;
    const top = topModal();
    if (top && !modal.contains(top) && !top.contains(modal)) return;
    e.preventDefault();
    close();
  });
}

/** Enter in a single-line field runs `confirm` (not while an input method is composing). */
export function confirmOnEnter(fieldId: string, confirm: () => void): void {
  document.getElementById(fieldId)?.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.ctrlKey || e.altKey) return;
    e.preventDefault();
    confirm();
  });
}
