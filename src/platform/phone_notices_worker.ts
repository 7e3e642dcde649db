// Notices from inside the service worker: its own registration, the permission the app was given, the shared lock.
import {
  showOn,
  NOTICES_LOCK,
  type NoticePermission,
  type PhoneNotice,
  type PhoneNotifier,
} from './phone_notices';

interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly Notification?: { readonly permission: NotificationPermission };
  readonly navigator: { readonly locks?: LockManager };
}

export class WorkerPhoneNotifier implements PhoneNotifier {
  constructor(private readonly _scope: WorkerScope) {}

  permission(): NoticePermission {
    const p = this._scope.Notification?.permission;
    return p === undefined ? 'unsupported' : p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'ask';
  }

  /** A worker cannot ask: only the farmer's tap in the app does. */
  requestPermission(): Promise<NoticePermission> {
    return Promise.resolve(this.permission());
  }

  async show(notice: PhoneNotice): Promise<boolean> {
    if (this.permission() !== 'granted') return false;
    return showOn(this._scope.registration, notice);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = this._scope.navigator.locks;
    return locks ? locks.request(NOTICES_LOCK, work) : work();
  }
}
