// The service worker's own names, which the page's types do not know, and the app's store as the worker opens it.
import { KeyValueStore } from '../platform/store';
import { broadcastStoreChannel } from '../platform/store_channel';
import { IndexedDbStore } from '../platform/store_indexeddb';

export interface WaitingEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface WindowClient {
  readonly url: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

export interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly Notification?: { readonly permission: NotificationPermission };
  readonly navigator: { readonly locks?: LockManager; readonly storage?: StorageManager };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled?: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  addEventListener(type: string, listener: (event: any) => void): void;
}

export const scope = self as unknown as WorkerScope;

/** The app's store; the windows hear of what the worker writes. */
export function appStore(): KeyValueStore {
  return new KeyValueStore(new IndexedDbStore(indexedDB, workerStorage()), broadcastStoreChannel());
}

/** A worker's storage cannot be made persistent; the app's windows ask for that. */
function workerStorage(): StorageManager | undefined {
  const storage = scope.navigator.storage;
  if (!storage) return undefined;
  return { estimate: () => storage.estimate(), persist: () => Promise.resolve(false) } as StorageManager;
}
