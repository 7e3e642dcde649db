// Stand-in forecast service: GET /v1/forecast answering like the real endpoint (168 hours in
// Asia/Kolkata local time for six past days and today, current weather), with controls to answer
// slowly, fail, drop the connection or send malformed bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson, sendText, waitUnlessClosed } from './http_util';
import type { StandInFactory, StandInService } from './server';

/**
 * Answers weather requests with a made-up but repeatable forecast, so the same place, day and
 * clock give the same body. A request is checked for path, method and exact query before the
 * current control setting decides how it is answered; a wrong query therefore gets a 400 even in a
 * failing mode. The setting is shared by later requests and stays until a new one passes
 * validation. Times are handled as instants shifted by the offset and read through UTC getters,
 * which keeps the host's own time zone out of the result.
 */
const IST_OFFSET_MS = 330 * 60 * 1000;
const HOUR_MS = 3_600_000;
/**
 * Compared with the raw query text, so parameter order and the escaped slash in %2F both count.
 */
const QUERY_TAIL =
  '&hourly=temperature_2m,precipitation_probability,weathercode&current_weather=true' +
  '&timezone=Asia%2FKolkata&past_days=6&forecast_days=1';
const QUERY = /^\?latitude=([^&]+)&longitude=([^&]+)(&.*)$/;

/**
 * Both the type below and the runtime check in readControl come from this list, so a new kind
 * added here also needs a case in malformed.
 */
export const MALFORMED_KINDS = [
  'not_json',
  'not_object',
  'no_current',
  'null_temperature',
  'short_list',
  'bad_time',
] as const;
export type MalformedKind = (typeof MALFORMED_KINDS)[number];

/** Fixed values for today instead of the made-up week, for tests that need known alerts. */
export interface TodayOverride {
  /**
   * This and weathercode change only current_weather; the hourly lists keep their made-up values.
   */
  readonly temperature?: number;
  readonly weathercode?: number;
  /** Rain chance of every hour of today. */
  readonly rainChance?: number;
  /** Weather code of every hour of today. */
  readonly hourlyCode?: number;
}

export type WeatherControl =
  | { readonly mode: 'normal'; readonly today?: TodayOverride }
  | { readonly mode: 'slow'; readonly delayMs: number; readonly today?: TodayOverride }
  | { readonly mode: 'status'; readonly status: number; readonly body?: string }
  | { readonly mode: 'malformed'; readonly kind: MalformedKind }
  | { readonly mode: 'drop' };

/** Shortest text of a double with a decimal point, as the app writes coordinates. */
function isCanonicalReal(text: string, min: number, max: number): boolean {
  // The text is parsed and written back, and must come out unchanged: "12.5" passes, "12.50"
  // fails, and "12" fails because a whole number must read "12.0".
  const value = Number(text);
  if (!/^-?\d+(\.\d+)?(e-?\d+)?$/.test(text) || !Number.isFinite(value) || value < min || value > max) {
    return false;
  }
  // String(-0) gives "0", so negative zero is handled apart and "-0.0" still passes.
  const shortest = Object.is(value, -0) ? '-0' : String(value);
  return text === (/^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest);
}

/** Why a query is not the one the app must send, or undefined when it is exactly that. */
export function queryProblem(search: string): string | undefined {
  const m = QUERY.exec(search);
  if (!m) return 'query must start with latitude=…&longitude=…';
  const [, lat = '', lon = '', tail] = m;
  if (!isCanonicalReal(lat, -90, 90)) return 'latitude must be the shortest decimal text with a point';
  if (!isCanonicalReal(lon, -180, 180)) return 'longitude must be the shortest decimal text with a point';
  if (tail !== QUERY_TAIL) return `after the coordinates the query must be exactly ${QUERY_TAIL.slice(1)}`;
  return undefined;
}

/** A repeatable number in [0, 1) from a text. */
function noise(seed: string): number {
  // Math.imul keeps the product within 32 bits and >>> 0 makes it unsigned, so the remainder can't
  // be negative. Results move in steps of 0.0001, up to 0.9999.
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return ((h >>> 0) % 10_000) / 10_000;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local Asia/Kolkata time text of an instant, "2025-03-07T14:00". */
function istText(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** A plausible hill-farm week: warm afternoons, cool nights, some wet days with storms. */
export function forecastBody(
  latitude: number,
  longitude: number,
  nowMs: number,
  today: TodayOverride = {},
): Record<string, unknown> {
  const localNow = new Date(nowMs + IST_OFFSET_MS);
  // This is midnight on the shifted scale. The offset is taken off again for start, because
  // istText adds it back.
  const localMidnightToday = Date.UTC(
    localNow.getUTCFullYear(),
    localNow.getUTCMonth(),
    localNow.getUTCDate(),
  );
  const start = localMidnightToday - 6 * 24 * HOUR_MS - IST_OFFSET_MS;
  // Places that agree to two decimals share the same noise, though warmth still uses the unrounded
  // latitude.
  const place = `${latitude.toFixed(2)},${longitude.toFixed(2)}`;
  const time: string[] = [];
  const temps: number[] = [];
  const rain: number[] = [];
  const codes: number[] = [];
  for (let i = 0; i < 168; i++) {
    const text = istText(start + i * HOUR_MS);
    const day = text.slice(0, 10);
    const hour = i % 24;
    // Six past days fill indexes 0 to 143, so 144 is today's 00:00 and 167 its 23:00.
    const isToday = i >= 144;
    // Seeding with the date instead of the index keeps a day's weather the same as the week moves
    // on.
    const wetness = noise(`${place}|${day}`);
    const warmth = 14 + 12 * noise(`${place}|t|${day}`) - Math.abs(latitude - 30) / 3;
    // Runs from -1 at 02:00 through 0 at 08:00 to 1 at 14:00, which swings the temperature 6
    // degrees either way.
    const daily = Math.sin(((hour - 8) / 24) * 2 * Math.PI);
    // With wetness 0.8, 14:00 gives 80 - 20 + 20 = 80 and code 95, while 02:00 gives 80 - 20 - 20
    // = 40 and code 3. The clamp matters at the ends: very wet afternoons would pass 100 and dry
    // days fall below 0.
    let chance = Math.round(Math.max(0, Math.min(100, wetness * 100 - 20 + 25 * daily * wetness)));
    let code =
      chance >= 80 ? 95 : chance >= 60 ? 63 : chance >= 45 ? 61 : chance >= 30 ? 3 : chance >= 15 ? 2 : 0;
    // Applied after the code was chosen, so a fixed rain chance doesn't alter the weather code;
    // set hourlyCode as well when both must agree.
    if (isToday && today.rainChance !== undefined) chance = today.rainChance;
    if (isToday && today.hourlyCode !== undefined) code = today.hourlyCode;
    time.push(text);
    temps.push(Math.round((warmth + 6 * daily) * 10) / 10);
    rain.push(chance);
    codes.push(code);
  }
  // At 14:20 local time this is 158, the entry for 14:00, while current_weather.time reads 14:15.
  // Rounding the unshifted instant works because the offset is a whole number of quarter hours.
  const currentIndex = 144 + localNow.getUTCHours();
  return {
    latitude: Math.round(latitude * 100) / 100,
    longitude: Math.round(longitude * 100) / 100,
    generationtime_ms: 0.05,
    utc_offset_seconds: 19800,
    timezone: 'Asia/Kolkata',
    timezone_abbreviation: 'IST',
    elevation: 640,
    current_weather_units: { time: 'iso8601', temperature: '°C', weathercode: 'wmo code' },
    current_weather: {
      time: istText(nowMs - (nowMs % (15 * 60 * 1000))),
      interval: 900,
      temperature: today.temperature ?? temps[currentIndex],
      windspeed: 4.3,
      winddirection: 210,
      is_day: localNow.getUTCHours() >= 6 && localNow.getUTCHours() < 18 ? 1 : 0,
      weathercode: today.weathercode ?? codes[currentIndex],
    },
    hourly_units: {
      time: 'iso8601',
      temperature_2m: '°C',
      precipitation_probability: '%',
      weathercode: 'wmo code',
    },
    hourly: { time, temperature_2m: temps, precipitation_probability: rain, weathercode: codes },
  };
}

/**
 * Changes the lists of the body it is given, which is harmless only because forecastBody builds
 * new ones on every call.
 */
function malformed(kind: MalformedKind, good: Record<string, unknown>): string {
  const hourly = good.hourly as Record<string, unknown[]>;
  switch (kind) {
    case 'not_json':
      // The cut leaves the outer object unclosed, so parsing fails.
      return JSON.stringify(good).slice(0, 200);
    case 'not_object':
      return JSON.stringify([good]);
    case 'no_current':
      // JSON.stringify leaves out a key whose value is undefined, so the field is absent, not
      // null.
      return JSON.stringify({ ...good, current_weather: undefined });
    case 'null_temperature':
      hourly.temperature_2m![100] = null;
      return JSON.stringify(good);
    case 'short_list':
      // Leaves 167 rain chances beside 168 times.
      hourly.precipitation_probability!.pop();
      return JSON.stringify(good);
    case 'bad_time':
      hourly.time![3] = 'yesterday';
      return JSON.stringify(good);
  }
}

function readOverride(o: Record<string, unknown>): TodayOverride | undefined {
  if (o.today === undefined) return undefined;
  if (typeof o.today !== 'object' || o.today === null) throw new Error('"today" must be an object');
  const today = o.today as Record<string, unknown>;
  // Unknown names are refused, so a misspelt field fails loudly instead of leaving the made-up
  // weather in place.
  for (const key of Object.keys(today)) {
    if (!['temperature', 'weathercode', 'rainChance', 'hourlyCode'].includes(key))
      throw new Error(`unknown today field ${key}`);
    if (typeof today[key] !== 'number' || !Number.isFinite(today[key]))
      throw new Error(`${key} must be a number`);
  }
  return today;
}

/** Checks a control body: {"mode":"normal"|"slow"|"status"|"malformed"|"drop", …}. */
export function readControl(settings: unknown): WeatherControl {
  if (typeof settings !== 'object' || settings === null) throw new Error('control must be an object');
  const o = settings as Record<string, unknown>;
  switch (o.mode) {
    case 'normal':
      return { mode: 'normal', today: readOverride(o) };
    case 'slow': {
      // Written as a negated comparison so that NaN is refused too.
      if (typeof o.delayMs !== 'number' || !(o.delayMs >= 0) || o.delayMs > 600_000)
        throw new Error('delayMs must be 0 to 600000');
      return { mode: 'slow', delayMs: o.delayMs, today: readOverride(o) };
    }
    case 'status': {
      if (typeof o.status !== 'number' || !Number.isInteger(o.status) || o.status < 200 || o.status > 599)
        throw new Error('status must be an integer from 200 to 599');
      if (o.body !== undefined && typeof o.body !== 'string') throw new Error('body must be a text');
      return { mode: 'status', status: o.status, body: o.body };
    }
    case 'malformed': {
      const kind = o.kind ?? 'not_json';
      if (!MALFORMED_KINDS.includes(kind as MalformedKind))
        throw new Error(`kind must be one of ${MALFORMED_KINDS.join(', ')}`);
      return { mode: 'malformed', kind: kind as MalformedKind };
    }
    case 'drop':
      return { mode: 'drop' };
    default:
      throw new Error('mode must be normal, slow, status, malformed or drop');
  }
}

/** Waits, but stops early when the caller has gone away. */
export class WeatherStandIn implements StandInService {
  readonly name = 'weather';
  private _control: WeatherControl = { mode: 'normal' };

  constructor(private readonly _now: () => number = Date.now) {}

  control(settings: unknown): void {
    // readControl throws before the assignment, so a refused body leaves the previous setting in
    // force.
    this._control = readControl(settings);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    // False means the path isn't served here and nothing was written; every later return is true.
    if (url.pathname !== '/v1/forecast') return false;
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: true, reason: 'only GET' });
      return true;
    }
    const problem = queryProblem(url.search);
    if (problem) {
      sendJson(res, 400, { error: true, reason: problem });
      return true;
    }
    // Held in a local so that a control call during the slow wait can't change how this request is
    // answered.
    const control = this._control;
    if (control.mode === 'drop') {
      // Closes the connection without sending any response.
      req.socket.destroy();
      return true;
    }
    if (control.mode === 'status') {
      sendText(
        res,
        control.status,
        control.body ?? JSON.stringify({ error: true, reason: 'stand-in failure' }),
      );
      return true;
    }
    if (control.mode === 'slow') {
      await waitUnlessClosed(res, control.delayMs);
      // The caller may have left during the wait, and then there is nothing to write to.
      if (res.destroyed) return true;
    }
    const latitude = Number(url.searchParams.get('latitude'));
    const longitude = Number(url.searchParams.get('longitude'));
    const today = control.mode === 'normal' || control.mode === 'slow' ? control.today : undefined;
    // The clock is read after any delay, so a slow answer carries the time at which it is sent.
    const body = forecastBody(latitude, longitude, this._now(), today);
    if (control.mode === 'malformed') {
      sendText(res, 200, malformed(control.kind, body), 'application/json; charset=utf-8');
    } else {
      sendJson(res, 200, body);
    }
    return true;
  }
}

/**
 * Each call makes a separate instance, starting in normal mode on the real clock.
 */
export const weatherStandIn: StandInFactory = () => new WeatherStandIn();
