/*
 * Checks the row arithmetic on a small list whose starts can be worked out by hand: 0, 110, 220,
 * 530, 640 and so on. The uneven third row shows that real heights are used, not an average.
 */
import { describe, expect, it } from 'vitest';
import { heightOf, holds, rowsWithin, rowTops } from './rows_near';

/** Rows of 100 px with 10 px between, the third one 300 px tall. */
const rows = (count: number) =>
  rowTops(
    Array.from({ length: count }, (_, i) => (i === 2 ? 300 : 100)),
    10,
  );

describe('the rows near the screen', () => {
  // Row 1 ends at 210, so a band from 212 starts at row 2. Row 4 starts at exactly 640, and a band
  // ending there still includes it.
  it.each([
    ['the band at the top', 0, 150, { start: 0, end: 2 }],
    ['a band inside the tall row', 250, 500, { start: 2, end: 3 }],
    ['a band that starts in a gap', 212, 300, { start: 2, end: 3 }],
    ['a band that ends on the top of the next row', 600, 640, { start: 3, end: 5 }],
    ['a band past the end', 5000, 6000, { start: 10, end: 10 }],
    ['a band above the list', -400, -10, { start: 0, end: 0 }],
  ])('finds %s', (_case, top, bottom, range) => {
    expect(rowsWithin(rows(10), top, bottom)).toEqual(range);
  });

  it('finds nothing in an empty list', () => {
    expect(rowsWithin(rows(0), 0, 1000)).toEqual({ start: 0, end: 0 });
  });

  it('measures runs of rows with the gaps between them only', () => {
    expect(heightOf(rows(10), 0, 0)).toBe(0);
    expect(heightOf(rows(10), 0, 1)).toBe(100);
    // Rows 1 to 3: 640 - 110 - 10 = 520, without the gap after the last.
    expect(heightOf(rows(10), 1, 4)).toBe(100 + 300 + 100 + 2 * 10);
    expect(heightOf(rows(10000), 0, 10000)).toBe(10000 * 100 + 200 + 9999 * 10);
  });

  it('tells whether one run holds another', () => {
    expect(holds({ start: 0, end: 10 }, { start: 2, end: 10 })).toBe(true);
    // Row 2 is missing from the outer run here, and row 4 in the next case.
    expect(holds({ start: 3, end: 10 }, { start: 2, end: 5 })).toBe(false);
    expect(holds({ start: 0, end: 4 }, { start: 2, end: 5 })).toBe(false);
  });
});
