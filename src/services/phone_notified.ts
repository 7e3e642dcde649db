// The stored records of the phone's notices, shared by the app's windows and the service worker.
import type { GlobalKey } from '../models/stored_keys';

/** The alert ids already shown on the phone, shared by every window and stored across restarts. */
export const NOTIFIED_KEY = 'phone_notified' satisfies GlobalKey;
/** The notices due later (harvest days), for the service worker's daily check while the app is closed. */
export const SCHEDULE_KEY = 'phone_schedule' satisfies GlobalKey;
/** The newest ids kept; older alerts carry dates that never come back. */
export const NOTIFIED_LIMIT = 200;
