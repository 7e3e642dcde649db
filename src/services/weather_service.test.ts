// The forecast: the exact request, the answer into hours and days, every failure absorbed, and
// late answers never overwriting newer state.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { HttpTimeoutError, HttpTransportError } from '../platform/http';
import { FetchHttpClient } from '../platform/http_fetch';
import { FakeNetwork } from '../platform/network.fake';
import { testPlatform } from '../test_platform.fixture';
import { forecastAnswer, ManualHttp, settle } from './forecast.fixture';
import {
  conditionLabel,
  DailyRainPoint,
  forecastQuery,
  FORECAST_TIMEOUT_MS,
  parseLocalTime,
  WeatherService,
} from './weather_service';

/**
 * The part of the query that does not depend on the farm. Addresses are compared as whole text, so
 * the order of the parameters and the escaped slash in the time zone are fixed here too.
 */
const TAIL =
  '&hourly=temperature_2m,precipitation_probability,weathercode&current_weather=true' +
  '&timezone=Asia%2FKolkata&past_days=6&forecast_days=1';

// 10:30 local time on 7 March 2025; the series runs 1 to 7 March.
const NOW = new Date(2025, 2, 7, 10, 30);
/**
 * Months count from 0 in Date, so 2 is March. Six past days and today make seven days, and 7 March
 * less 6 is 1 March.
 */
const FIRST_DAY = new Date(2025, 2, 1);

/**
 * The listener is added before a location is set and reads the service at the moment of each
 * notification, so `seen` shows how often listeners are told and what state they find then. No
 * test here passes a farmer id, so no kept forecast is read or written.
 */
function setUp(clock = new FakeClock(NOW), network = new FakeNetwork()) {
  const http = new ManualHttp();
  const weather = new WeatherService(testPlatform({ http, clock, network }));
  const seen: { loading: boolean; temperature: number | undefined }[] = [];
  weather.addListener(() => seen.push({ loading: weather.isLoading, temperature: weather.temperature }));
  return { http, weather, seen, clock, network };
}

describe('forecast query', () => {
  // The coordinates go out with every digit the number holds: a whole number keeps its ".0",
  // negative zero keeps its sign, and 0.1 + 0.2 is sent as 0.30000000000000004, not rounded to
  // 0.3.
  it.each([
    [30, 78, 'latitude=30.0&longitude=78.0'],
    [28.6, 77.2, 'latitude=28.6&longitude=77.2'],
    [-0.5, -179.25, 'latitude=-0.5&longitude=-179.25'],
    [30.316494, 78.032188, 'latitude=30.316494&longitude=78.032188'],
    [0.1 + 0.2, 1 / 3, 'latitude=0.30000000000000004&longitude=0.3333333333333333'],
    [0, -0, 'latitude=0.0&longitude=-0.0'],
  ])('%s, %s gives %s', (lat, lon, start) => {
    expect(forecastQuery(lat, lon)).toBe(start + TAIL);
  });

  it('asks the configured host once, with a GET, no headers and the 15 s limit', () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78);
    // No wait is needed before this check: `fetch` runs up to its first await inside
    // `setLocation`, and the request is handed over before that.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `https://weather.test/v1/forecast?latitude=30.0&longitude=78.0${TAIL}`,
        timeoutMs: 15_000,
      },
    ]);
  });
});

describe('conditionLabel', () => {
  // Both ends of the bands are tried, because the rule is a chain of upper limits and a changed
  // limit moves a code to its neighbour: 57 is still Drizzle, 58 already Rain. Below 0 the test
  // for 2 or less catches the code, and above 99 nothing does, so the last label is given. Codes
  // read from an answer cannot get that far out, since `readForecast` refuses them first.
  it.each([
    [0, 'Clear'],
    [1, 'Partly Cloudy'],
    [2, 'Partly Cloudy'],
    [-1, 'Partly Cloudy'],
    [3, 'Overcast'],
    [4, 'Foggy'],
    [45, 'Foggy'],
    [49, 'Foggy'],
    [50, 'Drizzle'],
    [57, 'Drizzle'],
    [58, 'Rain'],
    [61, 'Rain'],
    [67, 'Rain'],
    [68, 'Snow'],
    [71, 'Snow'],
    [77, 'Snow'],
    [78, 'Showers'],
    [80, 'Showers'],
    [82, 'Showers'],
    [83, 'Thunderstorm'],
    [95, 'Thunderstorm'],
    [99, 'Thunderstorm'],
    [100, 'Cloudy'],
  ])('code %i is %s', (code, label) => {
    expect(conditionLabel(code)).toBe(label);
  });
});

describe('parseLocalTime', () => {
  it('reads a local date and hour', () => {
    expect(parseLocalTime('2025-03-07T14:00')).toEqual(new Date(2025, 2, 7, 14, 0));
  });
  // The texts fail at two different steps. A bare date, "today", 12 and null do not match the
  // pattern. The other three match it and fail the range check: February 2025 has 28 days, so the
  // 30th is refused, where Date alone would roll it over to 2 March.
  it.each(['2025-03-07', '2025-02-30T10:00', '2025-13-01T00:00', '2025-03-07T24:00', 'today', 12, null])(
    'refuses %s',
    (text) => {
      expect(() => parseLocalTime(text)).toThrow();
    },
  );
});

describe('a full answer', () => {
  it('gives 168 hours, 7 days with each day’s highest chance, and today’s hours', async () => {
    const { http, weather, seen } = setUp();
    weather.setLocation(30.3, 78.0);
    expect(weather.isLoading).toBe(true);
    http.answer(
      0,
      200,
      forecastAnswer({
        firstDay: FIRST_DAY,
        temperature: 23.4,
        currentCode: 61,
        // Day 2 stays dry; the others peak at 10·day + 5 at 15:00; a fractional chance is cut.
        rain: (day, hour) => (day === 2 ? 0 : hour === 15 ? 10 * day + 5 : hour === 3 ? 37.9 : 1),
        // Days count from 0, so this thunderstorm lies on 7 March at 20:00, later than the clock's
        // 10:30.
        code: (day, hour) => (day === 6 && hour === 20 ? 95 : 2),
      }),
    );
    // The service resumes after its await only in a later promise step, so the results can be read
    // only after this wait.
    await settle();
    expect(weather.hourly).toHaveLength(168);
    expect(weather.hourly[3]).toMatchObject({ rainChance: 37, weatherCode: 2, hour: 3 });
    expect(weather.hourly[0]!.time).toEqual(new Date(2025, 2, 1, 0, 0));
    // The chance of 37.9 at 03:00 is cut to 37 and beats the 15:00 peak until that peak passes it:
    // day 3 has 35 at 15:00 and keeps 37, day 4 has 45 and takes it. The dry day stays at 0.
    expect(weather.dailyRain.map((d) => [d.date.getDate(), d.rainChance, d.shortLabel])).toEqual([
      [1, 37, 'Sat'],
      [2, 37, 'Sun'],
      [3, 0, 'Mon'],
      [4, 37, 'Tue'],
      [5, 45, 'Wed'],
      [6, 55, 'Thu'],
      [7, 65, 'Fri'],
    ]);
    expect(weather.dailyRain[6]!.date).toEqual(new Date(2025, 2, 7));
    expect(weather.temperature).toBe(23.4);
    // The condition comes from the current weather's code 61, not from the hourly codes, which are
    // nearly all 2.
    expect(weather.condition).toBe('Rain');
    expect(weather.todayHourly).toHaveLength(24);
    expect(weather.todayHourly.every((p) => p.time.getDate() === 7)).toBe(true);
    expect(weather.rainToday).toBe(65);
    // Today's hours are the whole local date, not only those up to now: the 95 of 20:00 is among
    // them at 10:30.
    expect(Math.max(...weather.todayHourly.map((p) => p.weatherCode))).toBe(95);
    // One notification when loading starts and one at the end. The second already finds the new
    // temperature together with the ended loading, as all fields are set before listeners are
    // told.
    expect(seen).toEqual([
      { loading: true, temperature: undefined },
      { loading: false, temperature: 23.4 },
    ]);
  });

  it('has no today when the phone’s date lies outside the series', async () => {
    const clock = new FakeClock(new Date(2025, 2, 9, 8, 0));
    const { http, weather } = setUp(clock);
    weather.setLocation(30, 78);
    http.answer(0, 200, forecastAnswer({ firstDay: FIRST_DAY, rain: () => 80 }));
    await settle();
    expect(weather.dailyRain).toHaveLength(7);
    expect(weather.todayHourly).toEqual([]);
    expect(weather.rainToday).toBe(0);
    // Today is worked out from the clock at each read, so moving the clock changes the result with
    // no new request. One minute before midnight still belongs to 3 March.
    clock.set(new Date(2025, 2, 3, 23, 59));
    expect(weather.rainToday).toBe(80);
  });

  it('labels weekdays Monday to Sunday', () => {
    // 3 March 2025 is a Monday. `getDay` counts from Sunday as 0, so the 9th takes the first entry
    // of the weekday table.
    const labels = [3, 4, 5, 6, 7, 8, 9].map((d) => new DailyRainPoint(new Date(2025, 2, d), 0).shortLabel);
    expect(labels).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });
});

describe('failures are absorbed', () => {
  // A service that already shows 20 degrees and a 10 percent chance, so that each failure has
  // something it could wrongly overwrite.
  const loaded = async () => {
    const s = setUp();
    s.weather.setLocation(30, 78);
    s.http.answer(0, 200, forecastAnswer({ firstDay: FIRST_DAY, temperature: 20, rain: () => 10 }));
    await settle();
    // Emptied in place, because the listener keeps pushing into this same array; a new one would
    // stay empty.
    s.seen.length = 0;
    return s;
  };
  // The current weather here is valid and differs from the loaded one (31 against 20, code 3
  // against Clear), so a value taken over before the hours are checked would show.
  const withHourly = (change: (h: Record<string, unknown[]>) => void) => {
    const answer = forecastAnswer({ firstDay: FIRST_DAY, temperature: 31, currentCode: 3 });
    change(answer.hourly as Record<string, unknown[]>);
    return answer;
  };

  // The first body is a good forecast: the status alone must be enough to refuse it. The others
  // arrive with 200 and fail while being parsed or read.
  it.each([
    ['status 500', 500, forecastAnswer({ firstDay: FIRST_DAY, temperature: 31 })],
    ['not JSON', 200, '{"current_weather": {'],
    ['JSON that is not an object', 200, '[1,2]'],
    ['JSON null', 200, 'null'],
    ['no current weather', 200, { hourly: {} }],
    ['a null current temperature', 200, { current_weather: { temperature: null, weathercode: 0 } }],
  ])('%s leaves the old weather untouched', async (_what, status, body) => {
    const { http, weather, seen } = await loaded();
    weather.setLocation(31, 79);
    // The index counts the requests still waiting. The first was answered in `loaded`, so 0 is now
    // the one for the new location.
    http.answer(0, status, body);
    await settle();
    expect(weather.temperature).toBe(20);
    expect(weather.hourly).toHaveLength(168);
    expect(weather.rainToday).toBe(10);
    // The earlier temperature stays readable while the new request runs, not only after it has
    // failed.
    expect(seen).toEqual([
      { loading: true, temperature: 20 },
      { loading: false, temperature: 20 },
    ]);
  });

  // One damaged hour among 168 is enough, since the whole answer is read before any field is set.
  // With the last code popped, hour 167 finds undefined, which is not a number; the bad time has a
  // space where the pattern wants a T.
  it.each([
    ['a null hourly temperature', (h: Record<string, unknown[]>) => (h.temperature_2m![5] = null)],
    ['a null rain chance', (h: Record<string, unknown[]>) => (h.precipitation_probability![5] = null)],
    ['a text weather code', (h: Record<string, unknown[]>) => (h.weathercode![5] = '3')],
    ['a short list', (h: Record<string, unknown[]>) => h.weathercode!.pop()],
    ['a bad time text', (h: Record<string, unknown[]>) => (h.time![5] = '2025-03-01 05:00')],
    ['a missing list', (h: Record<string, unknown[]>) => delete h.precipitation_probability],
  ])('%s takes nothing from the answer, not even its current weather', async (_what, change) => {
    const { http, weather } = await loaded();
    weather.setLocation(31, 79);
    http.answer(0, 200, withHourly(change));
    await settle();
    expect(weather).toMatchObject({
      temperature: 20,
      condition: 'Clear',
      isLoading: false,
      problem: 'unreadable',
    });
    expect(weather.rainToday).toBe(10);
    expect(weather.dailyRain.map((d) => d.rainChance)).toEqual([10, 10, 10, 10, 10, 10, 10]);
  });

  // Anything thrown while sending is caught, whatever its type, so the promise that `setLocation`
  // does not wait for cannot reject and leave the loading on.
  it.each<[string, unknown]>([
    ['a time-out', new HttpTimeoutError(15_000)],
    ['a transport error', new HttpTransportError(new Error('offline'))],
    ['a thrown non-error', 'boom'],
  ])('%s ends the loading and keeps the data', async (_what, error) => {
    const { http, weather } = await loaded();
    weather.setLocation(31, 79);
    http.fail(0, error);
    await settle();
    // The new location is held although the data still belongs to the earlier one.
    expect(weather).toMatchObject({ temperature: 20, isLoading: false, latitude: 31 });
  });

  it('is not retried by setting the same location again', async () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78);
    http.answer(0, 500, '');
    await settle();
    // Equal coordinates return early even after a failure. Another try comes from `retry`, from
    // the connection's return or from the app coming to the front.
    weather.setLocation(30, 78);
    expect(http.requests).toHaveLength(1);
  });
});

describe('the 15 s limit', () => {
  // Run after a failed test as well, so that faked timers do not reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('abandons a forecast that does not answer within 15 s', async () => {
    vi.useFakeTimers();
    let aborted = false;
    // Stands in for the platform's fetch: it settles only when its signal aborts, and then rejects
    // with an AbortError as the real one does.
    const neverAnswers = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        });
      });
    // The real HTTP client is used here because the service has no timer for the limit; it only
    // passes the number on.
    const weather = new WeatherService(
      testPlatform({ http: new FetchHttpClient(neverAnswers), clock: new FakeClock(NOW) }),
    );
    weather.setLocation(30, 78);
    // At 14,999 ms the request must still be running; the next millisecond ends it. The async form
    // also lets promise steps run, so the rejection gets through to the service before the checks.
    await vi.advanceTimersByTimeAsync(FORECAST_TIMEOUT_MS - 1);
    expect(weather.isLoading).toBe(true);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(weather.isLoading).toBe(false);
    expect(weather.temperature).toBeUndefined();
  });
});

describe('locations', () => {
  it('sends one request for the same coordinates and two when the last digit differs', () => {
    const { http, weather } = setUp();
    weather.setLocation(30.12345, 78.5);
    weather.setLocation(30.12345, 78.5);
    expect(http.requests).toHaveLength(1);
    weather.setLocation(30.12346, 78.5);
    // Coordinates are compared exactly, with no rounding or least distance, so a change in the
    // fifth decimal is a new location.
    expect(http.requests.map((r) => r.url.split('?')[1]!.split('&')[0])).toEqual([
      'latitude=30.12345',
      'latitude=30.12346',
    ]);
  });

  it('clears everything at once and notifies only when a location was held', async () => {
    const { http, weather, seen } = setUp();
    weather.clearLocation();
    expect(seen).toEqual([]);
    weather.setLocation(30, 78);
    http.answer(0, 200, forecastAnswer({ firstDay: FIRST_DAY, rain: () => 50 }));
    await settle();
    weather.clearLocation();
    expect(weather).toMatchObject({ latitude: undefined, longitude: undefined, temperature: undefined });
    expect(weather.condition).toBe('');
    expect(weather.hourly).toEqual([]);
    expect(weather.dailyRain).toEqual([]);
    // Two notifications from the load and one from the clear; the first clear, with no location
    // held, added none.
    expect(seen).toHaveLength(3);
  });
});

describe('offline', () => {
  it('sends nothing while the phone is offline, says so, and asks once it is back online', async () => {
    const { http, weather, seen, network } = setUp(new FakeClock(NOW), new FakeNetwork(false));
    weather.setLocation(30, 78);
    expect(http.requests).toEqual([]);
    expect(weather).toMatchObject({ offline: true, isLoading: false, latitude: 30 });
    expect(seen).toHaveLength(1);
    // Being told again that there is no connection must not start a request: the service asks only
    // if it finds itself online.
    network.set(false);
    expect(http.requests).toEqual([]);
    // The request goes out at once, without the one-minute gap, because that gap runs from the
    // last request sent and none has been sent yet.
    network.set(true);
    expect(http.requests).toHaveLength(1);
    expect(weather).toMatchObject({ offline: false, isLoading: true });
    http.answer(0, 200, forecastAnswer({ firstDay: FIRST_DAY, temperature: 12 }));
    await settle();
    expect(weather).toMatchObject({ temperature: 12, isLoading: false, offline: false });
    network.set(false);
    network.set(true); // nothing was missed: no new request
    expect(http.requests).toHaveLength(1);
  });

  it('drops a fetch under way when the next location finds the phone offline', async () => {
    const { http, weather, network } = setUp();
    weather.setLocation(30, 78);
    network.set(false);
    // The fetch for this location takes a new generation number before it finds the phone offline.
    // That makes the first request's answer outdated, though nothing replaces it.
    weather.setLocation(29, 79);
    expect(weather).toMatchObject({ isLoading: false, offline: true });
    http.answer(0, 200, forecastAnswer({ firstDay: FIRST_DAY, temperature: 11 }));
    await settle();
    expect(weather.temperature).toBeUndefined();
    expect(weather.isLoading).toBe(false);
  });

  it('forgets being offline when the location is cleared', () => {
    const { http, weather, network } = setUp(new FakeClock(NOW), new FakeNetwork(false));
    weather.setLocation(30, 78);
    weather.clearLocation();
    expect(weather.offline).toBe(false);
    // With neither a location nor a problem left, the returning connection has nothing to ask for.
    network.set(true);
    expect(http.requests).toEqual([]);
  });
});

describe('late answers', () => {
  // The temperature tells the answers apart: 11 always belongs to the outdated request.
  const answerFor = (temperature: number) => forecastAnswer({ firstDay: FIRST_DAY, temperature });

  it('drops an older answer that arrives after a newer one, and loads until the newest ends', async () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78); // the "default" farm
    weather.setLocation(29, 79); // the active farmer's farm
    http.answer(0, 200, answerFor(11));
    await settle();
    expect(weather.temperature).toBeUndefined();
    // An outdated answer returns before it touches the loading flag, so the flag keeps standing
    // for the newest request.
    expect(weather.isLoading).toBe(true);
    // The older request is no longer waiting, so index 0 now means the second one.
    http.answer(0, 200, answerFor(22));
    await settle();
    expect(weather).toMatchObject({ temperature: 22, isLoading: false, latitude: 29 });
  });

  it('drops an older answer that arrives after the newer one ended', async () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78);
    weather.setLocation(29, 79);
    http.answer(1, 200, answerFor(22));
    await settle();
    expect(weather).toMatchObject({ temperature: 22, isLoading: false });
    http.answer(0, 200, answerFor(11));
    await settle();
    expect(weather).toMatchObject({ temperature: 22, isLoading: false });
  });

  it('keeps the newer state when an older fetch fails late', async () => {
    const { http, weather, seen } = setUp();
    weather.setLocation(30, 78);
    weather.setLocation(29, 79);
    http.answer(1, 200, answerFor(22));
    await settle();
    const count = seen.length;
    http.fail(0, new HttpTimeoutError(15_000));
    await settle();
    expect(weather).toMatchObject({ temperature: 22, isLoading: false });
    // A late failure must be silent as well: it neither records a problem nor notifies.
    expect(seen).toHaveLength(count);
  });

  it('drops an answer that arrives after the location was cleared', async () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78);
    weather.clearLocation();
    // The clear ends the loading itself, since the dropped answer will not.
    expect(weather.isLoading).toBe(false);
    http.answer(0, 200, answerFor(11));
    await settle();
    expect(weather).toMatchObject({ latitude: undefined, temperature: undefined, isLoading: false });
    expect(weather.hourly).toEqual([]);
  });

  it('takes the answer for a location set again after a clear', async () => {
    const { http, weather } = setUp();
    weather.setLocation(30, 78);
    weather.clearLocation();
    weather.setLocation(30, 78);
    // The clear forgot the coordinates, so the same pair counts as new. The first fetch has
    // generation 1, the clear makes it 2 and this fetch 3, so the first answer is outdated even
    // though its coordinates match those now held.
    expect(http.requests).toHaveLength(2);
    http.answer(1, 200, answerFor(18));
    http.answer(0, 200, answerFor(11));
    await settle();
    expect(weather).toMatchObject({ temperature: 18, isLoading: false, latitude: 30 });
  });
});
