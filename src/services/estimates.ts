// Reading the three estimate replies: harvest days, the health score and the growth series.
import { MAX_HARVEST_DAYS } from '../models/harvest_entry';
import { stripFence } from './advice_sections';
import type { GrowthFrame, IndexRange } from './estimate_prompts';

export interface GrowthData {
  /** Health change per week, in `unit`; may be negative. */
  readonly rate: number;
  readonly unit: string;
  /** Monday 0 … Sunday 6. */
  readonly week: readonly number[];
  /** W1 … W4. */
  readonly month: readonly number[];
  /** January … December. */
  readonly year: readonly number[];
}

export const DEFAULT_GROWTH_UNIT = '% health/week';

/** The first run of digits, when it is a plausible day count (1 to 9999); "90-120" gives 90. */
export function parseHarvestDays(reply: string): number | undefined {
  const digits = /\d+/.exec(reply)?.[0];
  if (digits === undefined) return undefined;
  const days = Number(digits);
  return days >= 1 && days <= MAX_HARVEST_DAYS ? days : undefined;
}

/** The first free-standing number of one to three digits, clamped to 0..100. */
export function parseHealthScore(reply: string): number | undefined {
  const digits = /\b(\d{1,3})\b/.exec(reply)?.[1];
  if (digits === undefined) return undefined;
  return Math.min(100, Math.max(0, Number(digits)));
}

export class GrowthReplyError extends Error {
  constructor(problem: string) {
    super(problem);
    this.name = 'GrowthReplyError';
  }
}

function series(o: Readonly<Record<string, unknown>>, key: string, range: IndexRange): number[] {
  const value = o[key];
  if (!Array.isArray(value)) throw new GrowthReplyError(`"${key}" is not a list`);
  return value.map((v: unknown, i) => {
    if (typeof v !== 'number' || !Number.isFinite(v))
      throw new GrowthReplyError(`"${key}" holds a non-number`);
    return i < range.first || i > range.last ? 0 : v;
  });
}

/** The series with every entry outside its real-data range set to 0. Throws on a malformed reply. */
export function parseGrowth(reply: string, frame: GrowthFrame): GrowthData {
  let decoded: unknown;
  try {
    decoded = JSON.parse(stripFence(reply));
  } catch {
    throw new GrowthReplyError('not JSON');
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new GrowthReplyError('not an object');
  }
  const o = decoded as Readonly<Record<string, unknown>>;
  const week = series(o, 'week', frame.week);
  const month = series(o, 'month', frame.month);
  const year = series(o, 'year', frame.year);
  const { rate, unit } = o;
  if (typeof rate !== 'number' || !Number.isFinite(rate))
    throw new GrowthReplyError('"rate" is not a number');
  return { rate, unit: typeof unit === 'string' ? unit : DEFAULT_GROWTH_UNIT, week, month, year };
}
