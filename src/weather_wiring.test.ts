// Start-up wiring of the weather: the farmer's stored location wins over an earlier "default"
// fetch whatever order the answers come in, and a farmer switch drops the old farm's answer.
import { describe, expect, it } from 'vitest';
import { FakeClock } from './platform/clock.fake';
import { MemoryStore } from './platform/store_memory';
import { StateRegistry } from './registry';
import { forecastAnswer, ManualHttp } from './services/forecast.fixture';
import { testPlatform } from './test_platform.fixture';
import type { RawStore } from './platform/store';

/**
 * 7 March 2025 at 10:00 local time, six days after the first day of the forecasts answered below.
 */
const NOW = new Date(2025, 2, 7, 10, 0);

/**
 * Puts the records straight into the entries, so they are there before a registry starts reading
 * and cost no delay. Farmer 111 is the active one.
 */
function storeWith(latencyMs: number): MemoryStore {
  const raw = new MemoryStore(latencyMs);
  const farmer = (id: string, name: string) =>
    `{"id":"${id}","name":"${name}","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":${NOW.getTime()}}`;
  raw.entries.set('farmers_list', {
    type: 'string',
    value: `[${farmer('111', 'Asha')},${farmer('222', 'Bhola')}]`,
  });
  raw.entries.set('active_farmer_id', { type: 'string', value: '111' });
  // Each place has its own latitude, which later tells whose forecast is on show. The keys come
  // out as default_farm_lat, 111_farm_lat and so on; the longitude is the same for all.
  for (const [ns, lat] of [
    ['default', 10.5],
    ['111', 30.25],
    ['222', 29.5],
  ] as const) {
    raw.entries.set(`${ns}_farm_lat`, { type: 'double', value: lat });
    raw.entries.set(`${ns}_farm_lon`, { type: 'double', value: 78 });
  }
  return raw;
}

/** Answers each open request, newest first, with the temperature equal to its latitude. */
function answerNewestFirst(http: ManualHttp): void {
  // Ends when nothing is pending, so it relies on answer taking the request off the list. With
  // 10.5 and then 30.25 open, 30.25 is answered first and the outdated 10.5 arrives last. With
  // nothing open it returns without doing anything.
  while (http.pending.length > 0) {
    const last = http.pending.length - 1;
    const lat = Number(/latitude=([^&]+)/.exec(http.pending[last]!.request.url)![1]);
    http.answer(last, 200, forecastAnswer({ firstDay: new Date(2025, 2, 1), temperature: lat }));
  }
}

/**
 * Polls up to 200 times with pauses of 2 ms, at least 400 ms in all. It does not throw when time
 * runs out; the expectation after it has to fail instead.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
};

describe('weather wiring', () => {
  // The numbers are the store's delay per call and the extra delay before the active farmer's id
  // is read, both in milliseconds.
  it.each([
    ['a quick store', 0, 0],
    ['a slow store', 3, 0],
    ['farmers read after the default farm', 0, 20],
  ])('shows the active farmer’s weather after start-up with %s', async (_what, latency, farmerDelay) => {
    const http = new ManualHttp();
    const raw = storeWith(latency);
    // Passes everything through to raw and holds back only the read of active_farmer_id. That lets
    // the default farm's location be read first, which is the order the third case needs.
    const delayed: RawStore = {
      read: async (key) => {
        if (key === 'active_farmer_id' && farmerDelay > 0)
          await new Promise((resolve) => setTimeout(resolve, farmerDelay));
        return raw.read(key);
      },
      write: (key, value) => raw.write(key, value),
      remove: (key) => raw.remove(key),
    };
    const platform = testPlatform({ http, clock: new FakeClock(NOW), raw: delayed });
    const registry = new StateRegistry(platform);
    await waitFor(() => registry.weather.latitude === 30.25);
    // Leaves time for a further, unwanted fetch to start, which would then show up as the last
    // request.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const asked = http.requests.map((r) => /latitude=([^&]+)/.exec(r.url)![1]);
    expect(asked.at(-1)).toBe('30.25');
    // When the default farm is read first, its fetch starts first and its answer comes last.
    if (farmerDelay > 0) expect(asked).toEqual(['10.5', '30.25']);
    answerNewestFirst(http);
    await waitFor(() => !registry.weather.isLoading);
    // Loading may already be over after the first answer, so this gives the outdated one time to
    // do its damage before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(registry.weather).toMatchObject({ latitude: 30.25, temperature: 30.25, isLoading: false });
    expect(http.requests.at(-1)!.url).toContain('latitude=30.25&');

    // Switching farmers: the old farm's late answer is dropped.
    void registry.farmers.setActive('222');
    await waitFor(() => registry.weather.latitude === 29.5);
    void registry.farmers.setActive('111');
    // Both requests must be open, 29.5 and then 30.25, or there would be no late answer to drop.
    // The latitude alone could match before the new request is sent.
    await waitFor(() => registry.weather.latitude === 30.25 && http.pending.length === 2);
    answerNewestFirst(http);
    await waitFor(() => !registry.weather.isLoading);
    expect(registry.weather).toMatchObject({ latitude: 30.25, temperature: 30.25 });
    expect(registry.notifications.notifications.at(-1)!.type).toBe('tip');
  });

  it('keeps each farmer’s forecast under their own key and shows it after a restart, farmer by farmer', async () => {
    const raw = storeWith(0);
    const first = new ManualHttp();
    const registry = new StateRegistry(testPlatform({ http: first, clock: new FakeClock(NOW), raw }));
    // A request must be open before answering, since answerNewestFirst does nothing on an empty
    // list and no forecast would be kept.
    await waitFor(() => registry.weather.latitude === 30.25 && first.pending.length > 0);
    answerNewestFirst(first);
    // Waits for the forecast to reach the store before the switch, so the save for 111 does not
    // overlap the one for 222.
    await waitFor(() => raw.entries.has('111_last_forecast'));
    void registry.farmers.setActive('222');
    await waitFor(() => registry.weather.latitude === 29.5 && first.pending.length > 0);
    answerNewestFirst(first);
    await waitFor(() => raw.entries.has('222_last_forecast'));
    expect(raw.entries.has('default_last_forecast')).toBe(false);

    // A restart where no forecast comes: each farmer sees their own kept one.
    const restarted = new StateRegistry(
      testPlatform({ http: new ManualHttp(), clock: new FakeClock(NOW), raw }),
    );
    // This client is never answered, so 29.5 can only come from the store. It also shows that the
    // switch to 222 outlived the restart.
    await waitFor(() => restarted.weather.temperature === 29.5);
    expect(restarted.weather).toMatchObject({ latitude: 29.5, kept: true });
    void restarted.farmers.setActive('111');
    await waitFor(() => restarted.weather.temperature === 30.25);
    expect(restarted.weather).toMatchObject({ latitude: 30.25, kept: true });
  });
});
