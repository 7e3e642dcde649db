// Prompts of the three estimates, the scan summary lines and the real-data ranges of the growth series.
import { wholeDaysBetween } from '../models/numbers';

/** What the estimates read of a past scan. */
export interface ScanSummary {
  readonly plantName: string;
  readonly isHealthy: boolean;
  /**
   * Read only for scans that are not healthy; a healthy scan is written as "Healthy" whatever this
   * holds.
   */
  readonly diseases: readonly string[];
  readonly date: Date;
}

const MAX_DAYS = 9999;
/**
 * Starts on Monday to match GrowthFrame.weekday, unlike Date.getDay, which starts on Sunday.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * The GROWTH_ pieces are joined with numbers and names in between, so their spaces and line breaks
 * at the ends are part of the prompt.
 */
const GROWTH_INTRO = 'Agricultural expert task. Estimate crop health trends from scans.\n';
const GROWTH_STARTED = 'Data collection started ';
const GROWTH_DAYS_AGO = ' day(s) ago.\nToday: ';
const GROWTH_WEEK_INDEX = ' (week index ';
const GROWTH_SCANS = ', Mon=0 Sun=6)\n\nScans:\n';
const GROWTH_RETURN =
  '\n\nReturn ONLY this JSON (no markdown, no extra text):\n{"rate":<decimal>,"unit":"% health/week","week":[7 numbers],"month":[4 numbers],"year":[12 numbers]}\n\nSTRICT RULES:\n• week[0..6] = Mon..Sun. ONLY indices ';
const GROWTH_WEEK_RULE =
  ' have real data — fill those with 0–100. ALL other indices MUST be exactly 0.\n• month[0..3] = W1..W4. ONLY indices ';
const GROWTH_MONTH_RULE =
  ' have real data. ALL other indices MUST be exactly 0.\n• year[0..11] = Jan..Dec. ONLY indices ';
const GROWTH_YEAR_RULE =
  ' have real data. ALL other indices MUST be exactly 0.\n• rate = health change per week. 0 if only 1 scan.\n• Non-zero health values must be 0–100.';
const SCORE_INTRO =
  'Based on the following recent crop scan results, estimate an overall farm plant health score from 0 to 100 (100 = perfect health).\nReply with ONLY a single integer number, nothing else.\n\n';

export function harvestPrompt(cropName: string): string {
  return `How many days does "${cropName}" take from planting to harvest in Uttarakhand, India? Reply with ONLY a single integer number, no text, no units, just the number.`;
}

/** "Scan 1 (0d ago): Tomato — Healthy", one line per scan, newest first. */
export function scanLines(scans: readonly ScanSummary[], now: Date): string {
  // Keeps the order given and sorts nothing; the caller must pass the newest scan first. Numbering
  // starts at 1.
  return scans
    .map((s, i) => {
      const state = s.isHealthy ? 'Healthy' : s.diseases.join(', ');
      return `Scan ${i + 1} (${wholeDaysBetween(s.date, now)}d ago): ${s.plantName} — ${state}`;
    })
    .join('\n');
}

export function healthScorePrompt(scans: readonly ScanSummary[], now: Date): string {
  return SCORE_INTRO + scanLines(scans, now);
}

/** Inclusive index range; empty when `first` is above `last`. */
export interface IndexRange {
  /**
   * With first 2 and last 1 the range holds no index.
   */
  readonly first: number;
  readonly last: number;
}

export interface GrowthFrame {
  readonly now: Date;
  readonly days: number;
  /** Monday 0 … Sunday 6. */
  readonly weekday: number;
  readonly week: IndexRange;
  readonly month: IndexRange;
  readonly year: IndexRange;
}

/** Which days, weeks and months of the current periods hold real data. */
export function growthFrame(
  now: Date,
  scans: readonly ScanSummary[],
  plantingDate: Date | undefined,
): GrowthFrame {
  // Turns Sunday 0 into Monday 0: Wednesday is 3, and (3 + 6) % 7 gives 2; Sunday gives 6.
  const w = (now.getDay() + 6) % 7;
  // The 14th gives 13 / 7, cut to 1. The 30th would give 4, so the cap puts days 29 to 31 into the
  // fourth week.
  const wom = Math.min(3, Math.trunc((now.getDate() - 1) / 7));
  const mi = now.getMonth();
  // Relies on the newest-first order, which makes the last scan the oldest.
  const oldest = scans[scans.length - 1]?.date ?? now;
  const start =
    plantingDate !== undefined && plantingDate.getTime() < oldest.getTime() ? plantingDate : oldest;
  // A start in the future would count negative days, so it is raised to 0.
  const days = clamp(wholeDaysBetween(start, now), 0, MAX_DAYS);
  // Today counts as a day with data, hence the + 1, so the week range holds at least today. On a
  // Wednesday after 10 days, 11 is cut to 3, giving indices 0 to 2.
  const dw = clamp(days + 1, 0, w + 1);
  // No + 1 here or for the year, so 0 days gives an empty range. Ten days make 2 weeks and 1
  // month, each limited to the periods begun so far.
  const dm = clamp(Math.ceil(days / 7), 0, wom + 1);
  const dy = clamp(Math.ceil(days / 30), 0, mi + 1);
  return {
    now,
    days,
    weekday: w,
    week: { first: w - dw + 1, last: w },
    month: { first: wom - dm + 1, last: wom },
    year: { first: mi - dy + 1, last: mi },
  };
}

/**
 * Takes the scans' ages from frame.now, so they agree with the day count. An empty range is
 * written as it stands, for example "2–1".
 */
export function growthPrompt(
  frame: GrowthFrame,
  cropName: string | undefined,
  scans: readonly ScanSummary[],
): string {
  return [
    GROWTH_INTRO,
    cropName === undefined ? '' : `Crop: ${cropName}\n`,
    GROWTH_STARTED,
    String(frame.days),
    GROWTH_DAYS_AGO,
    WEEKDAYS[frame.weekday] ?? '',
    GROWTH_WEEK_INDEX,
    String(frame.weekday),
    GROWTH_SCANS,
    scanLines(scans, frame.now),
    GROWTH_RETURN,
    String(frame.week.first),
    '–',
    String(frame.week.last),
    GROWTH_WEEK_RULE,
    String(frame.month.first),
    '–',
    String(frame.month.last),
    GROWTH_MONTH_RULE,
    String(frame.year.first),
    '–',
    String(frame.year.last),
    GROWTH_YEAR_RULE,
  ].join('');
}
