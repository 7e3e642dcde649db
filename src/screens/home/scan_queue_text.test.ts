/*
 * Pins the exact wording of the texts for photos that wait, fail their check or are kept. Each
 * table row runs one count through a Hindi and an English S, so a change to one language alone is
 * noticed; undefined means that no line is to be shown. The notice for a kept photo is checked
 * paragraph by paragraph.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../models/app_strings';
import { keptText, retryText, waitingText } from './scan_queue_text';

const hindi = new S(true);
const english = new S(false);

describe('the kept-photo words', () => {
  it.each([
    [0, undefined, undefined],
    [1, '1 फ़ोटो इंतज़ार में', '1 photo waiting'],
    [2, '2 फ़ोटो इंतज़ार में', '2 photos waiting'],
    [5, '5 फ़ोटो इंतज़ार में', '5 photos waiting'],
  ])('counts %i waiting photos', (count, inHindi, inEnglish) => {
    expect(waitingText(count, hindi)).toBe(inHindi);
    expect(waitingText(count, english)).toBe(inEnglish);
  });

  it.each([
    [0, undefined, undefined],
    [1, '1 जांच नहीं हुई, फिर होगी', '1 check failed, will retry'],
    [2, '2 जांच नहीं हुई, फिर होगी', '2 checks failed, will retry'],
  ])('says that %i queued photos failed their check', (failed, inHindi, inEnglish) => {
    expect(retryText(failed, hindi)).toBe(inHindi);
    expect(retryText(failed, english)).toBe(inEnglish);
  });

  it('says why the photo was kept, and when the oldest made room', () => {
    expect(keptText('offline', false, english)).toBe(
      'This photo will be diagnosed when the phone is online. The result will appear in the notifications.',
    );
    expect(keptText('dropped', true, english).split('\n\n')).toEqual([
      'The connection dropped during the check.',
      'This photo will be diagnosed when the phone is online. The result will appear in the notifications.',
      'The oldest waiting photo was removed to make room.',
    ]);
    // 'offline' adds no reason of its own, so two paragraphs remain. The unused entries must be
    // filtered out before joining, or the split would yield empty strings here.
    expect(keptText('offline', true, hindi).split('\n\n')).toEqual([
      'फ़ोन ऑनलाइन होते ही इस फ़ोटो की जांच होगी। नतीजा सूचनाओं में मिलेगा।',
      'जगह बनाने के लिए सबसे पुरानी फ़ोटो हटा दी गई।',
    ]);
  });
});
