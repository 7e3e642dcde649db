/*
 * Checks how one stored phone is grown to a chosen number of farmers. The cases share one
 * in-memory template and look at the records withFarmers returns, or at the error it throws, so no
 * page is opened. They can run in any order because withFarmers fills a new object and leaves the
 * template unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withFarmers } from './store_seed';

const text = (value: string) => ({ type: 'string', value });
const farmer = (id: string, name: string) => ({ id, name, phone: '9800000000', village: 'Ranikhet' });

/** A phone with three farmers, the second active, each with values of their own, and global values. */
const template = {
  farmers_list: text(JSON.stringify([farmer('a', 'Ram'), farmer('b', 'Sita'), farmer('c', 'Mohan')])),
  active_farmer_id: text('b'),
  wand_readings: text('[{"moisture":40}]'),
  lang_index: { type: 'int', value: 1 },
  b_farm_lat: { type: 'double', value: 29.6 },
  b_farm_lon: { type: 'double', value: 79.4 },
  b_farm_loc_ts: { type: 'int', value: 1_700_000_000_000 },
  b_harvest_entries: text('[{"id":"t1"}]'),
  b_last_forecast: text('{"fetchedAt":1700000000000}'),
  a_farm_lat: { type: 'double', value: 10 },
  c_harvest_entries: text('[]'),
};

/**
 * The list is kept as JSON text inside its record, so it is parsed here; array order is kept,
 * which the active-first check relies on.
 */
const farmersOf = (records: Record<string, unknown>) =>
  JSON.parse((records.farmers_list as { value: string }).value) as { id: string; name: string }[];

describe('a store grown to many farmers', () => {
  it.each([1, 2, 1000])('holds %i farmers, the active one first, each id its own', (count) => {
    const farmers = farmersOf(withFarmers(template, count));
    expect(farmers).toHaveLength(count);
    expect(farmers[0]).toEqual(farmer('b', 'Sita'));
    expect(new Set(farmers.map((f) => f.id)).size).toBe(count);
  });

  it("gives every added farmer the active one's location and trackers, not its kept forecast", () => {
    const records = withFarmers(template, 3);
    const [, first, second] = farmersOf(records);
    for (const added of [first!, second!]) {
      expect(records[`${added.id}_farm_lat`]).toEqual(template.b_farm_lat);
      expect(records[`${added.id}_farm_lon`]).toEqual(template.b_farm_lon);
      expect(records[`${added.id}_farm_loc_ts`]).toEqual(template.b_farm_loc_ts);
      expect(records[`${added.id}_harvest_entries`]).toEqual(template.b_harvest_entries);
      expect(records[`${added.id}_last_forecast`]).toBeUndefined();
    }
    // With three template farmers, i = 1 copies Sita as "Sita 1" and i = 2 copies Mohan as "Mohan
    // 2".
    expect(first!.name).not.toBe(second!.name);
  });

  it("keeps the active farmer's and the phone's values, and leaves out the other farmers' own", () => {
    // A count of 1 adds nobody, so only the filtering shows: a_farm_lat and c_harvest_entries go,
    // while active_farmer_id stays because it does not start with "a_".
    const records = withFarmers(template, 1);
    expect(Object.keys(records).sort()).toEqual(
      [
        'active_farmer_id',
        'b_farm_lat',
        'b_farm_loc_ts',
        'b_farm_lon',
        'b_harvest_entries',
        'b_last_forecast',
        'farmers_list',
        'lang_index',
        'wand_readings',
      ].sort(),
    );
  });

  // No farmer in the list has id "z", so the lookup fails before any record is built.
  it('refuses a template without its active farmer', () => {
    expect(() => withFarmers({ ...template, active_farmer_id: text('z') }, 5)).toThrow(/active farmer/);
  });
});
