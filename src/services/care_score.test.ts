/*
 * Pins down the 0 to 100 care score, which averages the points of each reading's measured metrics
 * and then averages the readings, and the trend, which subtracts the oldest reading's simpler
 * score from the newest one's. Readings are built from a base in which nothing is measured, so a
 * case names only the metrics it is about. The tables sit on the edges of the point ranges, and
 * the rounding cases check that rounding happens once, at the end.
 */
import { describe, expect, it } from 'vitest';
import { SensorData, type SensorFields } from '../models/sensor_data';
import { careScoreOf, careTrendOf, scoreFor } from './care_score';

/**
 * pH and temperature count only above 0, so 0 means unmeasured there. For the others 0 is a real
 * value that scores 25, which is why they use -1.
 */
const UNMEASURED = { ph: 0, temp: 0, moisture: -1, n: -1, p: -1, k: -1 };
const reading = (f: Partial<SensorFields>) =>
  new SensorData({ ...UNMEASURED, ec: 0, salinity: 0, tds: 0, timestamp: new Date(0), ...f });
const IDEAL = { ph: 6.5, moisture: 45, n: 30, p: 20, k: 150, temp: 25 };

describe('care score', () => {
  it('gives 100 and no trend for one ideal reading, 0 for none', () => {
    expect(careScoreOf([reading(IDEAL)])).toBe(100);
    expect(careTrendOf([reading(IDEAL)])).toBe(0);
    expect(careScoreOf([])).toBe(0);
  });

  // With a single metric measured, the score equals that metric's points, so each row shows one
  // side of a range edge.
  it.each([
    ['ph', 4.0, 25],
    ['ph', 5.5, 60],
    ['ph', 6.0, 100],
    ['ph', 7.5, 100],
    ['ph', 8.0, 60],
    ['ph', 8.1, 25],
    ['moisture', 19.9, 25],
    ['moisture', 20, 60],
    ['moisture', 30, 100],
    ['moisture', 60, 100],
    ['moisture', 75, 60],
    ['moisture', 75.1, 25],
    ['n', 9, 25],
    ['n', 10, 60],
    ['n', 24, 60],
    ['n', 25, 100],
    ['n', 100, 100],
    ['n', 150, 60],
    ['p', 4, 25],
    ['p', 5, 60],
    ['p', 10, 100],
    ['p', 50, 100],
    ['p', 51, 60],
    ['k', 49, 25],
    ['k', 50, 60],
    ['k', 100, 100],
    ['k', 300, 100],
    ['k', 301, 60],
    ['temp', 9.9, 25],
    ['temp', 10, 60],
    ['temp', 15, 100],
    ['temp', 35, 100],
    ['temp', 42, 60],
    ['temp', 42.1, 25],
    ['moisture', 0, 25],
    ['n', 0, 25],
  ] as const)('%s %d alone gives %d points', (metric, value, points) => {
    expect(careScoreOf([reading({ [metric]: value })])).toBe(points);
  });

  it('leaves unmeasured metrics and readings out', () => {
    expect(careScoreOf([reading({})])).toBe(0);
    expect(careScoreOf([reading({}), reading({ ph: 6.5 })])).toBe(100);
  });

  it('averages per reading, then over readings, rounding halves up', () => {
    const mixed = reading({ ph: 6.5, moisture: 10 }); // 100 and 25: 62.5
    expect(careScoreOf([mixed])).toBe(63);
    // The first mean goes in as 62.5, not as the rounded 63: (63 + 100) / 2 would be 81.5 and give
    // 82.
    expect(careScoreOf([mixed, reading(IDEAL)])).toBe(81); // 81.25
  });

  it('rounds an exact half up although the sum of thirds and sixths falls just short of it', () => {
    const low = { ph: 4, moisture: 10, n: 5, p: 1 }; // 25 points each
    const readings = [
      reading({ ...low, k: 60 }), // 160 / 5 = 32
      reading({ ...low, n: 15, p: 7, k: 150, temp: 25 }), // 370 / 6
      reading({ ...low, k: 10, temp: 12 }), // 185 / 6
    ];
    // In whole sixtieths the readings are 1920, 3700 and 1850, together 7470; divided by 3 × 60
    // that is exactly 41.5, which rounds to 42.
    expect(careScoreOf(readings)).toBe(42); // 124.5 / 3 = 41.5
  });
});

describe('care trend', () => {
  // Newest comes first. Improving is 100 minus 47, the rounded mean of 50, 50 and 40. Declining is
  // 40 minus 100, with the empty middle reading ignored. The equal pair differs only in metrics
  // the simple score leaves out.
  it.each([
    ['improving', [reading({ ph: 6.5, moisture: 45, n: 30 }), reading({ ph: 5, moisture: 10, n: 10 })], 53],
    ['declining', [reading({ n: 9 }), reading({}), reading({ n: 150 })], -60],
    ['equal', [reading(IDEAL), reading({ ...IDEAL, p: 1, k: 1, temp: 50 })], 0],
  ])('is newest minus oldest simple score when %s', (_, readings, trend) => {
    expect(careTrendOf(readings)).toBe(trend);
  });

  it.each([
    [{ n: 150 }, 100],
    [{ n: 9 }, 40],
    [{ ph: 5.0, moisture: 10, n: 10 }, 47],
    [{ ph: 8, moisture: 61 }, 50],
    [{ p: 20, k: 150, temp: 25 }, 0],
  ])('scores %j at %d in the simple score', (f, score) => {
    expect(scoreFor(reading(f))).toBe(score);
  });
});
