// The same replies through the live scan and through the queue of photos saved for later: both judge them
// alike, and only a diagnosis with advice in it enters the history.
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { FarmerProfile } from '../models/farmer_profile';
import { encodeJson, type JsonOut } from '../models/json_text';
import { refusalOf } from '../models/stored_records.fixture';
import type { ScanEntry } from '../models/scan_entry';
import { FakeAppLinks } from '../platform/app_links.fake';
import { FakeBackgroundChecks } from '../platform/background.fake';
import {
  HttpAnswerTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTransportError,
} from '../platform/http';
import { FakeNetwork } from '../platform/network.fake';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { NO_ADVICE_TEXT } from './no_advice';
import { chatReply, diagnosisPlatform, json, type Answer } from './diagnosis.fake';
import { DiagnosisQueue } from './diagnosis_queue';
import { resultFromJson, resultToJson, soilFromJson, soilToJson, type DiagnosisAsk } from './diagnosis_rule';
import { DiagnosisService } from './diagnosis_service';
import { queuedDiagnose } from './queued_diagnose';
import { ScanFlow } from './scan_flow';
import { STORED_READINGS, STORED_RESULTS, type StoredPartOutcome } from './stored_diagnosis.fixture';

const identified = json(200, {
  result: { classification: { suggestions: [{ name: 'Zea mays', details: { common_names: ['Maize'] } }] } },
});
const assessed = json(200, { result: { is_healthy: { binary: false }, disease: { suggestions: [] } } });
const PREPARED = new Blob([new Uint8Array([0xff, 0xd8, 0x01, 0xff, 0xd9])], { type: 'image/jpeg' });
const FARMER = new FarmerProfile({
  id: '1700000000000',
  name: 'Sita',
  phone: '',
  village: '',
  farmSize: 2.5,
  farmSizeUnit: 'Bigha',
  primaryCrop: '',
  notes: '',
  colorIndex: 0,
  createdAt: new Date(2026, 0, 1),
});

/** What became of one photo: how it was judged, and what the phone recorded of it. */
interface Verdict {
  readonly judged: string;
  readonly history: number;
  readonly photosKept: number;
  /** The photo waits in the queue, with this many failed tries; none when it does not wait. */
  readonly waitsWithTries: number | undefined;
}

function recorder() {
  const history: ScanEntry[] = [];
  const photos: string[] = [];
  return {
    history,
    photos,
    records: {
      history: { add: (e: ScanEntry) => Promise.resolve(void history.push(e)) },
      photos: { keep: (id: string) => Promise.resolve(void photos.push(id)) },
    },
  };
}

/** A photo taken with the camera and diagnosed at once. */
async function live(answers: Answer[]): Promise<Verdict> {
  const parts = diagnosisPlatform();
  parts.http.answer(...answers);
  const { history, photos, records } = recorder();
  const waiting: number[] = [];
  const flow = new ScanFlow({
    ...records,
    platform: {
      camera: {
        takePhoto: () => Promise.resolve(new Blob(['as taken'])),
        fromFile: () => Promise.resolve({ jpeg: PREPARED, width: 1, height: 1 }),
        small: (jpeg) => Promise.resolve(jpeg),
      },
      network: new FakeNetwork(true),
      background: new FakeBackgroundChecks(),
      log: parts.log,
      clock: parts.clock,
      links: new FakeAppLinks(),
    },
    farmers: { activeFarmer: FARMER, loadDone: Promise.resolve() },
    language: { language: AppLanguage.english },
    wand: { latest: undefined },
    queue: {
      add: () => {
        waiting.push(0);
        return Promise.resolve(false);
      },
      process: () => Promise.resolve(),
    },
    diagnosis: new DiagnosisService(parts),
  });
  const start = flow.check();
  if (start.kind !== 'ready') throw new Error(start.kind);
  const outcome = await flow.fromCamera(start.ask, { shown: () => true, onChecking: () => undefined });
  const judged =
    outcome.kind === 'failed'
      ? `failed: ${outcome.why}`
      : outcome.kind === 'kept'
        ? 'networkGone'
        : outcome.kind;
  return {
    judged,
    history: history.length,
    photosKept: photos.length,
    waitsWithTries: waiting[0],
  };
}

/** The same photo queued offline, and diagnosed by the queue once the phone is online. */
async function queued(answers: Answer[]): Promise<Verdict> {
  const parts = diagnosisPlatform();
  parts.http.answer(...answers);
  const { history, photos, records } = recorder();
  const network = new FakeNetwork(true);
  const run = queuedDiagnose({ service: new DiagnosisService(parts), network, log: parts.log });
  let judged = '';
  const queue = new DiagnosisQueue(
    new KeyValueStore(new MemoryStore()),
    parts.clock,
    records,
    async (photo, jpeg) => {
      const j = await run(photo, jpeg);
      judged = j.kind === 'failed' ? `failed: ${j.why}` : j.kind;
      return j;
    },
    () => network.mayTry,
  );
  const ask: DiagnosisAsk = {
    farmSize: 2.5,
    farmSizeUnit: 'Bigha',
    language: AppLanguage.english,
    reading: null,
  };
  await queue.add({ farmerId: FARMER.id, ...ask }, PREPARED);
  await queue.process();
  expect(queue.ready).toHaveLength(history.length);
  return {
    judged,
    history: history.length,
    photosKept: photos.length,
    waitsWithTries: queue.queued[0]?.tries,
  };
}

const ADVICE = chatReply('{"PROBLEM":"• No disease","WATER":"• every 3 days"}');

describe('one rule for a diagnosis, live and queued', () => {
  it.each<[string, string, Answer[]]>([
    ['advice in the reply', 'diagnosed', [identified, assessed, ADVICE]],
    ['an empty reply', 'failed: noAdvice', [identified, assessed, chatReply('')]],
    ['a blank reply', 'failed: noAdvice', [identified, assessed, chatReply(' \n ')]],
    ['the no-advice text itself', 'failed: noAdvice', [identified, assessed, chatReply(NO_ADVICE_TEXT)]],
    ['the plant service says 500', 'failed: refused', [json(500, { error: 'down' })]],
    ['the model says 401', 'failed: refused', [identified, assessed, chatReply('', 401)]],
    ['a redirect', 'failed: refused', [identified, assessed, new HttpRedirectError(302)]],
    [
      'an HTML page for a reply',
      'failed: unreadable',
      [identified, assessed, { status: 200, body: '<html></html>' }],
    ],
    [
      'an answer over the size limit',
      'failed: tooLarge',
      [identified, new HttpAnswerTooLargeError(1_000_000)],
    ],
    ['an unknown failure', 'failed: other', [identified, assessed, new Error('boom')]],
    ['a request that cannot be sent', 'networkGone', [new HttpTransportError('reset')]],
    ['the advice timing out', 'networkGone', [identified, assessed, new HttpTimeoutError(60_000)]],
  ])('%s is judged the same: %s', async (_what, judged, answers) => {
    const now = await live(answers);
    const later = await queued(answers);
    expect(now.judged).toBe(judged);
    expect(later.judged).toBe(judged);
    const counts = judged === 'diagnosed';
    // Only a diagnosis with advice enters the history (and so the health score), with its photo.
    for (const v of [now, later]) expect([v.history, v.photosKept]).toEqual(counts ? [1, 1] : [0, 0]);
    // A queued photo that failed waits with its try counted; a dropped connection costs it none.
    const tries = counts ? undefined : judged === 'networkGone' ? 0 : 1;
    expect(later.waitsWithTries).toBe(tries);
    // Live, a dropped connection queues the photo; a failure leaves it in hand for Try again / Keep.
    expect(now.waitsWithTries).toBe(judged === 'networkGone' ? 0 : undefined);
  });
});

/** A stored part reads as before and is written again as before, or is refused as before. */
function expectPart<T>(
  stored: string | undefined,
  outcome: StoredPartOutcome,
  fromJson: (v: unknown) => T,
  toJson: (v: T) => JsonOut,
): void {
  const read = () => fromJson(stored === undefined ? undefined : JSON.parse(stored));
  if ('refused' in outcome) {
    expect(refusalOf(read)).toBe(outcome.refused);
    return;
  }
  expect(read()).toStrictEqual(outcome.read);
  expect(encodeJson(toJson(read()))).toBe(outcome.rewritten);
}

describe('a stored diagnosis result and soil reading', () => {
  it.each(STORED_RESULTS)('result: %s', (_what, stored, outcome) => {
    expectPart(stored, outcome, resultFromJson, resultToJson);
  });
  it.each(STORED_READINGS)('reading: %s', (_what, stored, outcome) => {
    expectPart(stored, outcome, soilFromJson, soilToJson);
  });
});
