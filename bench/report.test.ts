/*
 * Checks the bench's printed table, its rounding for the results file and its list of figures not
 * taken, with no browser or bench run. One made-up set of results feeds the cases, and those that
 * need other values spread a change over a copy, so the shared object stays as it is. Rows are
 * looked up by their full label, which makes the label wording part of what is checked. Verdicts
 * follow the raw numbers, while the expected text shows them after formatting.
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
 * The ratios stand here as given values: the table prints them and never divides the milliseconds
 * beside them, so a changed time needs its ratio changed by hand. The wire parts do add up: 50 +
 * 10.04 + 10 + 0 + 0.4 = 70.44.
 */
const results: Results = {
  date: '2026-12-20T10:00:00.000Z',
  machine: 'test machine',
  browser: 'Chromium 156',
  conditions: 'slow',
  runs: 5,
  walks: 3,
  recordsDrawnBy: 'mark',
  firstDocumentKB: 43.96,
  wireKB: 70.44,
  wireJsKB: 50,
  wireCssKB: 10.04,
  wireFontsKB: 10,
  wireImagesKB: 0,
  wireOtherKB: 0.4,
  firstVisitAllKB: 630,
  firstVisitWorkerKB: 146,
  blankPageMs: 700,
  firstVisitUsableMs: 2100,
  firstVisitUsableRatio: 3.0049,
  blankFromCacheMs: 50,
  offlineDrawnMs: 290,
  offlineDrawnRatio: 5.8,
  offlineUsableMs: 320,
  offlineUsableRatio: 6.4,
  startLongestTaskMs: 50,
  lieFiUsableMs: 384,
  lieFiUsableRatio: 1.2,
  oneFarmerDrawnMs: 300,
  someFarmersDrawnMs: 810,
  someFarmersRatio: 2.7,
  manyFarmers: 10_000,
  farmersHeld: 1000,
  manyStartLongestTaskMs: null,
  manyTabSwitchLongestTaskMs: null,
  manyFieldsScrollLongestTaskMs: null,
  manyHeapKB: null,
  photoKB: 4400,
  photoPrepMs: 480,
  photoFloorMs: 320,
  photoPrepRatio: 1.5,
  photoAppWorkerMs: 60,
  photoFloorWorkerMs: 50,
  photoPrepLongestTaskMs: null,
  bigPhotoMegapixels: 48,
  bigPhotoPeakMB: 205.4,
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
 * An unknown label gives undefined, which equals none of the expected arrays, so a renamed row
 * fails its check instead of being passed over.
 */
const row = (label: string) => tableRows(results).find((r) => r[0] === label);

describe('the bench table', () => {
  it('marks each figure against its target, and one the trace missed as n/a with no verdict', () => {
    // The limit is compared with 43.96, not with the printed 44.0.
    expect(row('first visit: the page, compressed')?.slice(1)).toEqual(['44.0 KB', '≤ 44 KB', 'ok']);
    expect(row('first visit: on the wire before records drawn')?.slice(1)).toEqual([
      '70.4 KB (JS 50.0 KB, CSS 10.0 KB, fonts 10.0 KB, images 0.0 KB, HTML and data 0.4 KB)',
      '≤ 60 KB',
      'OVER',
    ]);
    expect(row("first visit: every byte, the worker's included")?.slice(1)).toEqual([
      "630.0 KB (the worker's 146.0 KB)",
      '≤ 350 KB',
      'OVER',
    ]);
    expect(row('first visit usable / blank page over the network')?.slice(2)).toEqual(['≤ 2.0×', 'OVER']);
    // 290 / 50 = 5.8 stays under 6, while the usable start below, 320 / 50 = 6.4 against the same
    // yardstick, goes over.
    expect(row('offline repeat start, records drawn / blank page from the cache')?.slice(1)).toEqual([
      '5.80× (290 ms / 50 ms)',
      '≤ 6.0×',
      'ok',
    ]);
    expect(row('offline repeat start usable (a tap answered) / blank page from the cache')?.slice(2)).toEqual(
      ['≤ 6.0×', 'OVER'],
    );
    // Exactly 50 passes: targets are inclusive. The ratios of 1.2 and 1.5 further down sit on
    // their limits the same way.
    expect(row('longest task, navigation to 2 s after records drawn')?.slice(1)).toEqual([
      '50 ms',
      '≤ 50 ms',
      'ok',
    ]);
    expect(row('lying-signal start usable / offline start usable')?.slice(1)).toEqual([
      '1.20× (384 ms / 320 ms)',
      '≤ 1.2×',
      'ok',
    ]);
    expect(row('records drawn with 1,000 farmers / with 1')?.slice(1)).toEqual([
      '2.70× (810 ms / 300 ms)',
      '≤ 1.1×',
      'OVER',
    ]);
    // Only the longest switch decides: 51 is over 50, though the median of 21 and the p90 of 38.4
    // are well under.
    expect(row('tab switch, 27 one by one: median / p90 / longest')?.slice(1)).toEqual([
      '21 ms / 38 ms / 51 ms',
      '≤ 50 ms',
      'OVER',
    ]);
    expect(
      row('12 MP photo through the scan card / browser floor (workers counted slowed)')?.slice(1),
    ).toEqual(['1.50× (480 ms / 320 ms; workers 60 ms / 50 ms unslowed)', '≤ 1.5×', 'ok']);
    expect(row('48 MP photo: page process peak above its size before')?.slice(1)).toEqual([
      '205 MB',
      '≤ 120 MB',
      'OVER',
    ]);
    // Null with no reason given means the trace missed the step, so the verdict stays empty and is
    // not counted as a miss.
    expect(row('longest task: tab switches')?.slice(1)).toEqual(['n/a (not traced)', '≤ 50 ms', '']);
    expect(row('longest task: scrolling home')?.slice(1)).toEqual(['12 ms', '≤ 50 ms', 'ok']);
    expect(row('longest task: scrolling plants')?.[3]).toBe('OVER');
    expect(row('longest task during a diagnosis through the scan card')?.slice(1)).toEqual([
      'n/a (not traced)',
      '≤ 50 ms',
      '',
    ]);
    expect(row('JS heap after the session (after GC)')?.[1]).toBe('3000.0 KB');
  });

  it('names a start drawn by the screen for want of the mark as records shown', () => {
    const rows = tableRows({ ...results, recordsDrawnBy: 'screen' }).map((r) => r[0]);
    expect(rows).toContain('offline repeat start, records shown / blank page from the cache');
    // The word changes in four labels, so this looks through all of them for one that kept the old
    // wording.
    expect(rows.some((label) => label?.includes('records drawn'))).toBe(false);
  });

  it('counts the figures of more farmers than the app reads back as missed, and measured ones by their target', () => {
    expect(row('10,000 farmers on the phone: how many the app reads back')?.slice(1)).toEqual([
      '1,000',
      '≥ 10,000',
      'OVER',
    ]);
    // Here null comes with a reason, the count read back, and that turns the empty verdict into
    // OVER. The heap row is built apart from the task rows, so it is checked too; its limit is 20
    // × 1024 = 20480 KB.
    for (const label of ['10,000 farmers: longest task at start', '10,000 farmers: JS heap (after GC)']) {
      expect(row(label)?.slice(1)).toEqual([
        'not taken: the app reads back 1,000',
        label.endsWith('heap (after GC)') ? '≤ 20480.0 KB' : '≤ 50 ms',
        'OVER',
      ]);
    }
    // The four figures must be filled in along with the count: the table chooses its "not taken"
    // text by their being null, not by comparing the counts.
    const held = tableRows({
      ...results,
      farmersHeld: 10_000,
      manyStartLongestTaskMs: 48,
      manyTabSwitchLongestTaskMs: 12,
      manyFieldsScrollLongestTaskMs: 70,
      manyHeapKB: 19_000,
    });
    const value = (label: string) => held.find((r) => r[0] === label)?.slice(1);
    expect(value('10,000 farmers: longest task at start')).toEqual(['48 ms', '≤ 50 ms', 'ok']);
    expect(value('10,000 farmers: longest task, Fields to the end')).toEqual(['70 ms', '≤ 50 ms', 'OVER']);
    expect(value('10,000 farmers: JS heap (after GC)')).toEqual(['19000.0 KB', '≤ 20480.0 KB', 'ok']);
  });

  // The allowance is the larger of 8 KB and three times the wobble. With no wobble it is 8, so 8
  // passes and 8.5 fails; with 5 it is 15, so 14 passes and 16 fails.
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
    // Columns are 3, 2 and 1 wide with two spaces between, so "a" is followed by two of padding
    // and two of gap. The empty last cell leaves no trailing spaces.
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
    // The key's ending picks the precision: 3.0049 under a name ending in Ratio becomes 3, and
    // 70.44 becomes 70.4. Null and text pass through unchanged.
    const out = rounded(results);
    expect(out).toMatchObject({
      wireKB: 70.4,
      firstVisitUsableRatio: 3,
      wireCssKB: 10,
      photoPrepLongestTaskMs: null,
      recordsDrawnBy: 'mark',
    });
    expect(out.longestTaskByStepMs).toEqual({
      'tab switches': null,
      'scrolling home': 12.3,
      'scrolling plants': 61,
    });
  });

  // The shared results hold nulls that would be reported themselves, so each case below starts
  // from this full set. Its zeros, such as the images' bytes, count as taken.
  const complete: Results = {
    ...results,
    photoPrepLongestTaskMs: 12,
    longestTaskByStepMs: { 'tab switches': 30 },
    farmersHeld: 10_000,
    manyStartLongestTaskMs: 48,
    manyTabSwitchLongestTaskMs: 12,
    manyFieldsScrollLongestTaskMs: 70,
    manyHeapKB: 19_000,
  };
  // Expected names stand in the order of the object's keys. A change replaces the whole map of
  // steps: a null step is named with its key after a dot, an empty map by the map's own name.
  it.each<[string, Partial<Results>, string[]]>([
    ['nothing, when every figure is a number', {}, []],
    ['a figure that came out NaN', { lieFiUsableRatio: Number.NaN }, ['lieFiUsableRatio']],
    ['a heap of many farmers not taken', { manyHeapKB: null }, ['manyHeapKB']],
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
    // Nulls are dropped before the maximum is taken; with nothing left the answer is null, where
    // Math.max would give -Infinity.
    expect(longestOf({ a: null, b: 12, c: 30 })).toBe(30);
    expect(longestOf({ a: null })).toBeNull();
  });
});
