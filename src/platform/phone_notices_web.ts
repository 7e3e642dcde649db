// Notices through the service worker's registration.showNotification; permission from the Notification API.
import {
  showOn,
  NOTICES_LOCK,
  type NoticePermission,
  type PhoneNotice,
  type PhoneNotifier,
} from './phone_notices';

interface LockApi {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

const fromBrowser = (p: NotificationPermission): NoticePermission =>
  p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'ask';

export class WebPhoneNotifier implements PhoneNotifier {
  /**
   * An omitted or undefined argument takes the browser's own object from `globalThis`, so
   * undefined means "look it up", and the facility counts as absent only if that finds nothing.
   */
  constructor(
    private readonly _api: NotificationApi | undefined = (globalThis as { Notification?: NotificationApi })
      .Notification,
    private readonly _worker: ServiceWorkerContainer | undefined = (
      globalThis.navigator as { serviceWorker?: ServiceWorkerContainer } | undefined
    )?.serviceWorker,
    private readonly _locks: LockApi | undefined = (globalThis.navigator as { locks?: LockApi } | undefined)
      ?.locks,
  ) {}

  permission(): NoticePermission {
    if (!this._api || !this._worker) return 'unsupported';
    return fromBrowser(this._api.permission);
  }

  /**
   * A request that throws or rejects is answered with the permission as it stands now, so callers
   * get a state and not an error.
   */
  async requestPermission(): Promise<NoticePermission> {
    if (!this._api || !this._worker) return 'unsupported';
    try {
      return fromBrowser(await this._api.requestPermission());
    } catch {
      return this.permission();
    }
  }

  async show(notice: PhoneNotice): Promise<boolean> {
    // `granted` already implies a worker, since `permission()` checks for one; the second test
    // narrows the type for the call below.
    if (this.permission() !== 'granted' || !this._worker) return false;
    try {
      // Not `ready`, which waits for ever where the worker never came (a first visit cut short).
      const registration = await this._worker.getRegistration();
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // past the `catch`.
      return registration?.active ? await showOn(registration, notice) : false;
    } catch {
      return false;
    }
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    // The lock is held until the promise from `work` settles. Without locks the work starts at
    // once, with nothing keeping other windows out.
    return this._locks ? this._locks.request(NOTICES_LOCK, work) : work();
  }
}
