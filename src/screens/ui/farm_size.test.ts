/*
 * Checks the path of a farm size through its text field: the text a stored size opens with, the
 * edits the field accepts, and the size read back on saving. The tables give inputs beside the
 * expected result, with the edge cases of number parsing among them. The saving tests join both
 * directions, since an unchanged text must give back the stored number and not its rounded form.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptFarmSizeEdit,
  farmSizeText,
  farmSizeToSave,
  farmSizeUnitChoices,
  isDecimalText,
  parseFarmSize,
} from './farm_size';

describe('farm size text', () => {
  // The 400 nines pass the digit pattern but become Infinity as a number, so the finite check
  // refuses them; `1e999` already fails at its letter. A lone point fits the pattern too and needs
  // its own check.
  it.each([
    ['2.5', 2.5],
    [' 2.5 ', 2.5],
    ['3', 3],
    ['.5', 0.5],
    ['0', undefined],
    ['0.0', undefined],
    ['-1', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['1,5', undefined],
    ['abc', undefined],
    ['.', undefined],
    ['', undefined],
    ['9'.repeat(400), undefined],
  ])('%j reads as %s', (text, size) => {
    expect(parseFarmSize(text)).toBe(size);
  });

  it.each([
    ['12.50', true],
    ['', true],
    ['1.2.3', false],
    ['-', false],
    ['1e3', false],
    ['1,5', false],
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
    expect(farmSizeText(size)).toBe(text);
  });

  it('keeps a stored size exactly when its field was not changed', () => {
    expect(farmSizeToSave('0.33', 1 / 3)).toBe(1 / 3);
    // 1/3 opens as 0.33, so 0.34 counts as an edit and is parsed.
    expect(farmSizeToSave('0.34', 1 / 3)).toBe(0.34);
    expect(farmSizeToSave('', undefined)).toBeUndefined();
    expect(farmSizeToSave('0', 2)).toBeUndefined();
    expect(farmSizeToSave(' 0.33 ', 1 / 3)).toBe(1 / 3);
  });

  it('never keeps a stored value that is no size', () => {
    // Such a value opens as an empty field; left so, nothing is saved.
    for (const stored of [-1, 0, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(farmSizeToSave(farmSizeText(stored), stored)).toBeUndefined();
    }
    expect(farmSizeToSave('2', -1)).toBe(2);
  });

  // Each row is the edited text, the text before it and what the field then holds. A refused edit
  // puts back the whole old text, so `12abc` over `12` leaves `12`; spaces are ignored for the
  // check but kept in the result.
  it.each([
    ['2.5', '2', '2.5'],
    [' 2.5 ', ' 2.5', ' 2.5 '],
    ['', '2', ''],
    ['NaN', '', ''],
    ['Infinity', '', ''],
    ['1e999', '1', '1'],
    ['-1', '1', '1'],
    ['1,5', '1', '1'],
    ['12abc', '12', '12'],
    ['1.2.', '1.2', '1.2'],
  ])('an edit to %j over %j leaves %j', (edited, before, left) => {
    expect(acceptFarmSizeEdit(edited, before)).toBe(left);
  });

  it('offers a stored unit that is none of the usual ones, after them', () => {
    expect(farmSizeUnitChoices('Bigha')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla']);
    expect(farmSizeUnitChoices('Kanal')).toEqual(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla', 'Kanal']);
    expect(farmSizeUnitChoices('')).toHaveLength(5);
  });
});
