// Every stored key given corrupt text, a value of another type, or a shape the store does not know:
// the app starts, shows everything that does not depend on that key, and changes nothing unreadable
// before "<key>_unreadable" holds it.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FARMER_KEY_NAMES, farmerKey, GLOBAL_KEYS } from '../models/stored_keys';
import { IndexedDbStore } from '../platform/store_indexeddb';
import { unreadableKey, type StoredValue } from '../platform/store';
import { tally } from './fault_tally.fixture';
import { GuardedStore, isReadable, sameValue } from './guarded_store.fake';
import { actOnEveryKey, baseline, F2, LEGACY_KEYS, start, view, type View } from './store.fixture';

/**
 * The parts filled from one farmer's own keys. A fault can hide more than its own part: a bad
 * harvest list also hides the switches, because the settings load has stopped before reaching
 * them.
 */
const ALL_SETTINGS: (keyof View)[] = ['farmLocation', 'farmLocationDate', 'harvest', 'switches', 'weather'];
/**
 * The farmer keys carry the id of the active farmer, so a fault in choosing that farmer can also
 * hide every settings part.
 */
const FARMER_CHOICE: (keyof View)[] = ['activeFarmer', 'settingsFarmer', ...ALL_SETTINGS];
/** What a fault under each key may hide; a settings load stops at the first bad value. */
const DEPENDS_ON: Record<string, (keyof View)[]> = {
  lang_index: ['language'],
  farmers_list: ['farmers', ...FARMER_CHOICE],
  active_farmer_id: FARMER_CHOICE,
  [`${F2}_farm_lat`]: ALL_SETTINGS,
  [`${F2}_farm_lon`]: ALL_SETTINGS,
  [`${F2}_farm_loc_ts`]: ['farmLocationDate', 'harvest', 'switches'],
  [`${F2}_harvest_entries`]: ['harvest', 'switches'],
  [`${F2}_last_forecast`]: ['weather'],
  notifications: ['switches'],
  weather_alerts: ['switches'],
  scan_history: ['scans'],
  wand_readings: ['readings'],
  dismissed_notifs: ['dismissed'],
  notif_first_seen: ['firstSeen'],
  scan_photos: [],
  phone_notified: [],
  phone_schedule: [],
  diagnosis_queue: ['queued'],
  diagnosis_ready: ['ready'],
  office_sync: [],
  scan_questions: [],
  planted_crop: [],
  harvest_days: [],
  planting_date_ts: [],
};
/**
 * Taken from the baseline, so a key added there runs through all the fault lists below. The
 * coverage test then fails until DEPENDS_ON and the table of stored keys hold it too.
 */
const KEYS = Object.keys(baseline());
/**
 * Keys whose text is a JSON array of records; run checks that these entries survive a fault under
 * some other key.
 */
const LIST_KEYS = ['farmers_list', `${F2}_harvest_entries`, 'scan_history', 'wand_readings'];

const str = (value: string): StoredValue => ({ type: 'string', value });
/**
 * Some of these fail to parse, such as the cut-off '[{"id":', while others are valid JSON of the
 * wrong shape, such as null or an object where a list belongs.
 */
const CORRUPT_TEXT: StoredValue[] = [
  str(''),
  str('{'),
  str('[{"id":'),
  str('null'),
  str('\u0000\ufffd\ud800 broken'),
  str('<!doctype html><h1>500</h1>'),
  str('[1,"two",null,[]]'),
  str('{"id":"1","name":"not a list"}'),
];
/**
 * One value for each stored type. The test drops the one whose type matches the key's baseline, so
 * four of the five remain for every key.
 */
const OTHER_TYPES: StoredValue[] = [
  { type: 'int', value: 7 },
  { type: 'double', value: 2.5 },
  { type: 'bool', value: true },
  { type: 'stringList', value: ['a', 'b=c'] },
  str('1'),
];
/** Records a disk can hold that this app never writes. */
const UNKNOWN_SHAPES: unknown[] = [
  'plain text',
  42,
  null,
  [1, 2, 3],
  { value: 'no type' },
  { type: 'int', value: '7' },
  { type: 'int', value: 2 ** 60 },
  { type: 'double', value: Number.NaN },
  { type: 'double', value: Number.POSITIVE_INFINITY },
  { type: 'stringList', value: [1, 2] },
  { type: 'blob', value: 'x' },
];

/**
 * Worked out once while the module loads, before any hook or test runs; every run compares its
 * view with this one.
 */
const cleanView = await baselineView();

async function baselineView(): Promise<View> {
  vi.useFakeTimers();
  const guarded = new GuardedStore();
  for (const [key, value] of Object.entries(baseline())) guarded.entries.set(key, value);
  const { registry } = await start(guarded);
  const shown = view(registry);
  registry.wand.dispose();
  // The hooks below cover tests only, so this function has to switch fake time on and off itself.
  vi.useRealTimers();
  return shown;
}

/** Starts on the baseline with `fault` under `key`, then acts on every key; checks each step. */
async function run(key: string, fault: StoredValue): Promise<void> {
  const stored = baseline();
  const guarded = new GuardedStore();
  for (const [k, value] of Object.entries(stored)) guarded.entries.set(k, k === key ? fault : value);
  // Judged before the app starts, since the round of actions may replace the value. A fault that
  // is readable under its key needs no backup.
  const readable = isReadable(key, fault);
  const { registry, ble } = await start(guarded);

  const shown = view(registry);
  // Listed parts may differ from the clean view but need not. A key absent from DEPENDS_ON gives
  // an empty set, so every part is then compared.
  const hidden = new Set(DEPENDS_ON[key]);
  for (const part of Object.keys(cleanView) as (keyof View)[]) {
    if (!hidden.has(part)) expect(shown[part], `${part} with a bad "${key}"`).toEqual(cleanView[part]);
  }
  // Covers the hidden parts too. JSON.stringify turns a bare NaN into null, so the pattern catches
  // only those already built into text, such as "Mandua NaN".
  expect(JSON.stringify(shown)).not.toMatch(/NaN|Invalid|undefined°/);

  await actOnEveryKey(registry, ble);
  expect(guarded.violations).toEqual([]);
  const now = guarded.entries.get(key);
  // A fault still sitting under its key has lost nothing and needs no backup. Once it is
  // overwritten or removed, the backup must equal it.
  if (!readable && !sameValue(now, fault)) {
    expect(sameValue(guarded.entries.get(unreadableKey(key)), fault), `backup of "${key}"`).toBe(true);
  }
  for (const legacy of LEGACY_KEYS) {
    if (legacy !== key) expect(guarded.entries.get(legacy)).toEqual(stored[legacy]);
  }
  // A list hidden behind the bad value is kept too: in the store, or in its backup.
  for (const list of LIST_KEYS.filter((k) => k !== key)) {
    // A removed key gives an empty list, so the check below then passes only through the backup.
    const entriesOf = (value: StoredValue | undefined): unknown[] =>
      value?.type === 'string' ? (JSON.parse(value.value) as unknown[]) : [];
    const now = entriesOf(guarded.entries.get(list));
    // Order and additions don't matter: the actions add a harvest entry to the two stored ones. An
    // old entry altered in any field counts as lost.
    const kept = entriesOf(stored[list]).every((entry) => now.some((e) => isDeepStrictEqual(e, entry)));
    const backedUp = sameValue(guarded.entries.get(unreadableKey(list)), stored[list]);
    expect(kept || backedUp, `entries of "${list}" with a bad "${key}"`).toBe(true);
  }
}

// With fake time, settle advances the clock by 50 ms at once. In real time the five settle calls
// of one run would wait at least 75 ms, repeated for every key and fault.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const baselineType = (key: string) => baseline()[key]?.type;

describe('stored keys', () => {
  it('start from a baseline that shows the kept forecast', () => {
    // The kept forecast was fetched three hours before 10:00, hence 7:00. The fake network gives
    // no answer during start, so this time can only come from the store.
    expect(cleanView.weather).toBe(`36° ${new Date(2026, 2, 5, 7, 0).getTime()}`);
  });

  it('cover every key of the stored-keys table', () => {
    const tested = [...GLOBAL_KEYS, ...FARMER_KEY_NAMES.map((name) => farmerKey(F2, name))];
    expect(KEYS.toSorted()).toEqual(tested.toSorted());
    expect(Object.keys(DEPENDS_ON).toSorted()).toEqual(tested.toSorted());
  });

  it.for(KEYS)('corrupt text under %s', async (key, context) => {
    tally(context, 'stored keys: corrupt text', CORRUPT_TEXT.length);
    for (const fault of CORRUPT_TEXT) await run(key, fault);
  });

  it.for(KEYS)('values of another type under %s', async (key, context) => {
    const faults = OTHER_TYPES.filter((v) => v.type !== baselineType(key));
    tally(context, 'stored keys: wrong types', faults.length);
    for (const fault of faults) await run(key, fault);
  });

  it.for(KEYS)('shapes the store does not know under %s', async (key, context) => {
    tally(context, 'stored keys: unknown shapes', UNKNOWN_SHAPES.length);
    // The cast is needed because these shapes deliberately break the StoredValue type.
    for (const shape of UNKNOWN_SHAPES) await run(key, shape as StoredValue);
  });
});

describe('stored values of the right type outside their domain', () => {
  // Still a safe integer (the limit is about 9.007e15) but past the 8.64e15 ms a Date can hold, so
  // a check for whole numbers passes while new Date gives an invalid date.
  const BEYOND = 9_000_000_000_000_000;
  // A valid Date, unlike BEYOND, so only a limit on the range can reject it.
  const YEAR_2300 = Date.UTC(2300, 0, 1);
  /** The baseline's JSON list under `key` with its first entry changed by `change`. */
  const firstChanged = (key: string, change: Record<string, unknown>): StoredValue => {
    const value = baseline()[key];
    const entries = JSON.parse(value?.type === 'string' ? value.value : '[]') as Record<string, unknown>[];
    // The other entries stay good, so a single bad record must make the whole list count as
    // unreadable.
    return str(JSON.stringify([{ ...entries[0], ...change }, ...entries.slice(1)]));
  };
  const CASES: [string, string, StoredValue][] = [
    ['a time beyond any calendar', `${F2}_farm_loc_ts`, { type: 'int', value: BEYOND }],
    ['a time beyond any calendar', `${F2}_farm_loc_ts`, { type: 'int', value: -BEYOND }],
    ['a time in 2300', `${F2}_farm_loc_ts`, { type: 'int', value: YEAR_2300 }],
    ['a time beyond any calendar', 'planting_date_ts', { type: 'int', value: BEYOND }],
    [
      'a time beyond any calendar',
      'notif_first_seen',
      { type: 'stringList', value: [`weather_storm_2026-03-01=${BEYOND}`, 'tip_2026_3_1=1'] },
    ],
    ['a latitude past the pole', `${F2}_farm_lat`, { type: 'double', value: 95 }],
    ['a longitude past 180°', `${F2}_farm_lon`, { type: 'double', value: -181 }],
    ['negative harvest days', 'harvest_days', { type: 'int', value: -5 }],
    [
      'harvest days past 9999',
      `${F2}_harvest_entries`,
      firstChanged(`${F2}_harvest_entries`, { harvestDays: 1e9 }),
    ],
    [
      'a planting date in 2300',
      `${F2}_harvest_entries`,
      firstChanged(`${F2}_harvest_entries`, { plantingDate: YEAR_2300 }),
    ],
    ['a finished time of 1e300', 'diagnosis_ready', firstChanged('diagnosis_ready', { finishedAt: 1e300 })],
    ['a kept time of 1e300', 'diagnosis_queue', firstChanged('diagnosis_queue', { queuedAt: 1e300 })],
    [
      'a fetch time of 1e300',
      `${F2}_last_forecast`,
      (() => {
        // This value is a single object, not a list, so firstChanged does not fit and the number
        // is replaced in the text. 1e300 parses as a finite number, yet no Date can hold it.
        const kept = baseline()[`${F2}_last_forecast`];
        return str(
          (kept?.type === 'string' ? kept.value : '').replace(/"fetchedAt":\d+/, '"fetchedAt":1e300'),
        );
      })(),
    ],
    ['a reading from 2300', 'wand_readings', firstChanged('wand_readings', { _ts: YEAR_2300 })],
    ['a scan from 2300', 'scan_history', firstChanged('scan_history', { date: YEAR_2300 })],
    ['a farmer named by spaces alone', 'farmers_list', firstChanged('farmers_list', { name: ' \u200b ' })],
  ];

  it.for(CASES)('%s under %s', async ([, key, value], context) => {
    tally(context, 'stored keys: values outside their domain', 1);
    // Without this, a value judged readable would skip the backup check in run and the case would
    // prove little.
    expect(isReadable(key, value), 'the fault is read as unreadable').toBe(false);
    await run(key, value);
  });
});

describe('stored keys in IndexedDB', () => {
  /** What a record read back from the disk looks like to the test. */
  const readRecord = (factory: IDBFactory, key: string) =>
    new Promise<unknown>((resolve, reject) => {
      // Reads through the plain IndexedDB API, so the test sees the record itself and not the
      // store's reading of it. The names and version must match those IndexedDbStore uses, as
      // nothing here creates the object store.
      const open = factory.open('tillora', 1);
      open.onsuccess = () => {
        const req = open.result.transaction('kv').objectStore('kv').get(key);
        req.onsuccess = () => {
          resolve(req.result);
          open.result.close();
        };
        req.onerror = () => {
          reject(req.error ?? new Error('read failed'));
        };
      };
    });

  // One key for each stored type: string, int, double, bool and stringList.
  const KEYS_BY_TYPE = ['farmers_list', 'lang_index', `${F2}_farm_lat`, 'notifications', 'dismissed_notifs'];
  // IndexedDB can hold a Date, NaN and a Map, but JSON text cannot, so a backup made through JSON
  // would fail the comparison.
  const RECORDS: unknown[] = [new Date(5), { type: 'double', value: Number.NaN }, new Map([['a', 1]])];

  it.for(KEYS_BY_TYPE)('keeps a foreign record under %s aside exactly as it was', async (key, context) => {
    tally(context, 'stored keys: unknown shapes in IndexedDB', RECORDS.length);
    // Undoes the fake time set before each test, so settle really waits and the database's
    // asynchronous requests can finish.
    vi.useRealTimers();
    for (const record of RECORDS) {
      // A new factory is an empty disk, so no backup from the previous record can satisfy the
      // check.
      const factory = new IDBFactory();
      const seed = new IndexedDbStore(factory, undefined, IDBKeyRange);
      for (const [k, value] of Object.entries(baseline()))
        await seed.write(k, k === key ? { type: 'unknown', value: record } : value);
      // A second store on the same factory, so the app meets only what reached the database.
      const { registry, ble } = await start(new IndexedDbStore(factory, undefined, IDBKeyRange));
      await actOnEveryKey(registry, ble);
      expect(await readRecord(factory, unreadableKey(key))).toEqual(record);
      // The key must have moved on, to a new value or to nothing; otherwise the backup was never
      // put to the test.
      expect(await readRecord(factory, key)).not.toEqual(record);
    }
  });
});
