// How much the app keeps: counts and text lengths the forms enforce and a backup's check holds to. With
// all of them at their largest the records still fit in one backup file (see backup_file.ts).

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
export const MAX_FARMERS = 200;
/** Harvest trackers of one farmer (or of the phone before any farmer exists). */
export const MAX_TRACKERS = 30;

/**
 * What is read back from the store and taken from a backup: more than the forms let the farmer add, since
 * other windows, earlier versions and hand-made files may have added more, and a phone must restore its
 * own backup. Beyond these a list is read as unreadable (kept aside, never lost).
 */
export const MAX_FARMERS_HELD = 1000;
export const MAX_TRACKERS_HELD = 100;
/** Lists the app cuts short itself (scans, readings, photos kept): an older or hand-made store may hold more. */
export const RECENT_HELD = 100;

/** Marks and spaces that show nothing on their own: zero-width, joiners, direction marks, controls. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\p{M}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The text without what cannot be seen; empty when nothing in it shows. */
export function visibleText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** True when something in the text can be seen. */
export const hasVisible = (text: string): boolean => visibleText(text) !== '';
