// JSON text exactly as the store keeps it: keys in the order given, reals always with a decimal
// point ("45.0"), integers without. Plus small readers that fail loudly on the wrong type.

/** A number that is written as a real. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export const real = (value: number): JsonReal => new JsonReal(value);

export type JsonOut =
  string | number | boolean | null | JsonReal | readonly JsonOut[] | { readonly [key: string]: JsonOut };

/** Shortest text that reads back as the same double, always with a decimal point or exponent. */
export function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('not a finite number');
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export function encodeJson(value: JsonOut): string {
  if (value instanceof JsonReal) return realText(value.value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError('not a finite number');
    return String(value);
  }
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  if (Array.isArray(value)) return `[${(value as readonly JsonOut[]).map(encodeJson).join(',')}]`;
  const entries = Object.entries(value as { readonly [key: string]: JsonOut });
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`).join(',')}}`;
}

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new JsonShapeError(`${what} is not an object`);
  }
  return value as JsonObject;
}

export function asArray(value: unknown, what = 'value'): readonly unknown[] {
  if (!Array.isArray(value)) throw new JsonShapeError(`${what} is not an array`);
  return value;
}

/** Parses stored text that must be a JSON array, turning each element with `fromJson`. */
export function decodeList<T>(text: string, fromJson: (o: JsonObject) => T): T[] {
  return asArray(JSON.parse(text), 'stored list').map((e) => fromJson(asObject(e, 'list element')));
}

export interface DecodedEntries<T> {
  readonly entries: T[];
  /** How many elements could not be read. */
  readonly skipped: number;
}

/**
 * Parses stored text that must be a JSON array, turning each element with `fromJson` and skipping
 * those it refuses. Throws when the text is no array, or when no element at all could be read.
 */
export function decodeEntries<T>(text: string, fromJson: (o: JsonObject) => T): DecodedEntries<T> {
  const entries: T[] = [];
  let skipped = 0;
  let firstError: unknown;
  for (const element of asArray(JSON.parse(text), 'stored list')) {
    try {
      entries.push(fromJson(asObject(element, 'list element')));
    } catch (error) {
      skipped++;
      firstError ??= error;
    }
  }
  if (entries.length === 0 && skipped > 0) throw firstError;
  return { entries, skipped };
}

export function requireString(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
  return v;
}

/** A text, or the default when absent or null. */
export function optionalString(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonShapeError(`"${key}" is not a text`);
  return v;
}

/** A finite number, or undefined when absent or null. */
export function optionalNumber(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonShapeError(`"${key}" is not a number`);
  return v;
}

/** An integer, or undefined when absent or null. */
export function optionalInt(o: JsonObject, key: string): number | undefined {
  const v = optionalNumber(o, key);
  if (v !== undefined && !Number.isInteger(v)) throw new JsonShapeError(`"${key}" is not an integer`);
  return v;
}

/** Stored times lie in the years 1900 to 2199: every screen can draw such a date. */
const EARLIEST_TIME_MS = Date.UTC(1900, 0, 1);
const LATEST_TIME_MS = Date.UTC(2200, 0, 1);

/** Whole milliseconds since the epoch within the years a stored time may have. */
export const isSaneTime = (ms: unknown): ms is number =>
  Number.isSafeInteger(ms) && (ms as number) >= EARLIEST_TIME_MS && (ms as number) < LATEST_TIME_MS;

/** A boolean, or the default when absent or null. */
export function optionalBoolean(o: JsonObject, key: string, fallback: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonShapeError(`"${key}" is not true or false`);
  return v;
}

/** A time stored as whole milliseconds since the epoch, or undefined when absent or null. */
export function optionalTime(o: JsonObject, key: string): Date | undefined {
  const ms = optionalInt(o, key);
  if (ms === undefined) return undefined;
  if (!isSaneTime(ms)) throw new JsonShapeError(`"${key}" is not a date`);
  return new Date(ms);
}
