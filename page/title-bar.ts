// Wires the title bar's window buttons to the shell's one-way messages.

import { wren } from './bridge-access';
import { closeWindowSafely } from './safety/save-banner';

export function wireTitleBar(): void {
  document
    .getElementById('win-minimize')
    ?.addEventListener('click', () => wren().window.minimize());
  document
    .getElementById('win-maximize')
    ?.addEventListener('click', () => wren().window.toggleMaximize());
  document.getElementById('win-close')?.addEventListener('click', closeWindowSafely);
}
