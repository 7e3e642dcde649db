// An in-memory store for tests and for a browser without IndexedDB; can answer slowly on purpose.
import {
  isStoredValue,
  unreadableKey,
  type FurtherKeys,
  type RawStore,
  type StorageSpace,
  type StoredEntry,
  type StoredValue,
  type UpdateOutcome,
} from './store';

/** A foreign value written back as the store hands it over. */
const isKeptUnknown = (x: unknown): x is StoredValue =>
  typeof x === 'object' && x !== null && (x as { type?: unknown }).type === 'unknown';

/** Every operation but the written-down changes: its updates are one step already, in memory. */
export class MemoryStore implements Omit<Required<RawStore>, 'note' | 'mergeNotes'> {
  /** What is stored; a test may put a value of any shape here, as a disk could hold one. */
  readonly entries = new Map<string, StoredValue>();
  /** Every write and removal, in the order they completed. */
  readonly writeLog: string[] = [];

  /** The space a test pretends the browser gives the app. */
  quotaBytes = 50 * 1024 * 1024;

  constructor(private readonly _latencyMs = 0) {}

  async read(key: string): Promise<StoredValue | undefined> {
    await this._wait();
    return this._stored(key);
  }

  async readTogether(
    keys: readonly string[],
    more?: FurtherKeys,
  ): Promise<Map<string, StoredValue | undefined>> {
    await this._wait();
    const found = new Map<string, StoredValue | undefined>();
    const readEach = (list: readonly string[]) => {
      for (const key of list) if (!found.has(key)) found.set(key, this._stored(key));
    };
    readEach(keys);
    if (more) readEach(more(found));
    return found;
  }

  private _stored(key: string): StoredValue | undefined {
    const value: unknown = this.entries.get(key);
    if (value === undefined) return undefined;
    if (isStoredValue(value) || isKeptUnknown(value)) return value;
    return { type: 'unknown', value };
  }
  async write(key: string, value: StoredValue): Promise<void> {
    await this._wait();
    this.entries.set(key, value);
    this.writeLog.push(key);
  }
  async remove(key: string): Promise<void> {
    await this._wait();
    this.entries.delete(key);
    this.writeLog.push(`-${key}`);
  }

  async writeTogether(values: readonly StoredEntry[], removed: readonly string[]): Promise<void> {
    await this._wait();
    for (const [key, value] of values) {
      this.entries.set(key, value);
      this.writeLog.push(key);
    }
    for (const key of removed) {
      this.entries.delete(key);
      this.writeLog.push(`-${key}`);
    }
  }

  async update(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
  ): Promise<StoredValue | undefined> {
    await this._wait();
    const current = this._stored(key);
    const outcome = change(current);
    if (!outcome) return current;
    if (outcome.aside) {
      this.entries.set(unreadableKey(key), outcome.aside);
      this.writeLog.push(unreadableKey(key));
    }
    this.entries.set(key, outcome.value);
    this.writeLog.push(key);
    return outcome.value;
  }

  async estimate(): Promise<StorageSpace | undefined> {
    await this._wait();
    const used = [...this.entries.values()].reduce((sum, v) => sum + JSON.stringify(v).length * 2, 0);
    return { used, free: Math.max(0, this.quotaBytes - used) };
  }

  async readAll(): Promise<StoredEntry[]> {
    await this._wait();
    // Foreign values are left out, as the phone's store leaves them out.
    return [...this.entries]
      .filter(([, value]) => isStoredValue(value))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }
  async replace(values: readonly StoredEntry[], owned: (key: string) => boolean): Promise<void> {
    await this._wait();
    const kept = new Set(values.map(([key]) => key));
    for (const key of [...this.entries.keys()]) {
      if (!owned(key) || kept.has(key)) continue;
      this.entries.delete(key);
      this.writeLog.push(`-${key}`);
    }
    for (const [key, value] of values) {
      this.entries.set(key, value);
      this.writeLog.push(key);
    }
  }

  private _wait(): Promise<void> {
    return this._latencyMs > 0
      ? new Promise((resolve) => setTimeout(resolve, this._latencyMs))
      : Promise.resolve();
  }
}
