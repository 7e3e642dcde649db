/*
 * Pins down the number and object text the store keeps: reals carry a point or an exponent,
 * integers neither, and a number that is not finite is refused.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, real, realText } from './json_text';

describe('realText', () => {
  it.each([
    [30, '30.0'],
    [28.6, '28.6'],
    [-0.5, '-0.5'],
    [-2, '-2.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2 / 3, '0.6666666666666666'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
  ])('%s → %s', (value, text) => {
    expect(realText(value)).toBe(text);
    // toBe compares with Object.is, so "-0.0" has to read back as negative zero.
    expect(Number(text)).toBe(value);
  });

  it('refuses NaN and infinities', () => {
    expect(() => realText(Number.NaN)).toThrow(RangeError);
    expect(() => encodeJson(Number.POSITIVE_INFINITY)).toThrow(RangeError);
  });
});

describe('encodeJson', () => {
  it('keeps key order, writes reals with a point and integers without', () => {
    expect(encodeJson({ b: real(45), a: 3, s: 'a"\n', l: [true, null], o: {} })).toBe(
      '{"b":45.0,"a":3,"s":"a\\"\\n","l":[true,null],"o":{}}',
    );
  });
});
