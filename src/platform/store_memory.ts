// An in-memory store for tests and for a browser without IndexedDB; can answer slowly on purpose.
import { isStoredValue, type RawStore, type StoredValue } from './store';

/** A foreign value written back as the store hands it over. */
const isKeptUnknown = (x: unknown): x is StoredValue =>
  typeof x === 'object' && x !== null && (x as { type?: unknown }).type === 'unknown';

export class MemoryStore implements RawStore {
  /** What is stored; a test may put a value of any shape here, as a disk could hold one. */
  readonly entries = new Map<string, StoredValue>();
  /** Every write and removal, in the order they completed. */
  readonly writeLog: string[] = [];

  constructor(private readonly _latencyMs = 0) {}

  async read(key: string): Promise<StoredValue | undefined> {
    await this._wait();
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

  private _wait(): Promise<void> {
    return this._latencyMs > 0
      ? new Promise((resolve) => setTimeout(resolve, this._latencyMs))
      : Promise.resolve();
  }
}
