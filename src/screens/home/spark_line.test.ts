/*
 * Pins the geometry of the spark line: sparkPoints turns daily values into positions, and the two
 * path functions turn those into SVG strings. Y grows downwards, so with height 24 a value of zero
 * lies at 22 and the highest at 2.
 */
import { describe, expect, it } from 'vitest';
import { sparkAreaPath, sparkLinePath, sparkPoints } from './spark_line';

describe('spark line points', () => {
  it('draws a dry week flat, 2 above the bottom', () => {
    expect(sparkPoints([0, 0, 0, 0, 0, 0, 0], 120, 24).map((p) => p.y)).toEqual([22, 22, 22, 22, 22, 22, 22]);
  });

  it('lets the wettest day reach 2 below the top and spreads the days edge to edge', () => {
    const points = sparkPoints([10, 20, 40, 10, 0, 0, 5], 120, 24);
    expect(points.map((p) => p.x)).toEqual([0, 20, 40, 60, 80, 100, 120]);
    expect(points[2]!.y).toBe(2);
    // The wettest day, 40, sets the scale: 10 is a quarter of it, so it rises 5 of the 20 usable
    // units and lies at 17.
    expect(points[0]!.y).toBeCloseTo(24 - 0.25 * 20 - 2, 12);
    expect(points[4]!.y).toBe(22);
  });

  it('scales by 100 at most and 1 at least', () => {
    expect(sparkPoints([100, 50], 10, 24).map((p) => p.y)).toEqual([2, 12]);
    expect(sparkPoints([1, 0], 10, 24).map((p) => p.y)).toEqual([2, 22]);
    // The scale stops at 1, so 0.5 reaches half the height, 24 - 10 - 2 = 12, instead of the top.
    expect(sparkPoints([0.5, 0], 10, 24)[0]!.y).toBe(12);
  });

  it('draws nothing for fewer than two days', () => {
    expect(sparkPoints([40], 120, 24)).toEqual([]);
    expect(sparkPoints([], 120, 24)).toEqual([]);
    expect(sparkAreaPath([], 24)).toBe('');
  });

  it('closes the area under the line to the bottom edge', () => {
    const points = sparkPoints([0, 100, 50], 100, 24);
    expect(sparkLinePath(points)).toBe('M0 22 L50 2 L100 12');
    expect(sparkAreaPath(points, 24)).toBe('M0 24 L0 22 L50 2 L100 12 L100 24 Z');
  });
});
