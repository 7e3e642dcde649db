/*
 * Runs diagnose against a fake platform whose http takes a queue of answers and lists the requests
 * made. setUp joins that queue, the service and the list of steps heard, so a test names its
 * answers, calls run and compares the result, requests, steps or log lines. The queue has to
 * follow the service's own order: identification, health assessment, advice. The first tests pin
 * exact requests and results, the table walks through failures at each of the three requests, and
 * the later ones cover key redaction, repeated runs and the base64 helper.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { HttpTransportError } from '../platform/http';
import { buildAdvicePrompt } from './advice_prompt';
import { chatReply, diagnosisPlatform, json, timeout } from './diagnosis.fake';
import { DiagnosisService, DiagStep } from './diagnosis_service';
import { TEST_CHAT_KEY, TEST_PLANT_KEY } from '../test_platform.fixture';

// Bytes whose Base64 needs padding and uses both + and /.
const PHOTO_BYTES = new Uint8Array([0xff, 0xd8, 0xfb, 0xef, 0xbe, 0xff, 0xd9]);
/**
 * Seven bytes make two full groups of three and one byte left over, so the text is 12 characters
 * long and ends in two padding signs.
 */
const PHOTO_DATA = 'data:image/jpeg;base64,/9j7777/2Q==';
const photo = new Blob([PHOTO_BYTES], { type: 'image/jpeg' });

/**
 * This answer has status 201 and the health answer below has 200, so the normal run shows that
 * both count as success for the plant service.
 */
const identified = json(201, {
  result: {
    classification: {
      suggestions: [{ name: 'Solanum lycopersicum', details: { common_names: ['Tomato'] } }],
    },
  },
});
/**
 * Early blight at 0.62 must come out as "Early blight (62%)", while Rust at 0.02 must be missing
 * from the result and from the advice prompt.
 */
const assessed = json(200, {
  result: {
    is_healthy: { binary: false },
    disease: {
      suggestions: [
        { name: 'Early blight', probability: 0.62 },
        { name: 'Rust', probability: 0.02 },
      ],
    },
  },
});
/**
 * The key order matters: the sections are expected in the order in which the reply lists them.
 */
const ADVICE = '{"PROBLEM":"• झुलसा रोग","WATER":"• हर 3 दिन"}';
const READING = { n: 40, p: 22, k: 180, ph: 6.5, moisture: 41, temp: 24.3 };

/**
 * The answers are queued before anything runs, and run can be called repeatedly on the same
 * service. Calling run(undefined) would still send READING, because a default parameter replaces
 * undefined; the tests without a soil reading therefore call diagnose themselves.
 */
function setUp(...answers: Parameters<ReturnType<typeof diagnosisPlatform>['http']['answer']>) {
  const platform = diagnosisPlatform();
  platform.http.answer(...answers);
  const steps: DiagStep[] = [];
  const service = new DiagnosisService(platform);
  const run = (reading: typeof READING | undefined = READING) =>
    service.diagnose({
      farmSize: 2.5,
      farmSizeUnit: 'Acres',
      photo,
      language: AppLanguage.hindi,
      onStep: (s) => steps.push(s),
      reading,
    });
  return { platform, steps, run };
}

describe('diagnose', () => {
  it('sends the two plant requests and the advice request exactly so', async () => {
    const { platform, run } = setUp(identified, assessed, chatReply(ADVICE));
    await run();
    const [id, health, advice] = platform.http.requests;
    expect(id).toEqual({
      method: 'POST',
      url: 'https://plants.test/api/v3/identification?details=common_names',
      headers: { 'Content-Type': 'application/json', 'Api-Key': TEST_PLANT_KEY },
      body: `{"images":["${PHOTO_DATA}"]}`,
      timeoutMs: 30_000,
    });
    // Spreading the first request says that method, headers and time limit are the same for both
    // plant requests, and that just the path and the body differ.
    expect(health).toEqual({
      ...id,
      url: 'https://plants.test/api/v3/health_assessment',
      body: `{"images":["${PHOTO_DATA}"],"health":"all","disease_model":"full"}`,
    });
    // The expected prompt comes from the real builder, so this test pins the texts handed to it
    // and not the prompt's wording. The size 2.5 must arrive as "2.50 Acres", and moisture 41 as
    // "41.0%".
    const prompt = buildAdvicePrompt({
      plantText: 'Tomato (Solanum lycopersicum)',
      healthText: 'Early blight (62%)',
      farmSizeText: '2.50 Acres',
      soilLine: 'N=40 P=22 K=180 pH=6.5 Moisture=41.0% Temp=24.3°C',
      language: AppLanguage.hindi,
    });
    // The body is compared as text, which also fixes the order of its fields. JSON.stringify
    // quotes and escapes the prompt exactly as it sits inside the sent body.
    expect(advice).toEqual({
      method: 'POST',
      url: 'https://chat.test/api/v1/chat/completions',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TEST_CHAT_KEY}` },
      body: `{"model":"openai/gpt-4.1-mini","max_tokens":2000,"temperature":0.35,"messages":[{"role":"user","content":${JSON.stringify(prompt)}}]}`,
      timeoutMs: 60_000,
    });
    // toEqual ignores the order of object keys, so the order of the header names needs its own
    // check.
    expect(Object.keys(id!.headers!)).toEqual(['Content-Type', 'Api-Key']);
  });

  it('returns the names, verdict, filtered diseases and sections, reporting every step in order', async () => {
    // The spaces and the line break around the JSON must not stop it from being split into its two
    // sections.
    const { steps, run } = setUp(identified, assessed, chatReply(`  ${ADVICE}\n`));
    expect(await run()).toEqual({
      plantName: 'Solanum lycopersicum',
      commonNames: ['Tomato'],
      isHealthy: false,
      diseases: ['Early blight (62%)'],
      sections: [
        { key: 'PROBLEM', body: '• झुलसा रोग' },
        { key: 'WATER', body: '• हर 3 दिन' },
      ],
    });
    expect(steps).toEqual([DiagStep.identifying, DiagStep.analyzing, DiagStep.generating, DiagStep.done]);
  });

  it('asks about an unknown plant of unknown size without a soil line when the answers say little', async () => {
    const platform = diagnosisPlatform();
    // Each answer is well formed but holds as little as possible: no plant suggestions, a verdict
    // without a disease list, and an empty advice text. None of these may fail the diagnosis.
    platform.http.answer(
      json(200, { result: { classification: { suggestions: [] } } }),
      json(200, { result: { is_healthy: { binary: true } } }),
      chatReply(''),
    );
    const result = await new DiagnosisService(platform).diagnose({
      farmSize: undefined,
      farmSizeUnit: 'Acres',
      photo,
      language: AppLanguage.english,
      reading: undefined,
    });
    expect(result).toMatchObject({
      plantName: 'Unknown plant',
      commonNames: [],
      isHealthy: true,
      diseases: [],
    });
    // An empty reply still gives one section, which keeps the promise that sections is not empty.
    expect(result.sections).toEqual([{ key: 'ADVICE', body: 'No advice returned. Please try again.' }]);
    const prompt = (JSON.parse(platform.http.requests[2]!.body!) as { messages: { content: string }[] })
      .messages[0]!.content;
    // "Location:" must follow directly after the farm size, which shows that a missing reading
    // leaves no soil line and no blank line behind.
    expect(prompt).toContain('Plant: Unknown plant\nHealth: Healthy\nFarm size: unknown size\nLocation:');
  });

  // Each row gives the title, the queued answers, the error name, the steps heard and the number
  // of requests sent. A step is reported just before its request, so the last step names the
  // request that failed and the two counts agree. In the two unreadable health rows the answer is
  // read before generating is reported, so the list stops at analyzing.
  it.each([
    ['identification times out', [timeout()], 'HttpTimeoutError', [DiagStep.identifying], 1],
    [
      'identification cannot be sent',
      [new HttpTransportError('offline')],
      'HttpTransportError',
      [DiagStep.identifying],
      1,
    ],
    [
      'identification is refused',
      [json(401, { error: 'bad key' })],
      'ServiceStatusError',
      [DiagStep.identifying],
      1,
    ],
    [
      'health times out',
      [identified, timeout()],
      'HttpTimeoutError',
      [DiagStep.identifying, DiagStep.analyzing],
      2,
    ],
    [
      'health fails on the server',
      [identified, json(500, {})],
      'ServiceStatusError',
      [DiagStep.identifying, DiagStep.analyzing],
      2,
    ],
    [
      'health answers without a verdict',
      [identified, json(200, { result: { disease: { suggestions: [{ name: 'Rust', probability: 0.9 }] } } })],
      'HealthUnreadableError',
      [DiagStep.identifying, DiagStep.analyzing],
      2,
    ],
    [
      'health answers with a verdict that is not a boolean',
      [identified, json(201, { result: { is_healthy: { binary: 'no' } } })],
      'HealthUnreadableError',
      [DiagStep.identifying, DiagStep.analyzing],
      2,
    ],
    [
      'advice times out',
      [identified, assessed, timeout()],
      'HttpTimeoutError',
      [DiagStep.identifying, DiagStep.analyzing, DiagStep.generating],
      3,
    ],
    [
      'advice is refused',
      [identified, assessed, json(429, {})],
      'ServiceStatusError',
      [DiagStep.identifying, DiagStep.analyzing, DiagStep.generating],
      3,
    ],
    [
      'advice is not JSON',
      [identified, assessed, { status: 200, body: '<html>' }],
      'ChatReplyError',
      [DiagStep.identifying, DiagStep.analyzing, DiagStep.generating],
      3,
    ],
    [
      'advice has no text content',
      [identified, assessed, json(200, { choices: [{ message: {} }] })],
      'ChatReplyError',
      [DiagStep.identifying, DiagStep.analyzing, DiagStep.generating],
      3,
    ],
    [
      'advice has no choices',
      [identified, assessed, json(200, { choices: [] })],
      'ChatReplyError',
      [DiagStep.identifying, DiagStep.analyzing, DiagStep.generating],
      3,
    ],
  ] as const)(
    'fails when %s, after the steps reached, without later requests',
    async (_, answers, name, steps, sent) => {
      const s = setUp(...answers);
      // Errors are told apart by their name property, so one table can cover several error classes
      // without importing them.
      await expect(s.run()).rejects.toMatchObject({ name });
      expect(s.steps).toEqual(steps);
      expect(s.platform.http.requests).toHaveLength(sent);
    },
  );

  // The photo is read before identifying is reported, so a read error leaves both the step list
  // and the request list empty.
  it('fails before any step when the photo cannot be read', async () => {
    const { platform } = setUp();
    const steps: DiagStep[] = [];
    // A plain object is enough here, because PhotoSource asks for nothing but arrayBuffer.
    const unreadable = { arrayBuffer: () => Promise.reject(new Error('file gone')) };
    await expect(
      new DiagnosisService(platform).diagnose({
        farmSize: 1,
        farmSizeUnit: 'Acres',
        photo: unreadable,
        language: AppLanguage.hindi,
        onStep: (s) => steps.push(s),
        reading: undefined,
      }),
    ).rejects.toThrow('file gone');
    expect(steps).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('says "GPT error" with the status and a short excerpt that never holds a key or the whole body', async () => {
    // The body repeats both keys near its start and then adds 1,000 characters of padding, so one
    // answer tests redaction and shortening together.
    const echoed = `{"error":{"message":"Invalid key Bearer ${TEST_CHAT_KEY} for ${TEST_PLANT_KEY}","pad":"${'x '.repeat(500)}"}}`;
    const { run, platform } = setUp(identified, assessed, { status: 401, body: echoed });
    const error = (await run().catch((e: unknown) => e)) as Error;
    expect(error.message).toMatch(/^GPT error 401: \{"error":\{"message":"Invalid key/);
    // The padding alone is five times this limit, so a message carrying the whole body would fail
    // here.
    expect(error.message.length).toBeLessThan(200);
    for (const secret of [TEST_CHAT_KEY, TEST_PLANT_KEY]) {
      expect(error.message).not.toContain(secret);
      expect(platform.log.lines.join('\n')).not.toContain(secret);
    }
  });

  // A body of nothing but white space must read the same as an empty one.
  it.each([
    ['an empty body', '', 'GPT error 503: '],
    ['a blank body', ' \n ', 'GPT error 503: '],
  ])('says "GPT error", the status and ": " even for %s', async (_, body, message) => {
    const { run } = setUp(identified, assessed, { status: 503, body });
    // The anchors make the whole message count, including the space after the colon. A plain
    // string given to toThrow would also accept a longer message that contains it.
    await expect(run()).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('logs a refused plant request by status and excerpt, without the key', async () => {
    const { run, platform } = setUp(json(401, { error: `key ${TEST_PLANT_KEY} expired` }));
    const error = (await run().catch((e: unknown) => e)) as Error;
    expect(error.message).toBe('Plant service error 401: {"error":"key [redacted] expired"}');
    // The service writes this line only when import.meta.env.DEV is true, so the expectation
    // depends on that setting. The thrown message and the log line carry the same redacted
    // excerpt.
    expect(platform.log.lines).toEqual([
      '[Diagnosis] plant service status=401 body={"error":"key [redacted] expired"}',
    ]);
  });

  it('sends the same photo again for a second diagnosis, nothing cached', async () => {
    // Two runs need six answers, three for each, because the second run repeats every request.
    const { platform, run } = setUp(
      identified,
      assessed,
      chatReply(ADVICE),
      identified,
      assessed,
      chatReply(ADVICE),
    );
    await run();
    await run();
    // Cutting each URL at "/api/" drops the host and leaves the path and query, enough to show the
    // order of the six calls.
    expect(platform.http.requests.map((r) => r.url.split('/api/')[1])).toEqual([
      'v3/identification?details=common_names',
      'v3/health_assessment',
      'v1/chat/completions',
      'v3/identification?details=common_names',
      'v3/health_assessment',
      'v1/chat/completions',
    ]);
  });
});

describe('base64', () => {
  // Lengths 0 to 3 cover the empty input and each possible remainder after division by three,
  // which decides the padding. Of the long inputs, 32,769 divides evenly and 100,003 leaves one
  // byte over.
  it.each([0, 1, 2, 3, 0x8000 + 1, 100_003])('matches standard Base64 for %i bytes', async (length) => {
    const { base64 } = await import('./diagnosis_service');
    // The factor is odd, so the pattern runs through all 256 byte values before it repeats, and
    // the long inputs contain every byte.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
