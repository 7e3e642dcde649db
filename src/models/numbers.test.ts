/*
 * Checks the rounding and day-count rules at halves, negative values and the sign of zero.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway, wholeDaysBetween } from './numbers';

describe('number rules', () => {
  it('rounds halves away from zero', () => {
    // -0.4 gives -1 * floor(0.9), which is -0, and toEqual tells -0 from 0.
    expect([2.5, -2.5, 2.49, -0.4].map(roundHalfAway)).toEqual([3, -3, 2, -0]);
  });

  it('counts whole days toward zero, never -0', () => {
    const t0 = new Date(2025, 0, 10, 12);
    const at = (days: number) => new Date(t0.getTime() + days * 86_400_000);
    expect([2.9, -2.5, 0.5, -0.5].map((d) => wholeDaysBetween(t0, at(d)))).toEqual([2, -2, 0, 0]);
    expect(Object.is(wholeDaysBetween(t0, at(-0.5)), 0)).toBe(true);
  });
});
