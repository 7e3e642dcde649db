// The farm's weather: current temperature and condition, the hourly rain chances and codes of the
// last six days and today, and the wettest hour of each day, fetched in one forecast request. The last
// good forecast of each farmer is kept in the store and shown after a restart until a new one comes; a
// failed forecast says why and is asked again when the connection returns or the app comes to the front.
import { ChangeNotifier } from '../models/change_notifier';
import {
  asArray,
  asObject,
  encodeJson,
  real,
  realText,
  JsonShapeError,
  type JsonObject,
} from '../models/json_text';
import { farmerKey, readStored, type FarmerKeyName } from '../models/stored_keys';
import type { Clock } from '../platform/clock';
import type { Foreground } from '../platform/foreground';
import { HttpTransportError, type HttpClient } from '../platform/http';
import type { Network } from '../platform/network';
import type { Platform } from '../platform/platform';
import type { KeyValueStore, MergeRule } from '../platform/store';

export const FORECAST_TIMEOUT_MS = 15_000;
/** Asked again by itself at most this often: on the connection's return and on coming to the front. */
export const AUTO_ASK_GAP_MS = 60_000;
/** The farmer's key of the last good forecast: "<farmer id>_last_forecast". */
export const LAST_FORECAST_NAME = 'last_forecast' satisfies FarmerKeyName;
export const lastForecastKey = (farmerId: string) => farmerKey(farmerId, LAST_FORECAST_NAME);

/** Why the newest forecast is not on the card: no way through, no usable answer, or values no weather has. */
export type WeatherProblem = 'offline' | 'failed' | 'unreadable';
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** English label of a weather code, the same in both display languages. */
export function conditionLabel(code: number): string {
  if (code === 0) return 'Clear';
  if (code <= 2) return 'Partly Cloudy';
  if (code === 3) return 'Overcast';
  if (code <= 49) return 'Foggy';
  if (code <= 57) return 'Drizzle';
  if (code <= 67) return 'Rain';
  if (code <= 77) return 'Snow';
  if (code <= 82) return 'Showers';
  if (code <= 99) return 'Thunderstorm';
  return 'Cloudy';
}

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** One hour of the forecast. */
export class HourlyPoint {
  constructor(
    readonly time: Date,
    readonly rainChance: number,
    readonly weatherCode: number,
  ) {}

  get hour(): number {
    return this.time.getHours();
  }

  /** True when the point lies on the local date of `now`. */
  isToday(now: Date): boolean {
    return sameDay(this.time, now);
  }
}

/** The wettest hour of one day. */
export class DailyRainPoint {
  constructor(
    /** Local midnight. */
    readonly date: Date,
    readonly rainChance: number,
  ) {}

  get shortLabel(): string {
    return WEEKDAYS[this.date.getDay()] ?? '';
  }
}

/** The exact query the forecast endpoint is asked with. */
export function forecastQuery(latitude: number, longitude: number): string {
  return (
    `latitude=${realText(latitude)}&longitude=${realText(longitude)}` +
    '&hourly=temperature_2m,precipitation_probability,weathercode&current_weather=true' +
    '&timezone=Asia%2FKolkata&past_days=6&forecast_days=1'
  );
}

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** "2025-03-07T14:00" as that local date and hour. */
export function parseLocalTime(text: unknown): Date {
  const m = typeof text === 'string' ? TIME_TEXT.exec(text) : null;
  if (!m) throw new JsonShapeError('time is not a date and hour');
  const [year, month, day, hour, minute] = m.slice(1).map(Number) as [number, number, number, number, number];
  const daysInMonth = new Date(year, month, 0).getDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59) {
    throw new JsonShapeError('time is out of range');
  }
  return new Date(year, month - 1, day, hour, minute);
}

/** A value of the answer outside what weather can be. */
export class ForecastRangeError extends Error {
  constructor(what: string) {
    super(`${what} is outside what weather can be`);
    this.name = 'ForecastRangeError';
  }
}

/** Physical bounds of what the answer holds; a value outside makes the whole answer unreadable. */
const BOUNDS = {
  temperature: [-90, 60],
  precipitation_probability: [0, 100],
  // The weather interpretation codes run from 0 to 99.
  weathercode: [0, 99],
  windspeed: [0, 400],
} as const;

function numberAt(list: readonly unknown[], i: number, what: string): number {
  const v = list[i];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(`${what}[${i}] is not a number`);
  return v;
}

function inBounds(value: number, [low, high]: readonly [number, number], what: string): number {
  if (value < low || value > high) throw new ForecastRangeError(what);
  return value;
}

const readNumber = (o: JsonObject, key: string): number => numberAt([o[key]], 0, key);

/** A whole answer, read and checked before any of it is shown. */
export interface Forecast {
  readonly temperature: number;
  readonly code: number;
  readonly hourly: readonly HourlyPoint[];
  /** The fields it was read from, as the store keeps them. */
  readonly wire: {
    readonly temperature: number;
    readonly weathercode: number;
    readonly time: readonly string[];
    readonly temperature_2m: readonly number[];
    readonly precipitation_probability: readonly number[];
    readonly weathercode_hourly: readonly number[];
  };
}

/**
 * Reads the answer's current weather and hours; throws on a missing or malformed field
 * (JsonShapeError), a value outside what weather can be (ForecastRangeError) or no hours at all.
 */
export function readForecast(answer: unknown): Forecast {
  const top = asObject(answer, 'answer');
  const current = asObject(top.current_weather, 'current_weather');
  const temperature = inBounds(readNumber(current, 'temperature'), BOUNDS.temperature, 'temperature');
  const code = Math.trunc(inBounds(readNumber(current, 'weathercode'), BOUNDS.weathercode, 'weathercode'));
  if (current.windspeed !== undefined)
    inBounds(readNumber(current, 'windspeed'), BOUNDS.windspeed, 'windspeed');

  const hourly = asObject(top.hourly, 'hourly');
  const times = asArray(hourly.time, 'time');
  if (times.length === 0) throw new JsonShapeError('the answer has no hours');
  const temps = asArray(hourly.temperature_2m, 'temperature_2m');
  const rain = asArray(hourly.precipitation_probability, 'precipitation_probability');
  const codes = asArray(hourly.weathercode, 'weathercode');
  const wireTemps: number[] = [];
  const wireRain: number[] = [];
  const wireCodes: number[] = [];
  const points = times.map((time, i) => {
    wireTemps.push(inBounds(numberAt(temps, i, 'temperature_2m'), BOUNDS.temperature, 'temperature_2m'));
    const chance = inBounds(
      numberAt(rain, i, 'precipitation_probability'),
      BOUNDS.precipitation_probability,
      'precipitation_probability',
    );
    const hourCode = inBounds(numberAt(codes, i, 'weathercode'), BOUNDS.weathercode, 'weathercode');
    wireRain.push(chance);
    wireCodes.push(hourCode);
    return new HourlyPoint(parseLocalTime(time), Math.trunc(chance), Math.trunc(hourCode));
  });
  return {
    temperature,
    code,
    hourly: points,
    wire: {
      temperature,
      weathercode: readNumber(current, 'weathercode'),
      time: times as string[],
      temperature_2m: wireTemps,
      precipitation_probability: wireRain,
      weathercode_hourly: wireCodes,
    },
  };
}

/** The last good forecast of a farm, as kept in the store. */
export interface KeptForecast {
  readonly latitude: number;
  readonly longitude: number;
  /** When it was fetched, ms since the epoch. */
  readonly fetchedAt: number;
  readonly forecast: Forecast;
}

/** The stored text: the farm location, the fetch time and the answer's fields, in the answer's own shape. */
export function encodeKeptForecast(kept: KeptForecast): string {
  const w = kept.forecast.wire;
  return encodeJson({
    latitude: real(kept.latitude),
    longitude: real(kept.longitude),
    fetchedAt: kept.fetchedAt,
    current_weather: { temperature: w.temperature, weathercode: w.weathercode },
    hourly: {
      time: w.time,
      temperature_2m: w.temperature_2m,
      precipitation_probability: w.precipitation_probability,
      weathercode: w.weathercode_hourly,
    },
  });
}

/** Reads a kept forecast; throws when the text is not one. */
export function decodeKeptForecast(text: string): KeptForecast {
  const o = asObject(JSON.parse(text), 'kept forecast');
  const latitude = readNumber(o, 'latitude');
  const longitude = readNumber(o, 'longitude');
  const fetchedAt = readNumber(o, 'fetchedAt');
  if (!Number.isSafeInteger(fetchedAt)) throw new JsonShapeError('fetchedAt is not a time');
  return { latitude, longitude, fetchedAt, forecast: readForecast(o) };
}

/**
 * How "<farmer id>_last_forecast" takes a newly fetched forecast (its stored text): it replaces the kept
 * one unless that one is newer (another window fetched it later). A kept text that cannot be read goes
 * aside.
 */
export const lastForecastRule: MergeRule = (current, change) => {
  if (typeof change !== 'string') return undefined;
  let fetched: KeptForecast;
  try {
    fetched = decodeKeptForecast(change);
  } catch {
    return undefined;
  }
  const value = { type: 'string', value: change } as const;
  if (current === undefined) return { value };
  if (current.type !== 'string') return { value, aside: current };
  try {
    if (decodeKeptForecast(current.value).fetchedAt > fetched.fetchedAt) return undefined;
  } catch {
    return { value, aside: current };
  }
  return { value };
};
export const isLastForecastKey = (key: string): boolean => key.endsWith(`_${LAST_FORECAST_NAME}`);

const DAY_MS = 86_400_000;

/** Local midnight of a date, as ms. */
const dayOf = (d: Date): number => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** True while today is not past the forecast's own last day. */
const stillCurrent = (forecast: Forecast, now: Date): boolean => {
  const last = forecast.hourly[forecast.hourly.length - 1];
  return last !== undefined && dayOf(now) <= dayOf(last.time);
};

/** Groups hourly points by local day, oldest first, keeping each day's highest rain chance. */
function dailyRainOf(hourly: readonly HourlyPoint[]): DailyRainPoint[] {
  const byDay = new Map<number, number>();
  for (const p of hourly) {
    const midnight = dayOf(p.time);
    byDay.set(midnight, Math.max(byDay.get(midnight) ?? 0, p.rainChance));
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([ms, rain]) => new DailyRainPoint(new Date(ms), rain));
}

/** What a kept-forecast read found: the forecast, or nothing usable (absent or unreadable). */
type KeptRead = KeptForecast | undefined;

export class WeatherService extends ChangeNotifier {
  private _temperature: number | undefined;
  private _condition = '';
  private _hourly: readonly HourlyPoint[] = [];
  private _dailyRain: readonly DailyRainPoint[] = [];
  private _isLoading = false;
  private _latitude: number | undefined;
  private _longitude: number | undefined;
  /** The farmer whose farm the location is; the last good forecast is kept under their key. */
  private _farmerId: string | undefined;
  private _problem: WeatherProblem | undefined;
  /** When the shown forecast was fetched, and whether it came from the store rather than this run. */
  private _fetchedAt: number | undefined;
  private _kept = false;
  /** The location the shown forecast belongs to. */
  private _shownFor: { readonly latitude: number; readonly longitude: number } | undefined;
  /** Counts fetches and clears: only the newest fetch may change anything. */
  private _generation = 0;
  /** When a request last went out, for the once-a-minute limit of asking by itself. */
  private _lastAskedAt: number | undefined;
  private _deferred: ReturnType<typeof setTimeout> | undefined;
  /** The newest look at the farmer's kept forecast, settled once it is shown or found of no use. */
  private _keptLook: Promise<void> = Promise.resolve();
  /** Each farmer's kept forecast, read once per run before it is first written. */
  private readonly _keptReads = new Map<string, Promise<KeptRead>>();
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _store: KeyValueStore;
  private readonly _baseUrl: string;
  private readonly _network: Network;
  private readonly _foreground: Foreground;

  constructor(platform: Platform) {
    super();
    this._http = platform.http;
    this._clock = platform.clock;
    this._store = platform.store;
    this._network = platform.network;
    this._foreground = platform.foreground;
    this._baseUrl = platform.config.weatherBaseUrl.replace(/\/+$/, '');
    // A forecast that did not come is asked again once the connection is back, or the app is at the front.
    this._network.onChange(() => {
      if (this._network.online) this._askAgain();
    });
    this._foreground.onChange(() => {
      if (this._foreground.visible) this._askAgain();
      else this._cancelDeferred();
    });
  }

  get temperature(): number | undefined {
    return this._temperature;
  }
  get condition(): string {
    return this._condition;
  }
  get hourly(): readonly HourlyPoint[] {
    return this._hourly;
  }
  get dailyRain(): readonly DailyRainPoint[] {
    return this._dailyRain;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get latitude(): number | undefined {
    return this._latitude;
  }
  get longitude(): number | undefined {
    return this._longitude;
  }
  /** Why the newest forecast did not come; none once one has come. */
  get problem(): WeatherProblem | undefined {
    return this._problem;
  }
  /** True when the newest forecast could not go through: the phone is offline or nothing gets through. */
  get offline(): boolean {
    return this._problem === 'offline';
  }
  /** When the forecast on show was fetched; none while none is shown. */
  get fetchedAt(): Date | undefined {
    return this._fetchedAt === undefined ? undefined : new Date(this._fetchedAt);
  }
  /** True when the forecast on show was kept from an earlier run and no new one has come yet. */
  get kept(): boolean {
    return this._kept;
  }

  /** The points of today's local date, in series order. */
  get todayHourly(): HourlyPoint[] {
    const now = this._clock.now();
    return this._hourly.filter((p) => p.isToday(now));
  }

  /**
   * How many days the shown forecast's last day lies before the phone's today, when it holds no hour of
   * today (negative: its hours all lie after today); none while it holds today's hours, or nothing.
   */
  get daysBehind(): number | undefined {
    const last = this._hourly[this._hourly.length - 1];
    if (last === undefined || this.todayHourly.length > 0) return undefined;
    const first = this._hourly[0] ?? last;
    const today = dayOf(this._clock.now());
    const from = today > dayOf(last.time) ? dayOf(last.time) : dayOf(first.time);
    // Rounded: a day with a clock change is not 24 hours long.
    return Math.round((today - from) / DAY_MS);
  }

  /** Today's highest rain chance, 0 when today has no points. */
  get rainToday(): number {
    return this.todayHourly.reduce((max, p) => Math.max(max, p.rainChance), 0);
  }

  /** The farm location to show; `farmerId` names whose last good forecast is kept and shown meanwhile. */
  setLocation(latitude: number, longitude: number, farmerId?: string): void {
    if (latitude === this._latitude && longitude === this._longitude) {
      this._farmerId = farmerId;
      return;
    }
    this._latitude = latitude;
    this._longitude = longitude;
    this._farmerId = farmerId;
    void this.fetch();
    if (farmerId !== undefined) this._keptLook = this._showKept(farmerId, latitude, longitude);
  }

  /** Settles once the kept forecast of the location set last is shown, or found of no use. */
  get keptLook(): Promise<void> {
    return this._keptLook;
  }

  clearLocation(): void {
    if (this._latitude === undefined) return;
    // A fetch under way now belongs to no location: its answer is dropped and it loads nothing.
    this._generation++;
    this._latitude = undefined;
    this._longitude = undefined;
    this._farmerId = undefined;
    this._temperature = undefined;
    this._condition = '';
    this._hourly = [];
    this._dailyRain = [];
    this._isLoading = false;
    this._problem = undefined;
    this._fetchedAt = undefined;
    this._kept = false;
    this._shownFor = undefined;
    this._cancelDeferred();
    this.notifyListeners();
  }

  /** The farmer's "Try again": asks at once. */
  retry(): void {
    if (this._isLoading) return;
    void this.fetch();
  }

  /**
   * Fetches the forecast of the held location; never fails, and a newer fetch or clear wins. The whole
   * answer is read and checked first: one that fails leaves the shown forecast as it was.
   */
  async fetch(): Promise<void> {
    const latitude = this._latitude;
    const longitude = this._longitude;
    const farmerId = this._farmerId;
    if (latitude === undefined || longitude === undefined) return;
    const generation = ++this._generation;
    this._cancelDeferred();
    // The phone says offline: nothing is sent, and a fetch under way for an older location is dropped.
    if (!this._network.mayTry) {
      this._isLoading = false;
      this._problem = 'offline';
      this.notifyListeners();
      return;
    }
    this._isLoading = true;
    this._problem = undefined;
    this.notifyListeners();
    this._lastAskedAt = this._clock.now().getTime();
    let outcome: Forecast | WeatherProblem;
    try {
      const url = new URL(`${this._baseUrl}/v1/forecast?${forecastQuery(latitude, longitude)}`).href;
      const answer = await this._http.send({ method: 'GET', url, timeoutMs: FORECAST_TIMEOUT_MS });
      outcome = answer.status === 200 ? readAnswer(answer.body) : 'failed';
    } catch (error) {
      // No way through counts as no connection; no answer in time, a redirect or a bad address as a failure.
      outcome = error instanceof HttpTransportError || !this._network.online ? 'offline' : 'failed';
    }
    if (generation !== this._generation) return;
    this._isLoading = false;
    if (typeof outcome === 'string') {
      this._problem = outcome;
    } else {
      const fetchedAt = this._clock.now().getTime();
      this._show(outcome, { latitude, longitude }, fetchedAt, false);
      this._problem = undefined;
      if (farmerId !== undefined)
        void this._keep(farmerId, { latitude, longitude, fetchedAt, forecast: outcome });
    }
    this.notifyListeners();
  }

  private _show(
    forecast: Forecast,
    at: { readonly latitude: number; readonly longitude: number },
    fetchedAt: number,
    kept: boolean,
  ): void {
    this._temperature = forecast.temperature;
    this._condition = conditionLabel(forecast.code);
    this._hourly = forecast.hourly;
    this._dailyRain = dailyRainOf(forecast.hourly);
    this._shownFor = at;
    this._fetchedAt = fetchedAt;
    this._kept = kept;
  }

  /** Asks again by itself, when the last forecast did not come, at most once a minute. */
  private _askAgain(): void {
    if (this._latitude === undefined || this._problem === undefined || this._isLoading) return;
    const since =
      this._lastAskedAt === undefined ? Infinity : this._clock.now().getTime() - this._lastAskedAt;
    if (since >= AUTO_ASK_GAP_MS) {
      void this.fetch();
      return;
    }
    // Too soon: once the minute is up, while the app stays at the front.
    if (this._deferred !== undefined || !this._foreground.visible) return;
    this._deferred = setTimeout(() => {
      this._deferred = undefined;
      this._askAgain();
    }, AUTO_ASK_GAP_MS - since);
  }

  private _cancelDeferred(): void {
    if (this._deferred === undefined) return;
    clearTimeout(this._deferred);
    this._deferred = undefined;
  }

  /** Shows the farmer's kept forecast while nothing newer for this location is shown. */
  private async _showKept(farmerId: string, latitude: number, longitude: number): Promise<void> {
    const kept = await this._readKept(farmerId);
    if (kept === undefined || this._farmerId !== farmerId) return;
    if (this._latitude !== latitude || this._longitude !== longitude) return;
    if (kept.latitude !== latitude || kept.longitude !== longitude) return;
    const shownHere = this._shownFor?.latitude === latitude && this._shownFor.longitude === longitude;
    if (shownHere && (this._fetchedAt ?? 0) >= kept.fetchedAt) return;
    // A forecast whose last day has passed is not today's weather.
    if (!stillCurrent(kept.forecast, this._clock.now())) return;
    this._show(kept.forecast, { latitude, longitude }, kept.fetchedAt, true);
    this.notifyListeners();
  }

  /** The farmer's kept forecast, read once; a value that cannot be read is set aside before it is replaced. */
  private _readKept(farmerId: string): Promise<KeptRead> {
    let read = this._keptReads.get(farmerId);
    if (!read) {
      const key = lastForecastKey(farmerId);
      read = readStored(this._store, key, this._clock.now()).then(
        (text) => {
          if (text === undefined) return undefined;
          try {
            return decodeKeptForecast(text);
          } catch {
            this._store.keepAside(key, { type: 'string', value: text });
            return undefined;
          }
        },
        // Another type, or outside the key's domain: set aside by the read itself.
        () => undefined,
      );
      this._keptReads.set(farmerId, read);
    }
    return read;
  }

  private async _keep(farmerId: string, kept: KeptForecast): Promise<void> {
    try {
      await this._readKept(farmerId);
      this._keptReads.set(farmerId, Promise.resolve(kept));
      // Merged with what another window kept meanwhile: the newer fetch stays.
      await this._store.change(lastForecastKey(farmerId), encodeKeptForecast(kept), lastForecastRule);
    } catch {
      // Refused: the store's watcher tells the farmer; the forecast stays on the card, and the next one
      // is kept again. What is kept is read afresh when next needed.
      this._keptReads.delete(farmerId);
    }
  }
}

/** The answer's body read and checked as a whole, or why it cannot be shown. */
function readAnswer(body: string): Forecast | WeatherProblem {
  try {
    return readForecast(JSON.parse(body));
  } catch {
    return 'unreadable';
  }
}
