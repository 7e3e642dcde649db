// Work the service worker does while the app is closed: a daily look at the stored harvest days, and a word when
// the connection is back for photos kept for a check.

/** The tags the worker answers (src/worker/ answers them). */
export const DAILY_CHECK_TAG = 'tillora-daily';
export const KEPT_PHOTOS_TAG = 'tillora-kept-photos';

export interface BackgroundChecks {
  /** About once a day, where the phone grants it to the installed app; false where it cannot. Never fails. */
  daily(): Promise<boolean>;
  /** Once, when the connection is back; false where the browser has no such wake-up. Never fails. */
  whenOnline(): Promise<boolean>;
}
