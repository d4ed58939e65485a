// Where the ring and the card of a tour step go, for targets around a window.

import { describe, expect, it } from 'vitest';
import { type Box, placeTutorialCard } from '../../../page/tour/tour-placement';

/**
 * Takes top before left, unlike the usual x, y order; the rows below depend on it.
 */
const box = (top: number, left: number, width: number, height: number): Box => ({
  top,
  left,
  width,
  height,
});
/**
 * Half of this window is 640 by 400, the limits beyond which a target counts as large.
 */
const WIDE = { width: 1280, height: 800 };

describe('placeTutorialCard', () => {
  it.each([
    ['no target', null],
    ['a target without width', box(100, 100, 0, 40)],
    ['a target without height', box(100, 100, 200, 0)],
  ])('%s: no ring, card centred', (_name, target) => {
    expect(placeTutorialCard(target, WIDE)).toEqual({ ring: null, card: null });
  });

  it('rings the target 6 px outside on every side', () => {
    // 6 px on each side move the corner by 6 and add 12 to each length.
    expect(placeTutorialCard(box(100, 300, 200, 40), WIDE).ring).toEqual(box(94, 294, 212, 52));
  });

  it.each([
    ['wider than half the window', box(60, 250, 700, 200)],
    ['taller than half the window', box(32, 1000, 280, 768)],
  ])('a target %s keeps its ring and centres the card', (_name, target) => {
    // Each row breaks one limit only: 700 is over 640 with a height of 200, and 768 is over 400
    // with a width of 280.
    const placed = placeTutorialCard(target, WIDE);
    expect(placed.ring).not.toBeNull();
    expect(placed.card).toBeNull();
  });

  // [case, target, window, card]
  it.each([
    ['below, at the target’s left', box(100, 300, 200, 40), WIDE, { top: 156, left: 300 }],
    ['below, left raised to 16', box(100, 2, 200, 40), WIDE, { top: 156, left: 16 }],
    [
      'below, at the right edge: width − 396',
      box(100, 1100, 150, 40),
      WIDE,
      { top: 156, left: 884 },
    ],
    ['above, near the bottom', box(700, 300, 200, 40), WIDE, { top: 424, left: 300 }],
    [
      'above, when below would touch the bottom exactly',
      box(500, 300, 200, 24),
      WIDE,
      { top: 224, left: 300 },
    ],
    [
      'right, in a low window',
      box(100, 100, 200, 100),
      { width: 1280, height: 400 },
      { top: 100, left: 316 },
    ],
    [
      'right, top lowered to height − 276',
      box(200, 100, 200, 50),
      { width: 1280, height: 400 },
      { top: 124, left: 316 },
    ],
    [
      'right, when above would reach 32 exactly',
      box(308, 100, 200, 80),
      { width: 1280, height: 600 },
      { top: 308, left: 316 },
    ],
    [
      'left, at the right edge of a low window',
      box(100, 1100, 150, 100),
      { width: 1280, height: 400 },
      { top: 100, left: 704 },
    ],
    [
      'right, top at least 40',
      box(20, 100, 100, 30),
      { width: 1280, height: 300 },
      { top: 40, left: 216 },
    ],
    [
      'below in a narrow window, left at least 8',
      box(50, 100, 50, 30),
      { width: 400, height: 800 },
      { top: 96, left: 8 },
    ],
  ])('%s', (_name, target, view, card) => {
    // The numbers fit a card of 380 by 260 px with a 16 px gap. Below: 100 + 40 + 16 = 156; above:
    // 700 − 276 = 424; right: 100 + 200 + 16 = 316; left: 1100 − 396 = 704. Sides are tried in
    // that order, and an exact touch does not count as room: 500 + 24 + 276 = 800 goes above, and
    // 308 − 276 = 32 goes right. In the narrow window 400 − 396 = 4 is raised to 8.
    expect(placeTutorialCard(target, view).card).toEqual(card);
  });

  it('centres the card and keeps the ring when no side has room', () => {
    // The target is under half the window both ways, so size is not the cause. Below ends at 526
    // of 400, right at 746 of 500, and above and left would start below zero.
    const placed = placeTutorialCard(box(150, 150, 200, 100), { width: 500, height: 400 });
    expect(placed.ring).toEqual(box(144, 144, 212, 112));
    expect(placed.card).toBeNull();
  });
});
