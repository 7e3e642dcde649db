/*
 * Checks the two kinds of text on the backup card: the line saying when a file was saved, and the
 * rows that set its counts beside the phone's.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../models/app_strings';
import { savedAtLabel, summaryRows } from './data_card_format';

describe('DATA card texts', () => {
  it('writes the saved time as day, month, year and a 24-hour time', () => {
    // Date counts months from 0, so 2 is March and 11 is December.
    expect(savedAtLabel(new Date(2025, 2, 5, 9, 5))).toBe('5 Mar 2025, 09:05');
    expect(savedAtLabel(new Date(2024, 11, 31, 23, 59))).toBe('31 Dec 2024, 23:59');
  });

  it('sets what the file holds beside what the phone holds, or a dash when that is unknown', () => {
    const inFile = { farmers: 2, trackers: 3, scans: 1, readings: 0 };
    const onPhone = { farmers: 0, trackers: 1, scans: 3, readings: 2 };
    expect(summaryRows(new S(false), inFile, onPhone)).toEqual([
      { label: 'Farmers', inFile: '2', onPhone: '0' },
      { label: 'Harvest trackers', inFile: '3', onPhone: '1' },
      { label: 'Scans', inFile: '1', onPhone: '3' },
      { label: 'Wand readings', inFile: '0', onPhone: '2' },
    ]);
    // The dash depends on the whole phone summary being undefined; a count of 0 is still written
    // as '0', as above.
    expect(summaryRows(new S(true), inFile, undefined).map((r) => [r.label, r.onPhone])).toEqual([
      ['किसान', '–'],
      ['फसल ट्रैकर', '–'],
      ['स्कैन', '–'],
      ['वांड रीडिंग', '–'],
    ]);
  });
});
