// Test helpers for the forecast: an answer like the endpoint's, and an HTTP client the test drives.
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';

const pad = (n: number): string => String(n).padStart(2, '0');

export const localTimeText = (d: Date): string =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

export interface ForecastShape {
  /** First local day of the series. */
  readonly firstDay: Date;
  readonly days?: number;
  readonly rain?: (day: number, hour: number) => number;
  readonly code?: (day: number, hour: number) => number;
  readonly temperature?: number;
  readonly currentCode?: number;
}

/** A parsed answer with `days` × 24 hourly points starting at local midnight of `firstDay`. */
export function forecastAnswer(shape: ForecastShape): Record<string, unknown> {
  const days = shape.days ?? 7;
  const time: string[] = [];
  const temps: number[] = [];
  const rain: number[] = [];
  const codes: number[] = [];
  for (let day = 0; day < days; day++) {
    for (let hour = 0; hour < 24; hour++) {
      const d = new Date(
        shape.firstDay.getFullYear(),
        shape.firstDay.getMonth(),
        shape.firstDay.getDate() + day,
      );
      d.setHours(hour);
      time.push(localTimeText(d));
      temps.push(15 + hour / 2);
      rain.push(shape.rain?.(day, hour) ?? 0);
      codes.push(shape.code?.(day, hour) ?? 0);
    }
  }
  return {
    latitude: 30.3,
    longitude: 78.0,
    timezone: 'Asia/Kolkata',
    current_weather: {
      temperature: shape.temperature ?? 24.5,
      weathercode: shape.currentCode ?? 0,
      windspeed: 4,
    },
    hourly_units: { time: 'iso8601' },
    hourly: { time, temperature_2m: temps, precipitation_probability: rain, weathercode: codes },
  };
}

interface Pending {
  readonly request: HttpRequest;
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/** Records every request; each stays open until the test answers it. */
export class ManualHttp implements HttpClient {
  readonly pending: Pending[] = [];
  readonly requests: HttpRequest[] = [];

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return new Promise((resolve, reject) => {
      this.pending.push({ request, resolve, reject });
    });
  }

  /** Answers the open request with this index (in sending order among the open ones). */
  answer(index: number, status: number, body: unknown): void {
    const [p] = this.pending.splice(index, 1);
    if (!p) throw new Error(`no open request ${index}`);
    p.resolve({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }

  fail(index: number, error: unknown): void {
    const [p] = this.pending.splice(index, 1);
    if (!p) throw new Error(`no open request ${index}`);
    p.reject(error);
  }
}

/** Lets every pending promise callback run. */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
