/*
 * Checks the Hindi wording of ages, dates, weekdays, months and farm sizes against exact strings,
 * so the results also rest on the Hindi data of the runtime's `Intl`.
 */
import { describe, expect, it } from 'vitest';
import { farmSizeHindi, hindiAge, hindiDate, hindiDateTime, hindiMonth, hindiWeekday } from './hindi_forms';

/**
 * Months count from 0, so 11 is December: 4 December 2026, 09:05:30 local time.
 */
const NOW = new Date(2026, 11, 4, 9, 5, 30);
const before = (ms: number) => new Date(NOW.getTime() - ms);

describe('Hindi forms of what the screens show in English', () => {
  it.each([
    ['a time in the future', -60_000, 'अब'],
    ['59 seconds', 59_000, 'अब'],
    ['61 seconds', 61_000, '1 मिनट पहले'],
    ['59 minutes', 59 * 60_000, '59 मिनट पहले'],
    ['3 hours', 3 * 3_600_000, '3 घंटे पहले'],
    // A day or more: the day, the Hindi month and the time on the 24-hour clock.
    ['25 hours', 25 * 3_600_000, '3 दिस॰, 08:05'],
    ['a day and 12 hours', 36 * 3_600_000, '2 दिस॰, 21:05'],
  ])('tells an age of %s as the English counts it', (_, age, hindi) => {
    // Ages round down: 61 seconds is 1 minute. From 24 hours on the moment itself is written, so
    // 25 hours before 09:05 on the 4th gives the 3rd at 08:05.
    expect(hindiAge(before(age), NOW)).toBe(hindi);
  });

  it('names dates, weekdays and months in Hindi', () => {
    expect(hindiDate(NOW)).toBe('4 दिस॰ 2026');
    // `Intl` formatters throw on an invalid date; the check before them gives empty text instead.
    expect(hindiDate(new Date(Number.NaN))).toBe('');
    expect(hindiDateTime(new Date(2027, 0, 4, 0, 53))).toBe('4 जन॰ 2027, 00:53');
    expect(hindiDateTime(new Date(Number.NaN))).toBe('');
    // 3 January 2027 is a Sunday.
    const week = Array.from({ length: 7 }, (_, i) => new Date(2027, 0, 3 + i));
    expect(week.map((d) => hindiWeekday(d))).toEqual(['रवि', 'सोम', 'मंगल', 'बुध', 'गुरु', 'शुक्र', 'शनि']);
    expect(week.map((d) => hindiWeekday(d, true))).toEqual(['र', 'सो', 'मं', 'बु', 'गु', 'शु', 'श']);
    expect(hindiMonth(0)).toBe('जन॰');
  });

  it.each([
    [2.5, 'Acres', '2.50 एकड़'],
    [3, 'Bigha', '3 बीघा'],
    [1, 'Kanal', '1 Kanal'],
    [undefined, 'Acres', 'सेट नहीं'],
  ])('writes a farm size of %s %s as "%s"', (farmSize, farmSizeUnit, hindi) => {
    expect(farmSizeHindi({ farmSize, farmSizeUnit })).toBe(hindi);
  });
});
