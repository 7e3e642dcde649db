/*
 * Checks that a failed fetch of the diagnosis code looks to the photo queue like a lost network,
 * and that the next diagnosis fetches it again. The loader is swapped for one that rejects once
 * and then imports the real service. A kept photo goes through `queuedDiagnose` twice, against
 * scripted HTTP answers.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { FakeNetwork } from '../platform/network.fake';
import { chatReply, diagnosisPlatform, json } from './diagnosis.fake';
import { LazyDiagnosis } from './diagnosis_lazy';
import type { QueuedPhoto } from './diagnosis_queue';
import { queuedDiagnose } from './queued_diagnose';

const kept: QueuedPhoto = {
  id: '1',
  jpegBase64: '',
  farmerId: '1700000000000',
  farmSize: 1,
  farmSizeUnit: 'Acre',
  language: AppLanguage.english,
  reading: null,
  queuedAt: 0,
  tries: 0,
};
const identified = json(200, {
  result: { classification: { suggestions: [{ name: 'Zea mays', details: { common_names: ['Maize'] } }] } },
});
const assessed = json(200, { result: { is_healthy: { binary: true } } });
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

describe('LazyDiagnosis', () => {
  it('loads its code once, and a code fetch that failed is a lost connection, tried again next time', async () => {
    const platform = diagnosisPlatform();
    // Used up in this order, so they must match the order of the service's requests: plant,
    // health, then advice.
    platform.http.answer(identified, assessed, chatReply('{"WATER":"• every 3 days"}'));
    let loads = 0;
    const lazy = new LazyDiagnosis(platform, () => {
      loads += 1;
      return loads === 1
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : import('./diagnosis_service');
    });
    const run = queuedDiagnose({ service: lazy, network: new FakeNetwork(true), log: platform.log });

    // The kept photo waits for the network, as it does when a request finds no way through.
    expect(await run(kept, jpeg)).toEqual({ kind: 'networkGone' });
    // The code never arrived, so none of the scripted answers is spent and the second run finds
    // all three.
    expect(platform.http.requests).toHaveLength(0);

    expect(await run(kept, jpeg)).toMatchObject({ kind: 'diagnosed', result: { commonNames: ['Maize'] } });
    await lazy.preload();
    // One failed load and one good one; the last `preload` reuses the service already held.
    expect(loads).toBe(2);
  });
});
