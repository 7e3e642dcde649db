// The farm's weather: current temperature and condition, the hourly rain chances and codes of the
// last six days and today, and the wettest hour of each day, fetched in one forecast request.
import { ChangeNotifier } from '../models/change_notifier';
import { asArray, asObject, realText, JsonShapeError, type JsonObject } from '../models/json_text';
import type { Clock } from '../platform/clock';
import type { HttpClient } from '../platform/http';
import type { Network } from '../platform/network';
import type { Platform } from '../platform/platform';

export const FORECAST_TIMEOUT_MS = 15_000;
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

function numberAt(list: readonly unknown[], i: number, what: string): number {
  const v = list[i];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(`${what}[${i}] is not a number`);
  return v;
}

function readNumber(o: JsonObject, key: string): number {
  return numberAt([o[key]], 0, key);
}

/** Groups hourly points by local day, oldest first, keeping each day's highest rain chance. */
function dailyRainOf(hourly: readonly HourlyPoint[]): DailyRainPoint[] {
  const byDay = new Map<number, number>();
  for (const p of hourly) {
    const midnight = new Date(p.time.getFullYear(), p.time.getMonth(), p.time.getDate()).getTime();
    byDay.set(midnight, Math.max(byDay.get(midnight) ?? 0, p.rainChance));
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => a - b)
    .map(([ms, rain]) => new DailyRainPoint(new Date(ms), rain));
}

export class WeatherService extends ChangeNotifier {
  private _temperature: number | undefined;
  private _condition = '';
  private _hourly: readonly HourlyPoint[] = [];
  private _dailyRain: readonly DailyRainPoint[] = [];
  private _isLoading = false;
  private _latitude: number | undefined;
  private _longitude: number | undefined;
  private _offline = false;
  /** Counts fetches and clears: only the newest fetch may change anything. */
  private _generation = 0;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;
  private readonly _baseUrl: string;
  private readonly _network: Network;

  constructor(platform: Platform) {
    super();
    this._http = platform.http;
    this._clock = platform.clock;
    this._network = platform.network;
    this._baseUrl = platform.config.weatherBaseUrl.replace(/\/+$/, '');
    // A forecast the phone could not ask for while offline is asked for once it is back online.
    this._network.onChange(() => {
      if (this._offline && this._network.online) void this.fetch();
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
  /** True when the newest fetch was not sent because the phone was offline. */
  get offline(): boolean {
    return this._offline;
  }

  /** The points of today's local date, in series order. */
  get todayHourly(): HourlyPoint[] {
    const now = this._clock.now();
    return this._hourly.filter((p) => p.isToday(now));
  }

  /** Today's highest rain chance, 0 when today has no points. */
  get rainToday(): number {
    return this.todayHourly.reduce((max, p) => Math.max(max, p.rainChance), 0);
  }

  setLocation(latitude: number, longitude: number): void {
    if (latitude === this._latitude && longitude === this._longitude) return;
    this._latitude = latitude;
    this._longitude = longitude;
    void this.fetch();
  }

  clearLocation(): void {
    if (this._latitude === undefined) return;
    // A fetch under way now belongs to no location: its answer is dropped and it loads nothing.
    this._generation++;
    this._latitude = undefined;
    this._longitude = undefined;
    this._temperature = undefined;
    this._condition = '';
    this._hourly = [];
    this._dailyRain = [];
    this._isLoading = false;
    this._offline = false;
    this.notifyListeners();
  }

  /** Fetches the forecast of the held location; never fails, and a newer fetch or clear wins. */
  async fetch(): Promise<void> {
    const latitude = this._latitude;
    const longitude = this._longitude;
    if (latitude === undefined || longitude === undefined) return;
    const generation = ++this._generation;
    this._offline = !this._network.online;
    // Offline: nothing is sent, and a fetch under way for an older location is dropped.
    this._isLoading = !this._offline;
    this.notifyListeners();
    if (this._offline) return;
    let body: string | undefined;
    try {
      const url = new URL(`${this._baseUrl}/v1/forecast?${forecastQuery(latitude, longitude)}`).href;
      const answer = await this._http.send({ method: 'GET', url, timeoutMs: FORECAST_TIMEOUT_MS });
      if (answer.status === 200) body = answer.body;
    } catch {
      // no network, no answer in time, or a bad address: the old weather stays
    }
    if (generation !== this._generation) return;
    if (body !== undefined) {
      try {
        this._apply(body);
      } catch {
        // a malformed answer: what was read before the fault stays
      }
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Stores each part as soon as it is read: current weather, then the hours, then the days. */
  private _apply(body: string): void {
    const top = asObject(JSON.parse(body), 'answer');
    const current = asObject(top.current_weather, 'current_weather');
    const temperature = readNumber(current, 'temperature');
    const code = Math.trunc(readNumber(current, 'weathercode'));
    this._temperature = temperature;
    this._condition = conditionLabel(code);

    const hourly = asObject(top.hourly, 'hourly');
    const times = asArray(hourly.time, 'time');
    const temps = asArray(hourly.temperature_2m, 'temperature_2m');
    const rain = asArray(hourly.precipitation_probability, 'precipitation_probability');
    const codes = asArray(hourly.weathercode, 'weathercode');
    const points = times.map((time, i) => {
      numberAt(temps, i, 'temperature_2m');
      return new HourlyPoint(
        parseLocalTime(time),
        Math.trunc(numberAt(rain, i, 'precipitation_probability')),
        Math.trunc(numberAt(codes, i, 'weathercode')),
      );
    });
    this._hourly = points;
    this._dailyRain = dailyRainOf(points);
  }
}
