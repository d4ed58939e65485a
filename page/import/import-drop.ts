// A manuscript dragged over the library: the overlay shows while files are held over the screen,
// and the first file dropped is handed on to be imported.

import { el } from './import-view';

const hasFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/** Lets a file be dropped on the library screen, showing the drop overlay while one is held over it. */
export function wireDrop(onFile: (file: File) => void): void {
  const screen = el('library-screen');
  const overlay = el('import-drop-overlay');
  if (!screen || !overlay) return;
  let depth = 0;
  const hide = () => {
    depth = 0;
    overlay.hidden = true;
  };
  screen.addEventListener('dragenter', (e) => {
    if (!hasFiles(e)) return;
    depth++;
    overlay.hidden = false;
  });
  screen.addEventListener('dragleave', () => {
    depth = Math.max(0, depth - 1);
    if (depth === 0) overlay.hidden = true;
  });
  screen.addEventListener('dragover', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  });
  screen.addEventListener('drop', (e) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    hide();
    const file = e.dataTransfer?.files?.[0];
    if (file) onFile(file);
  });
}
