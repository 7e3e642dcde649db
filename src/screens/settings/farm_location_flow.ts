// Taking the farm's position: the location service asked in order (switch, permission, position), and what the
// farmer is told for each way it ends.
import type { S } from '../../models/app_strings';
import type { LocationService, PositionRequest } from '../../platform/location';

/** Precise, and never longer than 20 s. */
export const FARM_POSITION_REQUEST: PositionRequest = { highAccuracy: true, timeLimitMs: 20_000 };

export type FarmPositionOutcome =
  | { readonly kind: 'stored' }
  | { readonly kind: 'serviceOff' }
  /** `settingsOpened` is set when the permission was refused for good: whether the phone's settings opened. */
  | { readonly kind: 'permissionDenied'; readonly settingsOpened?: boolean }
  | { readonly kind: 'failed' }
  /** The card is gone or another farmer became active meanwhile: nothing was stored, nothing may change. */
  | { readonly kind: 'dropped' };

export interface FarmPositionRun {
  readonly location: LocationService;
  /** Whether the card that asked is still shown and its farmer still the active one. */
  readonly current: () => boolean;
  readonly store: (latitude: number, longitude: number) => Promise<unknown>;
}

/** Ends a run whose card is gone or whose farmer changed. */
class _Dropped extends Error {}

export async function takeFarmPosition({
  location,
  current,
  store,
}: FarmPositionRun): Promise<FarmPositionOutcome> {
  const after = async <T>(step: Promise<T>): Promise<T> => {
    const value = await step;
    if (!current()) throw new _Dropped();
    return value;
  };
  try {
    if (!(await after(location.isServiceEnabled()))) return { kind: 'serviceOff' };
    let permission = await after(location.checkPermission());
    if (permission === 'denied') permission = await after(location.requestPermission());
    if (permission === 'deniedForever') {
      return { kind: 'permissionDenied', settingsOpened: await after(location.openAppSettings()) };
    }
    if (permission !== 'granted') return { kind: 'permissionDenied' };
    const { latitude, longitude } = await after(location.getCurrentPosition(FARM_POSITION_REQUEST));
    await store(latitude, longitude);
    return { kind: 'stored' };
  } catch (error) {
    return error instanceof _Dropped || !current() ? { kind: 'dropped' } : { kind: 'failed' };
  }
}

export interface FarmPositionMessage {
  readonly error: string;
  /** How to allow location where the app cannot open the phone's settings itself. */
  readonly help?: string;
}

/** What the card shows after a request, in the language of the moment; none after success or a dropped one. */
export function farmPositionMessage(outcome: FarmPositionOutcome, s: S): FarmPositionMessage | undefined {
  switch (outcome.kind) {
    case 'stored':
    case 'dropped':
      return undefined;
    case 'serviceOff':
      return {
        error: s.t(
          'GPS बंद है। कृपया सेटिंग में Location चालू करें।',
          'GPS is turned off. Please enable Location in Settings.',
        ),
      };
    case 'permissionDenied': {
      const error = s.t('जगह की अनुमति नहीं दी।', 'Location permission denied.');
      if (outcome.settingsOpened !== false) return { error };
      return {
        error,
        help: s.t(
          'अनुमति देने के लिए: Chrome में ⋮ → Settings → Site settings → Location खोलें, इस साइट को Allow करें, फिर दोबारा कोशिश करें।',
          'To allow it: in Chrome open ⋮ → Settings → Site settings → Location, allow this site, then try again.',
        ),
      };
    }
    case 'failed':
      return { error: s.t('जगह नहीं मिली। दोबारा कोशिश करें।', 'Could not get location. Try again.') };
  }
}
