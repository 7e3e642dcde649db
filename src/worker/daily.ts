// The worker's daily look: about once a day, also with no window of the app open, the farms' forecasts and every
// farmer's harvest days are shown on the phone.
import { DAILY_CHECK_TAG } from '../platform/background';
import { FetchHttpClient } from '../platform/http_fetch';
import { WorkerPhoneNotifier } from '../platform/phone_notices_worker';
import { parseRuntimeConfigScript } from '../platform/runtime_config';
import { dailyCheck } from '../services/daily_check';
import { appStore, scope, type WaitingEvent } from './scope';

const DAILY_EVENT = 'periodicsync';

/** The forecast service as the server last said; the kept copy where the network gives none. */
async function weatherBaseUrl(): Promise<string | undefined> {
  const fresh = await fetch('/runtime-config.js', { cache: 'no-store' }).catch(() => undefined);
  const answer = fresh?.ok ? fresh : await caches.match('/runtime-config.js');
  const config = answer ? parseRuntimeConfigScript(await answer.text()) : undefined;
  return typeof config?.weatherBaseUrl === 'string' ? config.weatherBaseUrl : undefined;
}

async function lookToday(): Promise<void> {
  await dailyCheck({
    store: appStore(),
    http: new FetchHttpClient(fetch.bind(self)),
    notifier: new WorkerPhoneNotifier(scope),
    weatherBaseUrl: await weatherBaseUrl(),
    now: new Date(),
  });
}

scope.addEventListener(DAILY_EVENT, (event: WaitingEvent & { readonly tag: string }) => {
  if (event.tag === DAILY_CHECK_TAG) event.waitUntil(lookToday().catch(() => undefined));
});
