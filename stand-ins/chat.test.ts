import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguage } from '../src/models/app_strings';
import { FakeClock } from '../src/platform/clock';
import { MemoryLog } from '../src/platform/debug_log';
import { FetchHttpClient } from '../src/platform/http_fetch';
import { FixedServiceKeys } from '../src/platform/service_keys.fake';
import { STANDARD_KEYS } from '../src/services/advice_sections';
import { DiagnosisService } from '../src/services/diagnosis_service';
import { startStandIns, type StandIns } from './server';
import { jpegBytes } from './test_photos';
import { question, TOMATO_SCAN } from '../src/services/follow_up.fixture';
import { followUpMessages } from '../src/services/follow_up_prompt';

/**
 * Both are filled in beforeAll, after the it.each tables have been built, so a table row cannot
 * use them; only test bodies, hooks and functions called from these can.
 */
let s: StandIns;
let service: DiagnosisService;
/**
 * Months count from zero, so this is January, and the day is a Wednesday in its second week. The
 * growth test's three days, two weeks and one month fit that day, so moving it means working out
 * those arrays again.
 */
const NOW = new Date(2026, 0, 14, 10, 0, 0);

beforeAll(async () => {
  s = await startStandIns();
  service = new DiagnosisService({
    http: new FetchHttpClient(),
    clock: new FakeClock(NOW),
    log: new MemoryLog(),
    config: {
      demo: true,
      plantServiceBaseUrl: s.baseUrl,
      chatServiceBaseUrl: s.baseUrl,
      chatModel: 'openai/gpt-4.1-mini',
      weatherBaseUrl: s.baseUrl,
      backgroundUrl: '',
      wand: 'simulated',
      syncUrl: '',
    },
    keys: new FixedServiceKeys({ plantServiceKey: s.plantServiceKey, chatServiceKey: s.chatServiceKey }),
  });
});
afterAll(() => s.close());
afterEach(() => control({ mode: 'normal' }));

/**
 * The status is not checked here, so a refused setting goes unnoticed unless the test looks at the
 * response itself.
 */
const control = (settings: object) =>
  fetch(`${s.baseUrl}/_control/chat`, { method: 'POST', body: JSON.stringify(settings) });

const message = { role: 'user', content: 'How many days does "Wheat" take?' };
const system = { role: 'system', content: 'You are an expert agricultural advisor.' };
const reply = { role: 'assistant', content: 'Water in the morning.' };
const good = { model: 'openai/gpt-4.1-mini', max_tokens: 20, temperature: 0.1, messages: [message] };

/**
 * The caller's headers are spread last, so a test can replace the good key or content type.
 */
function post(body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${s.baseUrl}/api/v1/chat/completions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${s.chatServiceKey}`, ...headers },
    body: JSON.stringify(body),
  });
}

const photo = (w: number, h: number) => new Blob([new Uint8Array(jpegBytes(w, h))], { type: 'image/jpeg' });
const diagnose = (language = AppLanguage.hindi, shape = photo(1296, 1296)) =>
  service.diagnose({ farmSize: 2, farmSizeUnit: 'Acres', photo: shape, language, reading: undefined });

describe('the chat stand-in refuses requests that are not exactly right', () => {
  // The first two rows get 401 because the key is checked before the body. Among the
  // conversations, two user messages in a row and one ending with the model both leave an even
  // number of turns after the system message, which is refused.
  it.each([
    ['no bearer key', good, { Authorization: '' }, 401],
    ['a wrong key', good, { Authorization: `Bearer ${'0'.repeat(73)}` }, 401],
    ['a text body', good, { 'Content-Type': 'text/plain' }, 400],
    ['keys out of order', { ...good, model: undefined, messages: [message], extra: 1 }, {}, 400],
    ['two messages', { ...good, messages: [message, message] }, {}, 400],
    ['a system message', { ...good, messages: [{ role: 'system', content: 'x' }] }, {}, 400],
    ['a message with extra keys', { ...good, messages: [{ ...message, name: 'x' }] }, {}, 400],
    ['a fractional token limit', { ...good, max_tokens: 2.5 }, {}, 400],
    ['a system message alone', { ...good, messages: [system] }, {}, 400],
    ['two user messages in a row', { ...good, messages: [system, message, message] }, {}, 400],
    ['a conversation ending with the model', { ...good, messages: [system, message, reply] }, {}, 400],
    ['a conversation without its system message', { ...good, messages: [message, reply, message] }, {}, 400],
    ['an empty question', { ...good, messages: [system, { role: 'user', content: '' }] }, {}, 400],
  ])('%s', async (_, body, headers, status) => {
    // Only the status is compared, so a row would still pass if another check with the same status
    // refused it first.
    expect((await post(body, headers)).status).toBe(status);
  });

  it('answers a good request like the model', async () => {
    const answer = await post(good);
    expect(answer.status).toBe(200);
    const reply = (await answer.json()) as { choices: { message: { content: string } }[] };
    expect(reply.choices[0]!.message.content).toBe('120');
  });
});

describe('follow-up questions', () => {
  const farm = { farmSize: 2, farmSizeUnit: 'Acres', crop: 'Tomato', weather: undefined };
  // Builds a thread in which all questions but the last are answered, then asks that last one.
  // With 2 earlier ones the conversation holds three user messages, so the answer says "question
  // 3".
  const ask = async (language: AppLanguage, earlier: number) => {
    const questions = Array.from({ length: earlier + 1 }, (_, i) =>
      question(String(i), `question ${i}`, i < earlier ? { state: 'answered', answer: `answer ${i}` } : {}),
    );
    const thread = { ...TOMATO_SCAN, language, questions };
    const body = { ...good, max_tokens: 300, messages: followUpMessages(thread, farm, questions[earlier]!) };
    const answer = await post(body);
    expect(answer.status).toBe(200);
    return ((await answer.json()) as { choices: { message: { content: string } }[] }).choices[0]!.message
      .content;
  };

  it.each([
    [AppLanguage.hindi, 0, 'Tomato (सवाल 1): पत्तों को सूखा रखें'],
    [AppLanguage.english, 2, 'Tomato (question 3): keep the leaves dry'],
    [AppLanguage.marathi, 0, 'Tomato (प्रश्न 1): पाने कोरडी ठेवा'],
  ])(
    'are answered shortly in language %s, naming the crop, after %s earlier ones',
    async (language, earlier, start) => {
      const text = await ask(language, earlier);
      expect(text.startsWith(start)).toBe(true);
      expect(text.length).toBeLessThan(200);
    },
  );
});

describe('the service and the stand-ins together', () => {
  it.each([
    [AppLanguage.hindi, 'हर 3 दिन में सिंचाई करें'],
    [AppLanguage.english, 'Water every 3 days'],
    [AppLanguage.marathi, 'दर 3 दिवसांनी पाणी द्या'],
  ])('diagnoses a square photo with seven sections in language %s', async (language, water) => {
    const result = await diagnose(language);
    // toMatchObject ignores fields not named here; the sections are checked separately below.
    expect(result).toMatchObject({
      plantName: 'Solanum lycopersicum',
      commonNames: ['Tomato', 'टमाटर'],
      isHealthy: false,
      diseases: ['Early blight (62%)', 'Late blight (30%)'],
    });
    expect(result.sections.map((x) => x.key)).toEqual(STANDARD_KEYS);
    expect(result.sections[1]!.body).toContain(water);
  });

  // Fenced JSON and marker headings still give all the sections. Advice that cannot be split does
  // not fail the diagnosis but comes back as one ADVICE section.
  it.each([
    [{ advice: 'fenced' }, STANDARD_KEYS],
    [{ advice: 'markers' }, STANDARD_KEYS],
    [{ advice: 'malformed' }, ['ADVICE']],
    [{ advice: 'empty' }, ['ADVICE']],
  ])('reads the advice answered as %j', async (settings, keys) => {
    await control(settings);
    expect((await diagnose()).sections.map((x) => x.key)).toEqual(keys);
  });

  it.each([
    [
      { mode: 'status', status: 500 },
      'GPT error 500: {"error":{"message":"stand-in status 500","code":500}}',
    ],
    [{ mode: 'malformed' }, 'GPT reply unreadable: not JSON'],
  ])('fails the diagnosis when the model answers %j', async (settings, text) => {
    await control(settings);
    await expect(diagnose()).rejects.toThrow(text);
  });

  it('reads the three estimates in their formats', async () => {
    const scans = [
      { plantName: 'Tomato', isHealthy: true, diseases: [], date: new Date(NOW.getTime() - 86_400_000) },
      {
        plantName: 'Tomato',
        isHealthy: false,
        diseases: ['Rust (8%)'],
        date: new Date(NOW.getTime() - 10 * 86_400_000),
      },
    ];
    expect(await service.getHarvestDays('Wheat')).toBe(120);
    // One healthy scan of two gives 55 + 40 × 1 / 2 = 75.
    expect(await service.getHealthScore(scans)).toBe(75);
    const growth = await service.getGrowthData('Wheat', undefined, scans);
    // Filled places hold 70 or more and the rest 0, so comparing with 0 shows which indices the
    // prompt allowed.
    expect(growth?.week.map((v) => v > 0)).toEqual([true, true, true, false, false, false, false]);
    expect(growth?.month.map((v) => v > 0)).toEqual([true, true, false, false]);
    expect(growth?.year.map((v) => v > 0)).toEqual([true, ...Array<boolean>(11).fill(false)]);
  });

  // Of a range the first number is taken, and a reply without digits gives undefined rather than
  // 0.
  it.each([
    ['90-120', 90],
    ['120 days (4 months)', 120],
    ['no digits', undefined],
  ])('reads the harvest reply %j as %s', async (reply, days) => {
    await control({ reply });
    expect(await service.getHarvestDays('Wheat')).toBe(days);
  });

  // Unlike a diagnosis, an estimate does not reject when the endpoint fails; it resolves to
  // undefined.
  it('gives no estimate when the endpoint fails', async () => {
    await control({ mode: 'status', status: 503 });
    expect(await service.getHarvestDays('Wheat')).toBeUndefined();
    expect(
      await service.getHealthScore([{ plantName: 'x', isHealthy: true, diseases: [], date: NOW }]),
    ).toBeUndefined();
  });

  it('refuses a bad control', async () => {
    expect((await control({ advice: 'poem' })).status).toBe(400);
    expect((await control({ reply: 5 })).status).toBe(400);
  });
});
