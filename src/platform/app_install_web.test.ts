/*
 * Checks that asking for an update reaches the service worker's registration once, and that a
 * failed request causes no unhandled rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAppInstall } from './app_install_web';

/** A worker container whose registration answers `update` as the test says. */
function workerWith(update: () => Promise<void>): ServiceWorkerContainer {
  const registration = { update, addEventListener: vi.fn() };
  // A ready promise that never settles holds up the constructor's watch for waiting workers, so
  // only checkForUpdate reaches the registration.
  return {
    ready: new Promise(() => undefined),
    getRegistration: () => Promise.resolve(registration),
  } as unknown as ServiceWorkerContainer;
}

const page = () => new EventTarget() as unknown as Window;

describe('WebAppInstall update check', () => {
  it.each([
    ['the server answers', () => Promise.resolve()],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('asks the registration for an update: %s', async (_what, answer) => {
    const update = vi.fn(answer);
    const install = new WebAppInstall(page(), workerWith(update));
    const failures = vi.fn();
    process.on('unhandledRejection', failures);
    install.checkForUpdate();
    await vi.waitFor(() => {
      expect(update).toHaveBeenCalledOnce();
    });
    // Unhandled rejections are reported only after pending promise callbacks have run, so the test
    // waits one timer turn before it stops listening.
    await new Promise((resolve) => setTimeout(resolve));
    process.off('unhandledRejection', failures);
    expect(failures).not.toHaveBeenCalled();
    expect(install.updateWaiting).toBe(false);
  });
});
