/*
 * Runs SettingsProvider against an in-memory store and a fake clock, and checks both what it shows
 * and what it stores. Each test gets its own provider from setup, with typed entries placed in the
 * store beforehand. Results are read from the provider's getters, from the raw entries and from
 * the write log, whose order matters. A store with some latency keeps a load open long enough for
 * a switch or a change to land in the middle of it. The groups cover loading, changes, and copying
 * "default" into a farmer's keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { KeyValueStore, type StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { SettingsProvider } from './settings_provider';

/**
 * Month 2 is March, as Date counts months from zero. The time is built in local time because
 * farmLocationDate uses local getters, so "5 Mar 2025" holds in every time zone.
 */
const T0 = new Date(2025, 2, 5, 9, 30).getTime();
/**
 * loadForFarmer returns nothing to await, so a test waits 60 ms of real time for its load to end.
 * Tests that chain more reads on a slow store poll with vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Seeds go straight into the raw map and so stay out of writeLog, which then shows only the
 * provider's own writes. The listener is added before any load, so notified() counts from the
 * first notification.
 */
function setup(entries: Record<string, StoredValue> = {}, latencyMs = 0) {
  const raw = new MemoryStore(latencyMs);
  for (const [key, value] of Object.entries(entries)) raw.entries.set(key, value);
  const clock = new FakeClock(T0);
  const settings = new SettingsProvider(new KeyValueStore(raw), clock);
  let notified = 0;
  settings.addListener(() => notified++);
  return { raw, clock, settings, notified: () => notified };
}

const str = (value: string): StoredValue => ({ type: 'string', value });
const int = (value: number): StoredValue => ({ type: 'int', value });
/**
 * A double is a type of its own beside int: toEqual compares the type too, so a whole number such
 * as 78 must still be stored as a double.
 */
const dbl = (value: number): StoredValue => ({ type: 'double', value });

const legacy = {
  planted_crop: str('Wheat'),
  harvest_days: int(120),
  planting_date_ts: int(1_700_000_000_000),
};
/**
 * The carried-over list is compared as text, so the key order counts as well as the values. The id
 * is the fixed "1" that the provider gives the old crop.
 */
const LEGACY_JSON = '[{"id":"1","plantingDate":1700000000000,"cropName":"Wheat","harvestDays":120}]';

describe('SettingsProvider loading', () => {
  it('starts in the default namespace with both switches on and nothing set', async () => {
    const { settings, raw } = setup();
    await settings.load();
    expect(settings.farmerId).toBe('default');
    expect([settings.farmLat, settings.farmLon, settings.harvestEntries]).toEqual([undefined, undefined, []]);
    expect([settings.farmLocationLabel, settings.farmLocationDate]).toEqual(['Not set', '']);
    expect([settings.notifications, settings.weatherAlerts]).toEqual([true, true]);
    // With no old crop the carried-over list is empty, and an empty list is not saved, so a first
    // load writes nothing.
    expect(raw.writeLog).toEqual([]);
  });

  // default_farm_lat is seeded only to prove that it is not read for farmer 42. The notifications
  // key is absent and falls back to true, while weather_alerts has no farmer's id in its key.
  it("reads a farmer's own keys and the shared switches", async () => {
    const { settings } = setup({
      '42_farm_lat': dbl(30.0668),
      '42_farm_lon': dbl(79.0193),
      '42_farm_loc_ts': int(T0),
      default_farm_lat: dbl(1),
      weather_alerts: { type: 'bool', value: false },
    });
    settings.loadForFarmer('42');
    await settle();
    expect(settings.farmLocationLabel).toBe('30.06680°N, 79.01930°E');
    expect(settings.farmLocationDate).toBe('Set on 5 Mar 2025');
    expect([settings.notifications, settings.weatherAlerts]).toEqual([true, false]);
  });

  it('carries the old single crop over once into default_harvest_entries', async () => {
    const { settings, raw } = setup(legacy);
    await settings.load();
    expect(settings.harvestEntries).toHaveLength(1);
    expect(settings.plantedCrop).toBe('Wheat');
    expect(settings.plantingDate?.getTime()).toBe(1_700_000_000_000);
    expect(raw.entries.get('default_harvest_entries')).toEqual(str(LEGACY_JSON));
    // the old keys stay, and the next load reads the new one
    raw.entries.set('planted_crop', str('Rice'));
    // default_harvest_entries now exists, so this load never looks at the old keys, and the change
    // to Rice has no effect.
    await settings.load();
    expect(settings.plantedCrop).toBe('Wheat');
    expect(raw.entries.has('planting_date_ts')).toBe(true);
  });

  // A harvest length of 90 days alone makes no entry: a crop name or a planting date is needed.
  // The second case has both, but the old keys are read only for "default".
  it.each([
    ['an empty crop and no date', { planted_crop: str(''), harvest_days: int(90) }, 'default'],
    ["a farmer's namespace", legacy, '42'],
  ])('makes no entry from the old keys with %s', async (_what, entries, farmerId) => {
    const { settings, raw } = setup(entries);
    if (farmerId === 'default') await settings.load();
    else settings.loadForFarmer(farmerId);
    await settle();
    expect(settings.harvestEntries).toEqual([]);
    expect(raw.writeLog).toEqual([]);
  });

  // The id is compared with the active one, which is "default" from construction, so this call
  // does nothing even though no load has run yet.
  it('does not reload for the id already loaded', async () => {
    const { settings, notified } = setup();
    settings.loadForFarmer('default');
    await settle();
    expect(notified()).toBe(0);
  });

  // Each load takes a new generation number and stops after a read once a newer one exists. Of the
  // three started here only B's reaches its end, so neither the carry-over write nor A's 10 and 20
  // appear.
  it('lets only the newest load set fields or write, when farmers switch mid-load', async () => {
    const { settings, raw } = setup(
      { ...legacy, A_farm_lat: dbl(10), A_farm_lon: dbl(20), B_farm_lat: dbl(30), B_farm_lon: dbl(40) },
      5,
    );
    void settings.load(); // default, with the legacy carry-over pending
    settings.loadForFarmer('A');
    settings.loadForFarmer('B');
    await settle();
    expect(settings.farmerId).toBe('B');
    expect([settings.farmLat, settings.farmLon, settings.harvestEntries]).toEqual([30, 40, []]);
    expect(raw.writeLog).toEqual([]);
  });

  it("writes a change made during a switch under the shown farmer's keys", async () => {
    const { settings, raw } = setup({ A_harvest_entries: str('[]') }, 5);
    settings.loadForFarmer('A');
    await settle();
    settings.loadForFarmer('B');
    await settings.addHarvestEntry(); // B still loading: the entry is A's
    expect(JSON.parse(String(raw.entries.get('A_harvest_entries')?.value))).toHaveLength(1);
    expect(raw.writeLog).toEqual(['A_harvest_entries']);
    await settle();
    // A change made during a load is kept only when the load is for the farmer already shown. Here
    // the shown farmer goes from A to B, so A's new entry must not follow.
    expect(settings.harvestEntries).toEqual([]);
  });

  it('keeps what the farmer changed while the same namespace was still loading', async () => {
    const { settings, raw } = setup(
      { default_farm_lat: dbl(1), default_farm_lon: dbl(2), notifications: { type: 'bool', value: true } },
      5,
    );
    const loading = settings.load();
    // load() clears the record of changes before its first await, so these three calls, made
    // without waiting, are all remembered. The finished load then keeps them over the stored 1, 2
    // and true.
    void settings.setFarmLocation(30.5, 79.5);
    void settings.setNotifications(false);
    void settings.addHarvestEntry();
    await loading;
    await settle();
    expect([settings.farmLat, settings.farmLon, settings.notifications]).toEqual([30.5, 79.5, false]);
    expect(settings.harvestEntries).toHaveLength(1);
    expect(settings.harvestEntriesLoaded).toBe(true);
    expect(raw.entries.get('default_farm_lat')).toEqual(dbl(30.5));
  });

  // B's latitude is read before the longitude fails, so 30 stands and the rest starts blank. The
  // entries were never reached, so they must not count as loaded, though the list shown is empty.
  it("leaves unread values blank after a failed load, never the previous farmer's", async () => {
    const { settings } = setup({
      A_farm_lat: dbl(10),
      A_farm_lon: dbl(20),
      A_harvest_entries: str('[{"id":"1","cropName":"Rice"}]'),
      B_farm_lat: dbl(30),
      B_farm_lon: str('not a number'),
    });
    settings.loadForFarmer('A');
    await settle();
    expect(settings.harvestEntries).toHaveLength(1);
    settings.loadForFarmer('B');
    await settle();
    expect([settings.farmLat, settings.farmLon, settings.harvestEntries]).toEqual([30, undefined, []]);
    expect(settings.harvestEntriesLoaded).toBe(false);
  });

  it('names the farmer whose entries are read only once the newest load has read them', async () => {
    const { settings } = setup({ A_harvest_entries: str('[]'), B_harvest_entries: str('[]') }, 5);
    const seen: (string | undefined)[] = [];
    settings.addListener(() => seen.push(settings.harvestEntriesLoadedFor));
    expect(settings.harvestEntriesLoadedFor).toBeUndefined();
    settings.loadForFarmer('A');
    // Each wait lasts until the load has read its entries, however slow the machine.
    await vi.waitFor(() => {
      expect(settings.harvestEntriesLoadedFor).toBe('A');
    });
    settings.loadForFarmer('B');
    expect(settings.harvestEntriesLoadedFor).toBeUndefined(); // A's entries are still shown meanwhile
    // Two more switches before B's load ends: the loads they replace must not notify, or "seen"
    // would hold more than one value after "A".
    settings.loadForFarmer('A');
    settings.loadForFarmer('B');
    await vi.waitFor(() => {
      expect(settings.harvestEntriesLoadedFor).toBe('B');
    });
    expect(seen).toEqual(['A', 'B']);
  });

  it('keeps unreadable harvest entries aside before writing over them', async () => {
    const broken = '[{"id":"1","plantingDate":"yesterday"}]';
    const { settings, raw } = setup({ A_harvest_entries: str(broken) });
    settings.loadForFarmer('A');
    await settle();
    expect(settings.harvestEntries).toEqual([]);
    await settings.addHarvestEntry();
    expect(raw.entries.get('A_harvest_entries_unreadable')).toEqual(str(broken));
    // The order is the point: the unreadable text is stored under its own key before the new list
    // replaces it.
    expect(raw.writeLog).toEqual(['A_harvest_entries_unreadable', 'A_harvest_entries']);
  });
});

describe('SettingsProvider changes', () => {
  it('notifies before writing the location keys, in order, and clears them in order', async () => {
    const { settings, raw, notified } = setup();
    await settings.load();
    const pending = settings.setFarmLocation(-0.5, 78);
    // One notification came from the load and one from the change, which is shown before anything
    // is awaited.
    expect(notified()).toBe(2);
    expect(raw.writeLog).toEqual([]);
    await pending;
    expect(raw.writeLog).toEqual(['default_farm_lat', 'default_farm_lon', 'default_farm_loc_ts']);
    expect(raw.entries.get('default_farm_lon')).toEqual(dbl(78));
    expect(raw.entries.get('default_farm_loc_ts')).toEqual(int(T0));
    expect(settings.farmLocationLabel).toBe('-0.50000°N, 78.00000°E');
    await settings.clearFarmLocation();
    // The first three log items are the writes checked above. A leading "-" in the log marks a
    // removed key.
    expect(raw.writeLog.slice(3)).toEqual(['-default_farm_lat', '-default_farm_lon', '-default_farm_loc_ts']);
    expect(settings.farmLocationLabel).toBe('Not set');
  });

  it('adds, updates and removes harvest entries and stores the list each time', async () => {
    const { settings, raw, clock } = setup();
    await settings.load();
    await settings.addHarvestEntry();
    clock.advance(5);
    await settings.addHarvestEntry();
    const [first, second] = settings.harvestEntries;
    // An id is the clock's milliseconds, a dash and eight hex digits. Advancing the clock by 5
    // lets the second id be told from the first by its time.
    expect(first?.id).toMatch(new RegExp(`^${T0}-[0-9a-f]{8}$`));
    expect(second?.id).toMatch(new RegExp(`^${T0 + 5}-[0-9a-f]{8}$`));
    await settings.updateHarvestEntry(first!.copyWith({ cropName: 'Mandua', harvestDays: 100 }));
    await settings.removeHarvestEntry(second!.id);
    // The second entry is gone and the first keeps its id. Its planting date was never set, and is
    // stored as null, not left out.
    expect(raw.entries.get('default_harvest_entries')).toEqual(
      str(`[{"id":"${first!.id}","plantingDate":null,"cropName":"Mandua","harvestDays":100}]`),
    );
  });

  it('shares the switches between farmers', async () => {
    const { settings, raw } = setup();
    await settings.setNotifications(false);
    settings.loadForFarmer('A');
    await settle();
    expect(settings.notifications).toBe(false);
    expect(raw.entries.get('notifications')).toEqual({ type: 'bool', value: false });
  });
});

describe('SettingsProvider carrying "default" to the first farmer', () => {
  const defaults = {
    default_farm_lat: dbl(30.3165),
    default_farm_lon: dbl(78.0322),
    default_farm_loc_ts: int(T0),
    default_harvest_entries: str(LEGACY_JSON),
  };

  it('copies the location and entries the farmer saw into the new keys, in the stored forms', async () => {
    const { settings, raw } = setup(defaults);
    await settings.load();
    // "default" is fully loaded here, so the values held in memory are copied. A's load waits for
    // that copy before it reads, and so finds the new keys filled.
    settings.loadForFarmer('A', true);
    await settle();
    expect(settings.farmerId).toBe('A');
    expect([settings.farmLat, settings.farmLon, settings.farmLocationDate]).toEqual([
      30.3165,
      78.0322,
      'Set on 5 Mar 2025',
    ]);
    expect(settings.plantedCrop).toBe('Wheat');
    expect(raw.entries.get('A_farm_lat')).toEqual(dbl(30.3165));
    expect(raw.entries.get('A_farm_lon')).toEqual(dbl(78.0322));
    expect(raw.entries.get('A_farm_loc_ts')).toEqual(int(T0));
    expect(raw.entries.get('A_harvest_entries')).toEqual(str(LEGACY_JSON));
    // It is a copy, not a move: the "default" keys must keep their values.
    for (const [key, value] of Object.entries(defaults)) expect(raw.entries.get(key)).toEqual(value);
  });

  // Until "default" has been read, the values in memory are blank and must not be copied. A second
  // provider loads it from the store instead, and that load also turns the old crop into an entry.
  it('reads "default" from the store when its load had not finished, legacy crop included', async () => {
    const { settings, raw } = setup(
      { ...legacy, default_farm_lat: dbl(29.4), default_farm_lon: dbl(79.5) },
      5,
    );
    void settings.load();
    settings.loadForFarmer('A', true);
    await vi.waitFor(() => {
      expect(settings.harvestEntriesLoaded).toBe(true);
    });
    expect([settings.farmerId, settings.farmLat, settings.farmLon]).toEqual(['A', 29.4, 79.5]);
    expect([settings.harvestEntries[0]?.id, settings.plantedCrop]).toEqual(['1', 'Wheat']);
    expect(raw.entries.get('A_harvest_entries')).toEqual(str(LEGACY_JSON));
    // "default" had no time for its location, so none is made up for A.
    expect(raw.entries.has('A_farm_loc_ts')).toBe(false);
  });

  // Three separate conditions stop the copy: a stored "[]" already counts as a value, the switch
  // must start from "default", and the caller must ask for it.
  it.each([
    ['a farmer whose keys hold something', { ...defaults, A_harvest_entries: str('[]') }, 'default', true],
    ['a switch between farmers', { ...defaults, B_farm_lat: dbl(1) }, 'B', true],
    ['a switch not asked to carry', defaults, 'default', false],
  ])('copies nothing on %s', async (_what, entries, from, carry) => {
    const { settings, raw } = setup(entries);
    if (from === 'default') await settings.load();
    else settings.loadForFarmer(from);
    await settle();
    const before = [...raw.writeLog];
    settings.loadForFarmer('A', carry);
    await settle();
    expect(raw.writeLog).toEqual(before);
    expect(settings.farmLat).toBeUndefined();
  });

  // The location is read before the entries fail, so it is still copied. An empty list is not
  // written, which leaves A without an entries key.
  it('copies only the readable part of "default"', async () => {
    const { settings, raw } = setup(
      { default_farm_lat: dbl(30), default_farm_lon: dbl(78), default_harvest_entries: str('[{"no":"id"}]') },
      2,
    );
    settings.loadForFarmer('A', true);
    await vi.waitFor(() => {
      expect(settings.farmLat).toBe(30);
    });
    expect([settings.farmLat, settings.farmLon, settings.harvestEntries]).toEqual([30, 78, []]);
    expect(raw.entries.has('A_harvest_entries')).toBe(false);
  });
});
