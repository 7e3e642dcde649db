/*
 * Checks the path a farm size takes through its field: which edits may stand while typing, how the
 * text is read against the bound of its unit, how a stored number opens as text, and which value
 * is saved in the end. The cases call the functions directly, with no screen drawn. Reading and
 * saving answer with the same kind of result, so the expected values below serve both groups of
 * cases.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptFarmSizeEdit,
  farmSizeText,
  farmSizeToSave,
  farmSizeUnitChoices,
  isDecimalText,
  readFarmSize,
  type FarmSizeReading,
} from './farm_size';

/**
 * Expected readings are plain objects, so the cases compare them with `toEqual`, by content;
 * `toBe` would fail on equal but separate objects.
 */
const size = (n: number): FarmSizeReading => ({ kind: 'size', size: n });
const EMPTY: FarmSizeReading = { kind: 'empty' };
const NOT_ABOVE_ZERO: FarmSizeReading = { kind: 'refused', why: 'notAboveZero' };
const TOO_LARGE: FarmSizeReading = { kind: 'refused', why: 'tooLarge' };

describe('farm size text', () => {
  it.each<[string, string, FarmSizeReading]>([
    ['2.5', 'Acres', size(2.5)],
    [' 2.5 ', 'Acres', size(2.5)],
    // A phone set to another number format types the decimal point as a comma.
    ['2,5', 'Acres', size(2.5)],
    [',5', 'Bigha', size(0.5)],
    ['3', 'Acres', size(3)],
    ['.5', 'Acres', size(0.5)],
    ['0', 'Acres', NOT_ABOVE_ZERO],
    ['0,0', 'Acres', NOT_ABOVE_ZERO],
    ['-1', 'Acres', NOT_ABOVE_ZERO],
    ['NaN', 'Acres', NOT_ABOVE_ZERO],
    ['Infinity', 'Acres', NOT_ABOVE_ZERO],
    ['1e999', 'Acres', NOT_ABOVE_ZERO],
    ['1,5,0', 'Acres', NOT_ABOVE_ZERO],
    ['abc', 'Acres', NOT_ABOVE_ZERO],
    ['.', 'Acres', NOT_ABOVE_ZERO],
    [',', 'Acres', NOT_ABOVE_ZERO],
    ['', 'Acres', EMPTY],
    ['   ', 'Acres', EMPTY],
    // Each unit has its bound, about 10,000 hectares.
    ['25000', 'Acres', size(25_000)],
    ['25000.01', 'Acres', TOO_LARGE],
    ['10000', 'Hectares', size(10_000)],
    ['10001', 'Hectares', TOO_LARGE],
    ['100001', 'Bigha', TOO_LARGE],
    ['1000000', 'Guntha', size(1_000_000)],
    ['4000001', 'Marla', TOO_LARGE],
    ['999999999999', 'Marla', TOO_LARGE],
    ['999999999999', 'Kanal', TOO_LARGE],
    ['9'.repeat(400), 'Acres', TOO_LARGE],
  ])('%j in %s reads as %j', (text, unit, read) => {
    // The order of checks in the reader decides the reason. "1e999" fails the digit pattern,
    // becomes NaN and is refused as not above zero, while 400 nines pass the pattern, turn into
    // Infinity and are caught by the bound first, so they are too large.
    expect(readFarmSize(text, unit)).toEqual(read);
  });

  // Empty text passes so that the field can be cleared, and "1,5" passes but "1,5," does not, as
  // one separator is the limit. `\d` matches ASCII digits only, which refuses "٣".
  it.each([
    ['12.50', true],
    ['', true],
    ['1.2.3', false],
    ['-', false],
    ['1e3', false],
    ['1,5', true],
    ['1,5,', false],
    ['1.5,', false],
    ['٣', false],
  ])('%j may be typed: %s', (text, allowed) => {
    expect(isDecimalText(text)).toBe(allowed);
  });

  it.each([
    [3, '3'],
    [2.5, '2.50'],
    [2.25, '2.25'],
    [1 / 3, '0.33'],
    [1e21, '1000000000000000000000'],
    [undefined, ''],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%s opens as %j', (size, text) => {
    // 1e21 is where `String()` changes to an exponent, so that row holds the plain-digit form.
    expect(farmSizeText(size)).toBe(text);
  });

  it('keeps a stored size exactly when its field was not changed', () => {
    const acres = (stored: number | undefined) => ({ size: stored, unit: 'Acres' });
    // 1/3 opens as "0.33"; the same text coming back counts as untouched, so the full fraction is
    // kept instead of 0.33.
    expect(farmSizeToSave('0.33', 'Acres', acres(1 / 3))).toEqual(size(1 / 3));
    expect(farmSizeToSave(' 0.33 ', 'Acres', acres(1 / 3))).toEqual(size(1 / 3));
    expect(farmSizeToSave('0.34', 'Acres', acres(1 / 3))).toEqual(size(0.34));
    expect(farmSizeToSave('0,34', 'Acres', acres(1 / 3))).toEqual(size(0.34));
    expect(farmSizeToSave('', 'Acres', acres(undefined))).toEqual(EMPTY);
    expect(farmSizeToSave('0', 'Acres', acres(2))).toEqual(NOT_ABOVE_ZERO);
    // The phone's own record beyond the bound stays as it is; in another unit the bound holds.
    expect(farmSizeToSave('30000', 'Acres', acres(30_000))).toEqual(size(30_000));
    // The text is unchanged but the unit is not: 30,000 is checked against the 10,000 of Hectares
    // and refused. The next case passes because Marla allows 4,000,000.
    expect(farmSizeToSave('30000', 'Hectares', acres(30_000))).toEqual(TOO_LARGE);
    expect(farmSizeToSave('30000', 'Marla', acres(30_000))).toEqual(size(30_000));
  });

  it('never keeps a stored value that is no size', () => {
    // Such a value opens as an empty field; left so, nothing is saved.
    for (const stored of [-1, 0, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(farmSizeToSave(farmSizeText(stored), 'Acres', { size: stored, unit: 'Acres' })).toEqual(EMPTY);
    }
    // With no usable stored size to keep, the typed 2 is read on its own.
    expect(farmSizeToSave('2', 'Acres', { size: -1, unit: 'Acres' })).toEqual(size(2));
  });

  it.each([
    ['2.5', '2', '2.5'],
    [' 2.5 ', ' 2.5', ' 2.5 '],
    ['', '2', ''],
    ['NaN', '', ''],
    ['Infinity', '', ''],
    ['1e999', '1', '1'],
    ['-1', '1', '1'],
    ['1,5', '1,', '1,5'],
    ['1,5,', '1,5', '1,5'],
    ['12abc', '12', '12'],
    ['1.2.', '1.2', '1.2'],
  ])('an edit to %j over %j leaves %j', (edited, before, left) => {
    // The check trims, but the edit is returned as typed, so " 2.5 " keeps its spaces. A refused
    // edit gives back the whole earlier text, not a cleaned one: "12abc" over "12" leaves "12".
    expect(acceptFarmSizeEdit(edited, before)).toBe(left);
  });

  // "Bigha" is in the list already and is not repeated; "Kanal" is added as a sixth choice.
  it('offers a stored unit that is none of the usual ones, after them', () => {
    expect(farmSizeUnitChoices('Bigha')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla']);
    expect(farmSizeUnitChoices('Kanal')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla', 'Kanal']);
    expect(farmSizeUnitChoices('')).toHaveLength(5);
  });
});
