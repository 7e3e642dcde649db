// The weather card's numbers and texts: degrees, the temperature bar's knob, the chip and today's condition.
import { wholeDegrees } from '../../models/notifications_provider';
import { conditionLabel, type HourlyPoint } from '../../services/weather_service';
import type { Tone } from '../../models/tone';

/** Where the knob stands when no temperature has arrived. */
export const UNKNOWN_TEMPERATURE_AT = 20;

const DAY_FIRST_HOUR = 6;
const DAY_LAST_HOUR = 21;

/** "24°" (halves away from zero), "--°" without a temperature. */
export function degreesText(temperature: number | undefined): string {
  return temperature === undefined ? '--°' : `${wholeDegrees(temperature)}°`;
}

/** The knob's place on the bar, 0 (left) to 1 (right): -15 °C to 45 °C, kept off the very ends. */
export function tempPosition(temperature: number): number {
  return Math.min(0.98, Math.max(0.02, (temperature + 15) / 60));
}

/** Blue when cold, yellow when mild, orange-red when hot. */
export function knobTone(position: number): Tone {
  if (position < 0.33) return 'sky-300';
  if (position < 0.66) return 'yellow-300';
  return 'coral-400';
}

/** The condition chip: the condition; "Loading..." only while a fetch runs; "--" when none came. */
export function conditionChipText(condition: string, isLoading: boolean): string {
  if (condition !== '') return condition;
  return isLoading ? 'Loading...' : '--';
}

/** Today's rain chance, "--%" while no hour of today has arrived (not a dry day). */
export function rainTodayText(rainToday: number, hasToday: boolean): string {
  return hasToday ? `${rainToday}%` : '--%';
}

/**
 * What the weather card says of a forecast holding no hour of today, `daysBehind` days before it (negative:
 * all after it, the phone's date lies behind): [Hindi, English].
 */
export function oldForecastText(daysBehind: number): readonly [string, string] {
  if (daysBehind < 0)
    return [
      'यह पूर्वानुमान आज का नहीं है। फ़ोन की तारीख़ जांचें।',
      "This forecast is not for today. Check the phone's date.",
    ];
  return [
    `पूर्वानुमान पुराना है: ${daysBehind} दिन पहले का। आज की चेतावनी इससे नहीं दी जाती।`,
    `The forecast is old: from ${daysBehind === 1 ? '1 day' : `${daysBehind} days`} ago. Today's warnings cannot come from it.`,
  ];
}

/** The rain card's short word for the same: [Hindi, English]. */
export function oldForecastShort(daysBehind: number): readonly [string, string] {
  if (daysBehind < 0) return ['आज का नहीं', 'Not for today'];
  return [`${daysBehind} दिन पुराना`, daysBehind === 1 ? '1 day old' : `${daysBehind} days old`];
}

/** The most frequent code of today's 06:00 to 21:00 hours (the first seen wins a tie), as a label; "" without any. */
export function prevailingCondition(today: readonly Pick<HourlyPoint, 'hour' | 'weatherCode'>[]): string {
  const counts = new Map<number, number>();
  for (const point of today) {
    if (point.hour < DAY_FIRST_HOUR || point.hour > DAY_LAST_HOUR) continue;
    counts.set(point.weatherCode, (counts.get(point.weatherCode) ?? 0) + 1);
  }
  let best: number | undefined;
  let bestCount = 0;
  // A Map keeps the order in which the codes first occurred, so only a higher count replaces the leader.
  for (const [code, count] of counts) {
    if (count > bestCount) {
      best = code;
      bestCount = count;
    }
  }
  return best === undefined ? '' : conditionLabel(best);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a forecast was fetched, as the card says it: [Hindi, English]. */
export function updatedAgoText(fetchedAt: Date, now: Date): readonly [string, string] {
  // A clock set back counts as just now.
  const ago = Math.max(0, now.getTime() - fetchedAt.getTime());
  if (ago < MINUTE_MS) return ['अभी अपडेट', 'Updated just now'];
  if (ago < HOUR_MS) {
    const m = Math.floor(ago / MINUTE_MS);
    return [`${m} मिनट पहले अपडेट`, `Updated ${m} min ago`];
  }
  if (ago < DAY_MS) {
    const h = Math.floor(ago / HOUR_MS);
    return [`${h} घंटे पहले अपडेट`, `Updated ${h} h ago`];
  }
  const d = Math.floor(ago / DAY_MS);
  return [`${d} दिन पहले अपडेट`, `Updated ${d} d ago`];
}
