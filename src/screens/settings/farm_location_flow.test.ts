/*
 * Runs the position flow against a fake location service that records its calls, then checks the
 * messages made from each outcome. The first group compares both the outcome and the exact order
 * of calls, and uses held answers to end a run's validity halfway. The second group needs no
 * service: it passes outcomes straight to the message function in both languages.
 */
import { describe, expect, it, vi } from 'vitest';
import { S } from '../../models/app_strings';
import { LocationTimeoutError, type LocationPermission } from '../../platform/location';
import { FakeLocationService } from '../../platform/location.fake';
import { farmPositionMessage, takeFarmPosition, type FarmPositionOutcome } from './farm_location_flow';

/**
 * What a case changes about the phone. `permission` is what the check finds at first, and `answer`
 * is what the farmer replies if asked.
 */
interface Phone {
  readonly enabled?: boolean;
  readonly permission?: LocationPermission;
  readonly answer?: LocationPermission;
  readonly canOpenSettings?: boolean;
  readonly position?: Error;
}

/**
 * Builds the fake from defaults under which everything succeeds, so a case names only what
 * differs. An empty setup therefore ends in 'stored'.
 */
function phone({
  enabled = true,
  permission = 'granted',
  answer = 'granted',
  canOpenSettings,
  position,
}: Phone) {
  const location = new FakeLocationService();
  location.enabled = enabled;
  location.permission = permission;
  location.requestAnswer = answer;
  // Settings that cannot be opened are the default, which stands for the browser case.
  location.canOpenSettings = canOpenSettings ?? false;
  // Set only when a case gives an error; otherwise the fake keeps its own position, 30.3165 and
  // 78.0322, which the store check below expects.
  if (position) location.position = position;
  return location;
}

/**
 * How the fake records a request with high accuracy and a limit of 20,000 ms; a change to
 * FARM_POSITION_REQUEST shows up here.
 */
const POSITION = 'position high 20000';

describe('taking the farm position', () => {
  // Each row holds a name, the phone, the outcome and the full list of calls. The list also proves
  // where a run stops: with 'deniedForever' found by the check, 'request' is missing, since only
  // 'denied' leads to the prompt, and the flow goes straight to the settings.
  it.each<[string, Phone, FarmPositionOutcome, string[]]>([
    ['location switched off', { enabled: false }, { kind: 'serviceOff' }, ['enabled']],
    ['permission given', {}, { kind: 'stored' }, ['enabled', 'check', POSITION]],
    [
      'permission given when asked',
      { permission: 'denied' },
      { kind: 'stored' },
      ['enabled', 'check', 'request', POSITION],
    ],
    [
      'permission refused when asked',
      { permission: 'denied', answer: 'denied' },
      { kind: 'permissionDenied' },
      ['enabled', 'check', 'request'],
    ],
    [
      'permission refused for good when asked, on a phone that opens its settings',
      { permission: 'denied', answer: 'deniedForever', canOpenSettings: true },
      { kind: 'permissionDenied', settingsOpened: true },
      ['enabled', 'check', 'request', 'settings'],
    ],
    [
      'permission refused for good before, in a browser',
      { permission: 'deniedForever' },
      { kind: 'permissionDenied', settingsOpened: false },
      ['enabled', 'check', 'settings'],
    ],
    [
      'no position in time',
      { position: new LocationTimeoutError() },
      { kind: 'failed' },
      ['enabled', 'check', POSITION],
    ],
  ])('%s', async (_, setup, outcome, calls) => {
    const location = phone(setup);
    const store = vi.fn(() => Promise.resolve());
    // `current` stays true here, so no run can end as 'dropped' and each outcome comes from the
    // phone alone.
    expect(await takeFarmPosition({ location, current: () => true, store })).toEqual(outcome);
    expect(location.calls).toEqual(calls);
    // Latitude comes first. In every other outcome the store must stay untouched.
    if (outcome.kind === 'stored') expect(store).toHaveBeenCalledWith(30.3165, 78.0322);
    else expect(store).not.toHaveBeenCalled();
  });

  // A plain refusal is not remembered between runs: the check finds 'denied' again and leads to a
  // second prompt.
  it('asks again on the next try after a refusal', async () => {
    const location = phone({ permission: 'denied', answer: 'denied' });
    const run = { location, current: () => true, store: () => Promise.resolve() };
    await takeFarmPosition(run);
    await takeFarmPosition(run);
    expect(location.calls.filter((c) => c === 'request')).toHaveLength(2);
  });

  it.each([
    ['the permission prompt', 'request', { permission: 'denied' }, ['enabled', 'check', 'request']],
    ['the position', 'position', {}, ['enabled', 'check', POSITION]],
  ] as const)('drops what comes after %s once the card is gone', async (_, held, setup, calls) => {
    const location = phone(setup);
    // The hold must be in place before the run starts, or the step would be answered straight
    // away.
    location.hold(held);
    let shown = true;
    const store = vi.fn(() => Promise.resolve());
    // Not awaited yet: the promise stays pending while the test changes `shown` underneath it.
    const outcome = takeFarmPosition({ location, current: () => shown, store });
    await vi.waitFor(() => {
      expect(location.calls).toEqual(calls);
    });
    // The card goes away while the step is waiting. The flow looks at `current` only once the step
    // has answered, so releasing it is what ends the run.
    shown = false;
    location.release(held);
    expect(await outcome).toEqual({ kind: 'dropped' });
    expect(store).not.toHaveBeenCalled();
    // No call may follow the released one. In the first case the permission is granted, yet no
    // position is asked for.
    expect(location.calls).toEqual(calls);
  });

  it('drops a late failure too, so that no message is set', async () => {
    // A rejected step never reaches the check that follows a successful one. This case rests on
    // the catch block asking `current` itself; without that, the timeout would come back as
    // 'failed' and set a message.
    const location = phone({ position: new LocationTimeoutError() });
    location.hold('position');
    let shown = true;
    const outcome = takeFarmPosition({ location, current: () => shown, store: () => Promise.resolve() });
    await vi.waitFor(() => {
      expect(location.calls).toContain(POSITION);
    });
    shown = false;
    location.release('position');
    expect(await outcome).toEqual({ kind: 'dropped' });
  });
});

describe('what the farmer is told', () => {
  const english = new S(false);
  const hindi = new S(true);

  // The columns are the outcome, the English error and the Hindi error. Undefined means that no
  // message object is made at all, which the optional chaining below lets pass.
  it.each<[FarmPositionOutcome, string | undefined, string | undefined]>([
    [{ kind: 'stored' }, undefined, undefined],
    [{ kind: 'dropped' }, undefined, undefined],
    [
      { kind: 'serviceOff' },
      'GPS is turned off. Please enable Location in Settings.',
      'GPS बंद है। कृपया सेटिंग में Location चालू करें।',
    ],
    [{ kind: 'permissionDenied' }, 'Location permission denied.', 'जगह की अनुमति नहीं दी।'],
    [
      { kind: 'permissionDenied', settingsOpened: true },
      'Location permission denied.',
      'जगह की अनुमति नहीं दी।',
    ],
    [{ kind: 'failed' }, 'Could not get location. Try again.', 'जगह नहीं मिली। दोबारा कोशिश करें।'],
  ])('%j', (outcome, inEnglish, inHindi) => {
    expect(farmPositionMessage(outcome, english)?.error).toBe(inEnglish);
    expect(farmPositionMessage(outcome, hindi)?.error).toBe(inHindi);
    // Help is missing from all these rows, including a refusal with settingsOpened true or left
    // out.
    expect(farmPositionMessage(outcome, english)?.help).toBeUndefined();
  });

  it('says how to allow location where the settings could not be opened', () => {
    // Only an explicit false brings the help text: the settings were tried and did not open.
    const outcome: FarmPositionOutcome = { kind: 'permissionDenied', settingsOpened: false };
    expect(farmPositionMessage(outcome, english)?.help).toContain('Site settings → Location');
    expect(farmPositionMessage(outcome, hindi)?.help).toContain('अनुमति देने के लिए');
  });
});
