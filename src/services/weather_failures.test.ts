// A forecast that does not come says why, shows nothing of a bad answer, raises no alert and is asked
// again; the last good one is kept per farmer and shown after a restart with its fetch time.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationsProvider } from '../models/notifications_provider';
import { FakeClock } from '../platform/clock';
import { FakeForeground } from '../platform/foreground.fake';
import { HttpRedirectError, HttpTimeoutError, HttpTransportError } from '../platform/http';
import { FakeNetwork } from '../platform/network.fake';
import type { RawStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { testPlatform } from '../test_platform.fixture';
import { forecastAnswer, ManualHttp, settle } from './forecast.fixture';
import {
  AUTO_ASK_GAP_MS,
  decodeKeptForecast,
  lastForecastKey,
  lastForecastRule,
  readForecast,
  WeatherService,
  type WeatherProblem,
} from './weather_service';

// 10:30 on 7 March 2025; the series runs 1 to 7 March.
const NOW = new Date(2025, 2, 7, 10, 30);
/**
 * Day 0 of the series. Day 6 is then 7 March, the day of NOW, and that is where stormy() puts code
 * 95, so its alerts are for today.
 */
const FIRST_DAY = new Date(2025, 2, 1);
const FARMER = '1741168800000';
const KEY = lastForecastKey(FARMER);

/** A stormy, hot day: a good answer raises the storm and heat alerts. */
const stormy = (temperature = 39) =>
  forecastAnswer({ firstDay: FIRST_DAY, temperature, code: (day) => (day === 6 ? 95 : 1), rain: () => 30 });

/**
 * A second call with the same raw store acts as a restart: service, clock and network are new, and
 * only what was stored carries over.
 */
function setUp(raw: RawStore = new MemoryStore(), online = true) {
  const http = new ManualHttp();
  const clock = new FakeClock(NOW);
  const network = new FakeNetwork(online);
  const foreground = new FakeForeground();
  const platform = testPlatform({ http, clock, network, foreground, raw });
  const weather = new WeatherService(platform);
  const alerts = new NotificationsProvider(platform);
  // Works the alerts out afresh from what the service holds at that moment, so two calls can be
  // compared as before and after. Alerts from other sources are filtered out by their id.
  const alertIds = () => {
    alerts.regenerate(weather, { shownFarmerId: 'f1', harvestEntries: [] });
    return alerts.notifications.map((n) => n.id).filter((id) => id.startsWith('weather_'));
  };
  return { http, clock, network, foreground, weather, alertIds, raw, platform };
}

/** A request that dies on the way, as the fetch client reports it. */
const noRoute = (network: FakeNetwork) => {
  // Runs while the argument for fail() is being built, so the network already counts as offline
  // when the request fails. That is what turns the problem into 'offline' instead of 'failed'.
  network.reportNoRoute();
  return new HttpTransportError(new TypeError('Failed to fetch'));
};

/**
 * A row acts on request 0, the first one still waiting, while http.requests counts all that were
 * ever sent. The same row can therefore be run again after a retry.
 */
type Failure = readonly [
  what: string,
  fail: (http: ManualHttp, network: FakeNetwork) => void,
  problem: WeatherProblem,
];

/**
 * Starts from a new good answer on each call, so a value spoilt for one row cannot leak into the
 * next and is the only thing wrong with its answer.
 */
const withValue = (change: (answer: Record<string, Record<string, unknown>>) => void) => {
  const answer = stormy() as Record<string, Record<string, unknown>>;
  change(answer);
  return answer;
};
/**
 * Gives back the list inside the answer, not a copy: assigning to an index spoils the answer
 * itself.
 */
const hourlyList = (a: Record<string, Record<string, unknown>>, list: string) =>
  (a.hourly as Record<string, unknown[]>)[list]!;

/**
 * The three outcomes: 'offline' when no way out was found, 'failed' when no usable response came,
 * 'unreadable' when a 200 answer holds something that cannot be weather. The 500 row carries a
 * perfectly good body, which must still be ignored. In the range rows a single value lies one step
 * outside its limit, and that is enough to refuse the whole forecast, even for an hour long past
 * such as index 40, 16:00 on 2 March.
 */
const FAILURES: readonly Failure[] = [
  ['a transport error while the phone says online', (h, n) => h.fail(0, noRoute(n)), 'offline'],
  ['a time-out', (h) => h.fail(0, new HttpTimeoutError(15_000)), 'failed'],
  ['status 500', (h) => h.answer(0, 500, stormy()), 'failed'],
  ['a redirect', (h) => h.fail(0, new HttpRedirectError(302)), 'failed'],
  [
    'an HTML page with status 200',
    (h) => h.answer(0, 200, '<!doctype html><title>Login</title>'),
    'unreadable',
  ],
  [
    'absurd values everywhere',
    (h) => h.answer(0, 200, JSON.stringify(stormy()).replace(/-?\d+(\.\d+)?(?=[,\]}])/g, '1e308')),
    'unreadable',
  ],
  [
    'empty lists',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => {
          // All four lists are emptied together, so they still agree in length and the current
          // weather is still good; having no hours at all is what gets refused.
          a.hourly = { time: [], temperature_2m: [], precipitation_probability: [], weathercode: [] };
        }),
      ),
    'unreadable',
  ],
  [
    'a current temperature of 61 °C',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (a.current_weather!.temperature = 61)),
      ),
    'unreadable',
  ],
  [
    'an hourly temperature of -91 °C',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (hourlyList(a, 'temperature_2m')[40] = -91)),
      ),
    'unreadable',
  ],
  [
    'a rain chance of 101 %',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (hourlyList(a, 'precipitation_probability')[3] = 101)),
      ),
    'unreadable',
  ],
  [
    'a rain chance below 0',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (hourlyList(a, 'precipitation_probability')[3] = -1)),
      ),
    'unreadable',
  ],
  [
    'a wind of 401 km/h',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (a.current_weather!.windspeed = 401)),
      ),
    'unreadable',
  ],
  [
    'a weather code of 100',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (hourlyList(a, 'weathercode')[7] = 100)),
      ),
    'unreadable',
  ],
  [
    'a current weather code of -1',
    (h) =>
      h.answer(
        0,
        200,
        withValue((a) => (a.current_weather!.weathercode = -1)),
      ),
    'unreadable',
  ],
];

describe('a forecast that does not come', () => {
  it.each(FAILURES)('%s: says why, shows nothing, raises no alert', async (_what, fail, problem) => {
    const { http, network, weather, alertIds } = setUp();
    // The request goes out within this call, which is why the row can fail it on the next line
    // without waiting.
    weather.setLocation(30, 78, FARMER);
    fail(http, network);
    await settle();
    expect(weather).toMatchObject({ problem, isLoading: false, temperature: undefined, condition: '' });
    expect(weather.hourly).toEqual([]);
    expect(weather.rainToday).toBe(0);
    expect(alertIds()).toEqual([]);
  });

  it.each(FAILURES)(
    '%s: leaves an earlier forecast and its alerts as they were',
    async (_what, fail, problem) => {
      const { http, network, weather, alertIds, clock } = setUp();
      weather.setLocation(30, 78, FARMER);
      http.answer(0, 200, stormy(39));
      await settle();
      const before = alertIds();
      // The ids are built from the day and the farmer id given to regenerate(), here 'f1', not
      // from the id used for the store key.
      expect(before).toEqual(['weather_storm_2025-03-07_f1', 'weather_heat_2025-03-07_f1']);
      // Moves the time on so that fetchedAt still being NOW below means something: a failed ask
      // must not make the old forecast look fresh.
      clock.advance(AUTO_ASK_GAP_MS);
      weather.retry();
      fail(http, network);
      await settle();
      expect(weather).toMatchObject({ problem, temperature: 39, condition: 'Clear' });
      expect(weather.fetchedAt).toEqual(NOW);
      expect(alertIds()).toEqual(before);
    },
  );

  it.each(FAILURES)(
    '%s: asked again on Try again, and once on coming back to the front',
    async (_w, fail) => {
      const { http, network, weather, foreground, clock } = setUp();
      weather.setLocation(30, 78, FARMER);
      fail(http, network);
      await settle();
      // Asking by hand does not wait for the gap: the clock has not moved since the first request.
      // The old problem is cleared as soon as the new request is under way.
      weather.retry();
      expect(http.requests).toHaveLength(2);
      expect(weather).toMatchObject({ isLoading: true, problem: undefined });
      fail(http, network);
      await settle();
      // Coming to the front asks by itself only once the gap has passed since the last request, so
      // the clock has to move before the switch.
      clock.advance(AUTO_ASK_GAP_MS);
      foreground.set(false);
      foreground.set(true);
      expect(http.requests).toHaveLength(3);
      http.answer(0, 200, stormy(24));
      await settle();
      expect(weather).toMatchObject({ problem: undefined, temperature: 24 });
      // Nothing is asked again once the forecast has come.
      clock.advance(AUTO_ASK_GAP_MS);
      foreground.set(true);
      network.set(true);
      expect(http.requests).toHaveLength(3);
    },
  );

  it('takes values at the edges of what weather can be', () => {
    const answer = withValue((a) => {
      // The accepted neighbours of the refused rows above: -90 against -91, 60 against 61, 100
      // against 101, 400 against 401 and code 99 against 100. The two temperature limits are split
      // between the current and the hourly value.
      a.current_weather = { temperature: -90, weathercode: 99, windspeed: 400 };
      hourlyList(a, 'temperature_2m')[0] = 60;
      hourlyList(a, 'precipitation_probability')[0] = 100;
      hourlyList(a, 'precipitation_probability')[1] = 0;
      hourlyList(a, 'weathercode')[0] = 0;
    });
    expect(readForecast(answer)).toMatchObject({ temperature: -90, code: 99 });
  });
});

describe('asking again by itself', () => {
  afterEach(() => {
    // The tests of the kept forecast further down wait on a real setTimeout and would hang if fake
    // timers were left installed.
    vi.useRealTimers();
  });

  it('at most once a minute, waiting out the minute only while the app is at the front', async () => {
    vi.useFakeTimers();
    const { http, network, weather, foreground, clock } = setUp();
    weather.setLocation(30, 78, FARMER);
    http.fail(0, noRoute(network));
    await settle();
    // The connection is back 10 s later: too soon, so it waits for the rest of the minute.
    clock.advance(10_000);
    network.reportAnswer();
    foreground.set(true);
    expect(http.requests).toHaveLength(1);
    // Sent behind before the minute is up: no timer runs, nothing is asked.
    foreground.set(false);
    // The service reads the time from the fake clock but waits on timers, and the two do not move
    // each other. Both are advanced by the same amount, the clock first, so that a timer that
    // fires finds the minute already over.
    clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.requests).toHaveLength(1);
    // Shows that the waiting timer was taken away when the app went behind, not that it fired and
    // then decided against asking.
    expect(vi.getTimerCount()).toBe(0);
    // Back at the front, past the minute: asked at once.
    foreground.set(true);
    expect(http.requests).toHaveLength(2);
    http.fail(0, new HttpTimeoutError(15_000));
    await settle();
    // Ten seconds on it comes to the front again: the ask waits for the minute, then goes by itself.
    clock.advance(10_000);
    foreground.set(false);
    foreground.set(true);
    expect(http.requests).toHaveLength(2);
    // The second request went out at 70 s and 10 s have passed since, so these 50 s complete its
    // minute and the third goes at 130 s.
    clock.advance(50_000);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(http.requests).toHaveLength(3);
  });

  it('when the phone says it is online again after saying offline', () => {
    const { http, network, weather } = setUp(new MemoryStore(), false);
    weather.setLocation(30, 78, FARMER);
    expect(weather.problem).toBe('offline');
    expect(http.requests).toHaveLength(0);
    // No gap to wait out here: being offline, the service has not sent anything yet, so the first
    // request leaves at once.
    network.set(true);
    expect(http.requests).toHaveLength(1);
  });

  it('when another request gets through after one found no way', async () => {
    const { http, network, weather, clock } = setUp();
    weather.setLocation(30, 78, FARMER);
    http.fail(0, noRoute(network));
    await settle();
    expect(network.online).toBe(false);
    // With the minute already over, the report on the next line leads to a request straight away,
    // without a timer.
    clock.advance(AUTO_ASK_GAP_MS);
    network.reportAnswer();
    expect(http.requests).toHaveLength(2);
  });
});

describe('the kept forecast', () => {
  /** Fetches one forecast for the farmer at 10:30 and gives back the store it was kept in. */
  async function keptAt(temperature = 39): Promise<MemoryStore> {
    const raw = new MemoryStore();
    const { http, weather } = setUp(raw);
    weather.setLocation(30, 78, FARMER);
    http.answer(0, 200, stormy(temperature));
    // Lets both the answer and the write that follows it finish, so the store is complete when it
    // is handed back.
    await settle();
    return raw;
  }

  it('is written with the farm location and the fetch time, and reads back as the same forecast', async () => {
    const raw = await keptAt(39);
    const stored = raw.entries.get(KEY);
    expect(stored?.type).toBe('string');
    const text = stored?.type === 'string' ? stored.value : '';
    // Whole degrees are written with a decimal, 30.0, where plain JSON.stringify would give 30.
    // The test of two windows further down also relies on how fetchedAt is written here.
    expect(text.startsWith(`{"latitude":30.0,"longitude":78.0,"fetchedAt":${NOW.getTime()},`)).toBe(true);
    const kept = decodeKeptForecast(text);
    expect(kept.forecast.temperature).toBe(39);
    // Seven days of 24 hours.
    expect(kept.forecast.hourly).toHaveLength(168);
  });

  it('is shown after a restart without a network, with its age, and gives the same alerts', async () => {
    const raw = await keptAt(39);
    const { weather, network, http, clock, alertIds } = setUp(raw, false);
    // Now 13:30, still on the last day of the series, so the kept forecast may be shown.
    clock.advance(3 * 3600_000);
    weather.setLocation(30, 78, FARMER);
    await settle();
    expect(http.requests).toHaveLength(0);
    expect(weather).toMatchObject({ temperature: 39, kept: true, problem: 'offline' });
    expect(weather.fetchedAt).toEqual(NOW);
    expect(weather.dailyRain).toHaveLength(7);
    // The same ids as before the restart, so the alerts are recognised as the same ones and not as
    // new.
    expect(alertIds()).toEqual(['weather_storm_2025-03-07_f1', 'weather_heat_2025-03-07_f1']);
    // A new forecast replaces it.
    network.set(true);
    http.answer(0, 200, stormy(25));
    await settle();
    expect(weather).toMatchObject({ temperature: 25, kept: false, problem: undefined });
    expect(weather.fetchedAt).toEqual(clock.now());
  });

  it('gives way to a new forecast that comes before the store is read', async () => {
    const raw = await keptAt(39);
    const slow = new MemoryStore(20);
    // Copied straight into the entries, so that filling the slow store takes no waiting.
    for (const [k, v] of raw.entries) slow.entries.set(k, v);
    const { weather, http } = setUp(slow);
    weather.setLocation(30, 78, FARMER);
    http.answer(0, 200, stormy(22));
    await settle();
    // Waits in real time until the slow read has surely ended. Without it the test would pass
    // before the old forecast had any chance to overwrite the new one.
    await new Promise((r) => setTimeout(r, 60));
    expect(weather).toMatchObject({ temperature: 22, kept: false });
  });

  // Each row changes one thing: the first moves the farm by half a degree at the same time, the
  // second keeps the place but sets the clock to 00:05 on 8 March, five minutes after the series
  // ends.
  it.each([
    ['of another farm location', 30.5, 78, NOW.getTime()],
    ['past its own last day', 30, 78, new Date(2025, 2, 8, 0, 5).getTime()],
  ])('is not shown when it is %s', async (_what, lat, lon, at) => {
    const raw = await keptAt(39);
    const { weather, clock } = setUp(raw, false);
    clock.set(at);
    weather.setLocation(lat, lon, FARMER);
    await settle();
    expect(weather).toMatchObject({ temperature: undefined, kept: false });
    expect(weather.fetchedAt).toBeUndefined();
  });

  it('belongs to its farmer: another farmer at the same place does not see it', async () => {
    const raw = await keptAt(39);
    const { weather } = setUp(raw, false);
    // Place and time match the kept forecast, so only the farmer's own key keeps it from being
    // shown. Being offline, the service has no other source for a temperature.
    weather.setLocation(30, 78, '1741168900000');
    await settle();
    expect(weather.temperature).toBeUndefined();
  });

  it.each([
    ['text that is not JSON', { type: 'string', value: '{"latitude":30.0,' }],
    ['a forecast with absurd values', { type: 'string', value: 'ABSURD' }],
    ['another type', { type: 'int', value: 7 }],
  ] as const)('that cannot be read (%s) is set aside before the next one is kept', async (_what, value) => {
    const good = await keptAt(39);
    const goodText = good.entries.get(KEY);
    const raw = new MemoryStore();
    // The marker row is built from a real kept text with the temperature alone made absurd, so it
    // fails because of its value and not because fields are missing.
    const unreadable =
      value.value === 'ABSURD' && goodText?.type === 'string'
        ? {
            type: 'string' as const,
            value: goodText.value.replace('"temperature":39', '"temperature":1e308'),
          }
        : value;
    raw.entries.set(KEY, unreadable);
    const { weather, http } = setUp(raw);
    weather.setLocation(30, 78, FARMER);
    await settle();
    expect(weather.temperature).toBeUndefined();
    http.answer(0, 200, stormy(21));
    await settle();
    // Setting the old entry aside and writing the new one happen in the store after the answer is
    // in; the second round gives them time to finish.
    await settle();
    // The entry is kept whole, with its type, so even the int survives unchanged under the second
    // key.
    expect(raw.entries.get(`${KEY}_unreadable`)).toEqual(unreadable);
    const now = raw.entries.get(KEY);
    expect(now?.type === 'string' && decodeKeptForecast(now.value).forecast.temperature).toBe(21);
  });

  it("keeps the newer of two windows' forecasts, whichever is written last", async () => {
    const text = (await keptAt(39)).entries.get(KEY);
    const kept = text?.type === 'string' ? text.value : '';
    // Changes the fetch time and nothing else, so the rule can tell the two texts apart only by
    // their age.
    const at = (ms: number) => kept.replace(`"fetchedAt":${NOW.getTime()}`, `"fetchedAt":${ms}`);
    const older = at(NOW.getTime() - 60_000);
    const str = (value: string) => ({ type: 'string', value }) as const;
    const damaged = str('{"latitude":');
    // Each case holds the stored entry, the new text and the outcome. An undefined outcome means
    // nothing is written. A damaged stored entry does not block a good new one but is handed back
    // as aside, whereas a damaged new text never replaces a good entry.
    const cases = [
      ['over nothing', undefined, kept, { value: str(kept) }],
      ['over an older one', str(older), kept, { value: str(kept) }],
      ['not over a newer one', str(kept), older, undefined],
      ['over one that cannot be read, kept aside', damaged, kept, { value: str(kept), aside: damaged }],
      ['not when the new one cannot be read', str(kept), '{"latitude":', undefined],
    ] as const;
    for (const [name, current, change, outcome] of cases)
      expect(lastForecastRule(current, change), name).toEqual(outcome);
  });
});
