// When a swiped alert card goes: past 40 % of its width, or flung fast enough the same way.

/** Share of the card's width a slow drag must pass. */
const SWIPE_THRESHOLD = 0.4;
/** px per ms: a quick flick dismisses even a short drag. */
const FLING_SPEED = 0.7;
/** px a finger may move before the gesture counts as a swipe or a scroll. */
const SWIPE_SLOP = 8;

export type SwipeEnd = 'left' | 'right' | 'back';

/** Where a released card goes, from how far it was dragged and how fast it was moving. */
export function swipeEnd(dx: number, width: number, speed: number): SwipeEnd {
  const direction = dx < 0 ? 'left' : 'right';
  if (dx === 0 || width <= 0) return 'back';
  if (Math.abs(dx) >= width * SWIPE_THRESHOLD) return direction;
  const sameWay = Math.sign(speed) === Math.sign(dx);
  return sameWay && Math.abs(speed) >= FLING_SPEED && Math.abs(dx) > SWIPE_SLOP ? direction : 'back';
}

/** Whether a move of the finger decides the gesture: a sideways swipe, a scroll, or not yet. */
export function swipeAxis(dx: number, dy: number): 'x' | 'y' | undefined {
  if (Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy)) return 'x';
  if (Math.abs(dy) > SWIPE_SLOP) return 'y';
  return undefined;
}
