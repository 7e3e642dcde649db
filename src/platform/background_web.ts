// Periodic Background Sync and Background Sync on the service worker's registration, where the browser has them.
import { DAILY_CHECK_TAG, KEPT_PHOTOS_TAG, type BackgroundChecks } from './background';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Both managers are optional because a browser may lack either one; each method checks for its own
 * before registering.
 */
interface SyncRegistration extends ServiceWorkerRegistration {
  readonly periodicSync?: { register(tag: string, options: { minInterval: number }): Promise<void> };
  readonly sync?: { register(tag: string): Promise<void> };
}

export class WebBackgroundChecks implements BackgroundChecks {
  /**
   * The optional chaining covers a runtime without a navigator, where both fields end up undefined
   * and both methods answer false.
   */
  constructor(
    private readonly _worker: ServiceWorkerContainer | undefined = (
      globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined
    )?.serviceWorker,
    private readonly _permissions: Permissions | undefined = (
      globalThis.navigator as { permissions?: Permissions } | undefined
    )?.permissions,
  ) {}

  /**
   * Resolves to true only after register has succeeded. A missing feature, a state such as
   * 'prompt' and a rejection anywhere on the way give false.
   */
  async daily(): Promise<boolean> {
    try {
      const registration = await this._registration();
      if (!registration?.periodicSync || !this._permissions) return false;
      // Chrome grants it only to an installed app that the farmer uses.
      const state = await this._permissions.query({ name: 'periodic-background-sync' as PermissionName });
      if (state.state !== 'granted') return false;
      await registration.periodicSync.register(DAILY_CHECK_TAG, { minInterval: DAY_MS });
      return true;
    } catch {
      return false;
    }
  }

  async whenOnline(): Promise<boolean> {
    try {
      const registration = await this._registration();
      if (!registration?.sync) return false;
      await registration.sync.register(KEPT_PHOTOS_TAG);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * ready waits for an active worker, so with a container but no worker yet, daily and whenOnline
   * stay pending rather than answer false.
   */
  private async _registration(): Promise<SyncRegistration | undefined> {
    return this._worker ? await this._worker.ready : undefined;
  }
}
