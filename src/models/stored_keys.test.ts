/*
 * Checks the key table's codecs from both sides: one value per key must survive decoding and
 * encoding unchanged, and values of the wrong type or outside the domain must be refused. KEYS
 * holds those cases, so the table-driven tests run once per key and `refused` turns the two ways
 * of refusing into one answer. Further tests go through a store on top of a MemoryStore, whose
 * `entries` they fill and inspect directly, to see that an unreadable value is kept aside before
 * it is overwritten. The last group loads a whole old store into a StateRegistry, checks what each
 * state object shows, then changes the farmers and compares the text written back.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { unreadableKey, type StoredValue, type WrittenValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { StateRegistry } from '../registry';
import { testPlatform } from '../test_platform.fixture';
import { AppLanguage } from './app_strings';
import { MAX_FARMERS_HELD, MAX_TRACKERS_HELD } from './record_limits';
import {
  decodeStored,
  encodeStored,
  FARMER_KEY_NAMES,
  farmerKey,
  GLOBAL_KEYS,
  readStored,
  reloaderOf,
  StoredDomainError,
  type StoredKey,
} from './stored_keys';

/**
 * Months count from 0, so 2 is March. A fixed time keeps decoding independent of the day the tests
 * run, since codecs use it for a time a record leaves out.
 */
const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * In milliseconds: the time codec builds a Date straight from this number and writes `getTime()`
 * back, so the same integer must return.
 */
const T = 1_772_700_000_000;
/**
 * A farmer id that prefixes the per-farmer keys, as in "1700000000001_farm_lat".
 */
const F = '1700000000001';
const text = (value: string): WrittenValue => ({ type: 'string', value });
const int = (value: number): WrittenValue => ({ type: 'int', value });
/**
 * The tag is what separates this from `int`: 1 is the same JavaScript number in both, but a key of
 * type double refuses the one tagged int.
 */
const real = (value: number): WrittenValue => ({ type: 'double', value });
const texts = (...value: string[]): WrittenValue => ({ type: 'stringList', value });

/** Each key with a value in the exact form the app writes it, and values of its type outside its domain. */
const KEYS: readonly (readonly [key: StoredKey, stored: WrittenValue, outside: readonly WrittenValue[]])[] = [
  ['lang_index', int(2), []],
  [
    'farmers_list',
    text(
      '[{"id":"1700000000001-3f9a0c2e","name":"सीता","phone":"98765","village":"Almora","farmSize":2.5,' +
        '"farmSizeUnit":"Acres","primaryCrop":"Wheat","notes":"","colorIndex":1,"createdAt":1700000000001}]',
    ),
    [
      text('[{"id":"1","createdAt":1e300}]'),
      text('[{"id":"1","name":" \\u200b\\u200d "}]'),
      text(JSON.stringify(Array.from({ length: MAX_FARMERS_HELD + 1 }, (_, i) => ({ id: String(i) })))),
    ],
  ],
  ['active_farmer_id', text(F), []],
  ['notifications', { type: 'bool', value: false }, []],
  ['weather_alerts', { type: 'bool', value: true }, []],
  ['planted_crop', text('Jhangora'), []],
  ['harvest_days', int(90), [int(-1), int(10_000)]],
  ['planting_date_ts', int(T), [int(9e15), int(Date.UTC(2200, 0, 1)), int(Date.UTC(1899, 11, 31))]],
  [
    'scan_history',
    text('[{"plantName":"Tomato","isHealthy":false,"diseases":["Early blight (62%)"],"date":1772700000000}]'),
    [text('[{"plantName":"x","isHealthy":true,"diseases":[],"date":99999999999999}]')],
  ],
  [
    'scan_photos',
    text('[{"id":"1772700000000","jpegBase64":"/9j/AA=="}]'),
    [text('[{"id":"1","jpegBase64":"<"}]')],
  ],
  [
    'wand_readings',
    text(
      '[{"moisture":45.0,"temp":-2.5,"ec":1.0,"ph":6.5,"n":30,"p":20,"k":150,"salinity":0.0,"tds":120.0,"_ts":1772700000000}]',
    ),
    [text('[{"moisture":1,"temp":1,"ec":1,"ph":7,"n":1,"p":1,"k":1,"_ts":1e300}]')],
  ],
  ['dismissed_notifs', texts('weather_storm_2026-03-05'), []],
  ['notif_first_seen', texts(`tip_2026_3_5=${T}`), [texts('tip=1e300'), texts('tip=99999999999999')]],
  ['phone_notified', texts('harvest_ready_1'), []],
  ['phone_schedule', text('[]'), []],
  [
    'diagnosis_queue',
    text('[{"id":"1772700000000","queuedAt":1772700000000,"tries":0}]'),
    [text('[{"id":"1","queuedAt":1e300}]'), text('[{"queuedAt":1772700000000}]')],
  ],
  [
    'diagnosis_ready',
    text('[{"id":"1772700000000","finishedAt":1772700000000}]'),
    [text('[{"id":"1","finishedAt":1e300}]')],
  ],
  ['office_sync', text('{"user":"asha","on":false}'), []],
  ['scan_questions', text('[{"scanId":"1772700000000","questions":[]}]'), [text('[{"questions":[]}]')]],
  [farmerKey(F, 'farm_lat'), real(29.59), [real(90.5), real(-91)]],
  [farmerKey(F, 'farm_lon'), real(79.66), [real(180.01)]],
  [farmerKey(F, 'farm_loc_ts'), int(T), [int(-9e15)]],
  [
    farmerKey(F, 'harvest_entries'),
    text('[{"id":"11","plantingDate":1772700000000,"cropName":"Mandua","harvestDays":120}]'),
    [
      text('[{"id":"11","harvestDays":100000}]'),
      text('[{"id":"11","plantingDate":8000000000000000}]'),
      text(JSON.stringify(Array.from({ length: MAX_TRACKERS_HELD + 1 }, (_, i) => ({ id: String(i) })))),
    ],
  ],
  [
    farmerKey(F, 'last_forecast'),
    text('{"latitude":29.59,"fetchedAt":1772700000000}'),
    [text('{"fetchedAt":1e300}')],
  ],
];

/** Each value of another type than its key's. */
const OTHER_TYPE: Record<WrittenValue['type'], WrittenValue> = {
  string: int(1),
  int: text('1'),
  double: int(1),
  bool: text('true'),
  stringList: text('[]'),
};

/** Whether a value is read as unreadable: refused whole, or with entries left out (then kept aside too). */
function refused(key: StoredKey, value: WrittenValue): boolean {
  // Set by the callback for entries left out, because such a read returns normally. "tip=1e300"
  // under notif_first_seen, for example, yields an empty list and no error.
  let dropped = false;
  try {
    decodeStored(key, value, NOW, () => {
      dropped = true;
    });
  } catch (error) {
    // `decodeStored` wraps whatever a codec throws in a StoredDomainError. Another error, such as
    // the plain one for an unknown key, therefore counts as not refused and fails the test instead
    // of passing by accident.
    return error instanceof StoredDomainError;
  }
  return dropped;
}

describe('the stored-keys table', () => {
  // Both sides are sorted, so order is free, but a key added to the table without a case in KEYS,
  // or a case listed twice, fails here.
  it('has a case for every key and per-farmer key name', () => {
    const tested = KEYS.map(([key]) => key);
    expect(tested.toSorted()).toEqual(
      [...GLOBAL_KEYS, ...FARMER_KEY_NAMES.map((name) => farmerKey(F, name))].toSorted(),
    );
  });

  // The comparison is with the exact stored text, so field order and number form count too: a
  // moisture of 45 has to come back as "45.0", while `n` stays "30".
  it.each(KEYS)('reads and writes %s back to the same stored text', (key, stored) => {
    const dropped: unknown[] = [];
    const read = decodeStored(key, stored, NOW, (why) => dropped.push(why));
    expect(dropped).toEqual([]);
    expect(encodeStored(key, read)).toEqual(stored);
  });

  // The value of another type is refused by the tag check before the codec sees it; the others
  // reach the codec. The message passed to `expect` shows which value of the loop was let through.
  it.each(KEYS)('refuses values of %s outside its domain, and of another type', (key, stored, outside) => {
    for (const value of [...outside, OTHER_TYPE[stored.type]]) {
      expect(refused(key, value), JSON.stringify(value)).toBe(true);
    }
  });

  // Keys without a domain of their own, such as lang_index, which clamps, have no value to use
  // here. Only the first outside value of each remaining key is tried.
  it.each(KEYS.filter(([, , outside]) => outside.length > 0))(
    'sets an out-of-domain %s aside before anything is written over it',
    async (key, stored, [outside]) => {
      const raw = new MemoryStore();
      // Put straight into the backing map, so that the bad value is there before the store is
      // built and no write precedes the read.
      raw.entries.set(key, outside!);
      const { store } = testPlatform({ raw });
      // The read may reject or resolve: a value refused whole throws, while a text list that loses
      // entries still returns. Both paths hand the old value to `keepAside`, so the checks below
      // hold for either.
      await readStored(store, key, NOW).catch((error: unknown) => {
        expect(error).toBeInstanceOf(StoredDomainError);
      });
      // Nothing has to be moved at the read itself; this write must save the old value under the
      // unreadable key as well as store the new one.
      await store.changeTogether([[key, stored]]);
      expect(raw.entries.get(unreadableKey(key))).toEqual(outside);
      expect(raw.entries.get(key)).toEqual(stored);
    },
  );

  it('reads the readable entries of a list and sets the list as it was aside', async () => {
    const raw = new MemoryStore();
    const list = text(
      '[{"id":"1","name":"Asha"},{"id":"1","name":"Asha again"},{"id":""},{"id":"2","name":"Bhim"}]',
    );
    raw.entries.set('farmers_list', list);
    const { store } = testPlatform({ raw });
    const read = await readStored(store, 'farmers_list', NOW);
    // The second "1" is a duplicate id and the "" an empty one, so both are left out. The first
    // holder of an id wins, hence "Asha" and not "Asha again".
    expect(read?.map((f) => f.name)).toEqual(['Asha', 'Bhim']);
    await store.setString('farmers_list', '[]');
    // The whole original text is kept, readable entries included, not just the two left out.
    expect(raw.entries.get('farmers_list_unreadable')).toEqual(list);
  });

  // The undefined cases differ in cause: farmer "9" is not the one shown, last_forecast and
  // phone_notified have rules that name no reader, and "someone_else" is no key of the table.
  it.each([
    ['lang_index', 'language'],
    ['farmers_list', 'farmers'],
    ['active_farmer_id', 'farmers'],
    ['weather_alerts', 'settings'],
    ['scan_history', 'scanHistory'],
    ['scan_photos', 'scanPhotos'],
    ['wand_readings', 'wand'],
    ['notif_first_seen', 'notifications'],
    [farmerKey(F, 'harvest_entries'), 'settings'],
    [farmerKey('9', 'harvest_entries'), undefined],
    [farmerKey(F, 'last_forecast'), undefined],
    ['phone_notified', undefined],
    ['someone_else', undefined],
  ])('has %s read again by %s when another window changes it', (key, reader) => {
    expect(reloaderOf(key, F)).toBe(reader);
  });
});

describe('a store written by earlier versions', () => {
  const old = (value: string): StoredValue => ({ type: 'string', value });
  /** Records as the first versions wrote them: ids of the time alone, only some keys, whole reals. */
  const OLD_STORE: Record<string, StoredValue> = {
    lang_index: { type: 'int', value: 7 },
    farmers_list: old(
      '[{"id":"1700000000001"},{"id":"1700000000002","name":"Sita Devi","farmSize":3,"createdAt":0}]',
    ),
    active_farmer_id: old('1700000000002'),
    '1700000000002_farm_lat': { type: 'double', value: 30 },
    '1700000000002_farm_lon': { type: 'double', value: 79.5 },
    '1700000000002_harvest_entries': old(
      '[{"id":"1","plantingDate":null,"cropName":"Rajma","harvestDays":null}]',
    ),
    scan_history: old('[{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":1700000000000}]'),
    wand_readings: old('[{"moisture":45,"temp":20,"ec":1,"ph":7,"n":10.9,"p":2,"k":3}]'),
    dismissed_notifs: { type: 'stringList', value: ['weather_storm_2026-03-01'] },
    notif_first_seen: {
      type: 'stringList',
      value: ['weather_storm_2026-03-01=1772300000000', 'no equals sign'],
    },
    planted_crop: old('Jhangora'),
  };

  it('reads as before, and what the app writes again keeps the old records as they were', async () => {
    const raw = new MemoryStore();
    // The records must be in place before the registry is built on this store, as the expectations
    // below are about what it loads from them.
    for (const [key, value] of Object.entries(OLD_STORE)) raw.entries.set(key, value);
    const registry = new StateRegistry(testPlatform({ raw, clock: new FakeClock(NOW) }));
    // Gives the asynchronous loading time to finish on a real timer; the fake clock only supplies
    // the time to the platform.
    await new Promise((resolve) => setTimeout(resolve, 20));

    const { language, farmers, settings, scanHistory, wand, notifications } = registry;
    // The stored 7 is clamped to the range 0..2 and so reads as 2.
    expect(language.language).toBe(AppLanguage.marathi);
    // The first farmer has nothing but an id: the missing name reads as empty, the size as not set
    // and the creation time as 0. The second has a size without a unit, which reads as Acres.
    expect(farmers.farmers.map((f) => [f.id, f.name, f.farmSizeLabel, f.createdAt.getTime()])).toEqual([
      ['1700000000001', '', 'Not set', 0],
      ['1700000000002', 'Sita Devi', '3 Acres', 0],
    ]);
    expect(farmers.activeFarmer?.initials).toBe('SD');
    // The location and harvest keys above carry this id as prefix, so the next two expectations
    // depend on it.
    expect(settings.farmerId).toBe('1700000000002');
    expect(settings.farmLocationLabel).toBe('30.00000°N, 79.50000°E');
    // A null date or day count reads as undefined and does not make the entry unreadable. Only
    // Rajma is expected, although planted_crop holds a crop too.
    expect(settings.harvestEntries.map((e) => [e.id, e.cropName, e.plantingDate, e.harvestDays])).toEqual([
      ['1', 'Rajma', undefined, undefined],
    ]);
    expect(scanHistory.scans.map((s) => s.plantName)).toEqual(['Wheat']);
    // The fraction of `n` is cut, 10.9 to 10, and the absent salinity and tds read as 0.
    expect(wand.recentReadings.map((r) => [r.n, r.salinity, r.tds])).toEqual([[10, 0, 0]]);
    // A dismissal stored under an id without the farmer counts as the active farmer's.
    expect([...notifications.dismissedIds]).toEqual(['weather_storm_2026-03-01_1700000000002']);
    // Checks that the good entry survives its unreadable neighbour, and leaves room for other ids
    // in the map.
    expect([...notifications.firstSeen.keys()]).toContain('weather_storm_2026-03-01');

    // A change to the list writes the old records in the current form, each field as it read.
    await farmers.setActive('1700000000001');
    // Changing one farmer rewrites the whole list, so the untouched first record is expected in
    // full form too, and the size stored as 3 becomes 3.0.
    await farmers.updateFarmer(farmers.farmers[1]!.copyWith({ village: 'Almora' }));
    expect(raw.entries.get('farmers_list')).toEqual(
      old(
        '[{"id":"1700000000001","name":"","phone":"","village":"","farmSize":null,"farmSizeUnit":"Acres",' +
          '"primaryCrop":"","notes":"","colorIndex":0,"createdAt":0},' +
          '{"id":"1700000000002","name":"Sita Devi","phone":"","village":"Almora","farmSize":3.0,' +
          '"farmSizeUnit":"Acres","primaryCrop":"","notes":"","colorIndex":0,"createdAt":0}]',
      ),
    );
    // Nothing of it was unreadable; only the first-seen entry without a time is kept aside.
    expect([...raw.entries.keys()].filter((k) => k.endsWith('_unreadable'))).toEqual([
      'notif_first_seen_unreadable',
    ]);
    registry.wand.dispose();
  });
});
