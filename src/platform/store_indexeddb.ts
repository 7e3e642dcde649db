// The phone's persistent store over IndexedDB. Writes are strict-durability, and the first write
// asks the browser to keep our data when space runs low.
import { isStoredValue, type RawStore, type StoredValue } from './store';

const DB_NAME = 'tillora';
const OBJECT_STORE = 'kv';

export class IndexedDbStore implements RawStore {
  private _db: Promise<IDBDatabase> | undefined;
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
    const record: unknown = value.type === 'unknown' ? value.value : value;
    await this._request('readwrite', (s) => s.put(record, key));
    this._askPersistence();
  }

  async remove(key: string): Promise<void> {
    await this._request('readwrite', (s) => s.delete(key));
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const req = this._factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
      req.onsuccess = () => {
        resolve(req.result);
      };
      req.onerror = () => {
        reject(req.error ?? new Error('IndexedDB open failed'));
      };
    });
    return this._db;
  }

  private async _request(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, mode, { durability: 'strict' });
      const req = run(tx.objectStore(OBJECT_STORE));
      // Resolve on commit, not on the request, so a write has reached the disk.
      tx.oncomplete = () => {
        resolve(req.result);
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
