// The phone's key-value store: typed values under text keys, asynchronous.
// Reading a key with the wrong getter fails with StoreTypeError, so a load can stop at bad data; a value
// its owner cannot read is copied to "<key>_unreadable" before anything is written over it.

export type StoredValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] }
  /** Something this app did not write (another shape, a NaN, ...), kept exactly as it was found. */
  | { readonly type: 'unknown'; readonly value: unknown };

/** A value of one of the types this store writes. */
export type WrittenValue = Exclude<StoredValue, { readonly type: 'unknown' }>;
export type StoredType = WrittenValue['type'];
interface ValueTypes {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: readonly string[];
}
type ValueOf<T extends StoredType> = ValueTypes[T];

export class StoreTypeError extends Error {
  constructor(key: string, expected: StoredType, found: string) {
    super(`stored value under "${key}" is ${found}, not ${expected}`);
    this.name = 'StoreTypeError';
  }
}

export const unreadableKey = (key: string): string => `${key}_unreadable`;

/** A key and its value, as a whole-store read gives them. */
export type StoredEntry = readonly [key: string, value: StoredValue];

/**
 * Raw access that each implementation provides. The phone's stores implement all of it
 * (`Required<RawStore>`); a test double may leave out the whole-store operations.
 */
export interface RawStore {
  read(key: string): Promise<StoredValue | undefined>;
  /** An 'unknown' value is written back in its own shape. */
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every well-formed value with its key, in key order, read in one step. */
  readAll?(): Promise<StoredEntry[]>;
  /**
   * Reads `keys`, then the keys `more` names from what they hold, all in one step; gives what each key
   * holds (undefined: nothing), a foreign value as 'unknown' as `read` gives it.
   */
  readTogether?(keys: readonly string[], more?: FurtherKeys): Promise<Map<string, StoredValue | undefined>>;
  /**
   * In one step, all or nothing: removes each owned key not among `values`, then writes `values`; with
   * `dropNotes`, also every change written down and not merged yet (they were made to the old records).
   */
  replace?(
    values: readonly StoredEntry[],
    owned: (key: string) => boolean,
    dropNotes?: boolean,
  ): Promise<void>;
  /** Writes `values` and removes `removed` in one step that reads nothing, all or nothing. */
  writeTogether?(values: readonly StoredEntry[], removed: readonly string[]): Promise<void>;
  /**
   * Reads `key` and writes what `change` makes of it in one step, so no other window's write comes
   * between; `change` runs synchronously and may return nothing to leave the key as it is. With a `note`
   * (see `note`), the change is made only while the note is still there, and the note goes in the same
   * step. Gives what the key holds afterwards.
   */
  update?(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
    note?: WrittenNote,
  ): Promise<StoredValue | undefined>;
  /**
   * Writes down at once, in the caller's task and in a step that reads nothing, that `key` is to take
   * `change` (plain data), so a page closed right after still keeps it; `update` merges it.
   */
  note?(key: string, change: unknown): WrittenNote;
  /**
   * Merges every change still written down (a page closed before merging its own), oldest first, each
   * as `merge` makes it; a note `merge` does not know (false) stays. Gives the keys that changed.
   */
  mergeNotes?(
    merge: (key: string, current: StoredValue | undefined, change: unknown) => UpdateOutcome | false,
  ): Promise<string[]>;
  /** How much of the phone's space the browser lets the app use, and how much of it is taken. */
  estimate?(): Promise<StorageSpace | undefined>;
}

/** The keys to read next, from what the first keys of a read together hold. */
export type FurtherKeys = (found: ReadonlyMap<string, StoredValue | undefined>) => readonly string[];

/** A change written down before it is merged: where it lies, whether the phone kept it, and its removal. */
export interface WrittenNote {
  readonly id: IDBValidKey;
  readonly stored: Promise<void>;
  /** Takes the note away unmerged (a change that was refused must not come back at the next start). */
  drop(): Promise<void>;
}

/**
 * How a key takes a change described as data: a pure function of what the key holds and the change, run
 * in the write's own step, and at the next start for a change a closed page left unmerged. Nothing to
 * write (a change it cannot read, or one that changes nothing): undefined.
 */
export type MergeRule = (current: StoredValue | undefined, change: unknown) => UpdateOutcome;

/** What an update writes: the new value and, when the old one could not be read, a copy of it to keep. */
export type UpdateOutcome = { readonly value: StoredValue; readonly aside?: StoredValue } | undefined;

/** Bytes the app's records take, and bytes still free to it. */
export interface StorageSpace {
  readonly used: number;
  readonly free: number;
}

/** What one window of the app tells the others about the store. */
export type StoreMessage =
  | { readonly kind: 'changed'; readonly keys: readonly string[] }
  /** The records were replaced from a backup: every other window must stop writing and start afresh. */
  | { readonly kind: 'replaced' }
  /**
   * A window closed with changes of `keys` written down and perhaps not merged: another one merges what
   * is left and reads the keys again.
   */
  | { readonly kind: 'leftOver'; readonly keys: readonly string[] };

/** The line between the app's windows on this phone (a BroadcastChannel in the browser). */
export interface StoreChannel {
  post(message: StoreMessage): void;
  listen(receive: (message: StoreMessage) => void): void;
}

/** Hears how each write of this window ended. */
export interface WriteWatcher {
  saved(key: string): void;
  failed(key: string, error: unknown): void;
}

export class StoreWholeAccessError extends Error {
  constructor() {
    super('this store cannot read or replace all its records at once');
    this.name = 'StoreWholeAccessError';
  }
}

export class StoreReplacedError extends Error {
  constructor() {
    super('the records were replaced; the app starts afresh');
    this.name = 'StoreReplacedError';
  }
}

/** The typed store every state object talks to. */
export class KeyValueStore {
  /** What goes to "<key>_unreadable" before the next write or removal of the key (undefined: nothing). */
  private readonly _aside = new Map<string, Promise<StoredValue | undefined>>();
  /** Backups under way: a change of their key waits for them. */
  private readonly _backups = new Map<string, Promise<void>>();
  /** Set once the records were replaced: the state objects still hold the old ones until a restart. */
  private _replaced = false;
  /** A replacement under way; writes asked for meanwhile wait for its outcome. */
  private _replacing: Promise<void> | undefined;

  private readonly _watchers: WriteWatcher[] = [];
  private readonly _outsideListeners: ((keys: readonly string[]) => void)[] = [];
  private readonly _replacedListeners: (() => void)[] = [];
  private readonly _rules: { readonly matches: (key: string) => boolean; readonly rule: MergeRule }[] = [];
  /** Keys of changes written down and not yet merged, with how many each. */
  private readonly _notesOpen = new Map<string, number>();
  /** What the start read in one step; reads of its keys are answered from it until `endStart`. */
  private _startRead: Promise<ReadonlyMap<string, StoredValue | undefined> | undefined> | undefined;
  /** Keys changed since, here or in another window: these are read from the store itself. */
  private readonly _changedSinceStart = new Set<string>();

  constructor(
    private readonly _raw: RawStore,
    private readonly _channel?: StoreChannel,
  ) {
    _channel?.listen((message) => {
      this._receive(message);
    });
  }

  /** Tells `watcher` of every write and removal of this window: stored, or refused by the phone. */
  watchWrites(watcher: WriteWatcher): void {
    this._watchers.push(watcher);
  }

  /** Tells `listener` which keys another window of the app has changed. */
  onOutsideChange(listener: (keys: readonly string[]) => void): void {
    this._outsideListeners.push(listener);
  }

  /** Tells `listener` once another window replaced the records; this store writes nothing more. */
  onReplacedOutside(listener: () => void): void {
    this._replacedListeners.push(listener);
  }

  /** Space used and free, when the browser says. */
  async estimate(): Promise<StorageSpace | undefined> {
    return (await this._raw.estimate?.().catch(() => undefined)) ?? undefined;
  }

  /**
   * Changes `key` from what it holds now, read and written in one step (see RawStore.update), and gives
   * what it holds afterwards. A store that cannot do both in one step reads, then writes.
   */
  update(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
  ): Promise<StoredValue | undefined> {
    return this._update(key, change);
  }

  /** Sets how changes of the keys `matches` accepts that a closed page left unmerged are merged. */
  mergeRule(matches: (key: string) => boolean, rule: MergeRule): void {
    this._rules.push({ matches, rule });
  }

  /**
   * Changes `key` as `rule` makes `change` (plain data) of what it holds: the change is written down at
   * once, in the caller's task, so a page closed right after the tap keeps it, then merged into what the
   * key holds (at the next start if the page closed first: `mergeRule` names the same rule for it).
   * Gives what the key holds afterwards.
   */
  change(key: string, change: unknown, rule: MergeRule): Promise<StoredValue | undefined> {
    if (this._replaced || this._replacing) return this._update(key, (current) => rule(current, change));
    const note = this._raw.note?.(key, change);
    if (note) {
      this._notesOpen.set(key, (this._notesOpen.get(key) ?? 0) + 1);
      // Failures are reported by the update that waits for it.
      note.stored.catch(() => undefined);
    }
    const done = this._update(key, (current) => rule(current, change), note);
    const closed = () => {
      if (!note) return;
      const left = (this._notesOpen.get(key) ?? 1) - 1;
      if (left > 0) this._notesOpen.set(key, left);
      else this._notesOpen.delete(key);
    };
    done.then(closed, () => {
      closed();
      // Refused before its merge began (say, the backup of an unreadable value): not kept at all.
      void note?.drop().catch(() => undefined);
    });
    return done;
  }

  /**
   * Merges the changes left written down by a page that closed first, before the state objects read
   * (reads asked for later see the outcome). The other windows hear which keys changed; this one's
   * listeners hear them too, with `closedKeys` (what a closing window was changing, merged by it or here).
   */
  async mergeLeftOver(closedKeys?: readonly string[]): Promise<void> {
    if (!this._raw.mergeNotes || this._replaced) return;
    // A start read asked for after this merge comes after it in the store, and holds what it merged.
    const readBefore = this._startRead;
    let keys: string[] = [];
    try {
      keys = await this._raw.mergeNotes((key, current, change) => {
        const rule = this._ruleFor(key);
        return rule ? rule(current, change) : false;
      });
    } catch {
      // left for the next start
    }
    if (readBefore) this._changedAfterStart(keys);
    if (keys.length > 0) this._channel?.post({ kind: 'changed', keys });
    if (!closedKeys) return;
    const changed = [...new Set([...closedKeys, ...keys])];
    if (changed.length > 0) for (const listener of this._outsideListeners) listener(changed);
  }

  /** The page is going away: changes not merged yet are left to another window, which is sent a message. */
  leaving(): void {
    if (this._notesOpen.size > 0)
      this._channel?.post({ kind: 'leftOver', keys: [...this._notesOpen.keys()] });
  }

  private _ruleFor(key: string): MergeRule | undefined {
    return this._rules.find((r) => r.matches(key))?.rule;
  }

  private _update(
    key: string,
    change: (current: StoredValue | undefined) => UpdateOutcome,
    note?: WrittenNote,
  ): Promise<StoredValue | undefined> {
    // What was kept aside from a read is backed up first; the update need not copy it again.
    const backedUp = this._aside.has(key);
    const changeOnce = (current: StoredValue | undefined): UpdateOutcome => {
      const outcome = change(current);
      return outcome && backedUp ? { value: outcome.value } : outcome;
    };
    let after: StoredValue | undefined;
    return this._change(key, async () => {
      if (this._raw.update) {
        after = await this._raw.update(key, changeOnce, note);
        return;
      }
      const current = await this._raw.read(key);
      const outcome = changeOnce(current);
      after = outcome ? outcome.value : current;
      if (!outcome) return;
      if (outcome.aside) await this._raw.write(unreadableKey(key), outcome.aside);
      await this._raw.write(key, outcome.value);
    }).then(() => after);
  }

  getString(key: string): Promise<string | undefined> {
    return this._get(key, 'string');
  }
  getInt(key: string): Promise<number | undefined> {
    return this._get(key, 'int');
  }
  getDouble(key: string): Promise<number | undefined> {
    return this._get(key, 'double');
  }
  getBool(key: string): Promise<boolean | undefined> {
    return this._get(key, 'bool');
  }
  getStringList(key: string): Promise<readonly string[] | undefined> {
    return this._get(key, 'stringList');
  }

  setString(key: string, value: string): Promise<void> {
    return this._change(key, () => this._raw.write(key, { type: 'string', value }));
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}": not an integer`));
    return this._change(key, () => this._raw.write(key, { type: 'int', value }));
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`"${key}": not a finite number`));
    return this._change(key, () => this._raw.write(key, { type: 'double', value }));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._change(key, () => this._raw.write(key, { type: 'bool', value }));
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._change(key, () => this._raw.write(key, { type: 'stringList', value: [...value] }));
  }
  remove(key: string): Promise<void> {
    return this._change(key, () => this._raw.remove(key));
  }

  /** Whether the key holds anything, of whatever type or shape; a look that never sets the value aside. */
  async has(key: string): Promise<boolean> {
    return (await this._read(key)) !== undefined;
  }

  /**
   * Reads `keys`, and the keys `more` names from what they hold, in one step, so the state objects' first
   * reads of them come without a step each. Settles when read (or refused: then every read goes to the
   * store as usual). A store that cannot read together reads key by key.
   */
  readAtStart(keys: readonly string[], more?: FurtherKeys): Promise<void> {
    if (!this._raw.readTogether) return Promise.resolve();
    const read = this._raw.readTogether(keys, more).catch(() => undefined);
    this._startRead = read;
    return read.then(() => undefined);
  }

  /** The start is over: from now on every read goes to the store. */
  endStart(): void {
    this._startRead = undefined;
    this._changedSinceStart.clear();
  }

  /**
   * What `key` holds: as the start read it while nothing had changed it when the read was asked for (as the
   * store gives a read asked for before a write), else from the store.
   */
  private async _read(key: string): Promise<StoredValue | undefined> {
    const start = this._startRead;
    if (start && !this._changedSinceStart.has(key)) {
      const found = await start;
      if (found?.has(key)) return found.get(key);
    }
    return this._raw.read(key);
  }

  private _changedAfterStart(keys: readonly string[]): void {
    if (this._startRead) for (const key of keys) this._changedSinceStart.add(key);
  }

  /** Every stored value with its key, whatever its type, read in one step. */
  readAll(): Promise<StoredEntry[]> {
    if (!this._raw.readAll) return Promise.reject(new StoreWholeAccessError());
    return this._raw.readAll();
  }

  /**
   * Replaces the owned records with `values` in one step (see RawStore.replace). From then on this
   * store refuses writes with StoreReplacedError, so no state object writes its old records over
   * the new ones before the app starts afresh.
   */
  replaceAll(values: readonly StoredEntry[], owned: (key: string) => boolean): Promise<void> {
    if (this._replaced || this._replacing) return Promise.reject(new StoreReplacedError());
    if (!this._raw.replace) return Promise.reject(new StoreWholeAccessError());
    const done = this._raw.replace(values, owned, true).then(() => {
      this._replaced = true;
      this.endStart();
      this._channel?.post({ kind: 'replaced' });
    });
    this._replacing = done
      .catch(() => undefined)
      .then(() => {
        this._replacing = undefined;
      });
    return done;
  }

  /**
   * The owner of `key` could not use what it read there (`value`), or did not read it at all (no
   * `value`: whatever is stored now). Either is copied to "<key>_unreadable" before the key changes.
   */
  keepAside(key: string, value?: StoredValue): void {
    this._aside.set(key, value ? Promise.resolve(value) : this._read(key));
  }

  private async _get<T extends StoredType>(key: string, type: T): Promise<ValueOf<T> | undefined> {
    const stored = await this._read(key);
    if (stored === undefined || stored.type === type) this._aside.delete(key);
    else this.keepAside(key, stored);
    if (stored === undefined || stored.type === 'unknown') return undefined;
    if (stored.type !== type) throw new StoreTypeError(key, type, stored.type);
    return stored.value as ValueOf<T>;
  }

  /** Runs a write or removal of `key` once any value kept aside from it has been backed up. */
  private async _change(key: string | readonly string[], change: () => Promise<void>): Promise<void> {
    const keys = typeof key === 'string' ? [key] : key;
    this._changedAfterStart(keys);
    for (const k of keys) {
      const aside = this._aside.get(k);
      if (!aside) continue;
      this._aside.delete(k);
      const backup = this._backUp(k, aside);
      this._backups.set(k, backup);
      const done = () => {
        if (this._backups.get(k) === backup) this._backups.delete(k);
      };
      void backup.then(done, done);
    }
    try {
      for (const k of keys) {
        const pending = this._backups.get(k);
        if (pending) await pending;
      }
      await this._afterReplace(change);
    } catch (error) {
      // After a replacement nothing is written on purpose; anything else is the phone refusing.
      if (!(error instanceof StoreReplacedError))
        for (const w of this._watchers) for (const k of keys) w.failed(k, error);
      throw error;
    }
    for (const w of this._watchers) for (const k of keys) w.saved(k);
    this._channel?.post({ kind: 'changed', keys });
  }

  /**
   * Writes `values` and removes `removed` in one step, all or nothing, so a refused write leaves none of
   * them changed (a farm location is three keys). A store that cannot do it in one step does it in turn.
   */
  changeTogether(values: readonly StoredEntry[], removed: readonly string[] = []): Promise<void> {
    for (const [key, value] of values) {
      if (value.type === 'int' && !Number.isSafeInteger(value.value))
        return Promise.reject(new RangeError(`"${key}": not an integer`));
      if (value.type === 'double' && !Number.isFinite(value.value))
        return Promise.reject(new RangeError(`"${key}": not a finite number`));
    }
    const gone = new Set(removed);
    return this._change([...values.map(([key]) => key), ...removed], async () => {
      if (this._raw.writeTogether) return this._raw.writeTogether(values, removed);
      if (this._raw.replace) return this._raw.replace(values, (key) => gone.has(key));
      for (const [key, value] of values) await this._raw.write(key, value);
      for (const key of removed) await this._raw.remove(key);
    });
  }

  private _receive(message: StoreMessage): void {
    if (message.kind === 'replaced') {
      if (this._replaced) return;
      this._replaced = true;
      this.endStart();
      for (const listener of this._replacedListeners) listener();
      return;
    }
    if (this._replaced) return;
    if (message.kind === 'leftOver') {
      void this.mergeLeftOver(Array.isArray(message.keys) ? message.keys : []);
      return;
    }
    // A kind another version of the app posts is not ours to read.
    const { keys } = message as { readonly keys?: unknown };
    if (!Array.isArray(keys)) return;
    this._changedAfterStart(keys as readonly string[]);
    for (const listener of this._outsideListeners) listener(keys as readonly string[]);
  }

  /** Runs a change now, after a replacement under way, or never once the records were replaced. */
  private _afterReplace(change: () => Promise<void>): Promise<void> {
    if (this._replaced) return Promise.reject(new StoreReplacedError());
    if (this._replacing) return this._replacing.then(() => this._afterReplace(change));
    return change();
  }

  private async _backUp(key: string, aside: Promise<StoredValue | undefined>): Promise<void> {
    try {
      const value = await aside;
      if (value !== undefined) await this._afterReplace(() => this._raw.write(unreadableKey(key), value));
    } catch (error) {
      // No backup, no change: a later write tries again.
      if (!this._aside.has(key)) this._aside.set(key, aside);
      throw error;
    }
  }
}

/** Checks that something read back from disk is a value this store wrote. */
export function isStoredValue(x: unknown): x is WrittenValue {
  if (typeof x !== 'object' || x === null) return false;
  const { type, value } = x as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return false;
  }
}
