/*
 * Runs queuedDiagnose over a real DiagnosisService whose HTTP answers and network are fakes. Each
 * case lists its answers in the order the service asks: plant identification, health assessment,
 * then advice. It then passes in the same kept photo and looks at the outcome and at the requests
 * that went out.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { FakeNetwork } from '../platform/network.fake';
import { buildAdvicePrompt } from './advice_prompt';
import { chatReply, diagnosisPlatform, json, type Answer } from './diagnosis.fake';
import type { QueuedPhoto } from './diagnosis_queue';
import { DiagnosisService } from './diagnosis_service';
import { queuedDiagnose } from './queued_diagnose';

/**
 * The stored text stays empty because the image reaches the function under test as a separate Blob
 * argument.
 */
const kept: QueuedPhoto = {
  id: '1',
  jpegBase64: '',
  farmerId: '1700000000000',
  farmSize: 0.33,
  farmSizeUnit: 'Bigha',
  language: AppLanguage.english,
  reading: { n: 40, p: 22, k: 180, ph: 6.5, moisture: 41, temp: 24.3 },
  queuedAt: 0,
  tries: 0,
};
const identified = json(200, {
  result: { classification: { suggestions: [{ name: 'Zea mays', details: { common_names: ['Maize'] } }] } },
});
const assessed = json(200, { result: { is_healthy: { binary: true } } });
const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

function setUp(online: boolean, ...answers: Answer[]) {
  const platform = diagnosisPlatform();
  platform.http.answer(...answers);
  const network = new FakeNetwork(online);
  const service = new DiagnosisService(platform);
  return { platform, network, run: queuedDiagnose({ service, network, log: platform.log }) };
}

describe('queuedDiagnose', () => {
  it('asks with the farm, language and reading kept with the photo', async () => {
    const { platform, run } = setUp(true, identified, assessed, chatReply('{"WATER":"• every 3 days"}'));
    expect(await run(kept, jpeg)).toMatchObject({ kind: 'diagnosed', result: { commonNames: ['Maize'] } });
    // Index 2 is the third request, the advice one; its first message holds the prompt.
    const prompt = (JSON.parse(platform.http.requests[2]!.body!) as { messages: { content: string }[] })
      .messages[0]!.content;
    // The expected text comes from the same prompt builder, so this pins the values passed in
    // rather than the wording: moisture 41 must arrive as 41.0%, farm size 0.33 as "0.33 Bigha".
    expect(prompt).toBe(
      buildAdvicePrompt({
        plantText: 'Maize (Zea mays)',
        healthText: 'Healthy',
        farmSizeText: '0.33 Bigha',
        soilLine: 'N=40 P=22 K=180 pH=6.5 Moisture=41.0% Temp=24.3°C',
        language: AppLanguage.english,
      }),
    );
  });

  it('sends nothing while the phone says it is offline: the photo waits with its tries', async () => {
    // No answers are queued, since the run must end before the service is called.
    const { platform, run } = setUp(false);
    expect(await run(kept, jpeg)).toEqual({ kind: 'networkGone' });
    expect(platform.http.requests).toEqual([]);
  });

  it('tries a kept photo when the phone says online although the last request found no way through', async () => {
    const { platform, network, run } = setUp(
      true,
      identified,
      assessed,
      chatReply('{"WATER":"• every 3 days"}'),
    );
    // This turns `online` false while `mayTry` stays true. A guard on `online` would return
    // networkGone here and leave the photo waiting.
    network.reportNoRoute();
    expect(network.online).toBe(false);
    await expect(run(kept, jpeg)).resolves.toMatchObject({ result: { commonNames: ['Maize'] } });
    expect(platform.http.requests).toHaveLength(3);
  });
});
