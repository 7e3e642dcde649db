// How much the app keeps: counts and text lengths the forms enforce and a backup's check holds to. An
// extension worker's phone serves a block's villages: thousands of farmers, each with a farm location
// and trackers, and all of it goes into one backup file (see backup_file.ts for what that file holds).

/** Longest texts, in UTF-16 units (what a text field's maxlength counts). */
export const TEXT_LIMITS = {
  name: 60,
  // The form takes 10 digits; a number kept with spaces or a country code still fits.
  phone: 20,
  village: 60,
  primaryCrop: 40,
  notes: 500,
  farmSizeUnit: 20,
  cropName: 60,
  /** The farm size as typed, e.g. 2.5. */
  farmSize: 12,
} as const;

/** Farmers on one phone. */
export const MAX_FARMERS = 10_000;
/** Harvest trackers of one farmer (or of the phone before any farmer exists). */
export const MAX_TRACKERS = 100;

/**
 * What is read back from the store and taken from a backup: more than the forms let the farmer add, since
 * other windows, earlier versions and hand-made files may have added more, and a phone must restore its
 * own backup. Beyond these a list is read as unreadable (kept aside, never lost).
 */
export const MAX_FARMERS_HELD = 20_000;
export const MAX_TRACKERS_HELD = 1_000;
/** Lists the app cuts short itself (scans, readings, photos kept): an older or hand-made store may hold more. */
export const RECENT_HELD = 100;

/** A count as the farmer reads it in either language, with the Indian grouping: 10,000 and 1,00,000. */
export const countText = (n: number): string => n.toLocaleString('en-IN');

/** What the forms say when a list holds as many as it may. */
export const limitTexts = {
  farmersFull: {
    hindi: `इस फ़ोन पर ${countText(MAX_FARMERS)} किसान हो सकते हैं; नया जोड़ने से पहले कोई हटाएं`,
    english: `This phone keeps ${countText(MAX_FARMERS)} farmers; remove one to add another`,
  },
  trackersFull: {
    hindi: `एक किसान के ${countText(MAX_TRACKERS)} ट्रैकर हो सकते हैं; नया जोड़ने से पहले कोई हटाएं`,
    english: `A farmer can have ${countText(MAX_TRACKERS)} trackers; remove one to add another`,
  },
} as const;

/** Marks and spaces that show nothing on their own: zero-width, joiners, direction marks, controls. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\p{M}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The text without what cannot be seen; empty when nothing in it shows. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** True when something in the text can be seen. */
export const hasVisible = (text: string): boolean => visibleText(text) !== '';
