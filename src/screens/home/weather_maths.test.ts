/*
 * Checks the weather card's number and text helpers at the inputs where their answer changes:
 * colour limits, rounding halves, the edges of the day and the steps between time units. The
 * helpers are called directly with plain values, without rendering a card or reading the real
 * clock, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  conditionChipText,
  degreesText,
  knobTone,
  oldForecastShort,
  oldForecastText,
  prevailingCondition,
  rainTodayText,
  tempPosition,
  updatedAgoText,
} from './weather_maths';

describe('temperature bar', () => {
  // The rows sit on both sides of the colour limits 0.33 and 0.66: 4.7 °C gives 19.7/60 = 0.328,
  // still blue, and 4.9 °C gives 0.332, yellow; 24.5 °C gives 0.658 and 24.7 °C gives 0.662. The
  // scale's own ends, -15 and 45, are clamped just like values beyond them.
  it.each([
    [-20, 0.02, 'sky-300'],
    [-15, 0.02, 'sky-300'],
    [4.7, 19.7 / 60, 'sky-300'],
    [4.9, 19.9 / 60, 'yellow-300'],
    [15, 0.5, 'yellow-300'],
    [24.5, 39.5 / 60, 'yellow-300'],
    [24.7, 39.7 / 60, 'coral-400'],
    [45, 0.98, 'coral-400'],
    [50, 0.98, 'coral-400'],
  ])('%s °C puts the knob at %f in %s', (t, position, color) => {
    // Compared with a tolerance because adding 15 and then dividing can differ from the written
    // fraction in the last binary digits.
    expect(tempPosition(t)).toBeCloseTo(position, 12);
    expect(knobTone(tempPosition(t))).toBe(color);
  });

  // The negative halves matter: Math.round would turn -2.5 into -2, while the card rounds away
  // from zero to -3.
  it.each([
    [23.5, '24°'],
    [-0.4, '0°'],
    [-0.5, '-1°'],
    [-2.5, '-3°'],
    [undefined, '--°'],
  ])('%s shows as %s', (t, text) => {
    expect(degreesText(t)).toBe(text);
  });
});

describe('condition chip and rain today', () => {
  // The loading flag counts only when the condition is empty, so a refetch leaves the known
  // condition on the chip.
  it.each([
    ['Rain', true, 'Rain'],
    ['Rain', false, 'Rain'],
    ['', true, 'Loading...'],
    ['', false, '--'],
  ])('%j while loading=%s shows %s', (condition, loading, text) => {
    expect(conditionChipText(condition, loading)).toBe(text);
  });

  // The flag decides, not the number: 0 is either unknown or a truly dry day.
  it('says "--%" without a forecast and the chance with one, a dry day included', () => {
    expect(rainTodayText(0, false)).toBe('--%');
    expect(rainTodayText(0, true)).toBe('0%');
    expect(rainTodayText(80, true)).toBe('80%');
  });
});

describe('prevailing condition', () => {
  const hours = (codes: readonly [number, number][]) =>
    codes.map(([hour, weatherCode]) => ({ hour, weatherCode }));
  // Both ends are included: day(6, 13, 3) makes eight hours, the same as day(14, 21, 61), which is
  // what creates the tie in the first row.
  const day = (from: number, to: number, code: number) =>
    Array.from({ length: to - from + 1 }, (_, i): [number, number] => [from + i, code]);

  // In the night row eight hours of code 95 stand against a single noon hour of code 0, so 'Clear'
  // can win only if the night is skipped.
  it.each([
    ['three codes, the first of two equal counts wins', [...day(6, 13, 3), ...day(14, 21, 61)], 'Overcast'],
    ['the higher count wins although it comes later', [...day(6, 9, 3), ...day(10, 21, 61)], 'Rain'],
    ['night hours are not counted', [...day(0, 5, 95), ...day(22, 23, 95), [12, 0]], 'Clear'],
    [
      '05:00 and 22:00 are night, 06:00 and 21:00 day',
      [
        [5, 95],
        [6, 0],
        [21, 0],
        [22, 95],
        [23, 95],
      ],
      'Clear',
    ],
    ['only night hours give nothing', [...day(0, 5, 3), ...day(22, 23, 3)], ''],
    ['no hours give nothing', [], ''],
  ] as const)('%s', (_, codes, label) => {
    expect(prevailingCondition(hours(codes as readonly [number, number][]))).toBe(label);
  });
});

describe('updatedAgoText', () => {
  // Months count from zero, so this is 7 March. Only the distance to the second date matters, not
  // the time zone.
  const at = new Date(2025, 2, 7, 6, 0);
  // Each unit is tried at its edge and rounds down: 59,999 ms is not yet a minute, and 50 hours
  // are 2 days.
  it.each([
    [0, 'अभी अपडेट', 'Updated just now'],
    [59_999, 'अभी अपडेट', 'Updated just now'],
    [60_000, '1 मिनट पहले अपडेट', 'Updated 1 min ago'],
    [59 * 60_000 + 59_999, '59 मिनट पहले अपडेट', 'Updated 59 min ago'],
    [3 * 3_600_000, '3 घंटे पहले अपडेट', 'Updated 3 h ago'],
    [24 * 3_600_000 - 1, '23 घंटे पहले अपडेट', 'Updated 23 h ago'],
    [50 * 3_600_000, '2 दिन पहले अपडेट', 'Updated 2 d ago'],
    // A clock set back.
    [-3_600_000, 'अभी अपडेट', 'Updated just now'],
  ])('%i ms after the fetch: %s / %s', (ago, hindi, english) => {
    expect(updatedAgoText(at, new Date(at.getTime() + ago))).toEqual([hindi, english]);
  });
});

describe('a forecast without an hour of today', () => {
  // The first row guards the singular 'day'. With -2 the forecast lies after the phone's date, so
  // the text points to the date instead of giving an age.
  it.each([
    [
      1,
      'पूर्वानुमान पुराना है: 1 दिन पहले का। आज की चेतावनी इससे नहीं दी जाती।',
      "The forecast is old: from 1 day ago. Today's warnings cannot come from it.",
      '1 दिन पुराना',
      '1 day old',
    ],
    [
      365,
      'पूर्वानुमान पुराना है: 365 दिन पहले का। आज की चेतावनी इससे नहीं दी जाती।',
      "The forecast is old: from 365 days ago. Today's warnings cannot come from it.",
      '365 दिन पुराना',
      '365 days old',
    ],
    [
      -2,
      'यह पूर्वानुमान आज का नहीं है। फ़ोन की तारीख़ जांचें।',
      "This forecast is not for today. Check the phone's date.",
      'आज का नहीं',
      'Not for today',
    ],
  ])(
    '%s days behind: the card and the rain card say so',
    (days, hindi, english, shortHindi, shortEnglish) => {
      expect(oldForecastText(days)).toEqual([hindi, english]);
      expect(oldForecastShort(days)).toEqual([shortHindi, shortEnglish]);
    },
  );
});
