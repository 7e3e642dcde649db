/*
 * Exercises the path of scans and wand readings from office documents into the phone's lists and
 * back out as records. `applyRecent` merges by time and cuts to size, `readRecent` rebuilds ids
 * and rejoins photos, and the last test goes through `applyDocs` and `readRecords`, where refusals
 * and the farmer's id are added. An in-memory store stands under the real key-value store, so the
 * stored text is really encoded and decoded.
 */
import { describe, expect, it } from 'vitest';
import type { OfficeDoc } from '../platform/office_link';
import { KeyValueStore, type StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { applyRecent, readRecent } from './office_recent';
import { applyDocs, readRecords } from './office_records';

const at = 1_760_000_000_000;
/**
 * The id and `date` must carry the same time, because reading back derives the id from the stored
 * date. `photo` is omitted when not given, so the fields can be compared whole after a round trip.
 */
const scan = (n: number, photo?: string): OfficeDoc => ({
  _id: `scan:${String(at + n)}`,
  kind: 'scan',
  farmerId: 'f1',
  fields: {
    plantName: `Plant ${String(n)}`,
    isHealthy: true,
    diseases: [],
    date: at + n,
    ...(photo === undefined ? {} : { photo }),
  },
  times: {},
});
const reading = (n: number): OfficeDoc => ({
  _id: `reading:${String(at + n)}`,
  kind: 'reading',
  farmerId: 'f1',
  fields: { moisture: 40, temp: 20, ec: 1, ph: 6.5, n: 1, p: 2, k: 3, salinity: 0, tds: 0, _ts: at + n },
  times: {},
});

async function stored(store: KeyValueStore): Promise<Map<string, StoredValue>> {
  return new Map(await store.readAll());
}

describe('scans and readings from the office', () => {
  it('go in by their time among the phone’s own, newest first, cut to the three the phone keeps', async () => {
    const store = new KeyValueStore(new MemoryStore());
    await applyRecent(store, [scan(1), scan(4)]);
    // Another phone's scans: one older than all, two between.
    await applyRecent(store, [scan(0), scan(2), scan(3), reading(5), reading(1)]);
    const records = readRecent(await stored(store));
    // The first call leaves 4 and 1; the second merges in 0, 2 and 3, giving 4, 3, 2, 1, 0, and
    // the cut to three drops 1 and 0.
    expect(records.filter((r) => r.kind === 'scan').map((r) => r.id)).toEqual(
      [4, 3, 2].map((n) => `scan:${String(at + n)}`),
    );
    // Both readings stay although scan 1 was cut: the two lists are merged and limited separately.
    expect(records.filter((r) => r.kind === 'reading').map((r) => r.id)).toEqual(
      [5, 1].map((n) => `reading:${String(at + n)}`),
    );
  });

  it('keep a scan’s photo beside it, and read back with it', async () => {
    const store = new KeyValueStore(new MemoryStore());
    await applyRecent(store, [scan(1, 'AAAA'), scan(2)]);
    const photos = JSON.parse((await store.getString('scan_photos')) ?? '[]') as unknown;
    // The photo's id is its scan's time as text, which is how reading back finds it. Scan 2 has no
    // photo and so gets no entry here.
    expect(photos).toEqual([{ id: String(at + 1), jpegBase64: 'AAAA' }]);
    const records = readRecent(await stored(store));
    expect(records.find((r) => r.id === scan(1)._id)?.fields).toEqual(scan(1, 'AAAA').fields);
    expect(records.find((r) => r.id === scan(2)._id)?.fields).toEqual(scan(2).fields);
  });

  it('name documents that make no record, and take the rest', async () => {
    const store = new KeyValueStore(new MemoryStore());
    const broken: OfficeDoc = { ...scan(3), fields: { plantName: 'x' } };
    const applied = await applyDocs(
      store,
      [broken, scan(1)].map((doc) => ({ doc, removed: false, held: false })),
    );
    // Fields holding only a plant name do not decode as a scan, so that document is refused by id
    // while scan 1 is still written.
    expect([...applied.refused]).toEqual([broken._id]);
    const farmers = ['f1', 'f2'].map((id) => ({ id, name: id, farmSizeUnit: 'Acres', colorIndex: 0 }));
    await store.setString('farmers_list', JSON.stringify(farmers));
    // A new scan names the farmer shown as active: the chosen one, else the first.
    for (const [chosen, named] of [
      ['f2', 'f2'],
      ['gone', 'f1'],
    ] as const) {
      // The stored scan carries no farmer; `readRecords` fills one in at each read. That is why
      // scan 1, sent under f1, reads as f2 once f2 is chosen, and an id not in the list falls back
      // to f1.
      await store.setString('active_farmer_id', chosen);
      const records = await readRecords(store);
      expect(records.get(scan(1)._id)).toMatchObject({ kind: 'scan', farmerId: named });
    }
  });
});
