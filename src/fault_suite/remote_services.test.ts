// Each web service slow, timing out, answering every status class, garbage, nothing or megabytes: no
// throw where none is allowed, no hang, the state object recovers, nothing is stored, and no key shows
// in an error, a log line or a state. Then the HTTP layer itself against a real local server.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import {
  HttpAnswerTooLargeError,
  HttpTimeoutError,
  HttpRedirectError,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../platform/http';
import { FetchHttpClient, MAX_ANSWER_BYTES } from '../platform/http_fetch';
import { chatReply, json } from '../services/diagnosis.fake';
import { DiagnosisService, type DiagnosisResult } from '../services/diagnosis_service';
import { forecastAnswer } from '../services/forecast.fixture';
import { WeatherService } from '../services/weather_service';
import {
  TEST_CHAT_KEY,
  TEST_PLANT_KEY,
  testConfig,
  testPlatform,
  type TestPlatform,
} from '../test_platform.fixture';
import { tally } from './fault_tally.fixture';

/**
 * 14 January 2026, local time, as months count from zero; the good forecasts start six days
 * earlier, on the 8th.
 */
const NOW = new Date(2026, 0, 14, 10, 0);
const KEYS = [TEST_PLANT_KEY, TEST_CHAT_KEY];
/**
 * The default body of the status faults and of the local server's error answers. It repeats both
 * keys, so code that copies an answer into an error or a log line is caught by the key checks.
 */
const KEY_ECHO = `{"error":"invalid key ${TEST_PLANT_KEY}","auth":"Bearer ${TEST_CHAT_KEY}"}`;
const MB = 1024 * 1024;

// ---- what can come back instead of an answer ----

type Fault = (request: HttpRequest) => Promise<HttpResponse>;
/**
 * The timer is a fake one in the flow tests, so nothing arrives until the clock is moved. `answer`
 * runs only when the time is up, and an Error it returns becomes a rejection.
 */
const after = (ms: number, answer: () => HttpResponse | Error): Promise<HttpResponse> =>
  new Promise((resolve, reject) => {
    setTimeout(() => {
      const a = answer();
      if (a instanceof Error) reject(a);
      else resolve(a);
    }, ms);
  });
const status =
  (code: number, body = KEY_ECHO): Fault =>
  () =>
    after(5, () => ({ status: code, body }));
const body = (text: string): Fault => status(200, text);

/**
 * The names carry meaning: `plantAnswer` expects an error for those that start with "status" or
 * stand in `FAULT_ERRORS`, and a readable "nothing known" result for the rest. A new fault that
 * rejects has to be added to that set too.
 */
const FAULTS: Record<string, Fault> = {
  ...Object.fromEntries(
    [100, 101, 103, 204, 301, 302, 304, 307, 400, 401, 403, 404, 408, 413, 429, 500, 502, 503, 504, 599].map(
      (code) => [`status ${code}`, status(code)],
    ),
  ),
  'empty body': body(''),
  'white space': body(' \n\t'),
  garbage: body('\u0000\ufffd\ud800 garbage'),
  'an error page': body('<!doctype html><title>502 Bad Gateway</title>'),
  'JSON null': body('null'),
  'an empty list': body('[]'),
  'an empty object': body('{}'),
  'a JSON text': body('"done"'),
  'cut-off JSON': body('{"result":{"classification":{"suggestions":[{"name":"Sol'),
  'the keys echoed': body(KEY_ECHO),
  'megabytes of garbage': body('x'.repeat(3 * MB)),
  'megabytes of JSON': body(JSON.stringify({ pad: 'x'.repeat(4 * MB), result: null, choices: null })),
  'no answer in time': (r) => after(r.timeoutMs, () => new HttpTimeoutError(r.timeoutMs)),
  'a dropped connection': () => after(5, () => new HttpTransportError(new Error('socket hang up'))),
  'an answer too long to read': () => after(5, () => new HttpAnswerTooLargeError(MAX_ANSWER_BYTES)),
};

// ---- the good answers of each service, for the requests not under test ----

const IDENTIFIED = json(200, {
  result: {
    classification: {
      suggestions: [{ name: 'Solanum lycopersicum', details: { common_names: ['Tomato'] } }],
    },
  },
});
const ASSESSED = json(200, {
  result: {
    is_healthy: { binary: false },
    disease: { suggestions: [{ name: 'Early blight', probability: 0.62 }] },
  },
});
/**
 * Seven values for the week, four for the month and twelve for the year.
 */
const GROWTH = '{"rate":1.5,"week":[0,0,80,0,0,0,0],"month":[0,0,0,0],"year":[0,0,0,0,0,0,0,0,0,0,0,0]}';
/**
 * Keyed by the `max_tokens` of the request, the one thing used here to tell chat requests apart.
 * `whichRequest` holds the same four numbers; both must follow the limits `DiagnosisService`
 * sends.
 */
const CHAT_BY_TOKENS: Record<number, HttpResponse> = {
  2000: chatReply('{"PROBLEM":"• Early blight","WATER":"• every 3 days"}'),
  20: chatReply('120'),
  16: chatReply('85'),
  300: chatReply(GROWTH),
};

/**
 * `FLOWS` is a Record over this type, so a new kind of request does not compile until it has a
 * flow.
 */
type Request = 'forecast' | 'identification' | 'health' | 'advice' | 'harvest' | 'score' | 'growth';

function whichRequest(r: HttpRequest): Request {
  if (r.url.includes('/v1/forecast')) return 'forecast';
  if (r.url.includes('/identification')) return 'identification';
  if (r.url.includes('/health_assessment')) return 'health';
  // A body that is absent or has no `max_tokens` counts as 0, which is not in the table and so
  // falls to 'advice'.
  const tokens = (JSON.parse(r.body ?? '{}') as { max_tokens?: number }).max_tokens ?? 0;
  const byTokens: Record<number, Request> = { 2000: 'advice', 20: 'harvest', 16: 'score', 300: 'growth' };
  return byTokens[tokens] ?? 'advice';
}

function goodAnswer(r: HttpRequest): HttpResponse {
  const request = whichRequest(r);
  if (request === 'forecast') {
    // The latitude comes back as the temperature: a request for 28.5 is answered with 28.5
    // degrees, which lets `weatherFlow` tell whose answer is showing.
    const latitude = Number(/latitude=([^&]+)/.exec(r.url)?.[1]);
    return json(200, forecastAnswer({ firstDay: new Date(2026, 0, 8), temperature: latitude }));
  }
  if (request === 'identification') return IDENTIFIED;
  if (request === 'health') return ASSESSED;
  const tokens = (JSON.parse(r.body ?? '{}') as { max_tokens: number }).max_tokens;
  // An unlisted token count gets an empty reply, though `whichRequest` files it under 'advice'.
  return CHAT_BY_TOKENS[tokens] ?? chatReply('');
}

/** Answers well, except the request under test, which gets the fault. */
class FaultyHttp implements HttpClient {
  constructor(
    private readonly _faulty: (r: HttpRequest) => boolean,
    private readonly _fault: Fault,
  ) {}
  /**
   * Decided anew for each request, so a diagnosis can have its identification answered well and
   * only its health assessment spoiled.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    return this._faulty(request) ? this._fault(request) : after(5, () => goodAnswer(request));
  }
}

// ---- each flow through a service, and what recovering means there ----

const photo = new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)], { type: 'image/jpeg' });
/**
 * One scan dated 86,400,000 ms, a day, before `NOW`; input for the score and growth estimates.
 */
const scans = [
  {
    plantName: 'Tomato',
    isHealthy: false,
    diseases: ['Early blight (62%)'],
    date: new Date(NOW.getTime() - 86_400_000),
  },
];

interface Outcome {
  readonly value?: unknown;
  readonly error?: unknown;
  /** Every text the farmer or a developer could come to see. */
  readonly texts: string[];
}

/**
 * The message and stack of an Error are not enumerable, so `JSON.stringify` alone would miss them.
 * The cause is searched as well, because a wrapped error can carry what its wrapper leaves out.
 */
const errorTexts = (error: unknown): string[] =>
  error instanceof Error
    ? [
        String(error),
        error.stack ?? '',
        JSON.stringify(error),
        String(error.cause),
        JSON.stringify(error.cause ?? null),
      ]
    : [String(error)];

async function settled<T>(work: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both endings become plain values before the clock moves, so a rejection during those 61
  // seconds is already handled.
  const outcome = work.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Longer than any time limit: a flow that has not ended by then hangs.
  await vi.advanceTimersByTimeAsync(61_000);
  // Both promises are settled if the work has ended, and `race` then takes the first listed. The
  // "hangs" error wins only while the work is still pending.
  return Promise.race([outcome, Promise.resolve({ error: new Error('still waiting: it hangs') })]);
}

type Flow = (platform: TestPlatform<FaultyHttp>) => Promise<Outcome>;

/**
 * Asks for three places in turn: 30.5, 29.5 and 28.5. The tests spare the first and last from the
 * fault, so the middle request meets it with a good forecast already showing and a good one still
 * to come.
 */
const weatherFlow: Flow = async (platform) => {
  const weather = new WeatherService(platform);
  weather.setLocation(30.5, 78.5); // answered well
  await vi.advanceTimersByTimeAsync(100);
  // Kept as text, so later changes to the service's lists cannot alter the snapshot.
  const before = JSON.stringify([weather.temperature, weather.condition, weather.hourly, weather.dailyRain]);
  weather.setLocation(29.5, 78.5); // the request under test
  // `setLocation` is not awaited here, so a resolved promise is passed just to move the clock past
  // the time limit.
  const { error } = await settled(Promise.resolve());
  expect(weather.isLoading).toBe(false);
  // Equal to `before` if the fault left the old forecast in place; different once the answer for
  // 29.5 has been used.
  const kept = JSON.stringify([weather.temperature, weather.condition, weather.hourly, weather.dailyRain]);
  weather.setLocation(28.5, 78.5); // and a good answer again
  await vi.advanceTimersByTimeAsync(100);
  return {
    value: { kept: kept === before, recovered: weather.temperature === 28.5 },
    error,
    texts: [weather.condition],
  };
};

/**
 * One `diagnose` call serves the identification, health and advice cases; which of its requests
 * fails is up to the `FaultyHttp` in the platform.
 */
const diagnosisFlow: Flow = async (platform) => {
  const service = new DiagnosisService(platform);
  const { value, error } = await settled(
    service.diagnose({
      farmSize: 2,
      farmSizeUnit: 'Acres',
      photo,
      language: AppLanguage.english,
      reading: undefined,
    }),
  );
  // `JSON.stringify(undefined)` gives undefined and not a text, hence the null.
  return { value, error, texts: [JSON.stringify(value ?? null), ...errorTexts(error)] };
};

const estimateFlow =
  (ask: (service: DiagnosisService) => Promise<unknown>): Flow =>
  async (platform) => {
    const { value, error } = await settled(ask(new DiagnosisService(platform)));
    return { value, error, texts: [...errorTexts(error)] };
  };

const isResult = (v: unknown): v is DiagnosisResult => typeof v === 'object' && v !== null && 'sections' in v;
/**
 * The error `settled` makes up for a hang must not pass for a proper failure, so it is told apart
 * by its message.
 */
const failedWithError = (o: Outcome) => o.error instanceof Error && !o.error.message.includes('hangs');

interface FlowCase {
  readonly flow: Flow;
  /** What recovering is for this request and fault. */
  readonly recovered: (outcome: Outcome, fault: string) => boolean;
}

/** A plant answer that is no answer: refused if the status says so, read as "nothing known" if not. */
const plantAnswer =
  (unknown: (r: DiagnosisResult) => boolean) =>
  (o: Outcome, fault: string): boolean =>
    fault.startsWith('status') || FAULT_ERRORS.has(fault)
      ? failedWithError(o)
      : isResult(o.value) && unknown(o.value);
/**
 * Must match the names in `FAULTS` letter for letter. `plantAnswer` stands above this line but
 * reads the set only when a test calls it, after the module has loaded.
 */
const FAULT_ERRORS = new Set(['no answer in time', 'a dropped connection', 'an answer too long to read']);

/**
 * `plantAnswer` is a const called while this table is built, so it has to stand above;
 * `nothingBack` is a hoisted function and may follow.
 */
const FLOWS: Record<Request, FlowCase> = {
  forecast: {
    flow: weatherFlow,
    recovered: (o) => o.error === undefined && isDeepEqual(o.value, { kept: true, recovered: true }),
  },
  identification: {
    flow: diagnosisFlow,
    recovered: plantAnswer((r) => r.plantName === 'Unknown plant' && r.commonNames.length === 0),
  },
  // A health answer whose verdict cannot be read fails the diagnosis, never reads as healthy.
  health: { flow: diagnosisFlow, recovered: failedWithError },
  advice: { flow: diagnosisFlow, recovered: failedWithError },
  harvest: { flow: estimateFlow((s) => s.getHarvestDays('Wheat')), recovered: nothingBack },
  score: { flow: estimateFlow((s) => s.getHealthScore(scans)), recovered: nothingBack },
  growth: { flow: estimateFlow((s) => s.getGrowthData('Wheat', undefined, scans)), recovered: nothingBack },
};

/**
 * An estimate that fails resolves to undefined; a rejection counts as not recovered.
 */
function nothingBack(o: Outcome): boolean {
  return o.error === undefined && o.value === undefined;
}
/**
 * Compares the JSON texts, so the keys must come in the same order on both sides.
 */
function isDeepEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

beforeEach(() => {
  // Sets `Date` as well as the timers, so code that reads the system time also starts at `NOW`.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('remote services with the fakes', () => {
  it.for(Object.keys(FLOWS) as Request[])('%s: every fault', async (request, context) => {
    // One more than the faults, for the slow answer tried after the loop.
    tally(context, `remote services: ${request}`, Object.keys(FAULTS).length + 1);
    const { flow, recovered } = FLOWS[request];
    for (const [name, fault] of Object.entries(FAULTS)) {
      // A new client and platform for each fault, so no state, log line or write carries over. The
      // pattern spares the forecasts for 30.5 and 28.5; requests without a latitude are not
      // affected by it.
      const http = new FaultyHttp(
        (r) => whichRequest(r) === request && !/latitude=(30|28)\.5/.test(r.url),
        fault,
      );
      const platform = testPlatform({ http });
      const outcome = await flow(platform);
      expect(
        recovered(outcome, name),
        `${request}, ${name}: ${JSON.stringify(outcome.value)} ${String(outcome.error)}`,
      ).toBe(true);
      for (const text of [...outcome.texts, ...platform.log.lines])
        for (const key of KEYS) expect(text, `${request}, ${name}`).not.toContain(key);
      // A store that has no `writeLog` fails here too, as undefined does not equal an empty list.
      expect((platform.raw as { writeLog?: string[] }).writeLog).toEqual([]);
    }
    // Slow, but inside the time limit: the answer is used.
    const slow = new FaultyHttp(
      (r) => whichRequest(r) === request && !/latitude=(30|28)\.5/.test(r.url),
      (r) => after(r.timeoutMs - 1000, () => goodAnswer(r)),
    );
    // The answer comes one second before the request's own limit, and still within the 61 seconds
    // `settled` allows.
    const outcome = await flow(testPlatform({ http: slow }));
    expect(outcome.error).toBeUndefined();
    // `kept` is false because the forecast for 29.5 has replaced the one for 30.5.
    if (request === 'forecast') expect(outcome.value).toEqual({ kept: false, recovered: true });
    else expect(outcome.value).toBeDefined();
  });
});

// ---- the HTTP layer on a real socket ----

let server: Server;
/**
 * The port is known only once the server listens, so `HTTP_CASES`, built when the module loads,
 * holds bare paths.
 */
let base = '';
/**
 * Filled by the server and polled by the tests; entries stay for the whole run.
 */
const closedEarly: string[] = [];

function answer(path: string, res: ServerResponse): void {
  res.on('close', () => {
    // 'close' also follows a response sent in full; only one cut off before its end has
    // `writableFinished` false.
    if (!res.writableFinished) closedEarly.push(path);
  });
  const chunk = Buffer.alloc(64 * 1024, 'x');
  switch (path) {
    case '/at-limit':
      // One byte per character, so the length of the decoded body can be compared with the byte
      // limit directly.
      res.end(Buffer.alloc(MAX_ANSWER_BYTES, 'a'));
      return;
    case '/over-limit':
      res.end(Buffer.alloc(MAX_ANSWER_BYTES + 1, 'a'));
      return;
    case '/declared-huge':
      // Announces 512 MB, sends 64 KB and then goes silent. The size error can only come from the
      // header; a client that just counted bytes would run into its time limit instead.
      res.writeHead(200, { 'Content-Length': String(512 * MB) });
      res.write(chunk);
      return;
    case '/endless': {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Writes until the buffer is full and goes on at 'drain'; otherwise unsent chunks would pile
      // up in memory. Both checks of `destroyed` end the stream once the client has hung up.
      const pump = () => {
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
      return;
    }
    case '/drip': {
      res.writeHead(200);
      // One byte every 20 ms makes about 20 bytes in the 400 ms allowed: far too few for the size
      // limit, and never idle long, so only a limit on the whole request ends it.
      const timer = setInterval(() => res.write('{'), 20);
      res.on('close', () => {
        clearInterval(timer);
      });
      return;
    }
    case '/early-hints':
      // Sends an interim 103 ahead of the real answer; the client must report the 200 that
      // follows.
      res.writeEarlyHints({ link: '</style.css>; rel=preload' });
      setTimeout(() => res.end('{"ok":true}'), 20);
      return;
    case '/moved':
      // The target would answer 200, so a client that followed the redirect would return a body
      // where the case expects an error.
      res.writeHead(301, { Location: '/at-limit' });
      res.end();
      return;
    case '/moved-nowhere':
      res.writeHead(308);
      res.end();
      return;
    case '/not-modified':
      // In the 3xx range but not a redirect: the case expects it back as an ordinary answer with
      // an empty body.
      res.writeHead(304);
      res.end();
      return;
    case '/bad-utf8':
      // An opening brace, two bytes that are not valid UTF-8, and a closing brace. Each bad byte
      // is expected to decode to one U+FFFD.
      res.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
      return;
    default:
      // '/401' answers 401; a path that is not a number gives NaN and so 404.
      res.writeHead(Number(path.slice(1)) || 404);
      res.end(KEY_ECHO);
  }
}

beforeAll(async () => {
  // '/endless/v1/forecast?x=1' is split into '', 'endless' and so on, and is answered as
  // '/endless'. The last test needs this, since the weather service adds its own path to the base
  // address.
  server = createServer((req, res) => {
    // The first part of the path names the case, whatever follows it.
    answer(`/${(req.url ?? '/').split(/[/?]/)[1] ?? ''}`, res);
  });
  // Port 0 lets the system choose a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();
/**
 * Either the answer to expect or the class of the error; the test tells them apart by `typeof`, as
 * a class is a function.
 */
type Expect = { status: number; length?: number; body?: string } | (new (...a: never[]) => Error);

const HTTP_CASES: [string, Expect][] = [
  ['/at-limit', { status: 200, length: MAX_ANSWER_BYTES }],
  ['/over-limit', HttpAnswerTooLargeError],
  ['/declared-huge', HttpAnswerTooLargeError],
  ['/endless', HttpAnswerTooLargeError],
  ['/drip', HttpTimeoutError],
  ['/early-hints', { status: 200, body: '{"ok":true}' }],
  ['/moved', HttpRedirectError],
  ['/moved-nowhere', HttpRedirectError],
  ['/not-modified', { status: 304, body: '' }],
  ['/bad-utf8', { status: 200, body: '{\ufffd\ufffd}' }],
  ['/401', { status: 401, body: KEY_ECHO }],
  ['/500', { status: 500, body: KEY_ECHO }],
];

describe('the HTTP layer', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, which installs fake timers for the whole file; with
    // those, the time limits would never fire on a real socket.
    vi.useRealTimers();
  });

  it.for(HTTP_CASES)('%s', async ([path, expected], context) => {
    tally(context, 'remote services: HTTP layer', 1);
    const started = Date.now();
    // Both keys go out in the headers, so an error that quoted its request would show them.
    const sent = client.send({
      method: 'POST',
      url: base + path,
      headers: { 'Api-Key': TEST_PLANT_KEY, Authorization: `Bearer ${TEST_CHAT_KEY}` },
      body: '{}',
      timeoutMs: 400,
    });
    if (typeof expected === 'function') {
      // An answer that arrives after all becomes undefined, which fails the instance check below.
      const error = await sent.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(expected);
      for (const text of errorTexts(error)) for (const key of KEYS) expect(text).not.toContain(key);
    } else {
      const answer = await sent;
      expect(answer.status).toBe(expected.status);
      if (expected.length !== undefined) expect(answer.body.length).toBe(expected.length);
      if (expected.body !== undefined) expect(answer.body).toBe(expected.body);
    }
    // Well above the 400 ms limit to allow for a slow machine, but low enough to catch a request
    // that outlives its limit.
    expect(Date.now() - started).toBeLessThan(3000);
    // Whatever was cut off is closed, not left streaming.
    if (['/declared-huge', '/endless', '/drip'].includes(path))
      await expect.poll(() => closedEarly.includes(path), { timeout: 2000 }).toBe(true);
  });

  it('ends a forecast whose endpoint streams without end, at once and with no weather', async (context) => {
    tally(context, 'remote services: HTTP layer', 1);
    // The case name is part of the base address, so whatever path the service appends still
    // reaches the endless stream.
    const config = { ...testConfig, weatherBaseUrl: `${base}/endless` };
    const weather = new WeatherService(testPlatform({ http: new FetchHttpClient(), config }));
    weather.setLocation(30.5, 78.5);
    await vi.waitFor(() => {
      expect(weather.isLoading).toBe(false);
    }, 5000);
    // No forecast came before this one, so the unread stream must leave the temperature undefined
    // and the hours empty.
    expect([weather.temperature, weather.hourly]).toEqual([undefined, []]);
  });
});
