import { describe, expect, it } from 'vitest';
import { HarvestEntry } from './harvest_entry';

const DAY = 86_400_000;
const NOW = new Date(2025, 5, 15, 12, 0, 0);
const plantedDaysAgo = (days: number) => new Date(NOW.getTime() - days * DAY);
const entry = (plantingDate: Date | undefined, harvestDays: number | undefined, cropName = 'Wheat') =>
  new HarvestEntry({ id: '1', plantingDate, cropName, harvestDays });

describe('HarvestEntry arithmetic', () => {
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
    expect(e.progress(NOW)).toBe(progress);
  });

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
    expect(JSON.stringify(entry(planted, 120).toJson())).toBe(
      '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":120}',
    );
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
    expect(JSON.stringify(guessed.copyWith({ harvestDays: 120, daysGuessed: false }).toJson())).toBe(
      '{"id":"1","plantingDate":1700000000123,"cropName":"Wheat","harvestDays":120}',
    );
    const old = { id: '1', plantingDate: 1_700_000_000_123, cropName: 'Wheat', harvestDays: 120 };
    expect(HarvestEntry.fromJson(old).daysGuessed).toBe(false);
    expect(HarvestEntry.fromJson({ ...old, daysGuessed: null }).daysGuessed).toBe(false);
    expect(() => HarvestEntry.fromJson({ ...old, daysGuessed: 'yes' })).toThrow();
  });

  it('rejects a planting date that is not an integer and an entry without a text id', () => {
    expect(() => HarvestEntry.fromJson({ id: '1', plantingDate: '2025-01-01' })).toThrow();
    // Beyond any date: kept, it would make every later write of the list fail.
    expect(() => HarvestEntry.fromJson({ id: '1', plantingDate: 1e20 })).toThrow();
    expect(() => HarvestEntry.fromJson({ id: 1 })).toThrow();
  });

  it('copyWith keeps the id and every field not given', () => {
    const e = entry(plantedDaysAgo(1), 90);
    expect(e.copyWith({})).toEqual(e);
    expect(e.copyWith({ cropName: 'Rice' })).toMatchObject({ id: '1', cropName: 'Rice', harvestDays: 90 });
  });
});
