// A press dragged across the window: every move goes to `move` until the pointer is released
// (`end(true)`), or the drag is cancelled by the system or by Escape (`end(false)`).

export function followPointerDrag(
  move: (event: PointerEvent) => void,
  end: (commit: boolean) => void,
): void {
  const finish = (commit: boolean) => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    window.removeEventListener('pointercancel', cancel);
    window.removeEventListener('keydown', onEscape, true);
    end(commit);
  };
  const up = () => finish(true);
  const cancel = () => finish(false);
  const onEscape = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    finish(false);
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', cancel);
  window.addEventListener('keydown', onEscape, true);
}
