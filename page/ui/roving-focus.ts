// Keyboard moves within a group of controls (a menu, a toolbar): the arrows of its direction go
// to the next or previous control, wrapping round; Home and End to its ends.

export function moveFocusAmong(
  items: HTMLElement[],
  event: KeyboardEvent,
  direction: 'vertical' | 'horizontal',
): boolean {
  const at = items.indexOf(event.target as HTMLElement);
  if (at < 0) return false;
  const [back, forward] =
    direction === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  const count = items.length;
  const to =
    event.key === forward
      ? (at + 1) % count
      : event.key === back
        ? (at - 1 + count) % count
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? count - 1
            : -1;
  if (to < 0) return false;
  event.preventDefault();
  items[to].focus();
  return true;
}
