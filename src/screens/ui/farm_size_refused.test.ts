/*
 * Checks the exact sentence shown for each reason of refusal, in Hindi and in English, with the
 * bound and the unit's name filled in.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../models/app_strings';
import { refusedSizeText } from './farm_size_refused';

describe('a refused farm size', () => {
  it('says why a size is refused, in both languages, with the unit and its bound', () => {
    const hindi = new S(true);
    const english = new S(false);
    expect(refusedSizeText('tooLarge', 'Hectares', english)).toBe('A size above 10000 Hectares is not taken');
    expect(refusedSizeText('tooLarge', 'Hectares', hindi)).toBe('10000 हेक्टेयर से बड़ा आकार नहीं लिया जाता');
    expect(refusedSizeText('notAboveZero', 'Acres', english)).toBe('Enter a size above 0');
    expect(refusedSizeText('notAboveZero', 'Acres', hindi)).toBe('0 से बड़ा आकार लिखें');
  });
  it('names a unit the app does not know as it is, with the largest bound', () => {
    // "Kanal" has no row in the bounds or in the Hindi names, so both lookups fall back: the bound
    // to 4,000,000, the name to the unit as given.
    expect(refusedSizeText('tooLarge', 'Kanal', new S(true))).toBe('4000000 Kanal से बड़ा आकार नहीं लिया जाता');
  });
});
