/*
 * Checks the three estimates in layers: first the parsers on bare reply texts, then the growth
 * frame and the prompts, and last the DiagnosisService methods that join them through a fake
 * platform. Most cases hang on one fixed Wednesday, so ages and index ranges can be worked out by
 * hand. The growth frame links the parts, as it sets both the ranges written into the prompt and
 * the entries parseGrowth keeps. In the service tests an answer must be queued before the call,
 * and failures are expected as undefined, not as errors.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { chatReply, diagnosisPlatform, json, timeout } from './diagnosis.fake';
import { TEST_CHAT_KEY } from '../test_platform.fixture';
import { DiagnosisService } from './diagnosis_service';
import { growthFrame, growthPrompt, scanLines, type ScanSummary } from './estimate_prompts';
import { parseGrowth, parseHarvestDays, parseHealthScore } from './estimates';

/**
 * A fixed length of 24 hours, so ago subtracts elapsed time and also takes fractions such as 2.9
 * days.
 */
const DAY = 24 * 60 * 60 * 1000;
// Wednesday 14 January 2026, 10:00 local time.
const WEDNESDAY = new Date(2026, 0, 14, 10, 0, 0);
const ago = (days: number, from = WEDNESDAY) => new Date(from.getTime() - days * DAY);
const scan = (date: Date, isHealthy = true, diseases: string[] = []): ScanSummary => ({
  plantName: 'Tomato',
  isHealthy,
  diseases,
  date,
});
/**
 * The request body is JSON text with the prompt in its first message. A missing body makes this
 * throw, which fails the test.
 */
const promptOf = (body: string | undefined) =>
  (JSON.parse(body ?? '{}') as { messages: { content: string }[] }).messages[0]!.content;
/**
 * Leaves the prompt out, so the limits can be compared without repeating the long text.
 */
const params = (body: string | undefined) => {
  const { model, max_tokens, temperature } = JSON.parse(body ?? '{}') as Record<string, unknown>;
  return { model, max_tokens, temperature };
};

// The first run of digits counts, so "90-120" gives 90 and the 4 in "(4 months)" is passed over.
// Accepted values run from 1 to 9999; "10000" gives undefined and is neither capped nor cut to its
// first four digits.
describe('parseHarvestDays', () => {
  it.each([
    ['120', 120],
    ['about 120 days', 120],
    ['90-120', 90],
    ['120 days (4 months)', 120],
    ['  75\n', 75],
    ['no idea', undefined],
    ['0', undefined],
    ['10000', undefined],
    ['9999', 9999],
    ['1', 1],
    ['', undefined],
  ])('%j gives %s', (reply, days) => {
    expect(parseHarvestDays(reply)).toBe(days);
  });
});

// Treats large numbers in two ways: 150 is lowered to 100, while 1000 is refused altogether. Zero
// is a valid score here, though it is not a valid number of harvest days.
describe('parseHealthScore', () => {
  it.each([
    ['85', 85],
    ['Score: 85/100', 85],
    ['150', 100],
    ['1000', undefined],
    ['about 7 out of 10', 7],
    ['health is good', undefined],
    ['0', 0],
  ])('%j gives %s', (reply, score) => {
    expect(parseHealthScore(reply)).toBe(score);
  });
});

describe('the growth frame', () => {
  const range = (first: number, last: number) => ({ first, last });
  // After the title, each row gives now, the scans, the planting date, and then the expected days
  // and the week, month and year ranges. In the first row no day has passed: the week holds just
  // today, index 2, while month and year are empty and so have a first index one above the last.
  // In the row with 40 days, 6 weeks and 2 months are cut down to what January has seen so far,
  // which is 2 weeks and 1 month.
  it.each([
    [
      'Wednesday, first scan today',
      WEDNESDAY,
      [scan(WEDNESDAY)],
      undefined,
      0,
      range(2, 2),
      range(2, 1),
      range(1, 0),
    ],
    [
      'Wednesday, 10 days of data',
      WEDNESDAY,
      [scan(ago(1)), scan(ago(10))],
      undefined,
      10,
      range(0, 2),
      range(0, 1),
      range(0, 0),
    ],
    [
      'an earlier planting date becomes the start',
      WEDNESDAY,
      [scan(ago(1))],
      ago(40),
      40,
      range(0, 2),
      range(0, 1),
      range(0, 0),
    ],
    [
      'a later planting date is ignored',
      WEDNESDAY,
      [scan(ago(3))],
      ago(1),
      3,
      range(0, 2),
      range(1, 1),
      range(0, 0),
    ],
    [
      'a scan in the future counts as today',
      WEDNESDAY,
      [scan(new Date(WEDNESDAY.getTime() + 5 * DAY))],
      undefined,
      0,
      range(2, 2),
      range(2, 1),
      range(1, 0),
    ],
    [
      'the 30th is in week index 3',
      new Date(2026, 3, 30, 9),
      [scan(ago(100, new Date(2026, 3, 30, 9)))],
      undefined,
      100,
      range(0, 3),
      range(0, 3),
      range(0, 3),
    ],
    [
      'a year-long history fills the months so far',
      new Date(2026, 11, 31, 9),
      [scan(ago(400, new Date(2026, 11, 31, 9)))],
      undefined,
      400,
      range(0, 3),
      range(0, 3),
      range(0, 11),
    ],
  ])('%s', (_, now, scans, planted, days, week, month, year) => {
    const frame = growthFrame(now, scans, planted);
    // Picks out the four computed fields, so the rows needn't repeat now and the weekday.
    expect({ days: frame.days, week: frame.week, month: frame.month, year: frame.year }).toEqual({
      days,
      week,
      month,
      year,
    });
  });

  it('caps the day count at 9999', () => {
    // From 1970 to 2026 is more than 20,000 days, well above the cap.
    expect(growthFrame(WEDNESDAY, [scan(new Date(1970, 0, 1))], undefined).days).toBe(9999);
  });
});

describe('prompts of the estimates', () => {
  it('writes the scan lines newest first, ages in whole days', () => {
    // The ages 0.5 and 2.9 must come out as 0 and 2, so part days are dropped and not rounded. The
    // second scan also shows how several diseases are joined.
    const lines = scanLines(
      [scan(ago(0.5)), scan(ago(2.9), false, ['Early blight (62%)', 'Rust (8%)'])],
      WEDNESDAY,
    );
    expect(lines).toBe(
      'Scan 1 (0d ago): Tomato — Healthy\nScan 2 (2d ago): Tomato — Early blight (62%), Rust (8%)',
    );
  });

  it('matches the growth prompt for a Wednesday with ten days of data', () => {
    const scans = [scan(ago(1)), scan(ago(10), false, ['Early blight (62%)'])];
    // The stored text is compared in full, so a changed space or line break in the prompt fails
    // the test. The path is resolved from this module and not from the working directory. The
    // request test further down compares against the same file.
    const golden = readFileSync(new URL('./testdata/growth_wednesday_10_days.txt', import.meta.url), 'utf8');
    expect(growthPrompt(growthFrame(WEDNESDAY, scans, undefined), 'Wheat', scans)).toBe(golden);
  });

  it('leaves the crop line out when no crop is named', () => {
    const scans = [scan(WEDNESDAY)];
    const prompt = growthPrompt(growthFrame(WEDNESDAY, scans, undefined), undefined, scans);
    // Anchored at the start, so the collection line must follow the introduction at once, with no
    // empty crop line between them.
    expect(prompt).toMatch(
      /^Agricultural expert task\. Estimate crop health trends from scans\.\nData collection started 0 day/,
    );
    // With a scan made today the month range is empty, and the prompt shows it as first above
    // last.
    expect(prompt).toContain('ONLY indices 2–1 have real data. ALL other indices MUST be exactly 0.\n• year');
  });
});

describe('parseGrowth', () => {
  // Ten days back from the Wednesday gives week indices 0 to 2, month 0 to 1 and year 0 alone. The
  // expected values below follow from these ranges.
  const frame = growthFrame(WEDNESDAY, [scan(ago(10))], undefined);
  const reply = (o: object) => JSON.stringify(o);
  // The year has two entries on purpose: the result must keep that length and not be filled up to
  // twelve.
  const full = {
    rate: -1.5,
    unit: '% health/week',
    week: [70, 71, 72, 73, 74, 75, 76],
    month: [60, 61, 62, 63],
    year: [50, 51],
  };

  it('keeps real-data entries and zeroes the rest, keeping the lengths returned', () => {
    expect(parseGrowth(reply(full), frame)).toEqual({
      rate: -1.5,
      unit: '% health/week',
      week: [70, 71, 72, 0, 0, 0, 0],
      month: [60, 61, 0, 0],
      year: [50, 0],
    });
  });

  it('reads a fenced reply and gives the default unit when none is said', () => {
    // Takes unit out of the object, so the reply lacks the field. The next line sends null
    // instead, and both must lead to the default.
    const { unit: _, ...noUnit } = full;
    expect(parseGrowth('```json\n' + reply(noUnit) + '\n```', frame).unit).toBe('% health/week');
    expect(parseGrowth(reply({ ...full, unit: null }), frame).unit).toBe('% health/week');
    expect(parseGrowth(reply({ ...full, unit: 'pts/week' }), frame).unit).toBe('pts/week');
  });

  it('zeroes month and year when no day has passed, whatever the model says', () => {
    const today = growthFrame(WEDNESDAY, [scan(WEDNESDAY)], undefined);
    // The model fills every entry, yet on the first day just today's 72 at week index 2 may
    // remain.
    const g = parseGrowth(reply({ ...full, year: Array(12).fill(80) as number[] }), today);
    expect([g.week, g.month, g.year]).toEqual([[0, 0, 72, 0, 0, 0, 0], [0, 0, 0, 0], Array(12).fill(0)]);
  });

  // JSON.stringify drops undefined fields, so the undefined rows stand for a field that is absent
  // from the reply. Wrong types must fail and not be converted: "1.5" is not taken as a number,
  // and one text entry spoils the whole month.
  it.each([
    ['no rate', { ...full, rate: undefined }],
    ['a text rate', { ...full, rate: '1.5' }],
    ['no week', { ...full, week: undefined }],
    ['a text in the month', { ...full, month: [60, 'x'] }],
    ['a year that is not a list', { ...full, year: 5 }],
  ])('fails on %s', (_, o) => {
    expect(() => parseGrowth(reply(o), frame)).toThrow();
  });

  // The second text is valid JSON but a list, not an object, and must fail as well.
  it.each(['not json', '[1,2]'])('fails on the reply %j', (text) => {
    expect(() => parseGrowth(text, frame)).toThrow();
  });
});

describe('the estimate requests', () => {
  it('asks for harvest days with its own limits and reads the first number', async () => {
    const platform = diagnosisPlatform();
    // The reply is a range, so the test also shows that the text passes through parseHarvestDays
    // and gives the lower number.
    platform.http.answer(chatReply('90-120 days'));
    expect(await new DiagnosisService(platform).getHarvestDays('Wheat')).toBe(90);
    const [request] = platform.http.requests;
    expect(request!.timeoutMs).toBe(20_000);
    expect(params(request!.body)).toEqual({ model: 'openai/gpt-4.1-mini', max_tokens: 20, temperature: 0.1 });
    expect(promptOf(request!.body)).toBe(
      'How many days does "Wheat" take from planting to harvest in Uttarakhand, India? Reply with ONLY a single integer number, no text, no units, just the number.',
    );
    // getHarvestDays passes no log prefix, so even its successful answer leaves no line.
    expect(platform.log.lines).toEqual([]);
  });

  // The first three rows fail in the request or its answer, the last two in the number itself. All
  // must look the same to the caller.
  it.each([
    ['a refused request', json(500, {})],
    ['a time-out', timeout()],
    ['a malformed answer', { status: 200, body: '{' }],
    ['a reply without digits', chatReply('a few months')],
    ['a reply of zero days', chatReply('0')],
  ])('gives no harvest days after %s', async (_, answer) => {
    const platform = diagnosisPlatform();
    platform.http.answer(answer);
    expect(await new DiagnosisService(platform).getHarvestDays('Wheat')).toBeUndefined();
  });

  it('asks nothing for an empty history', async () => {
    const platform = diagnosisPlatform();
    const service = new DiagnosisService(platform);
    expect(await service.getHealthScore([])).toBeUndefined();
    expect(await service.getGrowthData('Wheat', undefined, [])).toBeUndefined();
    // No answers are queued, and the empty list shows that both methods return before they reach
    // the chat client.
    expect(platform.http.requests).toEqual([]);
  });

  it('asks for the health score and logs the call, status and reply without the key', async () => {
    // The fixed date makes the ages in the expected prompt predictable: 0 and 3 days.
    const platform = diagnosisPlatform(WEDNESDAY);
    platform.http.answer(chatReply('Score: 85/100'));
    const scans = [scan(ago(0)), scan(ago(3), false, ['Rust (8%)'])];
    expect(await new DiagnosisService(platform).getHealthScore(scans)).toBe(85);
    const [request] = platform.http.requests;
    expect(request!.timeoutMs).toBe(20_000);
    expect(params(request!.body)).toMatchObject({ max_tokens: 16, temperature: 0.1 });
    expect(promptOf(request!.body)).toBe(
      'Based on the following recent crop scan results, estimate an overall farm plant health score from 0 to 100 (100 = perfect health).\nReply with ONLY a single integer number, nothing else.\n\nScan 1 (0d ago): Tomato — Healthy\nScan 2 (3d ago): Tomato — Rust (8%)',
    );
    // The three lines follow the flow: before the request, after the answer, and once the reply
    // text has been read.
    expect(platform.log.lines[0]).toBe('[HealthScore] calling API with 2 scans');
    expect(platform.log.lines[1]).toMatch(/^\[HealthScore\] status=200 body=\{"choices"/);
    expect(platform.log.lines[2]).toBe('[HealthScore] text=Score: 85/100');
  });

  // A refusal ends at the status line, while the other two rows end in the catch block and log an
  // error name. Two rows put the key into the answer body, so the logged excerpt has to be
  // redacted in both.
  it.each([
    [
      'a refused request',
      json(401, { error: `bad key ${TEST_CHAT_KEY}` }),
      /^\[HealthScore\] status=401 body=/,
    ],
    ['a time-out', timeout(), /^\[HealthScore\] ERROR: HttpTimeoutError/],
    [
      'a malformed answer',
      { status: 200, body: `{"k":"${TEST_CHAT_KEY}"` },
      /^\[HealthScore\] ERROR: ChatReplyError/,
    ],
  ])('gives no score after %s, logging no key', async (_, answer, line) => {
    const platform = diagnosisPlatform();
    platform.http.answer(answer);
    expect(await new DiagnosisService(platform).getHealthScore([scan(WEDNESDAY)])).toBeUndefined();
    // Looks for the line anywhere in the log, because the line announcing the call comes first,
    // and the malformed answer also logs its status before the error.
    expect(platform.log.lines).toContainEqual(expect.stringMatching(line));
    expect(platform.log.lines.join('\n')).not.toContain(TEST_CHAT_KEY);
  });

  it('asks for the growth series with its own limits and keeps only real-data entries', async () => {
    const platform = diagnosisPlatform(WEDNESDAY);
    // Leaves out the unit, so the default has to appear in the result, and fills every list, so
    // the zeros expected below can come only from the frame.
    const model = {
      rate: 2,
      week: [80, 81, 82, 83, 84, 85, 86],
      month: [70, 71, 72, 73],
      year: Array(12).fill(60) as number[],
    };
    platform.http.answer(chatReply('```json\n' + JSON.stringify(model) + '\n```'));
    const scans = [scan(ago(1)), scan(ago(10), false, ['Early blight (62%)'])];
    const growth = await new DiagnosisService(platform).getGrowthData('Wheat', undefined, scans);
    expect(growth).toEqual({
      rate: 2,
      unit: '% health/week',
      week: [80, 81, 82, 0, 0, 0, 0],
      month: [70, 71, 0, 0],
      year: [60, ...(Array(11).fill(0) as number[])],
    });
    const [request] = platform.http.requests;
    expect(request!.timeoutMs).toBe(30_000);
    expect(params(request!.body)).toMatchObject({ max_tokens: 300, temperature: 0.2 });
    // Ties the prompt actually sent to the stored text, which shows that the service builds its
    // frame from the platform's clock and the scans.
    expect(promptOf(request!.body)).toBe(
      readFileSync(new URL('./testdata/growth_wednesday_10_days.txt', import.meta.url), 'utf8'),
    );
  });

  // The first row is logged from the status check, the other two from the catch block. In the
  // second row the lists are present but empty, and the missing rate alone makes the reply fail.
  it.each([
    ['a refused request', json(503, { error: 'busy' }), '[GrowthData] status=503 body={"error":"busy"}'],
    [
      'a reply without rate',
      chatReply('{"week":[],"month":[],"year":[]}'),
      '[GrowthData] ERROR: GrowthReplyError: "rate" is not a number',
    ],
    ['a time-out', timeout(), '[GrowthData] ERROR: HttpTimeoutError: no answer within 30 s'],
  ])('gives no growth data after %s', async (_, answer, line) => {
    const platform = diagnosisPlatform();
    platform.http.answer(answer);
    expect(
      await new DiagnosisService(platform).getGrowthData(undefined, undefined, [scan(WEDNESDAY)]),
    ).toBeUndefined();
    // Comparing the whole log shows that growth writes one line for a failure and, unlike the
    // health score, none before the request.
    expect(platform.log.lines).toEqual([line]);
  });
});
