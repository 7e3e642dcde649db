// Small number rules shared by the records, the alerts and the scores.

const DAY_MS = 24 * 60 * 60 * 1000;

/** Rounds to the nearest integer, an exact half away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
}

/** Whole 24-hour days from one time to another, truncated toward zero (never -0). */
export function wholeDaysBetween(from: Date, to: Date): number {
  return Math.trunc((to.getTime() - from.getTime()) / DAY_MS) || 0;
}
