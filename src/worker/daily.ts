// Service worker add-on (built to /sw_daily_check.js, loaded by importScripts): about once a day, also with no
// window of the app open, the farms' forecasts and every farmer's harvest days are told on the phone.
import { DAILY_CHECK_TAG } from '../platform/background';
import { FetchHttpClient } from '../platform/http_fetch';
import { WorkerPhoneNotifier } from '../platform/phone_notices_worker';
import { parseRuntimeConfigScript } from '../platform/runtime_config';
import { KeyValueStore } from '../platform/store';
import { broadcastStoreChannel } from '../platform/store_channel';
import { IndexedDbStore } from '../platform/store_indexeddb';
import { dailyCheck } from '../services/daily_check';

interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

interface Scope {
  readonly registration: ServiceWorkerRegistration;
  readonly Notification?: { readonly permission: NotificationPermission };
  readonly navigator: { readonly locks?: LockManager };
  addEventListener(type: 'periodicsync', listener: (event: SyncEvent) => void): void;
}

const scope = self as unknown as Scope;

/** The forecast service as the server last said; the kept copy where the network gives none. */
async function weatherBaseUrl(): Promise<string | undefined> {
  const fresh = await fetch('/runtime-config.js', { cache: 'no-store' }).catch(() => undefined);
  const answer = fresh?.ok ? fresh : await caches.match('/runtime-config.js');
  const config = answer ? parseRuntimeConfigScript(await answer.text()) : undefined;
  return typeof config?.weatherBaseUrl === 'string' ? config.weatherBaseUrl : undefined;
}

function workerStorage(): StorageManager | undefined {
  const storage = (scope.navigator as { storage?: StorageManager }).storage;
  if (!storage) return undefined;
  return { estimate: () => storage.estimate(), persist: () => Promise.resolve(false) } as StorageManager;
}

async function lookToday(): Promise<void> {
  await dailyCheck({
    // A worker's storage cannot be made persistent; the app's windows ask for that.
    store: new KeyValueStore(new IndexedDbStore(indexedDB, workerStorage()), broadcastStoreChannel()),
    http: new FetchHttpClient(fetch.bind(self)),
    notifier: new WorkerPhoneNotifier(scope),
    weatherBaseUrl: await weatherBaseUrl(),
    now: new Date(),
  });
}

scope.addEventListener('periodicsync', (event) => {
  if (event.tag === DAILY_CHECK_TAG) event.waitUntil(lookToday().catch(() => undefined));
});
