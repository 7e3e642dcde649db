/*
 * Builds whole registries on test platforms and checks what the state objects, the alerts and the
 * store hold once loads and rule runs are through. A store is filled before its registry is built,
 * because the constructor starts reading at once. The tests then wait for a fixed time, poll, or
 * await `homeRead`, and act through the state objects as a screen would. A restart is played by a
 * second registry on the same raw store, so whatever it knows must have been written there. The
 * later groups cover changes left unmerged by a closed page and the single read that fills Home.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage } from './models/app_strings';
import { FarmersProvider } from './models/farmers_provider';
import { SettingsProvider } from './models/settings_provider';
import type { StoredValue } from './platform/store';
import { FakeNetwork } from './platform/network.fake';
import { IndexedDbStore } from './platform/store_indexeddb';
import { MemoryStore } from './platform/store_memory';
import { StateRegistry } from './registry';
import { chatReply, json, ScriptedHttp } from './services/diagnosis.fake';
import { DiagnosisQueue } from './services/diagnosis_queue';
import { WandService } from './services/wand_service';
import { FakeHttp, testPlatform } from './test_platform.fixture';
import { FakeClock } from './platform/clock.fake';
import { baseline, F2, NOW } from './fault_suite/store.fixture';
import { UPDATE_CHECK_GAP_MS } from './services/update_check';

/**
 * Waits in real time, since MemoryStore delays with setTimeout. It is a guess, not a signal, so it
 * must outlast the whole chain of loads and rule runs: at 4 ms a store step, 200 ms leaves room
 * for about fifty steps one after another.
 */
const settle = (ms = 120) => new Promise((resolve) => setTimeout(resolve, ms));

describe('StateRegistry', () => {
  it('hands out one instance per type', () => {
    const registry = new StateRegistry(testPlatform());
    expect(registry.get(FarmersProvider)).toBe(registry.farmers);
    expect(registry.get(WandService)).toBe(registry.wand);
    expect(registry.get(SettingsProvider)).toBe(registry.get(SettingsProvider));
  });

  it('asks for a new version when the app comes back to the front a minute after the start', () => {
    const platform = testPlatform();
    // The constructor is what starts watching the foreground, so the registry must exist before
    // the app is sent to the back.
    new StateRegistry(platform);
    platform.foreground.set(false);
    platform.clock.advance(UPDATE_CHECK_GAP_MS);
    platform.foreground.set(true);
    expect(platform.install.updateChecks).toBe(1);
  });

  it('on a clean store ends with default settings and no weather location', async () => {
    const registry = new StateRegistry(testPlatform({ latencyMs: 3 }));
    await settle();
    // With no farmer stored the settings rule falls back to the default namespace. That has no
    // farm coordinates, so the weather rule clears the location.
    expect(registry.settings.farmerId).toBe('default');
    expect(registry.weather.latitude).toBeUndefined();
    expect(registry.farmers.activeFarmer).toBeUndefined();
  });

  it("follows a stored active farmer to that farmer's settings and farm location, on a slow store", async () => {
    const raw = new MemoryStore(4);
    const platform = testPlatform({ raw });
    // Fills the map directly, past the delay and the write log. The cast is needed because the
    // parameters do not tie a type to its kind of value.
    const put = (key: string, value: string | number, type: 'string' | 'double' = 'string') =>
      raw.entries.set(key, { type, value } as StoredValue);
    put('farmers_list', '[{"id":"11","name":"A"},{"id":"22","name":"B"}]');
    put('active_farmer_id', '22');
    put('22_farm_lat', 30.0668, 'double');
    put('22_farm_lon', 79.0193, 'double');
    // A decoy: coordinates 1 and 2 would show up below if the weather stayed with the settings
    // loaded before the farmer was known.
    put('default_farm_lat', 1, 'double');
    put('default_farm_lon', 2, 'double');
    const registry = new StateRegistry(platform);
    await settle(200);
    expect(registry.settings.farmerId).toBe('22');
    expect([registry.weather.latitude, registry.weather.longitude]).toEqual([30.0668, 79.0193]);

    // Farmer 11 has no farm keys, so the switch must clear the location and not leave that of
    // farmer 22 standing.
    await registry.farmers.setActive('11');
    await settle(200);
    expect(registry.settings.farmerId).toBe('11');
    expect(registry.weather.latitude).toBeUndefined();
  });

  it('gives the first farmer the farm and crops set up before any farmer, and keeps them after a restart', async () => {
    const raw = new MemoryStore(2);
    raw.entries.set('default_farm_lat', { type: 'double', value: 30.3165 });
    raw.entries.set('default_farm_lon', { type: 'double', value: 78.0322 });
    // This key carries no farmer prefix, unlike the farm keys above, yet it must reach the first
    // farmer too.
    raw.entries.set('planted_crop', { type: 'string', value: 'Wheat' });
    const platform = testPlatform({ raw });
    const registry = new StateRegistry(platform);
    await settle(200);
    expect(registry.settings.plantedCrop).toBe('Wheat');
    // The new farmer's id equals `firstAddedId`, so the settings rule passes true to
    // loadForFarmer, which is what brings the earlier farm and crops along.
    await registry.farmers.addFarmer(registry.farmers.newBlank().copyWith({ name: 'Ram' }));
    // The location arrives through two rules in turn, settings then weather, with slow reads
    // between them, so it is polled for.
    await vi.waitFor(() => {
      expect(registry.weather.latitude).toBe(30.3165);
    });
    const ram = registry.farmers.farmers[0]!.id;
    expect(registry.settings.farmerId).toBe(ram);
    expect([registry.weather.latitude, registry.settings.plantedCrop]).toEqual([30.3165, 'Wheat']);
    // The values are copied, not moved: the default namespace still holds its own.
    expect(raw.entries.get('default_farm_lat')?.value).toBe(30.3165);

    // A second farmer starts blank.
    platform.clock.advance(1);
    const sita = registry.farmers.newBlank().copyWith({ name: 'Sita' });
    await registry.farmers.addFarmer(sita);
    await registry.farmers.setActive(sita.id);
    await settle(200);
    expect([registry.settings.farmerId, registry.settings.farmLat, registry.settings.plantedCrop]).toEqual([
      sita.id,
      undefined,
      '',
    ]);

    const restarted = new StateRegistry(testPlatform({ raw }));
    // The constructor has begun a load already, but its promise is not exposed; awaiting this one
    // makes sure the farmers are read before one is chosen.
    await restarted.farmers.load();
    await restarted.farmers.setActive(ram);
    await vi.waitFor(() => {
      expect([restarted.settings.farmerId, restarted.weather.latitude]).toEqual([ram, 30.3165]);
    });
  });

  // The carrying over is meant for a farmer added in this run. Farmer 11 comes from the store, and
  // is shown although no active id is stored.
  it('leaves a stored farmer without a farm as it is, though "default" has one', async () => {
    const raw = new MemoryStore(2);
    raw.entries.set('farmers_list', { type: 'string', value: '[{"id":"11","name":"A"}]' });
    raw.entries.set('default_farm_lat', { type: 'double', value: 1 });
    raw.entries.set('default_farm_lon', { type: 'double', value: 2 });
    const registry = new StateRegistry(testPlatform({ raw }));
    await settle(200);
    expect(registry.settings.farmerId).toBe('11');
    expect(registry.weather.latitude).toBeUndefined();
    // Looks in the store as well, since a copy written there would surface at the next start.
    expect(raw.entries.has('11_farm_lat')).toBe(false);
  });

  it('runs each derived rule once for many notifications in one turn, in order', async () => {
    const registry = new StateRegistry(testPlatform());
    // Lets the rule runs marked by the constructor and the first loads pass, so that they are not
    // counted below.
    await settle();
    const calls: string[] = [];
    vi.spyOn(registry.settings, 'loadForFarmer').mockImplementation(() => calls.push('settings'));
    // No farm location is set, so clearLocation is the branch the weather rule takes.
    vi.spyOn(registry.weather, 'clearLocation').mockImplementation(() => calls.push('weather'));
    vi.spyOn(registry.notifications, 'regenerate').mockImplementation(() => calls.push('notifications'));
    const farmer = registry.farmers.newBlank();
    // None of the four calls is awaited: an await between them would let the flush run early and
    // split the batch.
    void registry.farmers.addFarmer(farmer);
    void registry.farmers.updateFarmer(farmer.copyWith({ name: 'Ram' }));
    void registry.settings.setNotifications(false);
    void registry.settings.setWeatherAlerts(false);
    // Listeners only mark rules as dirty; nothing has run yet in this turn.
    expect(calls).toEqual([]);
    // The first mark queued the flush as a microtask, ahead of this continuation, so one turn is
    // enough.
    await Promise.resolve();
    expect(calls).toEqual(['settings', 'weather', 'notifications']);
  });

  it('diagnoses a kept photo when the phone comes online, and tells of it until the alert is dismissed', async () => {
    const raw = new MemoryStore();
    const network = new FakeNetwork(false);
    const http = new ScriptedHttp();
    const registry = new StateRegistry(testPlatform({ raw, http, network }));
    expect(registry.get(DiagnosisQueue)).toBe(registry.diagnosisQueue);
    const photo = {
      farmerId: '7',
      farmSize: 2,
      farmSizeUnit: 'Acres',
      language: AppLanguage.english,
      reading: null,
    };
    await registry.diagnosisQueue.add(photo, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]));
    await settle(20);
    // The queue was told to work at start and holds a photo, but offline it must not send
    // anything.
    expect(http.requests).toEqual([]);

    // The answers are laid out before the network returns, because that change sets the queue
    // working at once. They serve the plant's name, its health and the advice, in that order.
    http.answer(
      json(200, {
        result: {
          classification: { suggestions: [{ name: 'Zea mays', details: { common_names: ['Maize'] } }] },
        },
      }),
      json(200, { result: { is_healthy: { binary: true } } }),
      chatReply('{"WATER":"• every 3 days"}'),
    );
    network.set(true);
    await vi.waitFor(() => {
      expect(registry.scanHistory.scans.map((s) => s.plantName)).toEqual(['Zea mays']);
    });
    // The history keeps the name `Zea mays`, while the alert uses the display name, here the
    // common name `Maize`.
    const [ready] = registry.notifications.active;
    expect(ready).toMatchObject({
      title: 'Diagnosis ready',
      body: 'Maize — healthy. Tap to see the advice.',
    });
    expect(registry.diagnosisQueue.queued).toEqual([]);

    // Dismissing reaches the queue through the callback given to setReady, which calls `seen` with
    // the result's id; that empties `ready`.
    await registry.notifications.dismiss(ready!.id);
    expect(registry.diagnosisQueue.ready).toEqual([]);
    // Gives the dismissal time to reach the store before the next registry reads it.
    await settle(20);
    const restarted = new StateRegistry(testPlatform({ raw, network }));
    await settle();
    expect(restarted.diagnosisQueue.ready).toEqual([]);
    expect(restarted.notifications.active.map((n) => n.title)).not.toContain('Diagnosis ready');
  });
});

describe('alert lists a page closed before merging its change', () => {
  const list = (...value: string[]): StoredValue => ({ type: 'stringList', value });
  it.each<{
    readonly what: string;
    readonly key: 'dismissed_notifs' | 'notif_first_seen';
    readonly before: StoredValue | undefined;
    /**
     * One inner list per change, in the order they were noted. In the last case `x=5` in the store
     * wins over `x=9`, and `y=7` from the first change over `y=8` from the second.
     */
    readonly notes: readonly (readonly string[])[];
    readonly after: readonly string[];
    /**
     * The old value expected under the key's `_unreadable` name; left out where nothing should be
     * set aside.
     */
    readonly aside?: StoredValue;
  }>([
    {
      what: 'dismissed ids, none stored',
      key: 'dismissed_notifs',
      before: undefined,
      notes: [['a']],
      after: ['a'],
    },
    {
      what: 'dismissed ids, each once',
      key: 'dismissed_notifs',
      before: list('old'),
      notes: [['a'], ['old', 'b']],
      after: ['old', 'a', 'b'],
    },
    {
      what: 'dismissed ids over a value of another type',
      key: 'dismissed_notifs',
      before: { type: 'string', value: 'junk' },
      notes: [['a']],
      after: ['a'],
      aside: { type: 'string', value: 'junk' },
    },
    // An id stored already keeps its time; an entry that cannot be read goes, the list as it was aside.
    {
      what: 'first-seen times',
      key: 'notif_first_seen',
      before: list('x=5', 'bad'),
      notes: [
        ['x=9', 'y=7'],
        ['z=1', 'y=8', 'worse'],
      ],
      after: ['x=5', 'y=7', 'z=1'],
      aside: list('x=5', 'bad'),
    },
  ])(
    'merges the changes of $key at start, before the alerts read it',
    async ({ key, before, notes, after, aside }) => {
      // Both stores of a case share this factory and so see the same database, while each case
      // starts with an empty one.
      const factory = new IDBFactory();
      const closed = new IndexedDbStore(factory, undefined, IDBKeyRange);
      if (before) await closed.write(key, before);
      // Waits only until the change is written down. This store is not asked to merge, which
      // leaves the notes as a page closed too early would.
      for (const change of notes) await closed.note(key, change).stored;

      const raw = new IndexedDbStore(factory, undefined, IDBKeyRange);
      // The constructor hands over the merge rules and starts the merge before any state object
      // loads, so the alerts should read the merged list.
      const registry = new StateRegistry(testPlatform({ raw }));
      await settle();
      const stored = await raw.read(key);
      // The tip of the day seen at this start comes behind.
      expect(stored?.type === 'stringList' && stored.value.slice(0, after.length)).toEqual(after);
      expect(await raw.read(`${key}_unreadable`)).toEqual(aside);
      // The state in memory must agree with the store; first-seen times are turned back into
      // `id=milliseconds` to compare them.
      if (key === 'dismissed_notifs') expect([...registry.notifications.dismissedIds]).toEqual(after);
      else
        expect(
          [...registry.notifications.firstSeen]
            .map(([id, at]) => `${id}=${at.getTime()}`)
            .slice(0, after.length),
        ).toEqual(after);
      // Nothing is left to merge again.
      expect(await raw.mergeNotes(() => false)).toEqual([]);
      // The extra merge call must not have changed the stored list either.
      expect(stored).toEqual(await raw.read(key));
    },
  );
});

describe('StateRegistry start', () => {
  // Requests stay unanswered for good, so the weather Home shows can only be the forecast kept in
  // the store.
  const never = () => new FakeHttp(() => new Promise(() => undefined));
  /** The registry on a slow store holding a whole farm; `reads` counts the reads of single keys. */
  function startOn(values: Record<string, StoredValue>, refuseTogether = false) {
    const raw = new MemoryStore(3);
    for (const [key, value] of Object.entries(values)) raw.entries.set(key, value);
    // Must be set before the registry is built, as the constructor already asks for the read
    // together.
    if (refuseTogether) vi.spyOn(raw, 'readTogether').mockRejectedValue(new Error('refused'));
    // The spy lets the reads through and only records their keys.
    const reads = vi.spyOn(raw, 'read');
    const registry = new StateRegistry(testPlatform({ raw, http: never(), clock: new FakeClock(NOW) }));
    return { raw, reads, registry };
  }
  /** What Home draws from, once its records are said to be read. */
  const home = (registry: StateRegistry) => ({
    language: registry.language.language,
    farmer: registry.farmers.activeFarmer?.name,
    settingsFor: registry.settings.shownFarmerId,
    location: registry.settings.farmLocationLabel,
    weather: registry.weather.kept ? registry.weather.temperature : 'none',
    readings: registry.wand.recentReadings.length,
    trackers: registry.settings.harvestEntries.map((e) => e.cropName),
    alertsRead: registry.notifications.dismissedIds.size,
  });
  // What the baseline records should give. The corrupt case below replaces all of it but
  // `alertsRead`, which its damaged keys do not touch.
  const WHOLE_FARM = {
    language: AppLanguage.english,
    farmer: 'Sita Devi',
    settingsFor: F2,
    location: '29.59000°N, 79.66000°E',
    weather: 36,
    readings: 2,
    trackers: ['Mandua', 'Rajma'],
    alertsRead: 1,
  };

  it("has the active farmer's Home read in one step: a key is read on its own only after a write", async () => {
    const { raw, reads, registry } = startOn(baseline());
    // Settles after the first loads, the farmer's settings and the kept forecast, so no timed wait
    // is needed.
    await registry.homeRead;
    expect(home(registry)).toEqual(WHOLE_FARM);
    // A single read is allowed for a key that was written, since the answer from the start's read
    // would be out of date; for another key it means the start's read missed it.
    for (const [key] of reads.mock.calls) expect(raw.writeLog).toContain(key);
  });

  it('reads key by key, to the same Home, when the store refuses the read together', async () => {
    const { reads, registry } = startOn(baseline(), true);
    await registry.homeRead;
    expect(home(registry)).toEqual(WHOLE_FARM);
    // A loose lower bound, enough to show that the values really came one by one.
    expect(reads.mock.calls.length).toBeGreaterThan(10);
  });

  it('reads corrupt values at start as unreadable, and keeps them aside before writing over them', async () => {
    // Four kinds of damage: text where the language index belongs, JSON cut off midway, a number
    // in place of a forecast, and text that is not JSON.
    const { raw, registry } = startOn({
      ...baseline(),
      lang_index: { type: 'string', value: 'English' },
      farmers_list: { type: 'string', value: '[{"id":' },
      [`${F2}_last_forecast`]: { type: 'int', value: 5 },
      wand_readings: { type: 'string', value: 'garbage' },
    });
    await registry.homeRead;
    // No farmer can be read: Home is the one of "default", the old single crop carried into it.
    expect(home(registry)).toEqual({
      ...WHOLE_FARM,
      language: AppLanguage.hindi,
      farmer: undefined,
      settingsFor: 'default',
      location: 'Not set',
      weather: 'none',
      readings: 0,
      trackers: ['Jhangora'],
    });
    // The two changes write over damaged keys, and that is when the old values are set aside, so
    // both must come before the checks.
    await registry.language.set(AppLanguage.english);
    await registry.farmers.addFarmer(registry.farmers.newBlank().copyWith({ name: 'Naya' }));
    // The old value is kept exactly as it was, type included, under the key with `_unreadable`
    // added.
    expect(raw.entries.get('lang_index_unreadable')).toEqual({ type: 'string', value: 'English' });
    expect(raw.entries.get('farmers_list_unreadable')).toEqual({ type: 'string', value: '[{"id":' });
  });
});
