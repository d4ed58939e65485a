// Ctrl+= / Ctrl+- / Ctrl+0 zoom in, out and back to 100 %, through the settings' zoom.

import { adjustZoom, resetZoom, ZOOM_STEP } from '../panel-layout';

export function zoomKeyAction(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>) {
  // Cmd counts as Ctrl; Alt rules a match out, since AltGr can arrive as Ctrl+Alt while typing a
  // character.
  if (!(e.ctrlKey || e.metaKey) || e.altKey) return null;
  if (e.key === '=' || e.key === '+') return 'in';
  if (e.key === '-' || e.key === '_') return 'out';
  if (e.key === '0') return 'reset';
  return null;
}

/**
 * Call once: a second listener would zoom two steps per key. Capturing on the window sees keys
 * before the editor does.
 */
export function wireZoomKeys(): void {
  window.addEventListener(
    'keydown',
    (e) => {
      const action = zoomKeyAction(e);
      if (!action) return;
      // Keeps the browser's own zoom from acting too.
      e.preventDefault();
      if (action === 'in') adjustZoom(ZOOM_STEP);
      else if (action === 'out') adjustZoom(-ZOOM_STEP);
      else resetZoom();
    },
    true,
  );
}
