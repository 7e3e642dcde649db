/*
 * Pins down the boundaries of the two text helpers, with the current time passed in so that no
 * case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { _formatTime, badgeText } from './notif_text';

/**
 * Months count from 0, so this is 8 March. It is built in local time, matching the local getters
 * the formatter reads, so the expected hours don't hinge on the machine's time zone.
 */
const NOW = new Date(2025, 2, 8, 10, 30, 0);
/**
 * A negative `ms` gives a time after `NOW`.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('alert time text', () => {
  it.each([
    ['a time in the future', ago(-5 * M), 'Just now'],
    ['this very moment', ago(0), 'Just now'],
    ['59 seconds', ago(59 * S), 'Just now'],
    ['60 seconds', ago(60 * S), '1m ago'],
    ['59 min 59 s', ago(59 * M + 59 * S), '59m ago'],
    ['60 minutes', ago(60 * M), '1h ago'],
    ['61 minutes', ago(61 * M), '1h ago'],
    ['23 h 59 min', ago(23 * H + 59 * M), '23h ago'],
    ['24 hours', ago(24 * H), '7 Mar, 10:30'],
    ['25 hours', ago(25 * H), '7 Mar, 09:30'],
    ['an early minute of a new year', new Date(2024, 0, 1, 0, 5), '1 Jan, 00:05'],
    ['December, late at night', new Date(2024, 11, 31, 23, 9), '31 Dec, 23:09'],
  ])('%s: %j', (_, time, text) => {
    expect(_formatTime(time, NOW)).toBe(text);
  });
});

describe('bell badge', () => {
  // 9 and 10 sit on either side of the switch to "9+".
  it.each([
    [0, undefined],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [57, '9+'],
  ])('%d unread: %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
