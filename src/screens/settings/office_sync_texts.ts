// The words of "Sync with the office": its state, its problems and the conflicts it settled.
import type { S } from '../../models/app_strings';
import type { OfficeProblem } from '../../platform/office_link';
import type { TurnOnOutcome } from '../../services/office_sync_control';
import type { SettledConflict } from '../../services/office_sync';
import { savedAtLabel } from './data_card_format';
import { hindiDateTime } from '../ui/hindi_forms';

/**
 * The switch has no default. Under strict null checks, a member added to OfficeProblem without a
 * case here fails to compile, because the function could then end without a string.
 */
export const problemText = (s: S, problem: OfficeProblem): string => {
  switch (problem) {
    case 'unreachable':
      return s.t(
        'कार्यालय का सर्वर नहीं मिला — बदलाव फ़ोन पर रखे हैं',
        "The office's server was not reached — changes are kept on the phone",
      );
    case 'revoked':
      return s.t(
        'इस फ़ोन की पहुंच बंद है — कार्यालय से पूछें; रिकॉर्ड फ़ोन पर रखे हैं',
        "This phone's access was revoked — ask the office; the records stay on the phone",
      );
    case 'signInAgain':
      return s.t(
        'फिर से साइन इन करें — कार्यालय से जुड़ने का समय खत्म हो गया; बदलाव फ़ोन पर रखे हैं',
        "Sign in again — the phone's time with the office ran out; changes are kept on the phone",
      );
    case 'full':
      return s.t(
        'कार्यालय का सर्वर भर गया है — बदलाव फ़ोन पर रखे हैं',
        "The office's server is full — changes are kept on the phone",
      );
    // The other cases speak of the link or the server as a whole; this one speaks of a single
    // record and does not say which.
    case 'refused':
      return s.t(
        'कार्यालय ने एक रिकॉर्ड नहीं लिया — वह फ़ोन पर रखा है',
        'The office refused a record — it is kept on the phone',
      );
  }
};

/**
 * Success has no sentence here, so the caller must rule out 'signedIn' before the call
 * type-checks. 'refused' means a wrong name or password here, while in problemText it means a
 * record that was not taken.
 */
export const signInText = (s: S, outcome: Exclude<TurnOnOutcome, 'signedIn'>): string => {
  switch (outcome) {
    case 'refused':
      return s.t('नाम या पासवर्ड सही नहीं है', 'The user name or password is not right');
    case 'unreachable':
      return s.t(
        'कार्यालय का सर्वर नहीं मिला — फिर कोशिश करें',
        "The office's server was not reached — try again",
      );
    case 'notSaved':
      return s.t('फ़ोन में सेव नहीं हो सका — जगह खाली करें', 'Could not save on this phone — free some space');
  }
};

/**
 * Only undefined counts as never synced; a time of 0 would be shown as a date. The number goes
 * straight into Date, so it must be milliseconds since 1970.
 */
export const lastSyncText = (s: S, at: number | undefined): string =>
  at === undefined
    ? s.t('अभी मिलाया नहीं गया', 'Not synced yet')
    : s.t(`आखिरी बार मिलाया: ${hindiDateTime(new Date(at))}`, `Last synced: ${savedAtLabel(new Date(at))}`);

/**
 * Only the English needs a singular: 1 gives "1 change waiting to be sent" and 3 gives "3 changes
 * waiting to be sent".
 */
export const waitingText = (s: S, waiting: number): string =>
  waiting === 0
    ? s.t('कोई बदलाव बाकी नहीं', 'No changes waiting')
    : s.t(
        `${String(waiting)} बदलाव भेजने बाकी`,
        `${String(waiting)} ${waiting === 1 ? 'change' : 'changes'} waiting to be sent`,
      );

export const conflictText = (s: S, conflict: SettledConflict): string =>
  conflict.broughtBack
    ? s.t(
        `${conflict.label}: दूसरे फ़ोन पर हटाया गया, पर बाद में बदला गया — वापस रखा`,
        `${conflict.label}: removed on another phone, but edited later — kept`,
      )
    : s.t(
        `टकराव सुलझा: ${conflict.label} — हर जानकारी का नया बदलाव रखा`,
        `Conflict settled: ${conflict.label} — the newer edit of each field kept`,
      );

/** The other version's values, as "name: value" pairs. */
export const otherVersionText = (s: S, conflict: SettledConflict): string => {
  // The field names appear as they are stored, and JSON.stringify keeps text and numbers apart: {
  // crop: 'wheat', area: 2 } becomes crop: "wheat", area: 2.
  const pairs = Object.entries(conflict.lost).map(([name, value]) => `${name}: ${JSON.stringify(value)}`);
  // Only the heading is translated. An empty `lost` would leave the heading and its dash with
  // nothing after them.
  return `${s.t('दूसरा रूप', 'Other version')} — ${pairs.join(', ')}`;
};
