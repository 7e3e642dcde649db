// One soil reading of the wand, its stored JSON form, and the decoder of what the wand sends.
import { WAND_REGISTER_BYTES } from '../platform/wand_protocol';
import {
  isSaneTime,
  JsonShapeError,
  optionalInt,
  optionalNumber,
  real,
  type JsonObject,
  type JsonOut,
} from './json_text';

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

function requireNumber(o: JsonObject, key: string): number {
  const v = optionalNumber(o, key);
  if (v === undefined) throw new JsonShapeError(`"${key}" is missing`);
  return v;
}

export class SensorData implements SensorFields {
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

  constructor(f: SensorFields) {
    this.moisture = f.moisture;
    this.temp = f.temp;
    this.ec = f.ec;
    this.ph = f.ph;
    this.n = Math.trunc(f.n);
    this.p = Math.trunc(f.p);
    this.k = Math.trunc(f.k);
    this.salinity = f.salinity;
    this.tds = f.tds;
    this.timestamp = new Date(f.timestamp.getTime());
  }

  /** Builds a reading from a JSON object; `now` stands in for a missing "_ts". Throws on bad shape. */
  static fromJson(o: JsonObject, now: Date): SensorData {
    const ts = optionalInt(o, '_ts');
    if (ts !== undefined && !isSaneTime(ts)) throw new JsonShapeError('"_ts" is out of range');
    return new SensorData({
      moisture: requireNumber(o, 'moisture'),
      temp: requireNumber(o, 'temp'),
      ec: requireNumber(o, 'ec'),
      ph: requireNumber(o, 'ph'),
      n: requireNumber(o, 'n'),
      p: requireNumber(o, 'p'),
      k: requireNumber(o, 'k'),
      salinity: optionalNumber(o, 'salinity') ?? 0,
      tds: optionalNumber(o, 'tds') ?? 0,
      timestamp: ts === undefined ? now : new Date(ts),
    });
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
    return {
      moisture: real(this.moisture),
      temp: real(this.temp),
      ec: real(this.ec),
      ph: real(this.ph),
      n: this.n,
      p: this.p,
      k: this.k,
      salinity: real(this.salinity),
      tds: real(this.tds),
      _ts: Math.floor(this.timestamp.getTime()),
    };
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
