// The scan card's words for photos kept until the phone is online: the count on the card, those whose check
// failed, and what the farmer is told when a photo is kept.
import type { S } from '../../models/app_strings';
import type { KeptBecause } from '../../services/scan_flow';

/** "2 photos waiting" / "2 फ़ोटो इंतज़ार में"; none when nothing waits. */
export function waitingText(count: number, s: S): string | undefined {
  if (count <= 0) return undefined;
  return s.t(`${count} फ़ोटो इंतज़ार में`, `${count} ${count === 1 ? 'photo' : 'photos'} waiting`);
}

/** Queued photos whose last check got no usable answer: they wait for another try. None when there are none. */
export function retryText(failed: number, s: S): string | undefined {
  if (failed <= 0) return undefined;
  return s.t(
    `${failed} जांच नहीं हुई, फिर होगी`,
    `${failed} ${failed === 1 ? 'check' : 'checks'} failed, will retry`,
  );
}

/** The kept-photo notice; a word more when the oldest waiting photo had to make room. */
export function keptText(because: KeptBecause, oldestDropped: boolean, s: S): string {
  const lines = [
    because === 'dropped' ? s.t('जांच के बीच इंटरनेट चला गया।', 'The connection dropped during the check.') : '',
    because === 'failed' ? s.t('इस बार जांच नहीं हो सकी।', 'The check did not work this time.') : '',
    s.t(
      'फ़ोन ऑनलाइन होते ही इस फ़ोटो की जांच होगी। नतीजा सूचनाओं में मिलेगा।',
      'This photo will be diagnosed when the phone is online. The result will appear in the notifications.',
    ),
    oldestDropped
      ? s.t('जगह बनाने के लिए सबसे पुरानी फ़ोटो हटा दी गई।', 'The oldest waiting photo was removed to make room.')
      : '',
  ];
  return lines.filter((line) => line !== '').join('\n\n');
}
