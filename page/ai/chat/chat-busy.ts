// The busy state of the chat panel while a request runs: the send button thinks, the chips are
// disabled, the chip that started the request spins and the others are dimmed.

import { make } from '../../ui/dom';

export const SEND_LABEL = 'Send ↗';
export const THINKING_LABEL = 'Thinking…';

let _aiActiveChip: HTMLElement | null = null;

/** The chip whose request is running (or about to), or null. */
export function aiActiveChip(): HTMLElement | null {
  return _aiActiveChip;
}

/** Remembers the chip whose request starts next; the busy state shows it. */
export function setAiActiveChip(chip: HTMLElement | null): void {
  _aiActiveChip = chip;
}

function chips(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('#ai-chip-bar .ai-chip')];
}

export function _setAiBusy(busy: boolean): void {
  const send = document.getElementById('ai-send-btn') as HTMLButtonElement | null;
  if (send) {
    send.disabled = busy;
    send.classList.toggle('loading', busy);
    if (busy) send.replaceChildren(make('span', 'ai-spinner'), THINKING_LABEL);
    else send.textContent = SEND_LABEL;
  }
  for (const chip of chips()) {
    chip.disabled = busy;
    const active = busy && chip === _aiActiveChip;
    chip.classList.toggle('loading', active);
    chip.classList.toggle('ai-chip-dim', busy && !active);
  }
  if (!busy) _aiActiveChip = null;
}
