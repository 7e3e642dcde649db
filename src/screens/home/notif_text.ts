// The texts of the bell and the alert cards: the unread badge and an alert's age (English in both languages).

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The red badge on the bell: the count, "9+" from 10; none without unread alerts. */
export function badgeText(unread: number): string | undefined {
  if (unread <= 0) return undefined;
  return unread >= 10 ? '9+' : String(unread);
}

/** When an alert first appeared: "Just now", "5m ago", "3h ago", else "7 Mar, 09:05". A future time is now. */
export function _formatTime(time: Date, now: Date): string {
  const age = now.getTime() - time.getTime();
  if (age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}h ago`;
  const month = MONTHS[time.getMonth()] ?? '';
  return `${time.getDate()} ${month}, ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}
