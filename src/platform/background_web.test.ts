// The daily check is asked for only where the browser has it and grants it; a wake-up for kept photos where the
// browser has Background Sync; neither ever fails.
import { describe, expect, it, vi } from 'vitest';
import { DAILY_CHECK_TAG, KEPT_PHOTOS_TAG } from './background';
import { WebBackgroundChecks } from './background_web';

/**
 * WebBackgroundChecks reads nothing but ready from the container, so the cast can stand for the
 * rest.
 */
function worker(registration: object): ServiceWorkerContainer {
  return { ready: Promise.resolve(registration) } as unknown as ServiceWorkerContainer;
}
/**
 * 'throws' plays a browser that does not know the permission's name: there query rejects instead
 * of answering with a state.
 */
const permissions = (state: PermissionState | 'throws') =>
  ({
    query: () =>
      state === 'throws' ? Promise.reject(new TypeError('unknown name')) : Promise.resolve({ state }),
  }) as unknown as Permissions;

describe('WebBackgroundChecks', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
    ['throws', false],
  ] as const)('the daily check with the permission %s: asked %s', async (state, asked) => {
    const register = vi.fn(() => Promise.resolve());
    const checks = new WebBackgroundChecks(worker({ periodicSync: { register } }), permissions(state));
    expect(await checks.daily()).toBe(asked);
    // Comparing the whole call list checks the tag, the interval of one day (24 * 60 * 60 * 1000 =
    // 86,400,000 ms) and the number of calls; without the grant the list must be empty.
    expect(register.mock.calls).toEqual(asked ? [[DAILY_CHECK_TAG, { minInterval: 86_400_000 }]] : []);
  });

  it('says no where the browser has neither, or no worker, or refuses', async () => {
    // The permission is granted in this whole test, so each false comes from the registration or
    // the worker and not from the permission.
    const none = new WebBackgroundChecks(worker({}), permissions('granted'));
    expect([await none.daily(), await none.whenOnline()]).toEqual([false, false]);
    // An undefined argument makes the constructor fall back to the navigator's serviceWorker, so
    // this case relies on the test environment having none.
    const noWorker = new WebBackgroundChecks(undefined, permissions('granted'));
    expect([await noWorker.daily(), await noWorker.whenOnline()]).toEqual([false, false]);
    // The features exist here but register rejects; both methods must turn that into false.
    const refuses = () => Promise.reject(new DOMException('no', 'NotAllowedError'));
    const refusing = new WebBackgroundChecks(
      worker({ periodicSync: { register: refuses }, sync: { register: refuses } }),
      permissions('granted'),
    );
    expect([await refusing.daily(), await refusing.whenOnline()]).toEqual([false, false]);
  });

  it('asks for a wake-up when the connection is back', async () => {
    const register = vi.fn(() => Promise.resolve());
    // whenOnline does not look at permissions, so it does not matter what the undefined argument
    // falls back to.
    expect(await new WebBackgroundChecks(worker({ sync: { register } }), undefined).whenOnline()).toBe(true);
    expect(register).toHaveBeenCalledWith(KEPT_PHOTOS_TAG);
  });
});
