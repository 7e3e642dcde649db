// The Hindi forms of the dates, ages, units and counts that the screens show in English on every page: written
// by the browser's own Hindi (Intl, 24-hour time) and shown beside the English on the Hindi page.
import type { FarmerProfile } from '../../models/farmer_profile';
import { farmSizeText } from './farm_size';

const HINDI = 'hi-IN';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const dayMonthYear = new Intl.DateTimeFormat(HINDI, { day: 'numeric', month: 'short', year: 'numeric' });
const dayMonthTime = new Intl.DateTimeFormat(HINDI, {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const dateAndTime = new Intl.DateTimeFormat(HINDI, {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const weekdayShort = new Intl.DateTimeFormat(HINDI, { weekday: 'short' });
const weekdayNarrow = new Intl.DateTimeFormat(HINDI, { weekday: 'narrow' });
const monthShort = new Intl.DateTimeFormat(HINDI, { month: 'short' });
const ago = new Intl.RelativeTimeFormat(HINDI, { numeric: 'auto' });

const isShowable = (date: Date): boolean => Number.isFinite(date.getTime());

/** "4 दिस॰ 2026"; "" for a date that cannot be shown. */
export const hindiDate = (date: Date): string => (isShowable(date) ? dayMonthYear.format(date) : '');

/** "4 जन॰ 2027, 00:53"; "" for a date that cannot be shown. */
export const hindiDateTime = (date: Date): string => (isShowable(date) ? dateAndTime.format(date) : '');

/** The weekday, short ("सोम") or as narrow as it goes ("सो"). */
export const hindiWeekday = (date: Date, narrow = false): string =>
  (narrow ? weekdayNarrow : weekdayShort).format(date);

/** The month's short name ("दिस॰"), by its index from 0 (January). */
export const hindiMonth = (month: number): string => monthShort.format(new Date(2000, month, 1));

/**
 * How long ago `time` was, as the English ages count it: "अब" under a minute (a future time too), then
 * minutes and hours ago, then the day and month with the time ("4 दिस॰, 09:05").
 */
export function hindiAge(time: Date, now: Date): string {
  const age = now.getTime() - time.getTime();
  if (age < MINUTE_MS) return ago.format(0, 'second');
  if (age < HOUR_MS) return ago.format(-Math.floor(age / MINUTE_MS), 'minute');
  if (age < DAY_MS) return ago.format(-Math.floor(age / HOUR_MS), 'hour');
  return dayMonthTime.format(time);
}

/** The farm-size units by their Hindi names; a unit no row knows is shown as it is. */
const UNIT_HINDI: Readonly<Record<string, string>> = {
  Acres: 'एकड़',
  Hectares: 'हेक्टेयर',
  Bigha: 'बीघा',
  Guntha: 'गुंठा',
  Marla: 'मरला',
};

export const unitHindi = (unit: string): string => UNIT_HINDI[unit] ?? unit;

/** A farmer's size in Hindi words: "2.50 एकड़", or "सेट नहीं" without one. */
export function farmSizeHindi(farmer: Pick<FarmerProfile, 'farmSize' | 'farmSizeUnit'>): string {
  const size = farmSizeText(farmer.farmSize);
  return size === '' ? 'सेट नहीं' : `${size} ${unitHindi(farmer.farmSizeUnit)}`;
}
