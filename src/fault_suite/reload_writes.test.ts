// The page reloaded in the middle of store writes (IndexedDB, as fake-indexeddb keeps it): writes of a
// key land in the order they were made, the last completed write is what loads, nothing looks
// unreadable afterwards, and with every write done the farmer finds everything as it was.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { AppLanguage, appLanguages } from '../models/app_strings';
import { ScanEntry } from '../models/scan_entry';
import { FakeBleClient } from '../platform/ble.fake';
import { FakeClock } from '../platform/clock.fake';
import type { RawStore, StoredValue, UpdateOutcome } from '../platform/store';
import { IndexedDbStore } from '../platform/store_indexeddb';
import { WAND_DATA_UUID, WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { StateRegistry } from '../registry';
import { testPlatform } from '../test_platform.fixture';
import { randomFor, replayHint, tally, type Random } from './fault_tally.fixture';

/**
 * Both page starts of a round get a clock fixed at this instant, so a difference after the reload
 * cannot come from time having passed. Months count from zero: 2 is March.
 */
const NOW = new Date(2026, 2, 5, 10, 0);
const ROUNDS = 25;
/**
 * Even with 0 ms this waits for a timer turn, so promise callbacks that are already due run first.
 */
const pause = (ms = 0) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

interface Landed {
  readonly key: string;
  readonly issued: number;
  /**
   * Undefined stands for a removal, which `_track` records just like a write.
   */
  readonly value: StoredValue | undefined;
}

/** The page's view of the disk: after the reload nothing it started goes on, but the disk finishes. */
class PageStore implements RawStore {
  alive = true;
  readonly landed: Landed[] = [];
  private _issued = 0;
  private _inFlight = 0;
  constructor(private readonly _disk: IndexedDbStore) {}

  /** Waits until no write has been under way for a few milliseconds: the page, or the disk, is done. */
  async settled(): Promise<void> {
    for (let quiet = 0; quiet < 2;) {
      await pause(5);
      quiet = this._inFlight === 0 ? quiet + 1 : 0;
    }
  }

  read(key: string): Promise<StoredValue | undefined> {
    return this.alive ? this._disk.read(key) : new Promise(() => undefined);
  }
  write(key: string, value: StoredValue): Promise<void> {
    return this._track(key, value, () => this._disk.write(key, value));
  }
  remove(key: string): Promise<void> {
    return this._track(key, undefined, () => this._disk.remove(key));
  }
  /** A list's change: read and written in one step, as the page's store does it. */
  update(key: string, change: (current: StoredValue | undefined) => UpdateOutcome) {
    let after: StoredValue | undefined;
    return this._track(
      key,
      () => after,
      async () => {
        after = await this._disk.update(key, change);
      },
    ).then(() => after);
  }
  private _track(
    key: string,
    value: StoredValue | undefined | (() => StoredValue | undefined),
    change: () => Promise<void>,
  ): Promise<void> {
    if (!this.alive) return new Promise(() => undefined);
    const issued = this._issued++;
    this._inFlight++;
    const done = change().finally(() => {
      this._inFlight--;
    });
    return done.then(() => {
      this.landed.push({ key, issued, value: typeof value === 'function' ? value() : value });
      // The page is gone: its code never sees the write end.
      if (!this.alive) return new Promise(() => undefined);
    });
  }
}

function startPage(raw: RawStore) {
  const ble = new FakeBleClient();
  ble.services = [{ uuid: WAND_SERVICE_UUID, characteristics: [{ deviceId: 'w1', uuid: WAND_DATA_UUID }] }];
  return { registry: new StateRegistry(testPlatform({ raw, ble, clock: new FakeClock(NOW) })), ble };
}

/** One farmer action, picked at random. */
async function act(registry: StateRegistry, ble: FakeBleClient, random: Random, i: number): Promise<unknown> {
  const { language, farmers, scanHistory, settings, notifications } = registry;
  // Picked on call, from the farmers as they are then. Cases 2 and 3 check that the list has
  // entries first, because an empty one has no `id` to read.
  const someFarmer = () => random.pick(farmers.farmers).id;
  switch (random.int(9)) {
    case 0:
      return language.set(random.pick(appLanguages));
    case 1:
      return farmers.addFarmer(farmers.newBlank().copyWith({ name: `Kisan ${i}` }));
    case 2:
      return farmers.farmers.length > 0 ? farmers.removeFarmer(someFarmer()) : undefined;
    case 3:
      return farmers.farmers.length > 0 ? farmers.setActive(someFarmer()) : undefined;
    case 4:
      return scanHistory.add(
        new ScanEntry({ plantName: `Plant ${i}`, isHealthy: true, diseases: [], date: NOW }),
      );
    case 5:
      // The reading comes in as a wand notification, so there is no promise for the test to await.
      // Its `i` as moisture is what `wand_readings` compares later.
      ble.notify(
        WAND_DATA_UUID,
        new TextEncoder().encode(`{"moisture":${i},"temp":20,"ec":1,"ph":7,"n":1,"p":2,"k":3}`),
      );
      return;
    case 6: {
      const alert = notifications.active[0];
      return alert ? notifications.dismiss(alert.id) : undefined;
    }
    case 7:
      return settings.addHarvestEntry();
    default:
      return settings.setFarmLocation(20 + i / 100, 78);
  }
}

const textOf = (v: StoredValue | undefined) => (v?.type === 'string' ? v.value : undefined);
/**
 * A removed key has no text and counts as `[]`, so the farmer is expected to see an empty list.
 * Otherwise one field per record is taken, in stored order.
 */
const names = (v: StoredValue | undefined, field: string): unknown[] =>
  (JSON.parse(textOf(v) ?? '[]') as Record<string, unknown>[]).map((o) => o[field]);

/** What each key's last completed write says the farmer must see after the reload. */
const PARTS: Record<
  string,
  { shown: (r: StateRegistry) => unknown; written: (v: StoredValue | undefined) => unknown }
> = {
  lang_index: {
    shown: (r) => r.language.language,
    // The stored number is an index into `appLanguages`. After a removal the expected language is
    // Hindi.
    written: (v) => (v?.type === 'int' ? appLanguages[v.value] : AppLanguage.hindi),
  },
  farmers_list: { shown: (r) => r.farmers.farmers.map((f) => f.name), written: (v) => names(v, 'name') },
  active_farmer_id: { shown: (r) => r.farmers.activeId, written: (v) => textOf(v) },
  scan_history: {
    shown: (r) => r.scanHistory.scans.map((s) => s.plantName),
    written: (v) => names(v, 'plantName'),
  },
  wand_readings: {
    shown: (r) => r.wand.recentReadings.map((w) => w.moisture),
    written: (v) => names(v, 'moisture'),
  },
  dismissed_notifs: {
    shown: (r) => [...r.notifications.dismissedIds],
    written: (v) => (v?.type === 'stringList' ? v.value : []),
  },
};

describe('a reload in the middle of store writes', () => {
  it('loads the last completed write of every key, at any moment of the reload', async (context) => {
    tally(context, 'reload mid-write', ROUNDS);
    const random = randomFor('reload');
    for (let round = 0; round < ROUNDS; round++) {
      const factory = new IDBFactory();
      const page = new PageStore(new IndexedDbStore(factory, undefined, IDBKeyRange));
      const { registry, ble } = startPage(page);
      await pause(5);
      void registry.wand.connectToWand();
      await pause(5);
      ble.emitResults([{ device: { id: 'w1', name: 'Tillora Wand' }, serviceUuids: [] }]);
      const actions = 5 + random.int(40);
      // With every write done in half the rounds; cut off anywhere in the others.
      const finish = random.chance(0.5);
      for (let i = 0; i < actions; i++) {
        const action = act(registry, ble, random, i);
        if (random.chance(0.5)) await action;
        if (random.chance(0.2)) await pause(random.int(3));
      }
      if (finish) await page.settled();
      const before = Object.fromEntries(
        Object.entries(PARTS).map(([key, part]) => [key, part.shown(registry)]),
      );
      page.alive = false;
      registry.wand.dispose();
      await page.settled(); // the disk finishes what it was given

      for (const key of new Set(page.landed.map((l) => l.key))) {
        const issued = page.landed.filter((l) => l.key === key).map((l) => l.issued);
        expect(issued, `writes of ${key} out of order; ${replayHint()}`).toEqual(
          [...issued].sort((a, b) => a - b),
        );
      }
      const after = new IndexedDbStore(factory, undefined, IDBKeyRange);
      const { registry: reloaded } = startPage(after);
      // The reloaded page reads at its own pace; a wrong value never turns right.
      await vi.waitFor(
        () => {
          for (const [key, part] of Object.entries(PARTS)) {
            const last = page.landed.filter((l) => l.key === key).at(-1);
            if (!last) continue;
            expect(part.shown(reloaded), `${key} after the reload; ${replayHint()}`).toEqual(
              part.written(last.value),
            );
            if (finish) expect(part.shown(reloaded), `${key} with every write done`).toEqual(before[key]);
          }
        },
        { timeout: 5_000, interval: 5 },
      );
      const all = await new Promise<IDBValidKey[]>((resolve) => {
        const open = factory.open('tillora', 1);
        open.onsuccess = () => {
          const req = open.result.transaction('kv').objectStore('kv').getAllKeys();
          req.onsuccess = () => {
            resolve(req.result);
            open.result.close();
          };
        };
      });
      expect(
        all.filter((k) => typeof k === 'string' && k.endsWith('_unreadable')),
        replayHint(),
      ).toEqual([]);
      reloaded.wand.dispose();
    }
  }, 30_000);
});
