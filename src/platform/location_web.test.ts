/*
 * Drives WebLocationService through its constructor with a fake geolocation and a fake permission
 * status, so no real prompt or position is involved. Typically a test starts a call, then answers
 * or fails the queued request, or changes the permission state, and checks how the returned
 * promise ends. `requestPermission` awaits the permission status before it reaches the
 * geolocation, so those tests call `settle` first; `getCurrentPosition` reaches it at once and
 * needs no such pause.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationTimeoutError, LocationUnavailableError } from './location';
import { WebLocationService } from './location_web';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** A browser's geolocation whose requests wait until the test answers them. */
function fakeGeo() {
  const requests: { ok: Success; fail: Failure; options: PositionOptions | undefined }[] = [];
  return {
    requests,
    geo: {
      getCurrentPosition: (ok: Success, fail?: Failure | null, options?: PositionOptions) => {
        requests.push({ ok, fail: fail ?? (() => undefined), options });
      },
    },
    answer: (latitude: number, longitude: number) => {
      // `splice(0)` empties the queue before the callbacks run, so a request is answered once
      // only. With nothing queued this does nothing, and a test that answers too early is left
      // with a pending promise.
      for (const r of requests.splice(0)) r.ok({ coords: { latitude, longitude } } as GeolocationPosition);
    },
    fail: (code: number) => {
      for (const r of requests.splice(0))
        r.fail({ code, message: 'browser says no' } as GeolocationPositionError);
    },
  };
}

/** The Permissions API with a settable geolocation state. */
function fakePermissions(state: PermissionState) {
  // One object is both event target and holder of `state`, because the service keeps the status it
  // queried and reads `state` from it again on each change event.
  const status = Object.assign(new EventTarget(), { state });
  return {
    status,
    permissions: { query: () => Promise.resolve(status as unknown as PermissionStatus) },
    become: (next: PermissionState) => {
      // The state must move before the event: `dispatchEvent` runs the listeners synchronously,
      // and they would otherwise still read the old state and ignore the change.
      status.state = next;
      status.dispatchEvent(new Event('change'));
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, by which time `requestPermission`
 * has its status, its change listener and its position request. It needs real timers; on a fake
 * clock it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Restored here rather than at the end of the test that fakes the clock, so that a failed
  // assertion there cannot leave `settle` hanging in later tests.
  vi.useRealTimers();
});

describe('WebLocationService', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    const service = new WebLocationService(fakeGeo().geo, fakePermissions(state).permissions);
    expect(await service.checkPermission()).toBe(permission);
  });

  it('counts an unknown permission as not given, so that the farmer is asked', async () => {
    const geo = fakeGeo().geo;
    expect(await new WebLocationService(geo, undefined).checkPermission()).toBe('denied');
    // A rejected query is caught inside the service and ends like a missing Permissions API: no
    // status, hence 'denied'.
    const refusing = { query: () => Promise.reject(new TypeError('unknown permission')) };
    expect(await new WebLocationService(geo, refusing).checkPermission()).toBe('denied');
  });

  it('has no location service without geolocation', async () => {
    const service = new WebLocationService(undefined, undefined);
    expect(await service.isServiceEnabled()).toBe(false);
    expect(await service.requestPermission()).toBe('denied');
    await expect(service.getCurrentPosition({ highAccuracy: true, timeLimitMs: 20_000 })).rejects.toThrow(
      LocationUnavailableError,
    );
    expect(await new WebLocationService(fakeGeo().geo, undefined).isServiceEnabled()).toBe(true);
  });

  it('takes the answer to the prompt as soon as the state changes, before any position', async () => {
    const g = fakeGeo();
    const p = fakePermissions('prompt');
    const answer = new WebLocationService(g.geo, p.permissions).requestPermission();
    await settle();
    // This request is never answered, so the 'granted' below can only come from the change event.
    expect(g.requests).toHaveLength(1);

    p.become('granted');
    expect(await answer).toBe('granted');

    // The state is already 'granted' here, yet the service still starts a request and waits for a
    // change. A refusal during asking gives 'denied', while `checkPermission` reads the same state
    // as 'deniedForever'.
    const refused = new WebLocationService(g.geo, p.permissions).requestPermission();
    await settle();
    p.become('denied');
    expect(await refused).toBe('denied');
  });

  // The numbers are the standard GeolocationPositionError codes: 1 permission denied, 2 position
  // unavailable, 3 timeout. The function in the first row is never called; not being a number, it
  // selects `g.answer`.
  it.each([
    ['a position', () => undefined, 'granted'],
    ['a refusal', 1, 'denied'],
    ['no fix', 2, 'granted'],
    ['a time-out', 3, 'granted'],
  ] as const)('without a state change, takes %s as %s', async (_, code, permission) => {
    const g = fakeGeo();
    const answer = new WebLocationService(g.geo, undefined).requestPermission();
    await settle();
    if (typeof code === 'number') g.fail(code);
    else g.answer(30, 78);
    expect(await answer).toBe(permission);
  });

  it('asks the browser for a fresh precise fix within the limit', async () => {
    const g = fakeGeo();
    const position = new WebLocationService(g.geo, undefined).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 20_000,
    });
    expect(g.requests[0]?.options).toEqual({ enableHighAccuracy: true, timeout: 20_000, maximumAge: 0 });
    g.answer(30.3165, 78.0322);
    expect(await position).toEqual({ latitude: 30.3165, longitude: 78.0322 });
  });

  it('gives up after the limit when the browser never answers', async () => {
    // The clock is faked before the call, so that the service's own `setTimeout` lands on it.
    vi.useFakeTimers();
    const g = fakeGeo();
    const position = new WebLocationService(g.geo, undefined).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 20_000,
    });
    let failure: unknown;
    // Attached before the clock moves, so the rejection is handled when it comes and can be seen
    // to be absent at 19,999 ms and present at 20,000.
    position.catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toBeInstanceOf(LocationTimeoutError);
  });

  it.each([
    ['its time-out', 3, LocationTimeoutError],
    ['no fix', 2, LocationUnavailableError],
    ['a withdrawn permission', 1, LocationUnavailableError],
  ] as const)('fails on %s', async (_, code, error) => {
    const g = fakeGeo();
    const position = new WebLocationService(g.geo, undefined).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 20_000,
    });
    g.fail(code);
    await expect(position).rejects.toThrow(error);
  });

  it('refuses a position that is no number', async () => {
    const g = fakeGeo();
    const position = new WebLocationService(g.geo, undefined).getCurrentPosition({
      highAccuracy: true,
      timeLimitMs: 20_000,
    });
    // One bad coordinate is enough: the longitude of 78 is finite, but the service requires both
    // to be.
    g.answer(Number.NaN, 78);
    await expect(position).rejects.toThrow(LocationUnavailableError);
  });

  it('cannot open the phone settings from a web page', async () => {
    expect(await new WebLocationService(fakeGeo().geo, undefined).openAppSettings()).toBe(false);
  });
});
