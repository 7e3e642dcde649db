/*
 * Checks digitsOnly with a limit of 10: an eleventh digit gives back the previous text if that was
 * already full, while a longer paste into an empty field keeps its first ten digits.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly } from './text_filter';

describe('text filters', () => {
  const phone = digitsOnly(10);

  it.each([
    ['98765', '9876', '98765'],
    ['9876a', '9876', '9876'],
    ['98765 43210', '', '9876543210'],
    ['+91-98765-43210', '', '9198765432'],
    ['98765432101', '9876543210', '9876543210'],
    ['98765X43210', '9876543210', '9876543210'],
    ['', '12', ''],
  ])('phone: %j after %j keeps %j', (typed, previous, kept) => {
    expect(phone(typed, previous)).toBe(kept);
  });
});
