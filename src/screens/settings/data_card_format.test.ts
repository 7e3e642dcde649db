/*
 * Checks the card's text helpers with fixed inputs and no rendering: the backup's time, the rows
 * comparing file and phone, and the storage line. Passing `new S(true)` gives the Hindi texts and
 * `new S(false)` the English ones.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../models/app_strings';
import { savedAtLabel, spaceLine, summaryRows } from './data_card_format';

describe('DATA card texts', () => {
  it('writes the saved time as day, month, year and a 24-hour time', () => {
    // Hour 9 and minute 5 show the zero padding, while the day stays unpadded; the next case takes
    // the last month, index 11.
    expect(savedAtLabel(new Date(2025, 2, 5, 9, 5))).toBe('5 Mar 2025, 09:05');
    expect(savedAtLabel(new Date(2024, 11, 31, 23, 59))).toBe('31 Dec 2024, 23:59');
  });

  it('sets what the file holds beside what the phone holds, or a dash when that is unknown', () => {
    // The counts differ within each summary and between the two, so a swapped row or column would
    // show. A zero must read '0', not a dash.
    const inFile = { farmers: 2, trackers: 3, scans: 1, readings: 0 };
    const onPhone = { farmers: 0, trackers: 1, scans: 3, readings: 2 };
    expect(summaryRows(new S(false), inFile, onPhone)).toEqual([
      { label: 'Farmers', inFile: '2', onPhone: '0' },
      { label: 'Harvest trackers', inFile: '3', onPhone: '1' },
      { label: 'Scans', inFile: '1', onPhone: '3' },
      { label: 'Wand readings', inFile: '0', onPhone: '2' },
    ]);
    expect(summaryRows(new S(true), inFile, undefined).map((r) => [r.label, r.onPhone])).toEqual([
      ['किसान', '–'],
      ['फसल ट्रैकर', '–'],
      ['स्कैन', '–'],
      ['वांड रीडिंग', '–'],
    ]);
  });

  // The cases cover each rounding step: 0.35 MB keeps two decimals, 1.24 becomes 1.2, 830.4
  // becomes 830, and 1.55 GB becomes 1.6. For 5 GB and 0 MB the trailing zeros are dropped.
  it.each([
    [
      0.35 * 1024 ** 2,
      5 * 1024 ** 3,
      'फ़ोन में जगह: 0.35 एमबी भरी, 5 जीबी खाली',
      'Space on this phone: 0.35 MB used, 5 GB free',
    ],
    [
      1.24 * 1024 ** 2,
      830.4 * 1024 ** 2,
      'फ़ोन में जगह: 1.2 एमबी भरी, 830 एमबी खाली',
      'Space on this phone: 1.2 MB used, 830 MB free',
    ],
    [
      0,
      1.55 * 1024 ** 3,
      'फ़ोन में जगह: 0 एमबी भरी, 1.6 जीबी खाली',
      'Space on this phone: 0 MB used, 1.6 GB free',
    ],
  ])('writes %d bytes used and %d free as a phone would', (used, free, hindi, english) => {
    expect(spaceLine(new S(true), { used, free })).toBe(hindi);
    expect(spaceLine(new S(false), { used, free })).toBe(english);
  });
});
