// The phone's key-value store: typed values under text keys, asynchronous.
// Reading a key with the wrong getter fails with StoreTypeError, so a load can stop at bad data.

export type StoredValue =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int'; readonly value: number }
  | { readonly type: 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

export type StoredType = StoredValue['type'];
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

/** Raw access that each implementation provides. */
export interface RawStore {
  read(key: string): Promise<StoredValue | undefined>;
  write(key: string, value: StoredValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The typed store every state object talks to. */
export class KeyValueStore {
  constructor(private readonly _raw: RawStore) {}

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
    return this._raw.write(key, { type: 'string', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`"${key}": not an integer`));
    return this._raw.write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`"${key}": not a finite number`));
    return this._raw.write(key, { type: 'double', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this._raw.write(key, { type: 'bool', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._raw.write(key, { type: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<void> {
    return this._raw.remove(key);
  }

  private async _get<T extends StoredType>(key: string, type: T): Promise<ValueOf<T> | undefined> {
    const stored = await this._raw.read(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new StoreTypeError(key, type, stored.type);
    return stored.value as ValueOf<T>;
  }
}

/** Checks that something read back from disk is a well-formed stored value. */
export function isStoredValue(x: unknown): x is StoredValue {
  if (typeof x !== 'object' || x === null) return false;
  const { type, value } = x as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'int':
      return Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'bool':
      return typeof value === 'boolean';
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    default:
      return false;
  }
}
