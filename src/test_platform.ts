// A platform of fakes for tests: memory store (optionally slow), settable clock, recorded log.
import { FakeClock } from './platform/clock';
import { MemoryLog } from './platform/debug_log';
import type { HttpClient, HttpRequest, HttpResponse } from './platform/http';
import type { Camera } from './platform/camera';
import type { Platform } from './platform/platform';
import { FakeSpeechEngine } from './platform/speech_fake';
import type { RuntimeConfig } from './platform/runtime_config';
import { KeyValueStore } from './platform/store';
import { MemoryStore } from './platform/store_memory';

export const testConfig: RuntimeConfig = {
  demo: true,
  plantServiceBaseUrl: 'https://plant.test',
  plantServiceKey: 'K'.repeat(50),
  chatServiceBaseUrl: 'https://chat.test',
  chatServiceKey: `prefix-v1${'a'.repeat(64)}`,
  chatModel: 'openai/gpt-4.1-mini',
  weatherBaseUrl: 'https://weather.test',
  backgroundUrl: '',
  wand: 'simulated',
};

/** Answers every request with the given function; records what was sent. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  constructor(
    private readonly _answer: (r: HttpRequest) => Promise<HttpResponse> = () => new Promise(() => undefined),
  ) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this._answer(request);
  }
}

const noCamera: Camera = { fromFile: () => Promise.reject(new Error('no camera in this test')) };

export interface TestPlatform extends Platform {
  readonly raw: MemoryStore;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
  readonly http: FakeHttp;
}

export function testPlatform(
  options: { latencyMs?: number; now?: number; http?: FakeHttp } = {},
): TestPlatform {
  const raw = new MemoryStore(options.latencyMs ?? 0);
  return {
    raw,
    store: new KeyValueStore(raw),
    clock: new FakeClock(options.now ?? new Date(2025, 2, 5, 10, 0).getTime()),
    log: new MemoryLog(),
    http: options.http ?? new FakeHttp(),
    config: testConfig,
    camera: noCamera,
    speech: () => new FakeSpeechEngine(),
  };
}
