import { describe, expect, it } from 'vitest';
import { formatTable, heapSteady, longestOf, rounded, tableRows, type Results } from './report';

const results: Results = {
  date: '2026-12-20T10:00:00.000Z',
  machine: 'test machine',
  browser: 'Chromium 156',
  conditions: 'slow',
  runs: 5,
  walks: 3,
  jsCssGzipKB: 130.04,
  jsGzipKB: 120,
  cssGzipKB: 10.04,
  fontsGzipKB: 50,
  imagesGzipKB: 0,
  otherGzipKB: 0.4,
  blankPageMs: 700,
  homeUsableMs: 2100,
  homeUsableRatio: 3.0049,
  offlineStartMs: 420,
  offlineStartRatio: 0.6,
  photoKB: 4400,
  photoPrepMs: 480,
  photoFloorMs: 320,
  photoPrepRatio: 1.5,
  photoPrepLongestTaskMs: null,
  longestTaskMs: 61,
  longestTaskByStepMs: { 'tab switches': null, 'scrolling home': 12.34, 'scrolling plants': 61 },
  heapAfterSessionKB: 3000,
  heapGrowthKB: 40,
  heapObjectsGrowthKB: 0,
  heapNoiseKB: 0,
};

const row = (label: string) => tableRows(results).find((r) => r[0] === label);

describe('the bench table', () => {
  it('marks each figure against its target, and one the trace missed as n/a with no verdict', () => {
    expect(row('JS+CSS fetched before Home usable (gzip)')?.[3]).toBe('OVER');
    expect(row('12 MP photo to upload text / browser floor')?.slice(1)).toEqual([
      '1.50× (480 ms / 320 ms)',
      '≤ 1.5×',
      'ok',
    ]);
    expect(row('longest task: tab switches')?.slice(1)).toEqual(['n/a (not traced)', '≤ 50 ms', '']);
    expect(row('longest task: scrolling home')?.slice(1)).toEqual(['12 ms', '≤ 50 ms', 'ok']);
    expect(row('longest task: scrolling plants')?.[3]).toBe('OVER');
    expect(row('longest task while preparing the photo')?.slice(1)).toEqual([
      'n/a (not traced)',
      '≤ 50 ms',
      '',
    ]);
    expect(row('JS heap after the session (after GC)')?.[1]).toBe('3000.0 KB');
  });

  it.each([
    [0, 0, true],
    [8, 0, true],
    [8.5, 0, false],
    [14, 5, true],
    [16, 5, false],
  ])('calls %f KB of object growth with %f KB idle wobble steady: %s', (growth, noise, steady) => {
    expect(heapSteady({ heapObjectsGrowthKB: growth, heapNoiseKB: noise })).toBe(steady);
  });

  it('lines the columns up', () => {
    expect(
      formatTable([
        ['a', 'bb', ''],
        ['ccc', 'd', 'x'],
      ]),
    ).toBe('a    bb\nccc  d   x');
  });
});

describe('the results file', () => {
  it('keeps ratios to two places and other figures to one, steps included', () => {
    const out = rounded(results);
    expect(out).toMatchObject({
      jsCssGzipKB: 130,
      homeUsableRatio: 3,
      cssGzipKB: 10,
      photoPrepLongestTaskMs: null,
    });
    expect(out.longestTaskByStepMs).toEqual({
      'tab switches': null,
      'scrolling home': 12.3,
      'scrolling plants': 61,
    });
  });

  it('takes the longest measured task, or none when nothing was measured', () => {
    expect(longestOf({ a: null, b: 12, c: 30 })).toBe(30);
    expect(longestOf({ a: null })).toBeNull();
  });
});
