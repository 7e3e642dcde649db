// One soil reading of the wand, its stored JSON form, and the decoder of what the wand sends.
import { WAND_REGISTER_BYTES } from '../platform/wand_protocol';
import { isSaneTime, JsonShapeError, optionalInt, type JsonObject, type JsonOut } from './json_text';
import { realOr, recordCodec, requiredReal, requiredTime, type FieldCodec } from './record_fields';

/** The five link states of the wand, in this order. */
export enum WandStatus {
  disconnected = 'disconnected',
  scanning = 'scanning',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

export interface SensorFields {
  readonly moisture: number;
  readonly temp: number;
  readonly ec: number;
  readonly ph: number;
  readonly n: number;
  readonly p: number;
  readonly k: number;
  readonly salinity: number;
  readonly tds: number;
  readonly timestamp: Date;
}

/** A count in mg/kg: any number is read, and held truncated toward zero. */
const count: FieldCodec<number> = { ...requiredReal, write: (n) => n, take: Math.trunc };

/** The time of the reading; `now` stands in when the reading has none. */
const timestamp: FieldCodec<Date, Date> = {
  ...requiredTime,
  key: '_ts',
  read: (o, key, now) => {
    const ts = optionalInt(o, key);
    if (ts !== undefined && !isSaneTime(ts)) throw new JsonShapeError(`"${key}" is out of range`);
    return ts === undefined ? now : new Date(ts);
  },
};

const FIELDS = recordCodec<SensorFields, Date>({
  moisture: requiredReal,
  temp: requiredReal,
  ec: requiredReal,
  ph: requiredReal,
  n: count,
  p: count,
  k: count,
  salinity: realOr(0),
  tds: realOr(0),
  timestamp,
});

// The fields are the table's; the constructor sets them all.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SensorData extends SensorFields {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SensorData {
  constructor(f: SensorFields) {
    FIELDS.assign(this, f);
  }

  /** Builds a reading from a JSON object; `now` stands in for a missing "_ts". Throws on bad shape. */
  static fromJson(o: JsonObject, now: Date): SensorData {
    return FIELDS.fromJson(SensorData.prototype, o, now);
  }

  /** Nine unsigned 16-bit registers R0..R8, converted by the wand's register table. */
  static fromRegisters(registers: readonly number[], now: Date): SensorData {
    if (registers.length !== 9 || !registers.every((r) => Number.isInteger(r) && r >= 0 && r <= 0xffff)) {
      throw new RangeError('nine 16-bit registers are needed');
    }
    const [r0, r1, r2, r3, r4, r5, r6, r7, r8] = registers as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    return new SensorData({
      moisture: r0 / 10,
      temp: (r1 > 0x7fff ? r1 - 0x10000 : r1) / 10,
      ec: r2,
      ph: r3 / 10,
      n: r4,
      p: r5,
      k: r6,
      salinity: r7,
      tds: r8,
      timestamp: now,
    });
  }

  toJson(): { readonly [key: string]: JsonOut } {
    return FIELDS.toJson(this);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of the bytes when they are well-formed UTF-8, else undefined. */
function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** Parsed JSON, or `noJson` when the text is not JSON at all. */
const noJson = Symbol('noJson');
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return noJson;
  }
}

/**
 * Decodes one value from the wand's data characteristic: a JSON reading, or else nine registers.
 * Text that is JSON (or a broken JSON object) never falls back to registers: its own letters would
 * read as a moisture in the thousands. Undefined when the value is no reading.
 */
export function decodeWandPayload(bytes: Uint8Array, now: Date): SensorData | undefined {
  const text = utf8Text(bytes);
  if (text !== undefined) {
    const parsed = parseJson(text);
    if (parsed !== noJson) {
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
      try {
        return SensorData.fromJson(parsed as JsonObject, now);
      } catch {
        return undefined;
      }
    }
    if (text.trimStart().startsWith('{')) return undefined;
  }
  if (bytes.length < WAND_REGISTER_BYTES) return undefined;
  const registers: number[] = [];
  for (let i = 0; i < 9; i++) registers.push((bytes[2 * i] ?? 0) * 256 + (bytes[2 * i + 1] ?? 0));
  return SensorData.fromRegisters(registers, now);
}
