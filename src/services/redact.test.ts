/*
 * Checks that excerpts of answers and error messages lose their keys, fit on one line and stay
 * short.
 */
import { describe, expect, it } from 'vitest';
import { describeError, excerpt } from './redact';

describe('excerpt', () => {
  it.each([
    ['blanks the given secrets', 'key=abc123 ok', ['abc123'], 'key=[redacted] ok'],
    [
      'blanks anything key-like',
      'Bearer sk-or-v1-0123456789abcdef0123456789abcdef here',
      [],
      '[redacted] here',
    ],
    ['keeps one line', 'a\n\n  b\tc', [], 'a b c'],
    ['keeps short plain text', '{"error":"busy"}', [], '{"error":"busy"}'],
  ])('%s', (_, text, secrets, out) => {
    expect(excerpt(text, secrets)).toBe(out);
  });

  it('cuts long bodies short', () => {
    const cut = excerpt('word '.repeat(100));
    // The limit is 121 because the ellipsis is added after the 120 characters kept.
    expect(cut.length).toBeLessThanOrEqual(121);
    expect(cut.endsWith('…')).toBe(true);
  });

  it('describes an error by name and a cut, key-free message', () => {
    // The nine letters are too short for the key pattern of 32 or more, so they are blanked only
    // because they are passed as a secret.
    expect(describeError(new TypeError('bad SECRETKEY'), ['SECRETKEY'])).toBe('TypeError: bad [redacted]');
    expect(describeError('plain')).toBe('plain');
  });
});
