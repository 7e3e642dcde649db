/*
 * Pins the record limits and the wording that quotes them in Hindi and English. Expected texts are
 * spelled out as literals, while the backup rows pass the held limits into `tooMany`, so a changed
 * limit needs its row updated too.
 */
import { describe, expect, it } from 'vitest';
import { fileProblems } from './backup_file';
import {
  countText,
  limitTexts,
  MAX_FARMERS,
  MAX_FARMERS_HELD,
  MAX_TRACKERS_HELD,
} from '../models/record_limits';

describe('the limits a worker’s phone keeps to', () => {
  it('hold a block’s farmers, and read back more than the forms take', () => {
    expect(MAX_FARMERS).toBeGreaterThanOrEqual(10_000);
    // Strictly greater: equal limits would fail, since a list somewhat over the form limit must
    // still be readable.
    expect(MAX_FARMERS_HELD).toBeGreaterThan(MAX_FARMERS);
  });

  // Only the last row tells Indian grouping from grouping by threes, which would give 100,000;
  // 10,000 and 20,000 look alike in both.
  it.each([
    [200, '200'],
    [10_000, '10,000'],
    [20_000, '20,000'],
    [1_00_000, '1,00,000'],
  ])('writes %i as %s', (n, shown) => {
    expect(countText(n)).toBe(shown);
  });

  it.each([
    [
      'a full phone',
      limitTexts.farmersFull,
      'इस फ़ोन पर 10,000 किसान हो सकते हैं; नया जोड़ने से पहले कोई हटाएं',
      'This phone keeps 10,000 farmers; remove one to add another',
    ],
    [
      'a farmer’s full trackers',
      limitTexts.trackersFull,
      'एक किसान के 100 ट्रैकर हो सकते हैं; नया जोड़ने से पहले कोई हटाएं',
      'A farmer can have 100 trackers; remove one to add another',
    ],
    [
      'a backup with too many farmers',
      fileProblems.tooMany('farmers_list', MAX_FARMERS_HELD),
      'बैकअप में "farmers_list" के 20,000 से ज़्यादा रिकॉर्ड हैं',
      'The backup holds more than 20,000 records under "farmers_list"',
    ],
    [
      'a backup with too many trackers',
      fileProblems.tooMany('default_harvest_entries', MAX_TRACKERS_HELD),
      'बैकअप में "default_harvest_entries" के 1,000 से ज़्यादा रिकॉर्ड हैं',
      'The backup holds more than 1,000 records under "default_harvest_entries"',
    ],
    [
      'a backup file too large',
      fileProblems.tooLarge,
      'यह फ़ाइल बहुत बड़ी है (64 MB से ज़्यादा)',
      'This file is too large (over 64 MB)',
    ],
  ])('names the number for %s in both languages', (_case, text, hindi, english) => {
    // Compares the whole pair, so a wrong number in just one language fails its row.
    expect(text).toEqual({ hindi, english });
  });
});
