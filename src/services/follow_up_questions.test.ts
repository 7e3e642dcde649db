/*
 * Drives the follow-up questions as the app starts them, over a fake chat service, a switchable
 * network and an in-memory store. Each test asks through the public methods, waits for the sending
 * round to end, then compares what the window shows with what the store holds. Giving two set-ups
 * the same store makes them two windows of one phone, or one app before and after a restart.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProfile } from '../models/farmer_profile';
import { NotificationsProvider } from '../models/notifications_provider';
import { HttpTimeoutError, HttpTransportError, type HttpRequest, type HttpResponse } from '../platform/http';
import { FakeNetwork } from '../platform/network.fake';
import { MemoryStore } from '../platform/store_memory';
import { FakeHttp, TEST_CHAT_KEY, testPlatform } from '../test_platform.fixture';
import { chatAnswer, TOMATO_SCAN } from './follow_up.fixture';
import { FOLLOW_UP_PARAMS } from './follow_up_prompt';
import { startFollowUps } from './follow_up_start';
import { SCAN_QUESTIONS_KEY, threadFromJson } from './follow_up_thread';

/**
 * Has the id of the scan's farmer; the crop here is what the request must name as the crop grown.
 */
const RAM = new FarmerProfile({
  id: TOMATO_SCAN.farmerId,
  name: 'Ram',
  phone: '',
  village: '',
  farmSize: 2.5,
  farmSizeUnit: 'Acres',
  primaryCrop: 'Tomato',
  notes: '',
  colorIndex: 0,
  createdAt: new Date(1_700_000_000_000),
});

type Answer = (r: HttpRequest) => Promise<HttpResponse>;

/** The questions as the app starts them, with a chat service that answers as `answer` says. */
function setUp(options: { online?: boolean; raw?: MemoryStore } = {}) {
  // Read afresh at each request, so answerWith can change the reply after the fake service has
  // been built.
  let answer: Answer = () => Promise.resolve(chatAnswer('सुबह पानी दें।'));
  const http = new FakeHttp((r) => answer(r));
  const network = new FakeNetwork(options.online ?? true);
  const raw = options.raw ?? new MemoryStore();
  const platform = testPlatform({ http, network, raw });
  const notifications = new NotificationsProvider(platform);
  const questions = startFollowUps({
    platform,
    farmers: { farmers: [RAM], activeFarmer: RAM },
    weather: { temperature: 18.5, condition: 'Partly cloudy', rainToday: 70 },
    notifications,
  });
  // Joins a round already running and makes it go round once more, or starts one if none runs.
  // Either way it returns only when that round has ended, which makes the unawaited sending inside
  // ask testable.
  const settled = async () => {
    await questions.process();
  };
  return {
    http,
    network,
    raw,
    questions,
    notifications,
    settled,
    answerWith: (next: Answer) => {
      answer = next;
    },
    // This window's own copy, which can differ from the store when another window has written
    // since.
    shown: () => questions.thread(TOMATO_SCAN.scanId)?.questions ?? [],
    // Decoded straight from the raw entries, so it shows what was really written and not what the
    // window believes.
    stored: () => {
      const v = raw.entries.get(SCAN_QUESTIONS_KEY);
      return v?.type === 'string'
        ? (JSON.parse(v.value) as object[]).map((o) => threadFromJson(o as never))
        : [];
    },
  };
}

describe('a follow-up question', () => {
  it('goes to the chat service with the scan context, the cap and the question as the user message', async () => {
    const app = setUp();
    // The spaces around the text are there to be trimmed; the user message checked below must come
    // without them.
    expect(await app.questions.ask(TOMATO_SCAN, '  पत्ते पीले क्यों हो रहे हैं?  ')).toBe('asked');
    await app.settled();
    const [request] = app.http.requests;
    expect(request?.url).toBe('https://chat.test/api/v1/chat/completions');
    expect(request?.headers?.Authorization).toBe(`Bearer ${TEST_CHAT_KEY}`);
    const body = JSON.parse(request?.body ?? '{}') as {
      max_tokens: number;
      messages: { role: string; content: string }[];
    };
    // Comparing the key list as an array fixes the order of the fields too, and fails on any extra
    // one.
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'temperature', 'messages']);
    expect(body.max_tokens).toBe(FOLLOW_UP_PARAMS.maxTokens);
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[1]?.content).toBe('पत्ते पीले क्यों हो रहे हैं?');
    expect(body.messages[0]?.content).toContain('Weather today at the farm: 18.5°C, Partly cloudy');
    expect(body.messages[0]?.content).toContain('Crop grown: Tomato');
    expect(app.shown()).toMatchObject([{ state: 'answered', answer: 'सुबह पानी दें।', unseen: true }]);
    // Kept with the scan: what a restart reads is what was shown.
    expect(app.stored()[0]?.questions).toEqual(app.shown());
  });

  it('takes five questions a scan and no more; an empty one is not kept', async () => {
    const app = setUp();
    expect(await app.questions.ask(TOMATO_SCAN, '   ')).toBe('empty');
    // Only the asking is awaited here, while answers arrive in the background. The limit counts
    // questions whatever their state, so it does not matter how many are answered by the sixth.
    for (let i = 1; i <= 5; i++) expect(await app.questions.ask(TOMATO_SCAN, `सवाल ${i}`)).toBe('asked');
    expect(await app.questions.ask(TOMATO_SCAN, 'छठा सवाल')).toBe('limit');
    await app.settled();
    expect(app.shown().map((q) => q.text)).toEqual(['सवाल 1', 'सवाल 2', 'सवाल 3', 'सवाल 4', 'सवाल 5']);
    // Each later question carries the answered ones before it as turns.
    const last = JSON.parse(app.http.requests.at(-1)?.body ?? '{}') as { messages: unknown[] };
    // One system message, a question and an answer for each of the four before it, and the fifth
    // question itself: 1 + 8 + 1 = 10.
    expect(last.messages).toHaveLength(1 + 2 * 4 + 1);
  });

  it('asked offline, waits with the scan and is asked when the connection is back, with an alert', async () => {
    const app = setUp({ online: false });
    expect(await app.questions.ask(TOMATO_SCAN, 'बारिश हो तो क्या करूं?')).toBe('asked');
    // The round ends before its first request because the network says it may not try, and the
    // question stays waiting.
    await app.settled();
    expect(app.http.requests).toHaveLength(0);
    expect(app.stored()[0]?.questions).toMatchObject([{ state: 'waiting', text: 'बारिश हो तो क्या करूं?' }]);

    app.network.set(true);
    await app.settled();
    expect(app.shown()).toMatchObject([{ state: 'answered', unseen: true }]);
    expect(app.notifications.notifications[0]).toMatchObject({
      id: `answer_ready_${TOMATO_SCAN.scanId}`,
      title: 'Answer ready',
      body: 'Tomato — your question was answered. Tap to read it.',
    });
    // Put away in the bell: seen, and the alert stays away after a restart.
    await app.notifications.dismiss(`answer_ready_${TOMATO_SCAN.scanId}`);
    await app.settled();
    expect(app.stored()[0]?.questions[0]?.unseen).toBe(false);
    expect(setUp({ raw: app.raw }).notifications.notifications).toEqual([]);
  });

  it('answered while its sheet is open is seen at once, with no alert', async () => {
    const app = setUp();
    // Must be opened before the answer arrives: whether an answer is unseen is decided at that
    // moment, from the sheets open then.
    const leave = app.questions.view(TOMATO_SCAN.scanId);
    await app.questions.ask(TOMATO_SCAN, 'कितने दिन बाद?');
    await app.settled();
    expect(app.shown()[0]).toMatchObject({ state: 'answered', unseen: false });
    expect(app.notifications.notifications).toEqual([]);
    leave();
  });

  // The second column is the state the question must end in. A reply that came but cannot be used
  // ends as failed and waits for the farmer to try again; a request that got no reply leaves the
  // question waiting for a later round. The phone counts as online throughout, so the last two
  // rows depend on the kind of error alone.
  it.each([
    ['an error status', 'failed', () => Promise.resolve(chatAnswer('', 500))],
    ['an empty reply', 'failed', () => Promise.resolve(chatAnswer('   '))],
    ['a page instead of JSON', 'failed', () => Promise.resolve({ status: 200, body: '<html>' })],
    ['no route', 'waiting', () => Promise.reject(new HttpTransportError(new Error('reset')))],
    ['a time-out', 'waiting', () => Promise.reject(new HttpTimeoutError(45_000))],
  ] satisfies [string, string, Answer][])('meeting %s ends %s, never silently', async (_, state, failing) => {
    const app = setUp();
    app.answerWith(failing);
    await app.questions.ask(TOMATO_SCAN, 'दवा कब डालूं?');
    await app.settled();
    expect(app.shown()).toMatchObject([{ state, answer: null }]);
    expect(app.stored()[0]?.questions[0]?.state).toBe(state);

    // Try again (a failed one) or the next run (a waiting one) gets the answer.
    app.answerWith(() => Promise.resolve(chatAnswer('शाम को डालें।')));
    // A round picks up waiting questions only, so a failed one has to be put back to waiting
    // first.
    if (state === 'failed') await app.questions.retry(TOMATO_SCAN.scanId, app.shown()[0]!.id);
    await app.settled();
    expect(app.shown()).toMatchObject([{ state: 'answered', answer: 'शाम को डालें।' }]);
  });

  it('starts empty from unreadable stored questions, kept aside before the first write', async () => {
    const raw = new MemoryStore();
    // Put directly into the entries, as text cut off in the middle that no list can be read from.
    raw.entries.set(SCAN_QUESTIONS_KEY, { type: 'string', value: '[{"scanId":' });
    const app = setUp({ raw });
    await app.questions.loaded;
    // A failed read leaves the shown threads as they were, which at the start means none.
    expect(app.questions.threads).toEqual([]);
    await app.questions.ask(TOMATO_SCAN, 'पत्ते पीले क्यों?');
    // The old text must be found under its own key, character for character, while the main key
    // now holds a fresh list with the one new thread.
    expect(raw.entries.get(`${SCAN_QUESTIONS_KEY}_unreadable`)).toEqual({
      type: 'string',
      value: '[{"scanId":',
    });
    expect(app.stored()).toHaveLength(1);
  });

  it('refused by the phone is not shown as kept', async () => {
    const raw = new MemoryStore();
    const app = setUp({ raw });
    // Loading is finished first, so the refusal below meets the question's own write and nothing
    // earlier.
    await app.questions.loaded;
    raw.update = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    expect(await app.questions.ask(TOMATO_SCAN, 'पत्ते पीले क्यों?')).toBe('notSaved');
    // The thread is shown before the write is tried, so this checks that the refusal took it back
    // by reading the store again. Nothing is sent either, as ask returns before it starts a round.
    expect(app.shown()).toEqual([]);
    expect(app.http.requests).toHaveLength(0);
  });
});

describe('two windows asking about one scan', () => {
  // One phone's store, slow enough that the windows' writes overlap; offline, so the questions stay put.
  const twoWindows = async () => {
    const raw = new MemoryStore(3);
    const windows = [setUp({ raw, online: false }), setUp({ raw, online: false })] as const;
    // Both have read the empty store before either asks, so each begins without the other's
    // questions.
    await Promise.all(windows.map((w) => w.questions.loaded));
    return windows;
  };
  // Sorted, because which window's write lands first is not part of the promise.
  const storedTexts = (w: ReturnType<typeof setUp>) =>
    w
      .stored()
      .flatMap((t) => t.questions.map((q) => q.text))
      .sort();

  it('keep both windows questions asked at once, on a new scan and on one asked about before', async () => {
    const [a, b] = await twoWindows();
    // Neither has heard of the other's question when it writes.
    await Promise.all([a.questions.ask(TOMATO_SCAN, 'A1'), b.questions.ask(TOMATO_SCAN, 'B1')]);
    expect(storedTexts(a)).toEqual(['A1', 'B1']);
    await Promise.all([a.questions.ask(TOMATO_SCAN, 'A2'), b.questions.ask(TOMATO_SCAN, 'B2')]);
    expect(storedTexts(a)).toEqual(['A1', 'A2', 'B1', 'B2']);
    // The later write finds the scan already stored and merges into its thread, instead of putting
    // a second thread for the scan in front.
    expect(a.stored()).toHaveLength(1);
    // The window that wrote last shows what the phone holds.
    const last = [a, b].find((w) => w.shown().length === 4);
    expect(last?.shown()).toEqual(a.stored()[0]?.questions);
  });

  it('keep five a scan between them: the sixth is refused in the window that did not know of it', async () => {
    const [a, b] = await twoWindows();
    await a.questions.ask(TOMATO_SCAN, 'A1');
    await b.questions.ask(TOMATO_SCAN, 'B1');
    await b.questions.ask(TOMATO_SCAN, 'B2');
    // Writing A2 also brings B1 and B2 into this window's copy, so A3 is the fifth question and
    // still fits.
    for (const text of ['A2', 'A3']) expect(await a.questions.ask(TOMATO_SCAN, text)).toBe('asked');
    // Window b still shows three: its question would be the sixth.
    expect(b.shown()).toHaveLength(3);
    // With three in its copy the window's own count lets B3 through, but the merge finds five
    // stored and drops it. Ask then misses its question in the threads that come back and reports
    // the limit.
    expect(await b.questions.ask(TOMATO_SCAN, 'B3')).toBe('limit');
    expect(storedTexts(a)).toEqual(['A1', 'A2', 'A3', 'B1', 'B2']);
  });

  it("keep the other window's answer when one marks its own question answered", async () => {
    const [a, b] = await twoWindows();
    await a.questions.ask(TOMATO_SCAN, 'A1');
    await b.questions.ask(TOMATO_SCAN, 'B1');
    // Both go online; each answers what it finds waiting, from its own view of the thread.
    a.network.set(true);
    await a.settled();
    b.network.set(true);
    await b.settled();
    // Window b took in A1 as still waiting when it asked B1. Its writes carry only the questions
    // it changed, matched by id, so the answers end up side by side, and each question keeps its
    // place in the order.
    expect(a.stored()[0]?.questions.map((q) => [q.text, q.state])).toEqual([
      ['A1', 'answered'],
      ['B1', 'answered'],
    ]);
  });
});
