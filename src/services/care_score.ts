// The soil care score over the kept readings, and the trend of a simpler score from oldest to newest.
import { roundHalfAway } from '../models/numbers';
import type { SensorData } from '../models/sensor_data';

const inRange = (x: number, low: number, high: number): boolean => x >= low && x <= high;

/** Points of each measured metric of one reading (a metric that was not measured gives none). */
function carePoints(r: SensorData): number[] {
  const points: number[] = [];
  if (r.ph > 0) points.push(inRange(r.ph, 6.0, 7.5) ? 100 : inRange(r.ph, 5.5, 8.0) ? 60 : 25);
  if (r.moisture >= 0) {
    points.push(inRange(r.moisture, 30, 60) ? 100 : inRange(r.moisture, 20, 75) ? 60 : 25);
  }
  if (r.n >= 0) points.push(inRange(r.n, 25, 100) ? 100 : r.n >= 10 ? 60 : 25);
  if (r.p >= 0) points.push(inRange(r.p, 10, 50) ? 100 : r.p >= 5 ? 60 : 25);
  if (r.k >= 0) points.push(inRange(r.k, 100, 300) ? 100 : r.k >= 50 ? 60 : 25);
  if (r.temp > 0) points.push(inRange(r.temp, 15, 35) ? 100 : inRange(r.temp, 10, 42) ? 60 : 25);
  return points;
}

const sum = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0);
const mean = (xs: readonly number[]): number => sum(xs) / xs.length;

/** Whole num / den rounded half away from zero, without the error of a real division first. */
function roundRatio(num: number, den: number): number {
  return Math.sign(num) * Math.floor((2 * Math.abs(num) + den) / (2 * den));
}

/** A reading counts at most six metrics of whole points, so sixty times its mean is whole. */
const WHOLE_SCALE = 60;

/** 0..100 over all readings; 0 when none has a measured metric. */
export function careScoreOf(readings: readonly SensorData[]): number {
  const scaled = readings
    .map(carePoints)
    .filter((p) => p.length > 0)
    .map((p) => (sum(p) * WHOLE_SCALE) / p.length);
  if (scaled.length === 0) return 0;
  return Math.min(100, Math.max(0, roundRatio(sum(scaled), WHOLE_SCALE * scaled.length)));
}

/** The simpler score of one reading: pH, moisture and nitrogen only. */
export function scoreFor(r: SensorData): number {
  const points: number[] = [];
  if (r.ph > 0) points.push(inRange(r.ph, 6.0, 7.5) ? 100 : 50);
  if (r.moisture >= 0) points.push(inRange(r.moisture, 30, 60) ? 100 : 50);
  if (r.n >= 0) points.push(r.n >= 25 ? 100 : 40);
  return points.length === 0 ? 0 : roundHalfAway(mean(points));
}

/** Newest minus oldest simpler score; readings newest first. 0 with fewer than two. */
export function careTrendOf(readings: readonly SensorData[]): number {
  const newest = readings[0];
  const oldest = readings[readings.length - 1];
  if (readings.length < 2 || !newest || !oldest) return 0;
  return scoreFor(newest) - scoreFor(oldest);
}
