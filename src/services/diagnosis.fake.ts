// Test doubles for the diagnosis code: an HTTP client answering from a script, and a platform.
// The keys are the shared test keys of src/test_platform.fixture.ts.
import { FakeClock } from '../platform/clock.fake';
import { MemoryLog } from '../platform/debug_log.fake';
import { HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import type { Platform } from '../platform/platform';
import type { FixedServiceKeys } from '../platform/service_keys.fake';
import { testConfig, testKeys } from '../test_platform.fixture';

export type Answer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error);

/** Answers requests in order from the script; an Error is thrown as the request's failure. */
export class ScriptedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _script: Answer[] = []) {}

  answer(...answers: Answer[]): this {
    this._script.push(...answers);
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this._script.shift();
    if (next === undefined) return Promise.reject(new Error(`unexpected request ${request.url}`));
    const answer = typeof next === 'function' ? next(request) : next;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
export const chatReply = (content: string, status = 200): HttpResponse =>
  json(status, { choices: [{ message: { role: 'assistant', content } }] });
export const timeout = (): Error => new HttpTimeoutError(30_000);

export interface DiagnosisPlatform extends Pick<Platform, 'http' | 'config' | 'keys' | 'clock' | 'log'> {
  readonly http: ScriptedHttp;
  readonly keys: FixedServiceKeys;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
}

export function diagnosisPlatform(now = new Date(2026, 0, 14, 10, 0, 0)): DiagnosisPlatform {
  return {
    http: new ScriptedHttp(),
    config: testConfig,
    keys: testKeys(),
    clock: new FakeClock(now),
    log: new MemoryLog(),
  };
}
