// A memory store that watches every write and removal: a value its owner cannot read may only be
// changed once "<key>_unreadable" holds it. What is readable is judged per key from the stored forms.
import { isDeepStrictEqual } from 'node:util';
import { decodeStored, ruleOf, type StoredKey } from '../models/stored_keys';
import {
  isStoredValue,
  unreadableKey,
  type FurtherKeys,
  type RawStore,
  type StoredValue,
} from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { decodeKeptForecast, isLastForecastKey } from '../services/weather_service';

/**
 * True when the app's owner of `key` can read `value` whole: the stored-keys table's codec reads it with no
 * entry left out (and a kept forecast is one the weather service can show).
 */
export function isReadable(key: string, value: StoredValue): boolean {
  if (!isStoredValue(value)) return false;
  if (!ruleOf(key)) return true;
  let whole = true;
  try {
    const read = decodeStored(key as StoredKey, value, new Date(0), () => {
      whole = false;
    });
    if (isLastForecastKey(key)) return decodeKeptForecast(read as string).forecast.hourly.length > 0;
  } catch {
    return false;
  }
  return whole;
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
  /** As the phone's store: the start reads what Home shows in one step. */
  readTogether(keys: readonly string[], more?: FurtherKeys): Promise<Map<string, StoredValue | undefined>> {
    return this.memory.readTogether(keys, more);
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
