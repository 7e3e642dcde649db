/*
 * Checks colour blending: halfway from alpha 0 to 255 is 127.5, rounded to 128, 0x80.
 */
import { describe, expect, it } from 'vitest';
import { blendArgb } from './theme';

describe('blendArgb', () => {
  it('blends the alpha channel too', () => {
    expect(blendArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });
});
