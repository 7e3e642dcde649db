/*
 * Pins down the chart's pure calculations: which bar is today's, the labels, the paint and height
 * of bars, and the rate text. Dates and values are passed in directly, so no test depends on the
 * clock or on a rendered page.
 */
import { describe, expect, it } from 'vitest';
import {
  chartBars,
  chartPeak,
  periodLabels,
  rateText,
  STUB_HEIGHT,
  todayIdxForPeriod,
  zeroValues,
  type Period,
} from './growth_chart';

describe("today's bar", () => {
  // Date counts months from 0, so 2 is March. Sunday's getDay() of 0 becomes (0 + 6) % 7 = 6, and
  // day 31 gives trunc(30 / 7) = 4, which is capped at 3.
  it.each([
    // 2025-03-03 is a Monday
    [new Date(2025, 2, 3, 9), [0, 0, 2]],
    [new Date(2025, 2, 9, 23, 59), [6, 1, 2]], // Sunday, day 9: W2
    [new Date(2025, 2, 7, 0, 0), [4, 0, 2]], // day 7 is still W1
    [new Date(2025, 2, 22), [5, 3, 2]], // day 22 starts W4
    [new Date(2025, 0, 31), [4, 3, 0]], // day 31 stays in W4
    [new Date(2024, 11, 29), [6, 3, 11]],
  ])('on %s is day %j of week, month and year', (now, expected) => {
    expect(([0, 1, 2] as Period[]).map((p) => todayIdxForPeriod(p, now))).toEqual(expected);
  });

  it('has a zero series of the right length for each period', () => {
    expect([zeroValues(0), zeroValues(1), zeroValues(2)].map((v) => [v.length, Math.max(...v)])).toEqual([
      [7, 0],
      [4, 0],
      [12, 0],
    ]);
  });
});

describe('labels', () => {
  it('keeps the English labels on the English page', () => {
    expect(periodLabels(0, false)).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(periodLabels(1, false)).toEqual(['W1', 'W2', 'W3', 'W4']);
    expect(periodLabels(2, false)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ]);
  });

  it('names days, weeks and months in Hindi on the Hindi page, one distinct name a bar', () => {
    const [week, month, year] = ([0, 1, 2] as Period[]).map((p) => periodLabels(p, true));
    expect(week).toEqual(['सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि', 'रवि']);
    expect(month).toEqual(['सप्ताह 1', 'सप्ताह 2', 'सप्ताह 3', 'सप्ताह 4']);
    expect(year?.slice(0, 4)).toEqual(['जन', 'फ़र', 'मार्च', 'अप्रैल']);
    expect(new Set(year).size).toBe(12);
    // The range leaves out U+0970, the abbreviation sign, so a month name that still carried it
    // would fail here.
    expect(year?.join('')).toMatch(/^[\u0900-\u096f\u0971-\u097f]+$/u);
  });
});

describe('bars', () => {
  const H = 130;

  it('draws a series without data as grey stubs over a peak of 100, today included', () => {
    // The second series has data, but all of it below 1: its peak of 0.9 counts as 100, and 0.9
    // and -3 become stubs just like the zeros.
    for (const values of [zeroValues(0), [0.5, 0.9, 0, -3, 0, 0, 0]]) {
      expect(chartPeak(values)).toBe(100);
      expect(chartBars(values, 2, H)).toEqual(values.map(() => ({ paint: 'stub', height: STUB_HEIGHT })));
    }
  });

  it("gives today's bar the light gradient, high values the dark one and the rest pale green", () => {
    // Viewed in April: 80 in March, 60 in April (today), 59 in January.
    const year = [59, 0, 80, 60, 0, 0, 0, 0, 0, 0, 0, 0];
    const bars = chartBars(year, 3, H);
    // The high mark is 0.75 × 80 = 60. January's 59 falls just short, while April's 60 reaches it
    // but stays 'today', because that check comes first.
    expect(bars.map((b) => b.paint)).toEqual([
      'plain',
      'stub',
      'high',
      'today',
      ...new Array<string>(8).fill('stub'),
    ]);
    // The axis runs to 1.3 × the peak of 80.
    expect(bars[2]!.height).toBeCloseTo((80 / 104) * H);
    // With a height of 130 this is 75 px, against 100 px for March.
    expect(bars[3]!.height).toBeCloseTo((60 / 104) * H);
  });

  it('counts a value of exactly three quarters of the peak as high', () => {
    // Index 9 lies past the end, so no bar counts as today's and the threshold alone decides.
    expect(chartBars([100, 75, 74.9], 9, H).map((b) => b.paint)).toEqual(['high', 'high', 'plain']);
  });

  it('keeps bars of series longer or shorter than asked, and any today index', () => {
    expect(chartBars([50, 50, 50, 50, 50], 6, H)).toHaveLength(5);
    expect(chartBars([], 0, H)).toEqual([]);
  });
});

describe('rate text', () => {
  it.each([
    [0, '+0.0', 'up'],
    [-0, '+0.0', 'up'],
    [1.5, '+1.5', 'up'],
    [2.36, '+2.4', 'up'],
    [-2.36, '-2.4', 'down'],
    [-0.04, '-0.0', 'down'],
    [undefined, '--', 'none'],
    [Number.NaN, '--', 'none'],
  ])('%s reads %s in the %s colour', (rate, text, tone) => {
    // The sign follows rate < 0 before rounding: -0 is not below zero and gets a plus, while -0.04
    // is, so it stays 'down' even though it rounds to "-0.0".
    expect(rateText(rate)).toEqual({ text, tone });
  });
});
