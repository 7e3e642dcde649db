/*
 * Checks how one run's figures are judged, printed, rounded and tested for gaps. A single made-up
 * result set feeds the table and rounding cases, and a copy with its nulls filled in serves the
 * check for missing figures.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTable,
  heapSteady,
  longestOf,
  missingFigures,
  rounded,
  tableRows,
  type Results,
} from './report';

/**
 * Several values sit exactly on or just past a limit: the ratios 1.2 and 1.5 equal their targets
 * and must still pass, while the longest tab switch, 51 ms, is 1 ms over. The nulls stand for
 * tasks the trace missed.
 */
const results: Results = {
  date: '2026-12-20T10:00:00.000Z',
  machine: 'test machine',
  browser: 'Chromium 156',
  conditions: 'slow',
  runs: 5,
  walks: 3,
  wireKB: 70.44,
  wireJsKB: 50,
  wireCssKB: 10.04,
  wireFontsKB: 10,
  wireImagesKB: 0,
  wireOtherKB: 0.4,
  blankPageMs: 700,
  homeUsableMs: 2100,
  homeUsableRatio: 3.0049,
  offlineStartMs: 420,
  offlineStartRatio: 0.6,
  lieFiStartMs: 504,
  lieFiStartRatio: 1.2,
  photoKB: 4400,
  photoPrepMs: 480,
  photoFloorMs: 320,
  photoPrepRatio: 1.5,
  photoPrepLongestTaskMs: null,
  longestTaskMs: 61,
  longestTaskByStepMs: { 'tab switches': null, 'scrolling home': 12.34, 'scrolling plants': 61 },
  tabSwitches: 27,
  tabSwitchMedianMs: 21,
  tabSwitchP90Ms: 38.4,
  tabSwitchLongestMs: 51,
  heapAfterSessionKB: 3000,
  heapGrowthKB: 40,
  heapObjectsGrowthKB: 0,
  heapNoiseKB: 0,
};

/**
 * Finds a row by its exact label; a changed label gives undefined, which fails the expectation
 * that uses it.
 */
const row = (label: string) => tableRows(results).find((r) => r[0] === label);

describe('the bench table', () => {
  it('marks each figure against its target, and one the trace missed as n/a with no verdict', () => {
    expect(row('on the wire before Home usable')?.slice(1)).toEqual([
      '70.4 KB (JS 50.0 KB, CSS 10.0 KB, HTML and data 0.4 KB)',
      '≤ 60 KB',
      'OVER',
    ]);
    expect(row('Home usable / blank page')?.slice(2)).toEqual(['≤ 2.0×', 'OVER']);
    expect(row('offline repeat start / blank page')?.slice(2)).toEqual(['≤ 1.0×', 'ok']);
    expect(row('lying-signal start / offline start')?.slice(1)).toEqual([
      '1.20× (504 ms / 420 ms)',
      '≤ 1.2×',
      'ok',
    ]);
    // The verdict follows the longest switch: 51 ms is over 50, although the median and the 90th
    // percentile are well within it.
    expect(row('tab switch, 27 one by one: median / p90 / longest')?.slice(1)).toEqual([
      '21 ms / 38 ms / 51 ms',
      '≤ 50 ms',
      'OVER',
    ]);
    expect(row('12 MP photo to upload text / browser floor')?.slice(1)).toEqual([
      '1.50× (480 ms / 320 ms)',
      '≤ 1.5×',
      'ok',
    ]);
    // An untraced step gets an empty verdict, so a missing measurement reads neither as a pass nor
    // as a failure.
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

  // The allowance is the larger of 8 KB and three times the idle wobble. With 5 KB of wobble it is
  // 15 KB, so 14 passes and 16 does not; with none, 8 itself still passes.
  it.each([
    [0, 0, true],
    [8, 0, true],
    [8.5, 0, false],
    [14, 5, true],
    [16, 5, false],
  ])('calls %f KB of object growth with %f KB idle wobble steady: %s', (growth, noise, steady) => {
    expect(heapSteady({ heapObjectsGrowthKB: growth, heapNoiseKB: noise })).toBe(steady);
  });

  // Columns are padded to their widest cell (3, 2 and 1) and joined by two spaces; the empty last
  // cell of the first row leaves no trailing blanks.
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
      wireKB: 70.4,
      homeUsableRatio: 3,
      wireCssKB: 10,
      photoPrepLongestTaskMs: null,
    });
    // The steps are nested one level down, so they are rounded separately from the top-level
    // figures, and a null must stay null instead of turning into 0.
    expect(out.longestTaskByStepMs).toEqual({
      'tab switches': null,
      'scrolling home': 12.3,
      'scrolling plants': 61,
    });
  });

  // Both kinds of null in the shared results are replaced here, so whatever a row below reports
  // comes from its own change alone.
  const complete: Results = {
    ...results,
    photoPrepLongestTaskMs: 12,
    longestTaskByStepMs: { 'tab switches': 30 },
  };
  // The names are compared in order, which follows the order of the keys in the results. An empty
  // step map is reported under its own name, since it has no step to name.
  it.each<[string, Partial<Results>, string[]]>([
    ['nothing, when every figure is a number', {}, []],
    ['a figure that came out NaN', { lieFiStartRatio: Number.NaN }, ['lieFiStartRatio']],
    ['an untraced photo', { photoPrepLongestTaskMs: null }, ['photoPrepLongestTaskMs']],
    [
      'a step the trace missed',
      { longestTaskByStepMs: { 'tab switches': null } },
      ['longestTaskByStepMs.tab switches'],
    ],
    ['no steps at all', { longestTaskByStepMs: {} }, ['longestTaskByStepMs']],
    [
      'no tab switch measured',
      { tabSwitchMedianMs: null, tabSwitchP90Ms: null },
      ['tabSwitchMedianMs', 'tabSwitchP90Ms'],
    ],
    ['an empty machine name', { machine: '' }, ['machine']],
  ])('names as not taken: %s', (_what, change, missing) => {
    expect(missingFigures({ ...complete, ...change })).toEqual(missing);
  });

  it('takes the longest measured task, or none when nothing was measured', () => {
    expect(longestOf({ a: null, b: 12, c: 30 })).toBe(30);
    // Without a measured value the answer must be null; Math.max of an empty list would give
    // -Infinity.
    expect(longestOf({ a: null })).toBeNull();
  });
});
