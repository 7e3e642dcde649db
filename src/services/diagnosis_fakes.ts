// Test doubles for the diagnosis code: an HTTP client answering from a script, and a platform.
import { FakeClock } from '../platform/clock';
import { MemoryLog } from '../platform/debug_log';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { RuntimeConfig } from '../platform/runtime_config';

/**
 * The function form runs when the request is sent, so its reply can depend on the request itself.
 */
export type Answer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error);

/** Answers requests in order from the script; an Error is thrown as the request's failure. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _script: Answer[] = []) {}

  answer(...answers: Answer[]): this {
    // Adds to the end of the array the constructor received. A caller that passed its own array
    // sees it grow here and shrink with send.
    this._script.push(...answers);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the script is consulted, so a request that ends in a rejection is counted
    // too.
    this.requests.push(request);
    const next = this._script.shift();
    // A used-up script fails at once with the URL in the message, and as a plain Error rather than
    // a time-out.
    if (next === undefined) return Promise.reject(new Error(`unexpected request ${request.url}`));
    const answer = typeof next === 'function' ? next(request) : next;
    // An Error returned by a function answer is rejected just like one placed directly in the
    // script.
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
export const chatReply = (content: string, status = 200): HttpResponse =>
  json(status, { choices: [{ message: { role: 'assistant', content } }] });
export const timeout = (): Error => new HttpTimeoutError(30_000);

export const TEST_PLANT_KEY = 'PlantKey' + 'a1B2c3D4'.repeat(5) + 'zz';
export const TEST_CHAT_KEY = 'sk-or-v1-' + 'abcdef0123456789'.repeat(4);

export const testConfig: RuntimeConfig = {
  demo: false,
  plantServiceBaseUrl: 'https://plants.test',
  plantServiceKey: TEST_PLANT_KEY,
  chatServiceBaseUrl: 'https://chat.test',
  chatServiceKey: TEST_CHAT_KEY,
  chatModel: 'openai/gpt-4.1-mini',
  weatherBaseUrl: 'https://weather.test',
  backgroundUrl: '',
  wand: 'simulated',
};

/**
 * Narrows the picked members to their fakes, so a test can script answers and read the recorded
 * requests without casts.
 */
export interface DiagnosisPlatform extends Pick<Platform, 'http' | 'config' | 'clock' | 'log'> {
  readonly http: ScriptedHttp;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
}

/**
 * Months count from zero, so the default is 14 January 2026, 10:00 local time. Client, clock and
 * log are new on each call; testConfig is shared.
 */
export function diagnosisPlatform(now = new Date(2026, 0, 14, 10, 0, 0)): DiagnosisPlatform {
  return { http: new ScriptedHttp(), config: testConfig, clock: new FakeClock(now), log: new MemoryLog() };
}
