// What the phone stores: every key, or per-farmer key name ("<farmer id>_<name>"), with its codec (the
// stored type, the domain a value read must lie in, and how a value is written), whether a backup holds
// it and what a restore does with it, which state object reads it again when another window changes it,
// and its limits. A key without an entry here cannot be read or written through `readStored`/`writeStored`.
import type { KeyValueStore, StoredType, WrittenValue } from '../platform/store';
import { FarmerProfile } from './farmer_profile';
import { HarvestEntry, MAX_HARVEST_DAYS } from './harvest_entry';
import { asArray, asObject, encodeJson, isSaneTime, type JsonObject, type JsonOut } from './json_text';
import { MAX_FARMERS_HELD, MAX_TRACKERS_HELD, RECENT_HELD } from './record_limits';
import { ScanEntry } from './scan_entry';
import { keptScanPhotoFromJson, type KeptScanPhoto } from './kept_scan_photo';
import { SensorData } from './sensor_data';

/** A stored value of the right type outside its key's domain: read as unreadable, and kept aside. */
export class StoredDomainError extends Error {
  constructor(key: string, why: string, cause?: unknown) {
    super(`stored value under "${key}" ${why}`, { cause });
    this.name = 'StoredDomainError';
  }
}

/** A list holding more entries than its key takes. */
export class TooManyEntriesError extends RangeError {
  constructor(readonly limit: number) {
    super(`holds more than ${limit} entries`);
    this.name = 'TooManyEntriesError';
  }
}

/** A list entry whose id is empty, or taken by an entry before it. */
export class EntryIdError extends RangeError {
  constructor(readonly id: string) {
    super(id.trim() === '' ? 'holds an empty id' : 'holds one id twice');
    this.name = 'EntryIdError';
  }
}

/** How a key's value is read and written. `read` throws when the value lies outside the domain. */
export interface Codec<T> {
  readonly type: StoredType;
  /** `value` is of `type`; `now` stands in for a time a record leaves out; `dropped` counts entries left out. */
  read(value: unknown, now: Date, dropped: (why: unknown) => void): T;
  write(value: T): WrittenValue;
}

/** The state objects that read a key again when another window changed it. */
export type Reloader =
  'language' | 'farmers' | 'settings' | 'scanHistory' | 'scanPhotos' | 'wand' | 'notifications';

export interface KeyRule<T> {
  /** With the key's limits: a list's most entries read back, a number's range (the forms keep to less). */
  readonly codec: Codec<T>;
  /** Whether a backup file holds the key (a key it does not hold is refused in a file). */
  readonly backup: boolean;
  /**
   * replace: the file's value, or the key cleared when the file lacks it; clear: always cleared (what it
   * held belongs to the records replaced); keep: left as it is (a setting of this phone, not a record).
   */
  readonly restore: 'replace' | 'clear' | 'keep';
  readonly reloads?: Reloader;
}

const outside = (why: string): never => {
  throw new RangeError(why);
};

const int = (min: number, max: number): Codec<number> => ({
  type: 'int',
  read: (value) => {
    const n = value as number;
    return n >= min && n <= max ? n : outside(`is not within ${min}..${max}`);
  },
  write: (value) => ({ type: 'int', value }),
});

/** The language index: any integer, clamped (a stored 7 is Marathi, -3 Hindi). */
const clampedInt = (min: number, max: number): Codec<number> => ({
  type: 'int',
  read: (value) => Math.min(max, Math.max(min, value as number)),
  write: (value) => ({ type: 'int', value }),
});

const time: Codec<Date> = {
  type: 'int',
  read: (value) => (isSaneTime(value) ? new Date(value) : outside('is not a time')),
  write: (value) => ({ type: 'int', value: Math.floor(value.getTime()) }),
};

const degrees = (limit: number): Codec<number> => ({
  type: 'double',
  read: (value) => {
    const n = value as number;
    return Math.abs(n) <= limit ? n : outside(`is not within ±${limit}°`);
  },
  write: (value) => ({ type: 'double', value }),
});

const bool: Codec<boolean> = {
  type: 'bool',
  read: (value) => value as boolean,
  write: (value) => ({ type: 'bool', value }),
};

const text: Codec<string> = {
  type: 'string',
  read: (value) => value as string,
  write: (value) => ({ type: 'string', value }),
};

const textList: Codec<readonly string[]> = {
  type: 'stringList',
  read: (value) => value as readonly string[],
  write: (value) => ({ type: 'stringList', value: [...value] }),
};

/** A list of texts of which each must pass `readable`; one that does not is left out. */
const checkedTextList = (readable: (entry: string) => boolean): Codec<readonly string[]> => ({
  type: 'stringList',
  read: (value, _now, dropped) =>
    (value as readonly string[]).filter((entry) => {
      if (readable(entry)) return true;
      dropped(new RangeError('an entry cannot be read'));
      return false;
    }),
  write: (value) => ({ type: 'stringList', value: [...value] }),
});

/** "id=millis": an alert's id and the time it was first shown. */
const FIRST_SEEN_ENTRY = /^[^=]*=([+-]?\d+)$/;
const isFirstSeenEntry = (entry: string): boolean => {
  const time = FIRST_SEEN_ENTRY.exec(entry)?.[1];
  return time !== undefined && isSaneTime(Number(time));
};

/** How one entry of a stored JSON list is read and written, and what names it. */
export interface EntryCodec<T> {
  /** `now` stands in for a time the entry leaves out (a reading without one). */
  readonly fromJson: (o: JsonObject, now?: Date) => T;
  readonly toJson: (entry: T) => JsonOut;
  readonly idOf?: (entry: T) => string;
}

/**
 * A JSON list: every readable entry loads; an entry that does not read, has an empty id or one taken by
 * an entry before it is left out (`dropped`). Unreadable as a whole when no entry reads, or when it holds
 * more than `limit` entries.
 */
export interface ListCodec<T> extends Codec<readonly T[]> {
  readonly entry: EntryCodec<T>;
}

function list<T>(entry: EntryCodec<T>, limit: number): ListCodec<T> {
  return {
    type: 'string',
    entry,
    read: (value, now, dropped) => {
      const elements = asArray(JSON.parse(value as string), 'stored list');
      if (elements.length > limit) throw new TooManyEntriesError(limit);
      const entries: T[] = [];
      const ids = new Set<string>();
      let firstError: unknown;
      for (const element of elements) {
        try {
          const read = entry.fromJson(asObject(element, 'list element'), now);
          const id = entry.idOf?.(read);
          if (id !== undefined && (id.trim() === '' || ids.has(id))) throw new EntryIdError(id);
          if (id !== undefined) ids.add(id);
          entries.push(read);
        } catch (error) {
          firstError ??= error;
          dropped(error);
        }
      }
      if (entries.length === 0 && firstError !== undefined)
        throw firstError instanceof Error ? firstError : new RangeError('no entry can be read');
      return entries;
    },
    write: (entries) => ({ type: 'string', value: encodeJson(entries.map(entry.toJson)) }),
  };
}

/** A stored object whose named fields, where present, hold times a screen can draw. */
const withTimes =
  (...fields: readonly string[]) =>
  (o: JsonObject): JsonObject => {
    for (const field of fields) if (field in o && !isSaneTime(o[field])) outside(`"${field}" is not a time`);
    return o;
  };

/** JSON text of one object, checked by `check` (the service that owns the form reads the rest). */
const jsonObject = (check: (o: JsonObject) => JsonObject): Codec<string> => ({
  type: 'string',
  read: (value) => {
    check(asObject(JSON.parse(value as string), 'stored object'));
    return value as string;
  },
  write: (value) => ({ type: 'string', value }),
});

/** An entry codec whose entries all carry an id. */
export type IdEntryCodec<T> = EntryCodec<T> & { readonly idOf: (entry: T) => string };

export const FARMER_ENTRY: IdEntryCodec<FarmerProfile> = {
  fromJson: FarmerProfile.fromJson,
  toJson: (f) => f.toJson(),
  idOf: (f) => f.id,
};
export const HARVEST_ENTRY: IdEntryCodec<HarvestEntry> = {
  fromJson: HarvestEntry.fromJson,
  toJson: (e) => e.toJson(),
  idOf: (e) => e.id,
};
export const SCAN_ENTRY: EntryCodec<ScanEntry> = {
  fromJson: ScanEntry.fromJson,
  toJson: (s) => s.toJson(),
};
export const READING_ENTRY: EntryCodec<SensorData> = {
  fromJson: (o, now = new Date()) => SensorData.fromJson(o, now),
  toJson: (r) => r.toJson(),
};
export const SCAN_PHOTO_ENTRY: EntryCodec<KeptScanPhoto> = {
  fromJson: keptScanPhotoFromJson,
  toJson: (p) => ({ id: p.id, jpegBase64: p.jpegBase64 }),
  idOf: (p) => p.id,
};
/** An entry of a list whose form a service owns: checked here for its id and times, read there. */
const serviceEntry = (...times: readonly string[]): EntryCodec<JsonObject> => idNamedBy('id', ...times);
const idNamedBy = (field: string, ...times: readonly string[]): EntryCodec<JsonObject> => ({
  fromJson: withTimes(...times),
  toJson: (o) => o as JsonOut,
  idOf: (o) => {
    const id = o[field];
    return typeof id === 'string' ? id : outside(`"${field}" is not a text`);
  },
});

export type GlobalKey =
  | 'lang_index'
  | 'farmers_list'
  | 'active_farmer_id'
  | 'notifications'
  | 'weather_alerts'
  | 'planted_crop'
  | 'harvest_days'
  | 'planting_date_ts'
  | 'scan_history'
  | 'scan_photos'
  | 'wand_readings'
  | 'dismissed_notifs'
  | 'notif_first_seen'
  | 'phone_notified'
  | 'phone_schedule'
  | 'diagnosis_queue'
  | 'diagnosis_ready'
  | 'office_sync'
  | 'scan_questions';

export type FarmerKeyName = 'farm_lat' | 'farm_lon' | 'farm_loc_ts' | 'harvest_entries' | 'last_forecast';

const GLOBAL = {
  lang_index: { codec: clampedInt(0, 2), backup: true, restore: 'replace', reloads: 'language' },
  farmers_list: {
    codec: list(FARMER_ENTRY, MAX_FARMERS_HELD),
    backup: true,
    restore: 'replace',
    reloads: 'farmers',
  },
  active_farmer_id: { codec: text, backup: true, restore: 'replace', reloads: 'farmers' },
  notifications: { codec: bool, backup: true, restore: 'replace', reloads: 'settings' },
  weather_alerts: { codec: bool, backup: true, restore: 'replace', reloads: 'settings' },
  // The single crop of the first settings form: read once into the first tracker, never written.
  planted_crop: { codec: text, backup: true, restore: 'replace' },
  harvest_days: { codec: int(0, MAX_HARVEST_DAYS), backup: true, restore: 'replace' },
  planting_date_ts: { codec: time, backup: true, restore: 'replace' },
  scan_history: {
    codec: list(SCAN_ENTRY, RECENT_HELD),
    backup: true,
    restore: 'replace',
    reloads: 'scanHistory',
  },
  scan_photos: {
    codec: list(SCAN_PHOTO_ENTRY, RECENT_HELD),
    backup: true,
    restore: 'replace',
    reloads: 'scanPhotos',
  },
  wand_readings: {
    codec: list(READING_ENTRY, RECENT_HELD),
    backup: true,
    restore: 'replace',
    reloads: 'wand',
  },
  dismissed_notifs: { codec: textList, backup: true, restore: 'replace', reloads: 'notifications' },
  notif_first_seen: {
    codec: checkedTextList(isFirstSeenEntry),
    backup: true,
    restore: 'replace',
    reloads: 'notifications',
  },
  // Read at each look for notices, by every window and the worker.
  phone_notified: { codec: textList, backup: true, restore: 'replace' },
  phone_schedule: { codec: text, backup: true, restore: 'replace' },
  // Photos waiting for a connection (large) and results not yet opened: not in a backup, and cleared by
  // a restore, since they belong to the farmers replaced.
  diagnosis_queue: {
    codec: list(serviceEntry('queuedAt'), RECENT_HELD),
    backup: false,
    restore: 'clear',
  },
  diagnosis_ready: {
    codec: list(serviceEntry('finishedAt'), RECENT_HELD),
    backup: false,
    restore: 'clear',
  },
  // This phone's office sync setting: not a record of the farm, so neither saved nor changed by a restore.
  office_sync: { codec: text, backup: false, restore: 'keep' },
  // The farmer's questions about each recent scan, one thread per scan (read again by their own service).
  scan_questions: { codec: list(idNamedBy('scanId'), RECENT_HELD), backup: true, restore: 'replace' },
} as const satisfies { readonly [K in GlobalKey]: KeyRule<unknown> };

const PER_FARMER = {
  farm_lat: { codec: degrees(90), backup: true, restore: 'replace', reloads: 'settings' },
  farm_lon: { codec: degrees(180), backup: true, restore: 'replace', reloads: 'settings' },
  farm_loc_ts: { codec: time, backup: true, restore: 'replace', reloads: 'settings' },
  harvest_entries: {
    codec: list(HARVEST_ENTRY, MAX_TRACKERS_HELD),
    backup: true,
    restore: 'replace',
    reloads: 'settings',
  },
  // A forecast another window kept is no change of the farm: nothing reads it again.
  last_forecast: { codec: jsonObject(withTimes('fetchedAt')), backup: true, restore: 'replace' },
} as const satisfies { readonly [N in FarmerKeyName]: KeyRule<unknown> };

/** The store key of a per-farmer value: "<farmer id>_<name>". */
export type FarmerKey<N extends FarmerKeyName = FarmerKeyName> = `${string}_${N}`;
export type StoredKey = GlobalKey | FarmerKey;

export const farmerKey = <N extends FarmerKeyName>(farmerId: string, name: N): FarmerKey<N> =>
  `${farmerId}_${name}`;

export const FARMERS_KEY = 'farmers_list' satisfies GlobalKey;

type Rules = typeof GLOBAL & typeof PER_FARMER;
type RuleName<K extends StoredKey> = K extends GlobalKey
  ? K
  : { [N in FarmerKeyName]: K extends FarmerKey<N> ? N : never }[FarmerKeyName];
/** The value a key holds, as its codec reads it. */
export type ValueOf<K extends StoredKey> = Rules[RuleName<K>]['codec'] extends Codec<infer T> ? T : never;
/** Keys that hold a JSON list, and the entries in it. */
export type ListKey =
  | 'farmers_list'
  | 'scan_history'
  | 'scan_photos'
  | 'wand_readings'
  | 'diagnosis_queue'
  | 'diagnosis_ready'
  | 'scan_questions'
  | FarmerKey<'harvest_entries'>;
export type EntryOf<K extends ListKey> = ValueOf<K> extends readonly (infer T)[] ? T : never;

const isGlobal = (key: string): key is GlobalKey => Object.hasOwn(GLOBAL, key);

/** The entry of any key the app keeps, or none for a key it does not know. */
export function ruleOf(key: string): KeyRule<unknown> | undefined {
  if (isGlobal(key)) return GLOBAL[key];
  const name = (Object.keys(PER_FARMER) as FarmerKeyName[]).find(
    (n) => key.length > n.length + 1 && key.endsWith(`_${n}`),
  );
  return name && PER_FARMER[name];
}

function typedRule<K extends StoredKey>(key: K): KeyRule<ValueOf<K>> {
  const rule = ruleOf(key);
  if (!rule) throw new Error(`no stored key "${key}"`);
  return rule as KeyRule<ValueOf<K>>;
}

/** Every per-farmer key name, in the table's order. */
export const FARMER_KEY_NAMES = Object.keys(PER_FARMER) as readonly FarmerKeyName[];
/** Every global key, in the table's order. */
export const GLOBAL_KEYS = Object.keys(GLOBAL) as readonly GlobalKey[];

/**
 * Reads `value` (stored under `key`) with the key's codec: the value, or a throw when it is of another type
 * or outside the key's domain; `dropped` hears of list entries left out.
 */
export function decodeStored<K extends StoredKey>(
  key: K,
  value: WrittenValue,
  now: Date,
  dropped: (why: unknown) => void = () => undefined,
): ValueOf<K> {
  const { codec } = typedRule(key);
  if (value.type !== codec.type) throw new StoredDomainError(key, `is ${value.type}, not ${codec.type}`);
  try {
    return codec.read(value.value, now, dropped);
  } catch (error) {
    throw new StoredDomainError(key, error instanceof Error ? error.message : 'cannot be read', error);
  }
}

function getTyped(store: KeyValueStore, key: string, type: StoredType): Promise<unknown> {
  switch (type) {
    case 'string':
      return store.getString(key);
    case 'int':
      return store.getInt(key);
    case 'double':
      return store.getDouble(key);
    case 'bool':
      return store.getBool(key);
    case 'stringList':
      return store.getStringList(key);
  }
}

/**
 * The value under `key`, read through its codec; undefined when absent. A value of another type, or one
 * outside the key's domain, throws, and goes to "<key>_unreadable" before the key is next written; so does
 * a list of which some entries were left out.
 */
export async function readStored<K extends StoredKey>(
  store: KeyValueStore,
  key: K,
  now: Date = new Date(),
): Promise<ValueOf<K> | undefined> {
  const { type } = typedRule(key).codec;
  const raw = await getTyped(store, key, type);
  if (raw === undefined) return undefined;
  const value = { type, value: raw } as WrittenValue;
  const partly = { dropped: false };
  try {
    const read = decodeStored(key, value, now, () => {
      partly.dropped = true;
    });
    if (partly.dropped) store.keepAside(key, value);
    return read;
  } catch (error) {
    store.keepAside(key, value);
    throw error;
  }
}

/** Writes `value` under `key` in the key's stored form. */
export function writeStored<K extends StoredKey>(
  store: KeyValueStore,
  key: K,
  value: ValueOf<K>,
): Promise<void> {
  const written = encodeStored(key, value);
  switch (written.type) {
    case 'string':
      return store.setString(key, written.value);
    case 'int':
      return store.setInt(key, written.value);
    case 'double':
      return store.setDouble(key, written.value);
    case 'bool':
      return store.setBool(key, written.value);
    case 'stringList':
      return store.setStringList(key, written.value);
  }
}

/** `value` in the stored form of `key`. */
export const encodeStored = <K extends StoredKey>(key: K, value: ValueOf<K>): WrittenValue =>
  typedRule(key).codec.write(value);

/** The entries' codec of a list key. */
export const entryCodecOf = <K extends ListKey>(key: K): EntryCodec<EntryOf<K>> =>
  (typedRule(key).codec as unknown as ListCodec<EntryOf<K>>).entry;

/**
 * Which state object reads `key` again after another window changed it; a per-farmer key only for the
 * farmer whose values are shown.
 */
export function reloaderOf(key: string, shownFarmerId: string): Reloader | undefined {
  if (isGlobal(key)) return (GLOBAL[key] as KeyRule<unknown>).reloads;
  if (!key.startsWith(`${shownFarmerId}_`)) return undefined;
  const name = key.slice(shownFarmerId.length + 1);
  return (FARMER_KEY_NAMES as readonly string[]).includes(name)
    ? (PER_FARMER[name as FarmerKeyName] as KeyRule<unknown>).reloads
    : undefined;
}
