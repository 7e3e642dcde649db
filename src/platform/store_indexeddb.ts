// The phone's persistent store over IndexedDB. Writes are strict-durability, and the first write
// asks the browser to keep our data when space runs low.
import {
  isStoredValue,
  unreadableKey,
  type RawStore,
  type StorageSpace,
  type StoredEntry,
  type StoredValue,
  type UpdateOutcome,
} from './store';

const DB_NAME = 'tillora';
const OBJECT_STORE = 'kv';

const sameStored = (a: StoredValue, b: StoredValue): boolean =>
  a.type === b.type && JSON.stringify(a.value) === JSON.stringify(b.value);

/** What goes to disk: a value of a shape we do not know is written back in its own shape. */
const recordOf = (value: StoredValue): unknown => (value.type === 'unknown' ? value.value : value);

export class IndexedDbStore implements Required<RawStore> {
  private _db: Promise<IDBDatabase> | undefined;
  private _opened: IDBDatabase | undefined;
  private _persistAsked = false;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _storageManager: StorageManager | undefined = (
      globalThis.navigator as Navigator | undefined
    )?.storage,
  ) {}

  async read(key: string): Promise<StoredValue | undefined> {
    const value = await this._request('readonly', (s) => s.get(key));
    if (value === undefined) return undefined;
    // Anything not written by us is handed on as it is, for the store to keep aside.
    return isStoredValue(value) ? value : { type: 'unknown', value };
  }

  async write(key: string, value: StoredValue): Promise<void> {
    await this._request('readwrite', (s) => s.put(recordOf(value), key));
    this._askPersistence();
  }

  async remove(key: string): Promise<void> {
    await this._request('readwrite', (s) => s.delete(key));
  }

  readAll(): Promise<StoredEntry[]> {
    return this._transaction('readonly', (s) => {
      const keys = s.getAllKeys();
      const values = s.getAll();
      // Both answers come in key order; foreign records are left out, as a read would.
      return () =>
        keys.result.flatMap((key, i): StoredEntry[] => {
          const value: unknown = values.result[i];
          return typeof key === 'string' && isStoredValue(value) ? [[key, value]] : [];
        });
    });
  }

  async replace(values: readonly StoredEntry[], owned: (key: string) => boolean): Promise<void> {
    await this._transaction('readwrite', (s) => {
      const kept = new Set(values.map(([key]) => key));
      const keys = s.getAllKeys();
      keys.onsuccess = () => {
        for (const key of keys.result) {
          if (typeof key === 'string' && owned(key) && !kept.has(key)) s.delete(key);
        }
        for (const [key, value] of values) s.put(value, key);
      };
      return () => undefined;
    });
    this._askPersistence();
  }

  /**
   * With a `guess` of the outcome, it is written at once behind the read, in the caller's task, so a page
   * closed right after the change keeps it; the read's answer then corrects it in the same transaction
   * when another window had changed the key meanwhile.
   */
  async update(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
    guess?: StoredValue,
  ): Promise<void> {
    await this._transaction('readwrite', (s) => {
      const read = s.get(key);
      if (guess) s.put(recordOf(guess), key);
      read.onsuccess = () => {
        const found: unknown = read.result;
        const current: StoredValue | undefined =
          found === undefined ? undefined : isStoredValue(found) ? found : { type: 'unknown', value: found };
        const outcome = change(current);
        if (!outcome) return;
        if (outcome.aside) s.put(recordOf(outcome.aside), unreadableKey(key));
        if (!outcome.aside && guess && sameStored(outcome.value, guess)) return;
        s.put(recordOf(outcome.value), key);
      };
      return () => undefined;
    });
    this._askPersistence();
  }

  async estimate(): Promise<StorageSpace | undefined> {
    const found = await this._storageManager?.estimate();
    if (found?.usage === undefined || found.quota === undefined) return undefined;
    return { used: found.usage, free: Math.max(0, found.quota - found.usage) };
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
      req.onsuccess = () => {
        this._opened = req.result;
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this._db;
  }

  private _request(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    return this._transaction(mode, (s) => {
      const req = run(s);
      return () => req.result as unknown;
    });
  }

  /** One transaction: `run` makes its requests and says how to read the outcome once committed. */
  private async _transaction<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => () => T): Promise<T> {
    // Once open, the transaction starts in the caller's own task: a page closed right after a tap keeps it.
    const db = this._opened ?? (await this._open());
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, mode, { durability: 'strict' });
      const outcome = run(tx.objectStore(OBJECT_STORE));
      // Resolve on commit, not on the request, so a write has reached the disk.
      tx.oncomplete = () => {
        resolve(outcome());
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('IndexedDB transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      };
    });
  }

  private _askPersistence(): void {
    if (this._persistAsked) return;
    this._persistAsked = true;
    this._storageManager?.persist().catch(() => undefined);
  }
}
