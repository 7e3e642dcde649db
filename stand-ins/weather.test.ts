// The stand-in forecast: a real-looking week in Asia/Kolkata time, strict about the query, and
// slow, failing or malformed on demand; and the app's weather service against it.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../src/platform/clock.fake';
import { FetchHttpClient } from '../src/platform/http_fetch';
import { testConfig, testPlatform } from '../src/test_platform.fixture';
import { forecastQuery, WeatherService } from '../src/services/weather_service';
import { startStandIns, type StandIns } from './server';
import { forecastBody, queryProblem } from './weather';

/**
 * One server serves the whole file, assigned in `beforeAll`; the helpers below read it when
 * called, so they work inside tests and hooks but not while the file is being loaded.
 */
let standIns: StandIns;
/**
 * Hands back the raw response without checking its status, because the refusal tests need to see a
 * 400 here.
 */
const control = (body: unknown) =>
  fetch(`${standIns.baseUrl}/_control/weather`, { method: 'POST', body: JSON.stringify(body) });
const forecast = (query: string) => fetch(`${standIns.baseUrl}/v1/forecast?${query}`);
/**
 * Built by the app's own query builder, so the server is held to what the app really sends. The
 * refusal cases edit this text with `replace`; if its wording changes and a pattern no longer
 * matches, the query stays good and that case fails with a 200.
 */
const GOOD = forecastQuery(30.3165, 78.0322);

beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());
// A mode set by one request governs later ones, so without this a failing mode would leak into the
// next test.
afterEach(async () => {
  await control({ mode: 'normal' });
});

describe('the forecast answer', () => {
  it('holds 168 consecutive hours from local midnight six days ago, in Kolkata time', () => {
    // 20:10 UTC on 6 March is 01:40 on 7 March in Kolkata.
    const now = Date.UTC(2025, 2, 6, 20, 10);
    const body = forecastBody(30.3, 78.0, now);
    const hourly = body.hourly as Record<string, unknown[]>;
    expect(hourly.time).toHaveLength(168);
    // Days are counted in Kolkata: 7 March less six is 1 March. Counting from the UTC date, still
    // 6 March, would start at 28 February.
    expect(hourly.time![0]).toBe('2025-03-01T00:00');
    expect(hourly.time![143]).toBe('2025-03-06T23:00');
    expect(hourly.time![167]).toBe('2025-03-07T23:00');
    // The lists are matched by index, so each needs one value per entry of `time`.
    for (const key of ['temperature_2m', 'precipitation_probability', 'weathercode'])
      expect(hourly[key]).toHaveLength(168);
    const rain = hourly.precipitation_probability as number[];
    expect(rain.every((r) => Number.isInteger(r) && r >= 0 && r <= 100)).toBe(true);
    const codes = new Set(hourly.weathercode as number[]);
    expect([...codes].every((c) => [0, 2, 3, 61, 63, 95].includes(c))).toBe(true);
    // Today starts at index 6 × 24 = 144, so the 01:00 entry is 145. The current reading is
    // stamped 01:30 for a clock at 01:40, yet takes its values from that hourly entry.
    expect(body.current_weather).toMatchObject({
      time: '2025-03-07T01:30',
      temperature: (hourly.temperature_2m as number[])[145],
      weathercode: (hourly.weathercode as number[])[145],
    });
  });

  it('varies over the week and repeats itself for the same place and hour', () => {
    const now = Date.UTC(2025, 6, 15, 6, 0);
    const a = forecastBody(30.3, 78.0, now);
    expect(forecastBody(30.3, 78.0, now)).toEqual(a);
    const rain = (a.hourly as Record<string, number[]>).precipitation_probability!;
    expect(new Set(rain).size).toBeGreaterThan(5);
  });

  // Node's fetch does not enforce CORS, so a missing header would go unnoticed here unless
  // asserted.
  it('answers the exact query with JSON and CORS headers', async () => {
    const response = await forecast(GOOD);
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as Record<string, Record<string, unknown[]>>;
    expect(body.hourly!.time).toHaveLength(168);
    expect(body.timezone).toBe('Asia/Kolkata');
  });

  it('applies a fixed today for tests', async () => {
    await control({
      mode: 'normal',
      today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
    });
    const body = (await (await forecast(GOOD)).json()) as Record<string, Record<string, unknown>>;
    expect(body.current_weather).toMatchObject({ temperature: 40.4, weathercode: 95 });
    // Index 144 is today's midnight, so the fixed rain chance has to fill exactly the last 24
    // entries.
    expect((body.hourly!.precipitation_probability as number[]).slice(144)).toEqual(Array(24).fill(80));
  });
});

describe('the query check', () => {
  // Each case changes one thing in the good query. The spelling counts, not just the meaning:
  // 30.31650 equals 30.3165 as a number and the bare slash decodes to the same zone, yet both get
  // a 400.
  it.each([
    ['integer degrees written without a point', GOOD.replace('latitude=30.3165', 'latitude=30')],
    ['a trailing zero', GOOD.replace('latitude=30.3165', 'latitude=30.31650')],
    ['a latitude beyond the pole', GOOD.replace('latitude=30.3165', 'latitude=91.0')],
    ['keys in another order', GOOD.replace('past_days=6&forecast_days=1', 'forecast_days=1&past_days=6')],
    ['an unencoded time zone', GOOD.replace('Asia%2FKolkata', 'Asia/Kolkata')],
    ['a missing key', GOOD.replace('&current_weather=true', '')],
    ['an extra key', `${GOOD}&daily=sunrise`],
    ['another hourly list', GOOD.replace(',weathercode', ',weather_code')],
  ])('refuses %s with a 400 and a reason', async (_what, query) => {
    const response = await forecast(query);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { reason: string }).reason).toMatch(/latitude|longitude|query/);
  });

  // Numbers whose plain JavaScript text is awkward: 1e-7 prints with an exponent, 0.1 + 0.2 as
  // 0.30000000000000004, and 30 without a point. The builder and the check must agree on all of
  // them; undefined means no problem found.
  it.each([
    [30, 78],
    [-0.5, 179.99999],
    [1e-7, -1e-7],
    [0.1 + 0.2, 78],
  ])('takes %s, %s as the app writes them', (lat, lon) => {
    expect(queryProblem(`?${forecastQuery(lat, lon)}`)).toBeUndefined();
  });

  // The query is the good one, so the method alone accounts for the 405.
  it('refuses anything but GET', async () => {
    const response = await fetch(`${standIns.baseUrl}/v1/forecast?${GOOD}`, { method: 'POST' });
    expect(response.status).toBe(405);
  });
});

describe('controls', () => {
  it.each([500, 503, 429, 404])('fails with status %i', async (status) => {
    // Checked first, since a refused control would leave the normal mode on and make the next
    // failure misleading.
    expect((await control({ mode: 'status', status })).status).toBe(200);
    expect((await forecast(GOOD)).status).toBe(status);
  });

  it('answers slowly', async () => {
    await control({ mode: 'slow', delayMs: 300 });
    const started = Date.now();
    expect((await forecast(GOOD)).status).toBe(200);
    // Ten milliseconds of slack under the 300 asked for, as timers and the wall clock do not agree
    // exactly.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  const parsed = (text: string) => JSON.parse(text) as Record<string, Record<string, unknown[]>>;
  // Each kind is paired with a check for its own defect; `short_list`, for one, has 167 values
  // instead of 168. The checks take raw text because `not_json` has to arrive unparsed.
  it.each<[string, (text: string) => unknown]>([
    ['not_json', (text) => expect(() => parsed(text)).toThrow(SyntaxError)],
    ['not_object', (text) => expect(Array.isArray(parsed(text))).toBe(true)],
    ['no_current', (text) => expect(parsed(text).current_weather).toBeUndefined()],
    ['null_temperature', (text) => expect(parsed(text).hourly!.temperature_2m).toContain(null)],
    ['short_list', (text) => expect(parsed(text).hourly!.precipitation_probability).toHaveLength(167)],
    ['bad_time', (text) => expect(parsed(text).hourly!.time).toContain('yesterday')],
  ])('sends a %s body', async (kind, check) => {
    await control({ mode: 'malformed', kind });
    const response = await forecast(GOOD);
    // The status stays 200, so a client can only notice the damage by examining the body.
    expect(response.status).toBe(200);
    check(await response.text());
  });

  it('drops the connection', async () => {
    await control({ mode: 'drop' });
    // With no response at all, fetch rejects instead of resolving with an error status.
    await expect(forecast(GOOD)).rejects.toThrow();
  });

  // In order: an unknown mode, a missing delay, a status below HTTP's lowest (100), an unknown
  // kind, and valid JSON that is not an object.
  it.each([
    { mode: 'fast' },
    { mode: 'slow' },
    { mode: 'status', status: 99 },
    { mode: 'malformed', kind: 'x' },
    7,
  ])('refuses the control %j', async (body) => {
    expect((await control(body)).status).toBe(400);
  });
});

describe('the app against the stand-in', () => {
  it('gets seven days of weather for a farm, and keeps it when the stand-in then fails', async () => {
    const config = { ...testConfig, weatherBaseUrl: standIns.baseUrl };
    const weather = new WeatherService(
      testPlatform({ http: new FetchHttpClient(), clock: new FakeClock(Date.now()), config }),
    );
    weather.setLocation(30, 78);
    // `setLocation` is not awaited, so the test polls for the end of loading. The poll would pass
    // at once if `isLoading` were still false at its first look.
    await expect.poll(() => weather.isLoading, { timeout: 3000 }).toBe(false);
    expect(weather.temperature).toEqual(expect.any(Number));
    expect(weather.condition).not.toBe('');
    expect(weather.hourly).toHaveLength(168);
    expect(weather.dailyRain).toHaveLength(7);

    const before = weather.temperature;
    await control({ mode: 'malformed', kind: 'short_list' });
    weather.setLocation(30.5, 78);
    await expect.poll(() => weather.isLoading, { timeout: 3000 }).toBe(false);
    // Still 168 and not 167, so the short answer was not taken in, while the latitude has already
    // moved to the new place.
    expect(weather.hourly).toHaveLength(168);
    expect(weather.latitude).toBe(30.5);
    expect(typeof before).toBe('number');
  });
});
