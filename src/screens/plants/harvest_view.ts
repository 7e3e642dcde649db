// The harvest tracker's figures: date texts, the picker's date range, days left, and the bar's colour blend.
import { MAX_HARVEST_DAYS, type HarvestEntry } from '../../models/harvest_entry';
import { MONTHS } from '../../models/settings_provider';
import { hindiDate } from '../ui/hindi_forms';
export const TRACK_GREEN = 'var(--green-400)';
export const TRACK_ORANGE = 'var(--amber-300)';
export const READY_GREEN = 'var(--green-600)';

const isValid = (d: Date): boolean => Number.isFinite(d.getTime());

/** "7 Mar 2025", the same in both languages; "" for a date that cannot be shown. */
export function fmtDate(date: Date): string {
  if (!isValid(date)) return '';
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

const startOfDay = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The picker offers 1 January three years back up to today. */
export function pickerRange(now: Date): { readonly first: Date; readonly last: Date } {
  return { first: new Date(now.getFullYear() - 3, 0, 1), last: startOfDay(now) };
}

/** The day to open the picker on: the planting date (or today) moved into the range. */
export function pickerStart(plantingDate: Date | undefined, now: Date): Date {
  const { first, last } = pickerRange(now);
  const day = plantingDate && isValid(plantingDate) ? startOfDay(plantingDate) : last;
  if (day < first) return first;
  return day > last ? last : day;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The "YYYY-MM-DD" form a date input holds. */
export function dateInputText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** A picked "YYYY-MM-DD" as local midnight, when it names a real day inside the range. */
export function parsePickedDate(text: string, now: Date): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return undefined;
  const { first, last } = pickerRange(now);
  return day < first || day > last ? undefined : day;
}

/**
 * Ready crops are plain green; others turn from green to orange as harvest nears (a CSS colour, blended by
 * the browser). Progress outside 0..1, or not a number, is held at the ends.
 */
export function progressColor(progress: number, ready: boolean): string {
  if (ready) return READY_GREEN;
  if (!(progress > 0)) return TRACK_GREEN;
  if (progress >= 1) return TRACK_ORANGE;
  return `color-mix(in srgb, ${TRACK_ORANGE} ${Number((progress * 100).toFixed(2))}%, ${TRACK_GREEN})`;
}

export interface TrackerFigures {
  readonly ready: boolean;
  readonly daysLeft: number;
  /** Days since planting, up to the total: an overdue crop shows 120 / 120, never more days than it has. */
  readonly elapsed: number;
  readonly total: number;
  /** 0 to 1. */
  readonly progress: number;
  /** The bar's CSS colour. */
  readonly color: string;
  readonly plantedText: string;
  /** "" when there is no date to show. */
  readonly harvestText: string;
  /** The two dates in Hindi, for the Hindi page. */
  readonly plantedHindi: string;
  readonly harvestHindi: string;
}

/** What a complete tracker shows; a missing, zero or out-of-range duration still gives plain numbers. */
export function trackerFigures(entry: HarvestEntry, now: Date): TrackerFigures {
  const total = Math.min(MAX_HARVEST_DAYS, Math.max(0, entry.harvestDays ?? 0));
  const elapsed = Math.min(total, entry.elapsedDays(now));
  const daysLeft = Math.min(total, Math.max(0, total - elapsed));
  const ready = daysLeft === 0;
  const raw = entry.progress(now);
  const progress = ready ? 1 : Number.isFinite(raw) ? Math.min(1, Math.max(0, raw)) : 0;
  const planted = entry.plantingDate;
  // Calendar days, so the harvest day stays right across a clock change.
  const harvest = planted && new Date(planted.getFullYear(), planted.getMonth(), planted.getDate() + total);
  return {
    ready,
    daysLeft,
    elapsed,
    total,
    progress,
    color: progressColor(progress, ready),
    plantedText: planted ? fmtDate(planted) : '',
    harvestText: harvest ? fmtDate(harvest) : '',
    plantedHindi: planted ? hindiDate(planted) : '',
    harvestHindi: harvest && fmtDate(harvest) !== '' ? hindiDate(harvest) : '',
  };
}
