/*
 * Checks the budget helpers on literal strings and byte counts, so no build and no README file is
 * needed. The cases follow the order of use: a budget is read from a sentence, sizes are summed
 * and compared with it, built text is searched for debug calls, and a single figure is set against
 * a target.
 */
import { describe, expect, it } from 'vitest';
import { budgetFromReadme, checkBudget, debugLinesIn, targetLine } from './size_budget';

describe('the first-load budget', () => {
  // The fraction row shows the unit: 62.5 × 1024 = 64000 bytes. The line-break row gives undefined
  // because the pattern wants a plain space between "load's" and "JS+CSS", so rewrapping that
  // sentence in the README loses the budget.
  it.each([
    ['a whole number', "The first load's JS+CSS (Brotli, as served) may be at most **70 KB**.", 70 * 1024],
    ['a fraction', "the first load's JS+CSS, at most **62.5 KB** as served", 64000],
    ['a sentence across a line break', "the first load's\nJS+CSS at most **70 KB**", undefined],
    [
      'the wire target, not a budget',
      'on the wire before Home usable | 69.0 KB | ≤ 60 KB **missed**',
      undefined,
    ],
    ['no sentence', '# Tillora', undefined],
  ])('reads %s from the README', (_, text, budget) => {
    expect(budgetFromReadme(text)).toBe(budget);
  });

  // The limit is inclusive. 60000 and 60001 bytes both print as 58.6 KB, so only the byte count in
  // brackets shows why the second is over.
  it.each([
    [
      'under',
      [50_000, 6_000],
      60_000,
      true,
      'first load JS+CSS 54.7 KB (56000 B) Brotli, within the budget of 58.6 KB (60000 B)',
    ],
    ['exactly at', [60_000], 60_000, true, 'within'],
    [
      'one byte over',
      [59_000, 1_001],
      60_000,
      false,
      'first load JS+CSS 58.6 KB (60001 B) Brotli, OVER the budget of 58.6 KB (60000 B)',
    ],
    ['far over', [90_000, 10_000], 60_000, false, 'OVER'],
    ['with no budget stated', [1], undefined, false, 'the README states no budget'],
    ['with no first-load files', [], 60_000, false, 'no first-load JS or CSS'],
  ])('is %s', (_, sizes, budget, ok, says) => {
    const check = checkBudget(sizes, budget);
    expect(check.ok).toBe(ok);
    expect(check.line).toContain(says);
  });
});

describe('debug lines in the built JS', () => {
  it('names the files that call console.debug, and only those', () => {
    const files = [
      { name: 'assets/index.js', text: 'console.warn("[Store] the phone did not keep")' },
      { name: 'assets/plants.js', text: 'if(x)console.debug(`[HealthCard] ${y}`)' },
      { name: 'assets/sw.js', text: 'self.addEventListener("push",f)' },
    ];
    expect(debugLinesIn(files)).toEqual(['assets/plants.js']);
  });
});

describe('a figure against its target', () => {
  // The overshoot is worked out in bytes before rounding: 61422 − 45056 = 16366 B, shown as 16.0
  // KB.
  it.each([
    ['under', 40_000, 45_056, 'the first document 39.1 KB (40000 B), meets the target of 44.0 KB (45056 B)'],
    ['at', 45_056, 45_056, 'meets'],
    ['over', 61_422, 45_056, 'MISSES (16.0 KB (16366 B) over) the target of 44.0 KB'],
  ])('says when it is %s', (_, bytes, target, says) => {
    expect(targetLine('the first document', bytes, target)).toContain(says);
  });
});
