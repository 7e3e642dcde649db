// The phone's persistent store over IndexedDB. Writes are strict-durability, and the first write
// asks the browser to keep our data when space runs low. A change to a list is first written down as a
// note of its own (under an array key, apart from the records' text keys) in a step that reads nothing,
// so it survives a page closed in the same task; the note is then merged into the list and removed.
import {
  isStoredValue,
  unreadableKey,
  type FurtherKeys,
  type RawStore,
  type StorageSpace,
  type StoredEntry,
  type StoredValue,
  type UpdateOutcome,
  type WrittenNote,
} from './store';

const DB_NAME = 'tillora';
const OBJECT_STORE = 'kv';

/** Notes sort after every text key: ["note", time, window, count]. */
const NOTE = 'note';

/** A note as it lies on disk. */
interface NoteRecord {
  readonly key: string;
  readonly change: unknown;
}
const isNoteRecord = (x: unknown): x is NoteRecord =>
  typeof x === 'object' && x !== null && typeof (x as { key?: unknown }).key === 'string';

const storedOf = (found: unknown): StoredValue | undefined =>
  found === undefined ? undefined : isStoredValue(found) ? found : { type: 'unknown', value: found };

/** What goes to disk: a value of a shape we do not know is written back in its own shape. */
const recordOf = (value: StoredValue): unknown => (value.type === 'unknown' ? value.value : value);

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB open failed'));
    };
  });
}

/** The phone's store, asked to open before the rest of the page's code has run. */
let earlyOpen: { readonly factory: IDBFactory; readonly db: Promise<IDBDatabase> } | undefined;

/**
 * Starts opening the phone's store at once, so it is open by the time the page's code has run and the
 * start reads it; a store made on the same factory uses this connection.
 */
export function openEarly(factory: IDBFactory): void {
  const db = openDatabase(factory);
  // A refusal is met again by the store's own first step.
  db.catch(() => undefined);
  earlyOpen = { factory, db };
}

export class IndexedDbStore implements Required<RawStore> {
  private _db: Promise<IDBDatabase> | undefined;
  private _opened: IDBDatabase | undefined;
  private _persistAsked = false;
  /** Tells this window's notes from another's written in the same millisecond. */
  private readonly _window = Math.random().toString(36).slice(2, 10);
  private _lastNoteAt = 0;
  private _noteCount = 0;

  constructor(
    private readonly _factory: IDBFactory = indexedDB,
    private readonly _storageManager: StorageManager | undefined = (
      globalThis.navigator as Navigator | undefined
    )?.storage,
    private readonly _keyRange: typeof IDBKeyRange = globalThis.IDBKeyRange,
  ) {}

  /** Every note's key, and none of the records'. */
  private get _notes(): IDBKeyRange {
    return this._keyRange.bound([NOTE], [NOTE, []]);
  }

  async read(key: string): Promise<StoredValue | undefined> {
    const value = await this._request('readonly', (s) => s.get(key));
    if (value === undefined) return undefined;
    // Anything not written by us is handed on as it is, for the store to keep aside.
    return isStoredValue(value) ? value : { type: 'unknown', value };
  }

  // A single value is put and committed in the caller's own task (nothing to read first), so a page
  // closed right after the tap keeps it.
  async write(key: string, value: StoredValue): Promise<void> {
    await this._request('readwrite', (s) => s.put(recordOf(value), key), true);
    this._askPersistence();
  }

  async remove(key: string): Promise<void> {
    await this._request('readwrite', (s) => s.delete(key), true);
  }

  async writeTogether(values: readonly StoredEntry[], removed: readonly string[]): Promise<void> {
    await this._transaction(
      'readwrite',
      (s) => {
        for (const [key, value] of values) s.put(recordOf(value), key);
        for (const key of removed) s.delete(key);
        return () => undefined;
      },
      true,
    );
    this._askPersistence();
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

  readTogether(keys: readonly string[], more?: FurtherKeys): Promise<Map<string, StoredValue | undefined>> {
    return this._transaction('readonly', (s) => {
      const found = new Map<string, StoredValue | undefined>();
      // The further keys are asked within the same step, as the first answers come.
      const readEach = (list: readonly string[], then: () => void) => {
        const asked = [...new Set(list)].filter((key) => !found.has(key));
        let left = asked.length;
        if (left === 0) then();
        for (const key of asked) {
          const read = s.get(key);
          read.onsuccess = () => {
            found.set(key, storedOf(read.result));
            if (--left === 0) then();
          };
        }
      };
      readEach(keys, () => {
        if (more) readEach(more(found), () => undefined);
      });
      return () => found;
    });
  }

  async replace(
    values: readonly StoredEntry[],
    owned: (key: string) => boolean,
    dropNotes = false,
  ): Promise<void> {
    await this._transaction('readwrite', (s) => {
      if (dropNotes) s.delete(this._notes);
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

  note(key: string, change: unknown): WrittenNote {
    // In order within this window even if the clock steps back.
    this._lastNoteAt = Math.max(Date.now(), this._lastNoteAt);
    const id = [NOTE, this._lastNoteAt, this._window, ++this._noteCount];
    const record: NoteRecord = { key, change };
    const stored = this._transaction(
      'readwrite',
      (s) => {
        s.put(record, id);
        return () => undefined;
      },
      true,
    );
    const drop = () => this._request('readwrite', (s) => s.delete(id)).then(() => undefined);
    return { id, stored, drop };
  }

  async update(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
    note?: WrittenNote,
  ): Promise<StoredValue | undefined> {
    let merged = note === undefined;
    let after: StoredValue | undefined;
    try {
      await this._transaction('readwrite', (s) => {
        const noted = note && s.count(note.id);
        const read = s.get(key);
        read.onsuccess = () => {
          after = storedOf(read.result);
          // Gone: another window merged it already (or it was never kept, which `stored` tells).
          if (noted && noted.result === 0) return;
          merged = true;
          if (note) s.delete(note.id);
          const outcome = change(after);
          if (!outcome) return;
          if (outcome.aside) s.put(recordOf(outcome.aside), unreadableKey(key));
          s.put(recordOf(outcome.value), key);
          after = outcome.value;
        };
        return () => undefined;
      });
    } catch (error) {
      // Refused: the note goes too, so the change does not come back at the next start.
      if (note) await note.drop().catch(() => undefined);
      throw error;
    }
    if (!merged && note) await note.stored;
    this._askPersistence();
    return after;
  }

  async mergeNotes(
    merge: (key: string, current: StoredValue | undefined, change: unknown) => UpdateOutcome | false,
  ): Promise<string[]> {
    const changed = new Set<string>();
    await this._transaction('readwrite', (s) => {
      const ids = s.getAllKeys(this._notes);
      const notes = s.getAll(this._notes);
      notes.onsuccess = () => {
        const records = notes.result.map((n: unknown, i) => ({ id: ids.result[i], n }));
        const values = new Map<string, StoredValue | undefined>();
        const asides = new Map<string, StoredValue>();
        const keys = [...new Set(records.flatMap(({ n }) => (isNoteRecord(n) ? [n.key] : [])))];
        const apply = () => {
          // Oldest first; each sees what the ones before made.
          for (const { id, n } of records) {
            if (id === undefined) continue;
            if (!isNoteRecord(n)) {
              s.delete(id);
              continue;
            }
            const outcome = merge(n.key, values.get(n.key), n.change);
            if (outcome === false) continue;
            s.delete(id);
            if (!outcome) continue;
            if (outcome.aside && !asides.has(n.key)) asides.set(n.key, outcome.aside);
            values.set(n.key, outcome.value);
            changed.add(n.key);
          }
          for (const [key, aside] of asides) s.put(recordOf(aside), unreadableKey(key));
          for (const key of changed) {
            const value = values.get(key);
            if (value) s.put(recordOf(value), key);
          }
        };
        if (keys.length === 0) {
          apply();
          return;
        }
        let left = keys.length;
        for (const key of keys) {
          const read = s.get(key);
          read.onsuccess = () => {
            values.set(key, storedOf(read.result));
            if (--left === 0) apply();
          };
        }
      };
      return () => undefined;
    });
    return [...changed];
  }

  async estimate(): Promise<StorageSpace | undefined> {
    const found = await this._storageManager?.estimate();
    if (found?.usage === undefined || found.quota === undefined) return undefined;
    return { used: found.usage, free: Math.max(0, found.quota - found.usage) };
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= (this._factory === earlyOpen?.factory ? earlyOpen.db : openDatabase(this._factory)).then(
      (db) => {
        this._opened = db;
        return db;
      },
    );
    return this._db;
  }

  private _request(
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => IDBRequest,
    commitNow = false,
  ): Promise<unknown> {
    return this._transaction(
      mode,
      (s) => {
        const req = run(s);
        return () => req.result as unknown;
      },
      commitNow,
    );
  }

  /** One transaction: `run` makes its requests and says how to read the outcome once committed. */
  private async _transaction<T>(
    mode: IDBTransactionMode,
    run: (s: IDBObjectStore) => () => T,
    /** Asked to commit at once: nothing more comes, so the browser need not wait for the task to end. */
    commitNow = false,
  ): Promise<T> {
    // Once open, the transaction starts in the caller's own task: a page closed right after a tap keeps it.
    const db = this._opened ?? (await this._open());
    return new Promise((resolve, reject) => {
      const tx = db.transaction(OBJECT_STORE, mode, { durability: 'strict' });
      const outcome = run(tx.objectStore(OBJECT_STORE));
      if (commitNow) tx.commit();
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
