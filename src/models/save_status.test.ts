/*
 * Runs each kind of change a farmer can make against a phone that refuses to write one chosen key,
 * and checks that nothing is shown or stored as if it had been kept. FullStore wraps a MemoryStore
 * and fails whatever touches a refused key, phone() fills it with a small set of records, and
 * shown() gathers what the screens would display. Each case runs twice in the same registry: first
 * refused, then with room again, so the second run also proves that the failed one left nothing
 * half done.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from './app_strings';
import { ScanEntry } from './scan_entry';
import type { RawStore, StoredEntry, StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { StateRegistry } from '../registry';
import { TEST_CHAT_KEY, TEST_PLANT_KEY, testPlatform } from '../test_platform.fixture';

const ASHA = '1700000000000';
const BHIM = '1700000100000';
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone whose disk is full for some keys: their writes and removals fail as IndexedDB fails them. */
class FullStore implements RawStore {
  readonly memory = new MemoryStore();
  /**
   * Empty while the registry loads; a test adds a key just before the change it wants refused.
   */
  readonly refused = new Set<string>();
  read(key: string) {
    return this.memory.read(key);
  }
  write(key: string, value: StoredValue) {
    return this.refused.has(key) ? this._refuse() : this.memory.write(key, value);
  }
  remove(key: string) {
    return this.refused.has(key) ? this._refuse() : this.memory.remove(key);
  }
  /** One transaction: refused as a whole when any key in it is. */
  replace(values: readonly StoredEntry[], owned: (key: string) => boolean) {
    // Both the keys being written and the keys already held that the caller owns count as touched,
    // so a refused key blocks the replacement even when the new values leave it out.
    const keys = [...values.map(([k]) => k), ...[...this.memory.entries.keys()].filter(owned)];
    return keys.some((k) => this.refused.has(k)) ? this._refuse() : this.memory.replace(values, owned);
  }
  /**
   * Reports free space even while writes fail, so SaveStatus.full has to follow the error, not
   * this figure.
   */
  estimate() {
    return Promise.resolve({ used: 900, free: 100 });
  }
  /**
   * Rejects rather than throws, and the name matters: SaveStatus sets full only for
   * QuotaExceededError, while another error would just mark the key unsaved.
   */
  private _refuse(): Promise<void> {
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
}

const text = (value: unknown): StoredValue => ({ type: 'string', value: JSON.stringify(value) });

function phone(): FullStore {
  const raw = new FullStore();
  // Goes straight to the map, so the records are in place before any registry reads them.
  const put = (key: string, value: StoredValue) => raw.memory.entries.set(key, value);
  put(
    'farmers_list',
    text([
      { id: ASHA, name: 'Asha' },
      { id: BHIM, name: 'Bhim' },
    ]),
  );
  put('active_farmer_id', { type: 'string', value: ASHA });
  // Must stand for a language other than hindi, because the language case sets hindi and expects
  // the display to change.
  put('lang_index', { type: 'int', value: 1 });
  put(
    `${ASHA}_harvest_entries`,
    text([{ id: '1', plantingDate: null, cropName: 'Wheat', harvestDays: null }]),
  );
  // Latitude and longitude are separate keys. One case refuses only the first and another only the
  // second, and in both the pair has to stay whole.
  put(`${ASHA}_farm_lat`, { type: 'double', value: 30.1 });
  put(`${ASHA}_farm_lon`, { type: 'double', value: 78.2 });
  put('scan_history', text([{ plantName: 'Rice', isHealthy: true, diseases: [], date: 1 }]));
  return raw;
}

/** What the farmer sees of each record. */
const shown = (r: StateRegistry) => ({
  farmers: r.farmers.farmers.map((f) => f.name),
  active: r.farmers.activeId,
  language: r.language.language,
  trackers: r.settings.harvestEntries.map((e) => e.cropName),
  location: r.settings.farmLocationLabel,
  alerts: r.settings.weatherAlerts,
  notices: r.settings.notifications,
  scans: r.scanHistory.scans.map((s) => s.plantName),
  unread: r.notifications.unreadCount,
});

/** Each change, and the key whose write the phone refuses. */
const CASES: readonly (readonly [key: string, change: (r: StateRegistry) => Promise<boolean>])[] = [
  ['farmers_list', (r) => r.farmers.addFarmer(r.farmers.newBlank().copyWith({ name: 'Chandra' }))],
  ['farmers_list', (r) => r.farmers.removeFarmer(BHIM)],
  ['farmers_list', (r) => r.farmers.updateFarmer(r.farmers.farmers[1]!.copyWith({ name: 'Bhim Negi' }))],
  ['active_farmer_id', (r) => r.farmers.setActive(BHIM)],
  ['lang_index', (r) => r.language.set(AppLanguage.hindi)],
  [`${ASHA}_harvest_entries`, (r) => r.settings.addHarvestEntry()],
  [`${ASHA}_harvest_entries`, (r) => r.settings.removeHarvestEntry('1')],
  [`${ASHA}_farm_lat`, (r) => r.settings.setFarmLocation(29.5, 79.5)],
  [`${ASHA}_farm_lon`, (r) => r.settings.clearFarmLocation()],
  ['weather_alerts', (r) => r.settings.setWeatherAlerts(false)],
  ['notifications', (r) => r.settings.setNotifications(false)],
  [
    'scan_history',
    (r) =>
      r.scanHistory.add(
        new ScanEntry({ plantName: 'Maize', isHealthy: false, diseases: [], date: new Date() }),
      ),
  ],
  ['dismissed_notifs', (r) => r.notifications.dismiss(r.notifications.active[0]!.id)],
];

describe('a write the phone refuses', () => {
  it.each(CASES)('under %s is not shown as saved, and what was stored stays', async (key, change) => {
    const raw = phone();
    const platform = testPlatform({ raw });
    const registry = new StateRegistry(platform);
    await settle();
    const before = shown(registry);
    // A copy, since the live map changes with later writes.
    const stored = new Map(raw.memory.entries);
    raw.refused.add(key);

    await expect(change(registry)).resolves.toBe(false);
    // SaveStatus asks for the space without awaiting it, so the figures arrive a little after the
    // change has resolved.
    await settle();

    // The screen shows what the phone holds, which is what it held before.
    expect(shown(registry)).toEqual(before);
    for (const [k, v] of stored) expect(raw.memory.entries.get(k), k).toEqual(v);
    expect([...registry.saveStatus.unsaved]).toContain(key);
    expect(registry.saveStatus.space).toEqual({ used: 900, free: 100 });
    // The browser's free figure is no room the app has: the phone counts as full.
    expect(registry.saveStatus.full).toBe(true);
    const lines = platform.log.lines.join('\n');
    expect(lines).toContain(`did not keep "${key}" (QuotaExceededError)`);
    // The warning may name the store key and the error, but the service keys must not reach the
    // log.
    expect(lines).not.toContain(TEST_PLANT_KEY);
    expect(lines).not.toContain(TEST_CHAT_KEY);

    // Once the phone has room again, the next change is kept and the line goes.
    raw.refused.clear();
    // The same closure runs again, so it needs the state restored: farmers[1] must be Bhim once
    // more for his renaming to work.
    await expect(change(registry)).resolves.toBe(true);
    await settle();
    expect(registry.saveStatus.unsaved.size).toBe(0);
    expect(registry.saveStatus.full).toBe(false);
    expect(shown(registry)).not.toEqual(before);
  });
});
