/*
 * Runs farmer and tracker documents through `applyDocs` and checks the stored lists, the refused
 * ids and what `readRecords` gives back. Changes are gathered per list and applied in the order
 * given, so that order decides who fits when the list fills up.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProfile } from '../models/farmer_profile';
import { MAX_FARMERS } from '../models/record_limits';
import type { OfficeDoc } from '../platform/office_link';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { applyDocs, readRecords } from './office_records';

/**
 * Every field is filled in because the round trip compares the stored fields with these exactly.
 */
const farmerDoc = (n: number): OfficeDoc => {
  const id = String(1_700_000_000_000 + n);
  return {
    _id: `farmer:${id}`,
    kind: 'farmer',
    farmerId: id,
    fields: {
      id,
      name: `Farmer ${String(n)}`,
      phone: '',
      village: '',
      farmSize: 2,
      farmSizeUnit: 'Acres',
      primaryCrop: 'Wheat',
      notes: '',
      colorIndex: 0,
      createdAt: 1_700_000_000_000,
    },
    times: {},
  };
};

/**
 * The part of `_id` after the farmer must equal `fields.id`: `applyDocs` cuts it out and looks for
 * it in the written list, refusing the document if it is absent.
 */
const trackerDoc = (farmerId: string): OfficeDoc => ({
  _id: `tracker:${farmerId}:${farmerId}t`,
  kind: 'tracker',
  farmerId,
  fields: { id: `${farmerId}t`, plantingDate: 1_700_000_000_000, cropName: 'Wheat', harvestDays: 120 },
  times: {},
});

describe('applyDocs', () => {
  it('writes each list in one step and reads back as the same records', async () => {
    const raw = new MemoryStore();
    const store = new KeyValueStore(raw);
    // The tracker's farmer has to be among the documents, since trackers are read back only for
    // farmers in the list.
    const docs = [farmerDoc(1), farmerDoc(2), trackerDoc(farmerDoc(1).farmerId)];
    const applied = await applyDocs(
      store,
      docs.map((doc) => ({ doc, removed: false, held: false })),
    );
    expect(applied.refused.size).toBe(0);
    // Two farmers but one write: both changes are folded into a single update of the key.
    expect(raw.writeLog.filter((k) => k === 'farmers_list')).toHaveLength(1);
    const records = await readRecords(store);
    expect([...records.keys()].sort()).toEqual(docs.map((d) => d._id).sort());
    expect(records.get(docs[0]?._id ?? '')?.fields).toEqual(docs[0]?.fields);
  });

  it('leaves out, and names, the farmers a full phone cannot take, and a removal takes one away', async () => {
    const store = new KeyValueStore(new MemoryStore());
    const docs = Array.from({ length: MAX_FARMERS + 2 }, (_, i) => farmerDoc(i));
    const applied = await applyDocs(
      store,
      docs.map((doc) => ({ doc, removed: false, held: false })),
    );
    // With two documents over the limit, the last two are refused; the check compares the ids in
    // the list after the write with those meant to be added.
    expect([...applied.refused]).toEqual(docs.slice(MAX_FARMERS).map((d) => d._id));
    const first = docs[0];
    if (!first) throw new Error('no farmer');
    await applyDocs(store, [{ doc: first, removed: true, held: true }]);
    const list = JSON.parse((await store.getString('farmers_list')) ?? '[]') as unknown[];
    // The refused two never entered the list, so removing one farmer from a full list leaves one
    // below the limit.
    expect(list).toHaveLength(MAX_FARMERS - 1);
    expect(list.map((f) => FarmerProfile.fromJson(f as never).id)).not.toContain(first.farmerId);
  });
});
