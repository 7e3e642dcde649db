/*
 * Checks how versions of one farmer record are merged and how a phone's own change is stamped.
 * `settle` picks each field by its edit time and then weighs the removal against the newest edit;
 * `localEdit` produces the times that such a merge later compares. Times are small plain numbers,
 * so the order of events can be read off each row.
 */
import { describe, expect, it } from 'vitest';
import type { OfficeDoc } from '../platform/office_link';
import { isRemoved, localEdit, settle } from './office_merge';

/**
 * `removedAt` is left out rather than set to undefined, so a version without it has no such key,
 * as in a record that was never removed.
 */
const version = (
  fields: Record<string, unknown>,
  times: Record<string, number>,
  removedAt?: number,
): OfficeDoc => ({
  _id: 'farmer:1',
  _rev: '2-a',
  kind: 'farmer',
  farmerId: '1',
  fields,
  times,
  ...(removedAt === undefined ? {} : { removedAt }),
});

describe('settle', () => {
  // In the first row `name` comes from the other version (20 over 10) and `village` from the
  // winner (30 over 5), so `lost` holds one value from each side.
  it.each([
    {
      what: 'the newer edit of each field wins, from whichever phone',
      winner: version({ name: 'Sita', village: 'Almora' }, { name: 10, village: 30 }),
      other: version({ name: 'Sita Devi', village: 'Ranikhet' }, { name: 20, village: 5 }),
      fields: { name: 'Sita Devi', village: 'Almora' },
      lost: { name: 'Sita', village: 'Ranikhet' },
      removed: false,
      broughtBack: false,
    },
    {
      what: 'a removal wins over older edits',
      winner: version({ name: 'Sita' }, { name: 10 }, 50),
      other: version({ name: 'Sita Devi' }, { name: 40 }),
      fields: { name: 'Sita Devi' },
      lost: { name: 'Sita' },
      removed: true,
      broughtBack: false,
    },
    {
      what: 'an edit newer than the removal brings the record back',
      winner: version({ name: 'Sita' }, { name: 10 }, 50),
      other: version({ name: 'Sita Devi' }, { name: 60 }),
      fields: { name: 'Sita Devi' },
      lost: { name: 'Sita' },
      removed: false,
      broughtBack: true,
    },
    {
      what: 'equal versions lose nothing',
      winner: version({ name: 'Sita' }, { name: 10 }),
      other: version({ name: 'Sita' }, { name: 10 }),
      fields: { name: 'Sita' },
      lost: {},
      removed: false,
      broughtBack: false,
    },
  ])('$what', ({ winner, other, fields, lost, removed, broughtBack }) => {
    const settled = settle(winner, [other]);
    expect(settled.doc.fields).toEqual(fields);
    expect(settled.doc._rev).toBe(winner._rev);
    expect(settled.lost).toEqual(lost);
    // `settle` keeps `removedAt` even on a record that came back, so its state has to be read
    // through `isRemoved`: 50 against a newest edit of 40 is removed, 50 against 60 is not.
    expect(isRemoved(settled.doc)).toBe(removed);
    expect(settled.broughtBack).toBe(broughtBack);
  });
});

describe('localEdit', () => {
  const doc = version({ name: 'Sita', phone: '98' }, { name: 10, phone: 10 });
  it('marks only the fields the phone changed as edited now', () => {
    const edited = localEdit(doc, { name: 'Sita', phone: '99' }, 70);
    // `name` keeps its time of 10, so another phone's edit of it at 20 would still win a later
    // merge; stamping both fields 70 would override it.
    expect(edited?.times).toEqual({ name: 10, phone: 70 });
    expect(edited?.fields).toEqual({ name: 'Sita', phone: '99' });
  });
  it('leaves an unchanged record alone, and marks a record gone from the phone as removed now', () => {
    expect(localEdit(doc, { name: 'Sita', phone: '98' }, 70)).toBeUndefined();
    expect(localEdit(doc, undefined, 70)?.removedAt).toBe(70);
    // The removal at 20 already outranks the newest edit at 10, so nothing changes. A fresh stamp
    // of 70 would also beat edits made elsewhere between 20 and 70.
    expect(localEdit({ ...doc, removedAt: 20 }, undefined, 70)).toBeUndefined();
  });
});
