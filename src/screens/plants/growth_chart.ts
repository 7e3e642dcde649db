// The growth section's numbers: today's bar per period, bar heights and paints, the rate text.
import { MONTHS } from '../../models/settings_provider';
import { hindiMonth, hindiWeekday } from '../ui/hindi_forms';

/** 0 week (per day), 1 month (per week), 2 year (per month). */
export type Period = 0 | 1 | 2;
export const PERIODS: readonly Period[] = [0, 1, 2];

export const PERIOD_LABELS: Readonly<Record<Period, readonly string[]>> = {
  0: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  1: ['W1', 'W2', 'W3', 'W4'],
  2: MONTHS,
};

/** The labels in Hindi: Monday to Sunday (4 January 2027 is a Monday), "सप्ताह 1" … 4, and the months. */
const HINDI_LABELS: Readonly<Record<Period, readonly string[]>> = {
  0: Array.from({ length: 7 }, (_, i) => hindiWeekday(new Date(2027, 0, 4 + i))),
  1: [1, 2, 3, 4].map((week) => `सप्ताह ${week}`),
  // Without the abbreviation sign ("सित॰" → "सित"), so twelve names stand apart on a phone's width.
  2: Array.from({ length: 12 }, (_, month) => hindiMonth(month).replace(/\u0970/gu, '')),
};

/** The labels under the bars: Hindi on the Hindi page, else the English ones. */
export const periodLabels = (period: Period, isHindi: boolean): readonly string[] =>
  (isHindi ? HINDI_LABELS : PERIOD_LABELS)[period];

/** Monday 0 … Sunday 6. */
export const todayWeekIdx = (now: Date): number => (now.getDay() + 6) % 7;
/** Days 1-7 are W1 … days 22-31 are W4. */
export const todayWeekOfMonth = (now: Date): number => Math.min(3, Math.trunc((now.getDate() - 1) / 7));
export const todayMonthIdx = (now: Date): number => now.getMonth();

export function todayIdxForPeriod(period: Period, now: Date): number {
  switch (period) {
    case 0:
      return todayWeekIdx(now);
    case 1:
      return todayWeekOfMonth(now);
    case 2:
      return todayMonthIdx(now);
  }
}

export const zeroValues = (period: Period): number[] =>
  new Array<number>(PERIOD_LABELS[period].length).fill(0);

/** How a bar is drawn: a grey stub, today's light gradient, the dark gradient of a high value, pale green. */
export type BarPaint = 'stub' | 'today' | 'high' | 'plain';

export interface Bar {
  readonly paint: BarPaint;
  /** Height in px over a chart of the given height. */
  readonly height: number;
}

export const STUB_HEIGHT = 3;

/** The largest value, from 0; below 1 it counts as 100. */
export function chartPeak(values: readonly number[]): number {
  const peak = values.reduce((a, v) => (Number.isFinite(v) ? Math.max(a, v) : a), 0);
  return peak < 1 ? 100 : peak;
}

export function barPaint(value: number, isToday: boolean, peak: number): BarPaint {
  if (!(value >= 1)) return 'stub';
  if (isToday) return 'today';
  return value >= 0.75 * peak ? 'high' : 'plain';
}

/** The value axis runs from 0 to 1.3 × the peak, so the tallest bar leaves room above it. */
export function chartBars(values: readonly number[], todayIdx: number, chartHeight: number): Bar[] {
  const peak = chartPeak(values);
  const top = 1.3 * peak;
  return values.map((value, i) => {
    const paint = barPaint(value, i === todayIdx, peak);
    return { paint, height: paint === 'stub' ? STUB_HEIGHT : (Math.min(value, top) / top) * chartHeight };
  });
}

export type RateTone = 'none' | 'up' | 'down';

/** "+1.5" (zero and up), "-2.4" (down), "--" without a rate; one decimal. */
export function rateText(rate: number | undefined): { readonly text: string; readonly tone: RateTone } {
  if (rate === undefined || !Number.isFinite(rate)) return { text: '--', tone: 'none' };
  return rate < 0 ? { text: rate.toFixed(1), tone: 'down' } : { text: `+${rate.toFixed(1)}`, tone: 'up' };
}
