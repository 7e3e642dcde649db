import { describe, expect, it } from 'vitest';
import { farmSizeText, farmSizeToSave, isDecimalText, parseFarmSize } from './farm_size';

describe('farm size text', () => {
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
    [undefined, ''],
  ])('%s opens as %j', (size, text) => {
    expect(farmSizeText(size)).toBe(text);
  });

  it('keeps a stored size exactly when its field was not changed', () => {
    expect(farmSizeToSave('0.33', 1 / 3)).toBe(1 / 3);
    expect(farmSizeToSave('0.34', 1 / 3)).toBe(0.34);
    expect(farmSizeToSave('', undefined)).toBeUndefined();
    expect(farmSizeToSave('0', 2)).toBeUndefined();
  });
});
