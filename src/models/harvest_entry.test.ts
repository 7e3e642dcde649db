/*
 * Pins down how a harvest entry counts days and how it is stored. The arithmetic cases build
 * entries relative to one fixed moment and pass that moment in as the present, so no result
 * depends on when or where the tests run. The storage cases go both ways: entries are written out
 * and compared as exact text, and stored texts are read back, either to known fields and a known
 * rewritten text or to a known refusal. A change to the key order, the defaults or the accepted
 * ranges therefore shows up here before it meets entries already on a phone.
 */
import { describe, expect, it } from 'vitest';
import { HarvestEntry } from './harvest_entry';
import { expectReadAsBefore, type StoredCase } from './stored_records.fixture';

const DAY = 86_400_000;
/**
 * Noon on 15 June 2025 in local time, since months count from 0. The planting dates are taken from
 * it in exact 24-hour steps, so the machine's time zone and clock changes cancel out.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
/**
 * Fractions and negative values are allowed: 0.5 is twelve hours before NOW, and -2.5 is two and a
 * half days after it, a planting still to come.
 */
const plantedDaysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);
const entry = (plantingDate: Date | undefined, harvestDays: number | undefined, cropName = 'Wheat') =>
  new HarvestEntry({ id: '1', plantingDate, cropName, harvestDays });

describe('HarvestEntry arithmetic', () => {
  // Covers both ends of each clamp. At 150 days of 120, the days left would be -30 and become 0,
  // and the progress of 1.25 becomes 1. Planted 2.5 days ahead, elapsed truncates toward zero to
  // -2, so the days left would be 122 and are held at 120, and the progress of -2/120 becomes 0. A
  // crop of zero days has its own branch, since 0/0 would be NaN: it is ready from day 0 on, but
  // not at -1.
  it.each([
    // days ago, harvest days, elapsed, to harvest, progress
    [30, 120, 30, 90, 0.25],
    [150, 120, 150, 0, 1],
    [0.5, 120, 0, 120, 0],
    [-2.5, 120, -2, 120, 0],
    [3, 0, 3, 0, 1],
    [0, 0, 0, 0, 1],
    [-1, 0, -1, 0, 0],
  ])('planted %s days ago, %s days to grow', (ago, days, elapsed, left, progress) => {
    const e = entry(plantedDaysAgo(ago), days);
    expect(e.isComplete).toBe(true);
    expect(e.elapsedDays(NOW)).toBe(elapsed);
    expect(e.daysToHarvest(NOW)).toBe(left);
    // An exact comparison works here because 30/120 is 0.25, which a double holds without
    // rounding. toBe also tells 0 from -0, so a clamp that let -0 through would fail.
    expect(e.progress(NOW)).toBe(progress);
  });

  // Elapsed days need only the planting date, so the first two entries still report 10 although
  // they are incomplete. The other two results need all three fields and fall back to 0.
  it.each([
    ['no harvest days', entry(plantedDaysAgo(10), undefined), 10],
    ['no crop name', entry(plantedDaysAgo(10), 90, ''), 10],
    ['no planting date', entry(undefined, 90), 0],
  ])('an incomplete entry (%s) has no days left and no progress', (_what, e, elapsed) => {
    expect(e.isComplete).toBe(false);
    expect(e.daysToHarvest(NOW)).toBe(0);
    expect(e.progress(NOW)).toBe(0);
    expect(e.elapsedDays(NOW)).toBe(elapsed);
  });
});

describe('HarvestEntry stored form', () => {
  it('writes four keys in order with null for what is absent', () => {
    const planted = new Date(1_700_000_000_123);
    // Compared as text, not as objects, because the order of the keys is part of what is checked.
    expect(JSON.stringify(entry(planted, 120).toJson())).toBe(
      '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":120}',
    );
    // A missing crop name is the empty text and is written as such; only the date and the day
    // count turn into null.
    expect(JSON.stringify(entry(undefined, undefined, '').toJson())).toBe(
      '{"id":"1","plantingDate":null,"cropName":"","harvestDays":null}',
    );
  });

  it('writes a guessed day count with a fifth key, and reads entries stored before it as estimated', () => {
    const guessed = entry(new Date(1_700_000_000_123), 180).copyWith({ daysGuessed: true });
    const text = JSON.stringify(guessed.toJson());
    expect(text).toBe(
      '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":180,"daysGuessed":true}',
    );
    expect(HarvestEntry.fromJson(JSON.parse(text) as Record<string, unknown>).daysGuessed).toBe(true);
    // Clearing the flag drops the fifth key altogether instead of writing false, so the entry has
    // the same four keys as one that was never guessed.
    expect(JSON.stringify(guessed.copyWith({ harvestDays: 120, daysGuessed: false }).toJson())).toBe(
      '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":120}',
    );
    const old = { id: '1', plantingDate: 1_700_000_000_123, cropName: 'Wheat', harvestDays: 120 };
    // An absent flag and a null one both read as false, but any other value that is not a boolean
    // is refused, not converted.
    expect(HarvestEntry.fromJson(old).daysGuessed).toBe(false);
    expect(HarvestEntry.fromJson({ ...old, daysGuessed: null }).daysGuessed).toBe(false);
    expect(() => HarvestEntry.fromJson({ ...old, daysGuessed: 'yes' })).toThrow();
  });

  it('rejects a planting date that is not an integer and an entry without a text id', () => {
    // Only the refusal matters here; the exact messages are checked with the stored texts further
    // down.
    expect(() => HarvestEntry.fromJson({ id: '1', plantingDate: '2025-01-01' })).toThrow();
    // Beyond any date: kept, it would make every later write of the list fail.
    expect(() => HarvestEntry.fromJson({ id: '1', plantingDate: 1e20 })).toThrow();
    expect(() => HarvestEntry.fromJson({ id: 1 })).toThrow();
  });

  it('copyWith keeps the id and every field not given', () => {
    const e = entry(plantedDaysAgo(1), 90);
    // With no changes, the copy must equal the original field by field, which also covers the
    // planting date that the next check does not list.
    expect(e.copyWith({})).toEqual(e);
    expect(e.copyWith({ cropName: 'Rice' })).toMatchObject({ id: '1', cropName: 'Rice', harvestDays: 90 });
  });
});

// Texts as earlier versions stored them, odd ones included, with what they read as and what is written again.
const STORED: readonly StoredCase[] = [
  [
    'a full entry',
    '{"id":"1741168902000","plantingDate":1741168902000,"cropName":"Wheat","harvestDays":120}',
    {
      fields: {
        id: '1741168902000',
        plantingDate: new Date(1741168902000),
        cropName: 'Wheat',
        harvestDays: 120,
        daysGuessed: false,
      },
      rewritten: '{"id":"1741168902000","plantingDate":1741168902000,"cropName":"Wheat","harvestDays":120}',
    },
  ],
  [
    'a guessed day count',
    '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":180,"daysGuessed":true}',
    {
      fields: {
        id: '1',
        plantingDate: new Date(1700000000123),
        cropName: 'Wheat',
        harvestDays: 180,
        daysGuessed: true,
      },
      rewritten:
        '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":180,"daysGuessed":true}',
    },
  ],
  [
    'a day count marked not guessed',
    '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":180,"daysGuessed":false}',
    {
      fields: {
        id: '1',
        plantingDate: new Date(1700000000123),
        cropName: 'Wheat',
        harvestDays: 180,
        daysGuessed: false,
      },
      rewritten: '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":180}',
    },
  ],
  [
    'only an id',
    '{"id":"1"}',
    {
      fields: { id: '1', plantingDate: undefined, cropName: '', harvestDays: undefined, daysGuessed: false },
      rewritten: '{"id":"1","plantingDate":null,"cropName":"","harvestDays":null}',
    },
  ],
  [
    'null in every optional key',
    '{"id":"1","plantingDate":null,"cropName":null,"harvestDays":null,"daysGuessed":null}',
    {
      fields: { id: '1', plantingDate: undefined, cropName: '', harvestDays: undefined, daysGuessed: false },
      rewritten: '{"id":"1","plantingDate":null,"cropName":"","harvestDays":null}',
    },
  ],
  [
    'keys in another order, and keys it does not know',
    '{"harvestDays":90,"note":"x","cropName":"Rice","id":"9","plantingDate":0}',
    {
      fields: { id: '9', plantingDate: new Date(0), cropName: 'Rice', harvestDays: 90, daysGuessed: false },
      rewritten: '{"id":"9","plantingDate":0,"cropName":"Rice","harvestDays":90}',
    },
  ],
  [
    'the longest and the shortest day counts',
    '{"id":"1","harvestDays":9999}',
    {
      fields: { id: '1', plantingDate: undefined, cropName: '', harvestDays: 9999, daysGuessed: false },
      rewritten: '{"id":"1","plantingDate":null,"cropName":"","harvestDays":9999}',
    },
  ],
  [
    'zero days',
    '{"id":"1","harvestDays":0,"cropName":"Mooli"}',
    {
      fields: { id: '1', plantingDate: undefined, cropName: 'Mooli', harvestDays: 0, daysGuessed: false },
      rewritten: '{"id":"1","plantingDate":null,"cropName":"Mooli","harvestDays":0}',
    },
  ],
  [
    'a planting date before the epoch',
    '{"id":"1","plantingDate":-86400000}',
    {
      fields: {
        id: '1',
        plantingDate: new Date(-86400000),
        cropName: '',
        harvestDays: undefined,
        daysGuessed: false,
      },
      rewritten: '{"id":"1","plantingDate":-86400000,"cropName":"","harvestDays":null}',
    },
  ],
  [
    'an empty id',
    '{"id":""}',
    {
      fields: { id: '', plantingDate: undefined, cropName: '', harvestDays: undefined, daysGuessed: false },
      rewritten: '{"id":"","plantingDate":null,"cropName":"","harvestDays":null}',
    },
  ],
  ['no id', '{"cropName":"Wheat"}', { refused: 'JsonShapeError: "id" is not a text' }],
  ['a numeric id', '{"id":1}', { refused: 'JsonShapeError: "id" is not a text' }],
  [
    'negative days',
    '{"id":"1","harvestDays":-1}',
    { refused: 'JsonShapeError: "harvestDays" is not within 0..9999' },
  ],
  [
    'days beyond 9999',
    '{"id":"1","harvestDays":10000}',
    { refused: 'JsonShapeError: "harvestDays" is not within 0..9999' },
  ],
  [
    'real days',
    '{"id":"1","harvestDays":120.5}',
    { refused: 'JsonShapeError: "harvestDays" is not an integer' },
  ],
  [
    'days as text',
    '{"id":"1","harvestDays":"120"}',
    { refused: 'JsonShapeError: "harvestDays" is not a number' },
  ],
  [
    'a planting date as text',
    '{"id":"1","plantingDate":"2025-01-01"}',
    { refused: 'JsonShapeError: "plantingDate" is not a number' },
  ],
  [
    'a real planting date',
    '{"id":"1","plantingDate":1700000000000.5}',
    { refused: 'JsonShapeError: "plantingDate" is not an integer' },
  ],
  [
    'a planting date beyond any date',
    '{"id":"1","plantingDate":1e20}',
    { refused: 'JsonShapeError: "plantingDate" is not a date' },
  ],
  ['a numeric crop', '{"id":"1","cropName":5}', { refused: 'JsonShapeError: "cropName" is not a text' }],
  [
    'a guess flag as text',
    '{"id":"1","daysGuessed":"yes"}',
    { refused: 'JsonShapeError: "daysGuessed" is not true or false' },
  ],
  [
    'two faults: refused at the first field in written order',
    '{"id":"1","harvestDays":-5,"plantingDate":"x"}',
    { refused: 'JsonShapeError: "plantingDate" is not a number' },
  ],
];

describe('HarvestEntry read from what earlier versions stored', () => {
  // Each row gives the test's name, the stored text and the expected outcome. Fields are read in
  // the order of the entry's field table, not of the text: with both harvestDays -5 and
  // plantingDate "x" wrong, the error names plantingDate although it comes later in the text.
  // Rewriting follows the same order and drops unknown keys such as "note".
  it.each(STORED)('%s', (_what, stored, outcome) => {
    expectReadAsBefore((o) => HarvestEntry.fromJson(o), HarvestEntry, stored, outcome);
  });
});
