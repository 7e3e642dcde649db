/*
 * Checks the two gesture rules at their edges with tables of moves: where a released card goes,
 * and which axis a moving finger has chosen.
 */
import { describe, expect, it } from 'vitest';
import { swipeAxis, swipeEnd } from './swipe_math';

describe('swipe end', () => {
  it.each([
    ['a slow drag short of 40 % springs back', 119, 0.1, 'back'],
    ['a slow drag to 40 % goes right', 120, 0, 'right'],
    ['the same to the left', -120, 0, 'left'],
    ['a drag past the threshold goes even when moving back a little', 200, -0.3, 'right'],
    ['a short quick flick goes', 30, 0.9, 'right'],
    ['a short quick flick to the left goes', -30, -0.9, 'left'],
    ['a flick against the drag springs back', 30, -0.9, 'back'],
    ['a flick of a few pixels is a tap, not a swipe', 5, 2, 'back'],
    ['an untouched card stays', 0, 0, 'back'],
  ])('%s', (_, dx, speed, end) => {
    // On a card 300 px wide the threshold is 300 * 0.4 = 120 px, so 119 springs back and 120 goes.
    expect(swipeEnd(dx, 300, speed)).toBe(end);
  });

  // With width 0 the threshold would be 0 too, and every drag would pass it.
  it('never dismisses a card that has no width yet', () => {
    expect(swipeEnd(50, 0, 5)).toBe('back');
  });
});

describe('swipe axis', () => {
  // A tie such as 9, 9 counts as a scroll.
  it.each([
    [4, 3, undefined],
    [9, 3, 'x'],
    [-9, 8, 'x'],
    [9, 9, 'y'],
    [2, -12, 'y'],
  ])('a move of %d, %d: %s', (dx, dy, axis) => {
    expect(swipeAxis(dx, dy)).toBe(axis);
  });
});
