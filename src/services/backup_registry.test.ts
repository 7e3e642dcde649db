// A backup of what the running app really writes: every key it keeps is in the file, and a fresh
// start on the restored store shows the same farmers, settings, scans, readings and alerts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { ScanEntry } from '../models/scan_entry';
import type { BleGattService } from '../platform/ble';
import { FakeBleClient } from '../platform/ble.fake';
import { FakeClock } from '../platform/clock.fake';
import { FakeFiles } from '../platform/files.fake';
import { MemoryStore } from '../platform/store_memory';
import { WAND_COMMAND_UUID, WAND_DATA_UUID, WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { StateRegistry } from '../registry';
import { TEST_CHAT_KEY, TEST_PLANT_KEY, testPlatform } from '../test_platform.fixture';
import { BackupService } from './backup';
import { isAppKey } from './backup_file';
import { fullStore } from './backup.fixture';

/**
 * Runs the app's whole registry on in-memory stores with fake Bluetooth, files and timers, and
 * carries a backup from one phone to another. Both tests build their phones with `start` and hand
 * the text in one phone's `files.saved` to the other as `files.picked`. The raw store is what
 * outlives a phone: a second `start` on the same store plays the restart. Pending work is let
 * through by `settle`, so a check made before it could see a state still loading or not yet
 * written.
 */
const wandServices: BleGattService[] = [
  {
    uuid: WAND_SERVICE_UUID,
    characteristics: [
      { deviceId: 'w1', uuid: WAND_DATA_UUID },
      { deviceId: 'w1', uuid: WAND_COMMAND_UUID },
    ],
  },
];

function start(raw: MemoryStore, clock: FakeClock) {
  const ble = new FakeBleClient();
  ble.services = wandServices;
  ble.readValue = new TextEncoder().encode(
    '{"moisture":45.0,"temp":21,"ec":1.5,"ph":6.5,"n":30,"p":20,"k":150}',
  );
  const files = new FakeFiles();
  const platform = testPlatform({ raw, clock, ble, files });
  return {
    registry: new StateRegistry(platform),
    ble,
    files,
    platform,
    service: new BackupService(platform),
  };
}

/**
 * Moves the faked timers 10 ms on and lets promises resolve on the way; with the timers faked,
 * real waiting would not fire them.
 */
const settle = () => vi.advanceTimersByTimeAsync(10);

/** What the farmer sees of the app's state, in plain values. */
function shown(registry: StateRegistry) {
  const { farmers, settings, language, scanHistory, wand, notifications } = registry;
  // Records become JSON forms and times become numbers, so two registries compare by content and
  // not by object identity. Lists keep their order, so a changed order fails too.
  return {
    farmers: farmers.farmers.map((f) => f.toJsonText()),
    active: farmers.activeFarmer?.id,
    language: language.language,
    farm: [settings.farmerId, settings.farmLat, settings.farmLon, settings.farmLocationSetAt],
    entries: settings.harvestEntries.map((e) => e.toJson()),
    switches: [settings.notifications, settings.weatherAlerts],
    scans: scanHistory.scans.map((s) => s.toJson()),
    readings: wand.recentReadings.map((r) => r.toJson()),
    dismissed: [...notifications.dismissedIds],
    alertTimes: notifications.notifications.map((n) => [n.id, n.time.getTime()]),
  };
}

beforeEach(() => {
  // The timers are faked before `start` builds a registry, so timers set while it loads also obey
  // `settle`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a backup of the running app', () => {
  it('holds every key the app writes and brings the same records back after a restart', async () => {
    const raw = new MemoryStore();
    // An old single-crop setting, and a history the app cannot read (kept aside on the next scan).
    raw.entries.set('planted_crop', { type: 'string', value: 'गेहूं' });
    raw.entries.set('planting_date_ts', { type: 'int', value: 1_700_000_000_000 });
    raw.entries.set('harvest_days', { type: 'int', value: 120 });
    // The text stops inside its first object, so it can never parse as JSON.
    raw.entries.set('scan_history', { type: 'string', value: '[{"plantName":' });
    // Months count from zero, so this is 5 March.
    const clock = new FakeClock(new Date(2025, 2, 5, 10, 0));
    const phone = start(raw, clock);
    const { farmers, settings, language, scanHistory, wand, notifications } = phone.registry;
    await settle();

    await language.set(AppLanguage.english);
    const ram = farmers.newBlank().copyWith({ name: 'राम कुमार', farmSize: 45 });
    await farmers.addFarmer(ram);
    clock.advance(1000);
    const sita = farmers.newBlank().copyWith({ name: 'Sita 🌾' });
    await farmers.addFarmer(sita);
    // The location and tracker set below go under the active farmer's id, which is why the
    // expected keys hold them for the second farmer.
    await farmers.setActive(sita.id);
    await settle();
    await settings.setFarmLocation(29.0, 79.5);
    await settings.addHarvestEntry();
    await settings.updateHarvestEntry(
      settings.harvestEntries[0]!.copyWith({ cropName: 'धान', harvestDays: 90 }),
    );
    await settings.setNotifications(false);
    await settings.setWeatherAlerts(true);
    await scanHistory.add(
      new ScanEntry({ plantName: 'टमाटर', isHealthy: false, diseases: [], date: clock.now() }),
    );
    // Not awaited, because the device it looks for is emitted only after the next `settle`.
    void wand.connectToWand();
    await settle();
    phone.ble.emitResults([
      { device: { id: 'w1', name: 'Tillora Wand' }, serviceUuids: [WAND_SERVICE_UUID] },
    ]);
    await settle();
    await notifications.dismiss(notifications.notifications[0]!.id);
    await settle();

    const keys = [...raw.entries.keys()].sort();
    // The keys were sorted, so this order also needs the first farmer's id to sort before the
    // second's, and both before "active_farmer_id".
    expect(keys).toEqual([
      // The first farmer took over the old single-crop setting.
      `${ram.id}_harvest_entries`,
      `${sita.id}_farm_lat`,
      `${sita.id}_farm_loc_ts`,
      `${sita.id}_farm_lon`,
      `${sita.id}_harvest_entries`,
      'active_farmer_id',
      'default_harvest_entries',
      'dismissed_notifs',
      'farmers_list',
      'harvest_days',
      'lang_index',
      'notif_first_seen',
      'notifications',
      'planted_crop',
      'planting_date_ts',
      'scan_history',
      'scan_history_unreadable',
      'wand_readings',
      'weather_alerts',
    ]);
    expect(keys.every(isAppKey)).toBe(true);

    expect(await phone.service.save()).toEqual({ kind: 'saved' });
    const text = phone.files.saved[0]!.text;
    for (const secret of [TEST_PLANT_KEY, TEST_CHAT_KEY, 'https://']) expect(text).not.toContain(secret);
    const file = new Blob([text]);
    const restoredRaw = new MemoryStore();
    const other = start(restoredRaw, clock);
    await settle();
    other.files.picked = file;
    const opened = await other.service.open();
    if (opened.kind !== 'ready') throw new Error(opened.kind);
    // Trackers are counted for listed farmers only: one taken over by the first and one added by
    // the second make 2, while `default_harvest_entries` adds none. The history set aside is not
    // counted either, which leaves the one new scan.
    expect(opened.inFile).toEqual({ farmers: 2, trackers: 2, scans: 1, readings: 1 });
    await other.service.restore(opened.backup);
    expect(other.platform.restarts()).toBe(1);
    // Maps compare by their keys and values, so it does not matter that the file brings the
    // records in key order.
    expect(restoredRaw.entries).toEqual(raw.entries);

    // A new registry has to load everything from the restored store; `other` was started while
    // that store was empty.
    const restarted = start(restoredRaw, clock);
    await settle();
    expect(shown(restarted.registry)).toEqual(shown(phone.registry));
  });

  it('keeps a state object still holding the old records from writing over the restored ones', async () => {
    const raw = new MemoryStore();
    const clock = new FakeClock(new Date(2025, 2, 5, 10, 0));
    const phone = start(raw, clock);
    const { farmers, settings } = phone.registry;
    await settle();
    await farmers.addFarmer(farmers.newBlank().copyWith({ name: 'Old' }));
    await settle();

    const source = new MemoryStore();
    for (const [key, value] of fullStore) source.entries.set(key, value);
    const sourcePhone = start(source, clock);
    expect(await sourcePhone.service.save()).toEqual({ kind: 'saved' });
    phone.files.picked = new Blob([sourcePhone.files.saved[0]!.text]);
    const opened = await phone.service.open();
    if (opened.kind !== 'ready') throw new Error(opened.kind);
    // Left unawaited so that the next change arrives while the restore is still under way.
    const restoring = phone.service.restore(opened.backup);
    // Changes the farmer makes before the page has reloaded.
    void farmers.addFarmer(farmers.newBlank().copyWith({ name: 'Late' }));
    await restoring;
    // This change comes after the restore has finished but from the registry started before it,
    // the other moment at which old state could be written.
    await settings.setFarmLocation(1, 2);
    await settle();
    // Exact equality covers both directions: the farmers "Old" and "Late" and the location 1, 2
    // must be absent, and no record of the file may be missing.
    expect(raw.entries).toEqual(new Map(fullStore));
  });
});
