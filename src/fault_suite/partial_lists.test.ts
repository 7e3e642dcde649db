// A stored list with bad entries among good ones: every readable entry is shown and kept, in the
// stored form byte for byte, and the whole original text is in "<key>_unreadable" before the first
// write over the list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson } from '../models/json_text';
import { unreadableKey } from '../platform/store';
import type { StateRegistry } from '../registry';
import { tally } from './fault_tally.fixture';
import { GuardedStore } from './guarded_store.fake';
import {
  actOnEveryKey,
  baseline,
  F2,
  FARMERS,
  HARVEST,
  listText,
  READINGS,
  SCANS,
  start,
  type StoredRecord,
} from './store.fixture';

interface ListCase {
  readonly key: string;
  readonly good: readonly StoredRecord[];
  /** The list the registry holds, in the stored form. */
  readonly held: (r: StateRegistry) => string;
  readonly bad: readonly string[];
}

/** Entries each list's reader must refuse, and entries no reader can read. */
const ANYWHERE = ['null', '7', '"text"', '[]', '[{"id":"9"}]'];
const LISTS: readonly ListCase[] = [
  {
    key: 'farmers_list',
    good: FARMERS,
    held: (r) => listText(r.farmers.farmers),
    bad: [
      '{"name":"no id"}',
      '{"id":5,"name":"number id"}',
      '{"id":"9","colorIndex":1.5}',
      '{"id":"9","createdAt":"yesterday"}',
      '{"id":"9","farmSize":"big"}',
    ],
  },
  {
    key: `${F2}_harvest_entries`,
    good: HARVEST,
    held: (r) => listText(r.settings.harvestEntries),
    bad: [
      '{"cropName":"no id"}',
      '{"id":"1","plantingDate":"yesterday"}',
      '{"id":"1","harvestDays":2.5}',
      '{"id":"1","plantingDate":1e20}',
    ],
  },
  {
    key: 'scan_history',
    good: SCANS,
    held: (r) => listText(r.scanHistory.scans),
    bad: [
      '{"plantName":"x","isHealthy":"yes","diseases":[],"date":1}',
      '{"plantName":"x","isHealthy":true,"diseases":[]}',
      '{"plantName":"x","isHealthy":true,"diseases":[3],"date":1}',
      '{"plantName":"x","isHealthy":true,"diseases":[],"date":1.5}',
    ],
  },
  {
    key: 'wand_readings',
    good: READINGS,
    held: (r) => listText(r.wand.recentReadings),
    bad: [
      '{"moisture":1}',
      '{"moisture":"1","temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1}',
      '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"_ts":1.5}',
      '{"moisture":1,"temp":1,"ec":1,"ph":1,"n":1,"p":1,"k":1,"tds":"x"}',
    ],
  },
];

/** The good entries' stored texts with the `bad` ones at `position`. */
function withBad(good: readonly StoredRecord[], bad: readonly string[], position: number): string {
  const parts = good.map((g) => encodeJson(g.toJson()));
  parts.splice(position, 0, ...bad);
  return `[${parts.join(',')}]`;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('stored lists with bad entries among good ones', () => {
  it.for(LISTS.map((l) => [l.key, l] as const))('%s', async ([key, list], context) => {
    const variants = [...list.bad, ...ANYWHERE].flatMap((bad) => [0, 1, 2].map((at) => ({ bad: [bad], at })));
    variants.push({ bad: [...list.bad], at: 1 }, { bad: [...ANYWHERE, ...list.bad], at: 2 });
    tally(context, 'stored lists: bad entries among good', variants.length);
    const goodText = listText(list.good);
    for (const { bad, at } of variants) {
      const stored = withBad(list.good, bad, at);
      const guarded = new GuardedStore();
      for (const [k, value] of Object.entries(baseline()))
        guarded.entries.set(k, k === key ? { type: 'string', value: stored } : value);
      const { registry, ble } = await start(guarded);
      // Every readable entry shows, in its order, exactly as stored.
      expect(list.held(registry), stored).toBe(goodText);

      await actOnEveryKey(registry, ble);
      expect(guarded.violations).toEqual([]);
      expect(guarded.entries.get(unreadableKey(key)), stored).toEqual({ type: 'string', value: stored });
      const firstWrite = guarded.writeLog.indexOf(key);
      expect(firstWrite).toBeGreaterThan(guarded.writeLog.indexOf(unreadableKey(key)));
      // The list written over it holds the good entries and the new one, in the stored form.
      const now = guarded.entries.get(key);
      expect(now?.type === 'string' && now.value).toBe(list.held(registry));
      const text = String(now?.value);
      expect(
        list.good.every((g) => text.includes(encodeJson(g.toJson()))),
        text,
      ).toBe(true);
      expect(JSON.parse(text)).toHaveLength(list.good.length + 1);
    }
  });
});
