/*
 * Checks the harvest tracker's pure helpers against one fixed clock, so results don't depend on
 * the day the tests run. The picker cases share a single range and treat outsiders in two ways: a
 * stored date is moved to the nearest end, while a typed date is turned down. The tracker cases
 * build real entries with a planting date and a duration, then look at the combined figures,
 * including durations and dates at the edge of what can be shown.
 */
import { describe, expect, it } from 'vitest';
import { HarvestEntry } from '../../models/harvest_entry';
import {
  dateInputText,
  fmtDate,
  parsePickedDate,
  pickerRange,
  pickerStart,
  progressColor,
  READY_GREEN,
  TRACK_GREEN,
  TRACK_ORANGE,
  trackerFigures,
} from './harvest_view';

/**
 * Month 2 is March, as months count from 0. The 10:30 matters: comparisons by day must still come
 * out right when "now" is not midnight.
 */
const NOW = new Date(2025, 2, 5, 10, 30);
const DAY = 86_400_000;

describe('progress colour', () => {
  // 0.123456 becomes 12.3456 percent and is rounded to 12.35. NaN ends up green because it fails
  // the "greater than 0" test, so no NaN reaches the CSS text.
  it.each([
    [0, TRACK_GREEN],
    [1, TRACK_ORANGE],
    [0.5, 'color-mix(in srgb, var(--amber-300) 50%, var(--green-400))'],
    [0.123456, 'color-mix(in srgb, var(--amber-300) 12.35%, var(--green-400))'],
    [-0.2, TRACK_GREEN],
    [1.7, TRACK_ORANGE],
    [Number.NaN, TRACK_GREEN],
  ])('at %s is %s', (p, colour) => {
    expect(progressColor(p, false)).toBe(colour);
  });

  it('is plain green once the crop is ready, whatever the progress', () => {
    expect(progressColor(0.4, true)).toBe(READY_GREEN);
  });
});

describe('date picker range', () => {
  const { first, last } = pickerRange(NOW);

  it('runs from 1 January three years back to today', () => {
    expect([dateInputText(first), dateInputText(last)]).toEqual(['2022-01-01', '2025-03-05']);
  });

  // The 18:00 in the second case has to drop off, since the picker works in whole days.
  it.each([
    ['no date', undefined, '2025-03-05'],
    ['a date inside', new Date(2024, 6, 14, 18), '2024-07-14'],
    ['the first day', new Date(2022, 0, 1), '2022-01-01'],
    ['an older carried-over date', new Date(2019, 4, 2), '2022-01-01'],
    ['a date after today', new Date(2025, 2, 6), '2025-03-05'],
    ['an unshowable date', new Date(Number.NaN), '2025-03-05'],
  ])('opens on a day in range for %s', (_, stored, opens) => {
    expect(dateInputText(pickerStart(stored, NOW))).toBe(opens);
  });

  it('still names a stored date outside the range as it is', () => {
    expect(fmtDate(new Date(2019, 4, 2))).toBe('2 May 2019');
  });

  // 30 February passes the digit pattern but rolls over to 1 March 2024, so comparing the parts
  // again afterwards is what turns it down.
  it.each([
    ['2024-07-14', new Date(2024, 6, 14)],
    ['2022-01-01', new Date(2022, 0, 1)],
    ['2025-03-05', new Date(2025, 2, 5)],
    ['2021-12-31', undefined],
    ['2025-03-06', undefined],
    ['2024-02-30', undefined],
    ['', undefined],
    ['14/07/2024', undefined],
  ])('takes a picked %j as %s', (text, day) => {
    expect(parsePickedDate(text, NOW)).toEqual(day);
  });
});

describe('tracker figures', () => {
  // A negative plantedDaysAgo puts the planting in the future.
  const entry = (plantedDaysAgo: number, harvestDays: number | undefined) =>
    new HarvestEntry({
      id: '1',
      plantingDate: new Date(NOW.getTime() - plantedDaysAgo * DAY),
      cropName: 'Wheat',
      harvestDays,
    });

  it('counts a crop planted today with 120 days from zero', () => {
    const planted = new Date(2025, 2, 5);
    const f = trackerFigures(
      new HarvestEntry({ id: '1', plantingDate: planted, cropName: 'Wheat', harvestDays: 120 }),
      NOW,
    );
    // 5 March plus 120 days: 26 days reach 31 March, 30 more 30 April, 31 more 31 May, 30 more 30
    // June, and the last 3 give 3 July.
    expect(f).toEqual({
      ready: false,
      daysLeft: 120,
      elapsed: 0,
      total: 120,
      progress: 0,
      color: TRACK_GREEN,
      plantedText: '5 Mar 2025',
      harvestText: '3 Jul 2025',
      plantedHindi: '5 मार्च 2025',
      harvestHindi: '3 जुल॰ 2025',
    });
  });

  it('is a quarter along after 30 of 120 days, and ready with a full bar when overdue', () => {
    expect(trackerFigures(entry(30, 120), NOW)).toMatchObject({ daysLeft: 90, elapsed: 30, progress: 0.25 });
    expect(trackerFigures(entry(150, 120), NOW)).toMatchObject({
      ready: true,
      daysLeft: 0,
      elapsed: 120,
      progress: 1,
      color: READY_GREEN,
    });
  });

  // The duration is held within its limits before it is added to the planting day; 1e300 added as
  // it stands would give an invalid date and an empty harvest text.
  it.each([
    ['0 days on the planting day', 0, 0],
    ['0 days, planted two days ahead', 0, -2],
    ['no days', undefined, 5],
    ['a negative count', -5, 3],
    ['an absurd count', 1e300, 3],
  ])('shows plain numbers and dates for %s', (_, days, ago) => {
    const f = trackerFigures(entry(ago, days), NOW);
    for (const n of [f.daysLeft, f.elapsed, f.total, f.progress]) expect(Number.isFinite(n)).toBe(true);
    expect(f.progress).toBeGreaterThanOrEqual(0);
    expect(f.progress).toBeLessThanOrEqual(1);
    expect(f.harvestText).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  it('is ready on the planting day of a zero-day crop, harvest due that day', () => {
    const f = trackerFigures(entry(0, 0), NOW);
    expect([f.ready, f.progress, f.color, f.harvestText]).toEqual([true, 1, READY_GREEN, f.plantedText]);
  });

  it('gives no date text for a date that cannot be shown', () => {
    expect(fmtDate(new Date(8.64e15 + 1))).toBe('');
    // 8.64e15 milliseconds is the last moment a Date can hold, so the planting date is valid but
    // 120 days later is not.
    const far = new HarvestEntry({
      id: '1',
      plantingDate: new Date(8.64e15),
      cropName: 'Wheat',
      harvestDays: 120,
    });
    expect(trackerFigures(far, NOW).harvestText).toBe('');
  });
});
