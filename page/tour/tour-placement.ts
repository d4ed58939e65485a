// Where a tour step puts its ring and its card, from the target's box and the window's size.
// Pure numbers in, numbers out; the engine applies them to the page.

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Placement {
  /** The ring's box, or null: no ring and nothing darkened. */
  ring: Box | null;
  /** The card's top-left corner, or null: the card is centred on the window. */
  card: { top: number; left: number } | null;
}

/** The card's assumed size while choosing a side, and its gap to the target. */
export const CARD_WIDTH = 380;
export const CARD_HEIGHT = 260;
export const CARD_GAP = 16;
/** The ring lies this much outside the target on every side. */
export const RING_PAD = 6;
export const MIN_CARD_TOP = 40;
export const MIN_CARD_LEFT = 8;
/** The card placed above must keep its top below this line. */
const ABOVE_LIMIT = 32;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function placeTutorialCard(
  target: Box | null,
  view: { width: number; height: number },
): Placement {
  if (!target || !(target.width > 0) || !(target.height > 0)) return { ring: null, card: null };
  const ring: Box = {
    top: target.top - RING_PAD,
    left: target.left - RING_PAD,
    width: target.width + 2 * RING_PAD,
    height: target.height + 2 * RING_PAD,
  };
  if (target.width > view.width / 2 || target.height > view.height / 2) return { ring, card: null };

  const bottom = target.top + target.height;
  const right = target.left + target.width;
  const sideLeft = () => clamp(target.left, CARD_GAP, view.width - CARD_WIDTH - CARD_GAP);
  const sideTop = () => clamp(target.top, CARD_GAP, view.height - CARD_HEIGHT - CARD_GAP);
  let card: { top: number; left: number } | null;
  if (bottom + CARD_GAP + CARD_HEIGHT < view.height) {
    card = { top: bottom + CARD_GAP, left: sideLeft() };
  } else if (target.top - CARD_GAP - CARD_HEIGHT > ABOVE_LIMIT) {
    card = { top: target.top - CARD_HEIGHT - CARD_GAP, left: sideLeft() };
  } else if (right + CARD_GAP + CARD_WIDTH < view.width) {
    card = { top: sideTop(), left: right + CARD_GAP };
  } else if (target.left - CARD_GAP - CARD_WIDTH > 0) {
    card = { top: sideTop(), left: target.left - CARD_WIDTH - CARD_GAP };
  } else {
    card = null;
  }
  if (card)
    card = { top: Math.max(card.top, MIN_CARD_TOP), left: Math.max(card.left, MIN_CARD_LEFT) };
  return { ring, card };
}
