// Work that can follow the frame showing a change: it runs right after that frame is painted,
// or after a short while when the window paints no frames (hidden).

const HIDDEN_WINDOW_MS = 100;

const waiting = new Set<() => void>();

/** Runs `run` once, right after the next frame has been painted. */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    waiting.delete(once);
    clearTimeout(timer);
    run();
  };
  waiting.add(once);
  const timer = setTimeout(once, HIDDEN_WINDOW_MS);
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
  // The frame's own callback runs before it is painted; a message posted from it runs once it is.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      once();
    };
    channel.port2.postMessage(null);
  });
}

/** For tests: runs at once whatever still waits for a paint, while the page is still there. */
export function _runWaitingAfterPaint(): void {
  for (const once of [...waiting]) once();
}
