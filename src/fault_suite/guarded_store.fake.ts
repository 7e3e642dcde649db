// A memory store that watches every write and removal: a value its owner cannot read may only be
// changed once "<key>_unreadable" holds it. What is readable is judged per key from the stored forms.
import { isDeepStrictEqual } from 'node:util';
import { FarmerProfile } from '../models/farmer_profile';
import { HarvestEntry } from '../models/harvest_entry';
import { asObject, type JsonObject } from '../models/json_text';
import { ScanEntry } from '../models/scan_entry';
import { SensorData } from '../models/sensor_data';
import { isStoredValue, unreadableKey, type RawStore, type StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { decodeKeptForecast } from '../services/weather_service';

const MAX_DATE_MS = 8.64e15;
const isDate = (ms: number): boolean => Math.abs(ms) <= MAX_DATE_MS;

type Readable = (value: StoredValue) => boolean;

const listOf =
  (fromJson: (o: JsonObject) => unknown): Readable =>
  (value) => {
    if (value.type !== 'string') return false;
    try {
      const parsed: unknown = JSON.parse(value.value);
      if (!Array.isArray(parsed)) return false;
      for (const element of parsed) fromJson(asObject(element));
      return true;
    } catch {
      return false;
    }
  };

const ofType =
  (type: StoredValue['type'], check: (v: never) => boolean = () => true): Readable =>
  (value) =>
    value.type === type && check(value.value as never);

const FIRST_SEEN_ENTRY = /^[^=]*=[+-]?\d+$/;

/** The stored keys of the app and what their owners can read there. */
const KEYS: readonly (readonly [RegExp, Readable])[] = [
  [/^lang_index$/, ofType('int')],
  [/^farmers_list$/, listOf(FarmerProfile.fromJson)],
  [/^active_farmer_id$/, ofType('string')],
  [/_farm_(lat|lon)$/, ofType('double')],
  [/_farm_loc_ts$/, ofType('int', isDate)],
  [/_harvest_entries$/, listOf(HarvestEntry.fromJson)],
  [
    /_last_forecast$/,
    (value) => {
      try {
        return value.type === 'string' && decodeKeptForecast(value.value).forecast.hourly.length > 0;
      } catch {
        return false;
      }
    },
  ],
  [/^(notifications|weather_alerts)$/, ofType('bool')],
  [/^scan_history$/, listOf(ScanEntry.fromJson)],
  [/^wand_readings$/, listOf((o) => SensorData.fromJson(o, new Date(0)))],
  [/^dismissed_notifs$/, ofType('stringList')],
  [
    /^notif_first_seen$/,
    ofType('stringList', (list: readonly string[]) =>
      list.every((e) => FIRST_SEEN_ENTRY.test(e) && isDate(Number(e.slice(e.indexOf('=') + 1)))),
    ),
  ],
  [/^(planted_crop)$/, ofType('string')],
  [/^(harvest_days)$/, ofType('int')],
  [/^planting_date_ts$/, ofType('int', isDate)],
];

/** True when the app's owner of `key` can read `value` whole. */
export function isReadable(key: string, value: StoredValue): boolean {
  if (!isStoredValue(value)) return false;
  const rule = KEYS.find(([pattern]) => pattern.test(key));
  return rule ? rule[1](value) : true;
}

export class GuardedStore implements RawStore {
  readonly memory = new MemoryStore();
  /** Each change that went over an unreadable value with no backup of it. */
  readonly violations: string[] = [];

  get entries(): Map<string, StoredValue> {
    return this.memory.entries;
  }
  get writeLog(): string[] {
    return this.memory.writeLog;
  }

  read(key: string): Promise<StoredValue | undefined> {
    return this.memory.read(key);
  }
  write(key: string, value: StoredValue): Promise<void> {
    this._check(key, 'write');
    return this.memory.write(key, value);
  }
  remove(key: string): Promise<void> {
    this._check(key, 'removal');
    return this.memory.remove(key);
  }

  /** Runs as the change is handed over, before it lands. */
  private _check(key: string, change: string): void {
    if (key.endsWith('_unreadable')) return;
    const current = this.memory.entries.get(key);
    if (current === undefined || isReadable(key, current)) return;
    const backup = this.memory.entries.get(unreadableKey(key));
    if (!sameValue(backup, current)) this.violations.push(`${change} of "${key}" without its backup`);
  }
}

/** Equal stored values; an unknown one is compared with what the disk held. */
export function sameValue(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  const strip = (v: StoredValue | undefined): unknown => (v?.type === 'unknown' ? v.value : v);
  return isDeepStrictEqual(strip(a), strip(b));
}
