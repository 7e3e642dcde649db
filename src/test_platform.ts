// A platform of fakes for tests: memory store (optionally slow), settable clock, recorded log.
import type { BleClient } from './platform/ble';
import { FakeBleClient } from './platform/ble_fake';
import type { Camera } from './platform/camera';
import { FakeClock } from './platform/clock';
import { MemoryLog } from './platform/debug_log';
import type { HttpClient, HttpRequest, HttpResponse } from './platform/http';
import type { Platform } from './platform/platform';
import type { RuntimeConfig } from './platform/runtime_config';
import { FakeSpeechEngine } from './platform/speech_fake';
import { KeyValueStore, type RawStore } from './platform/store';
import { MemoryStore } from './platform/store_memory';

/**
 * The config a test platform gets unless options.config replaces it; the two are not merged, so a
 * test changing one field must spread this object. The hosts end in .test, a reserved top-level
 * name with no public servers behind it.
 */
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

/** Answers every request with the given function (by default: never); records what was sent. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The default answer is a promise that never settles, so code awaiting it stays in its loading
   * state until the test ends.
   */
  constructor(
    private readonly _answer: (r: HttpRequest) => Promise<HttpResponse> = () => new Promise(() => undefined),
  ) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer is asked for, so a request that fails or never gets its answer is
    // still in the list.
    this.requests.push(request);
    return this._answer(request);
  }
}

const noCamera: Camera = { fromFile: () => Promise.reject(new Error('no camera in this test')) };

/**
 * H keeps the client's own type, so a test that passes in a ManualHttp can call its answer method
 * without a cast.
 */
export interface TestPlatform<H extends HttpClient> extends Platform {
  readonly raw: RawStore;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
  readonly http: H;
}

interface TestPlatformOptions<H extends HttpClient> {
  readonly raw?: RawStore;
  readonly latencyMs?: number;
  readonly clock?: FakeClock;
  readonly http?: H;
  readonly ble?: BleClient;
  readonly config?: RuntimeConfig;
}

export function testPlatform<H extends HttpClient = FakeHttp>(
  options: TestPlatformOptions<H> = {},
): TestPlatform<H> {
  // A given raw store wins, and latencyMs is then ignored. Passing the same raw to a second
  // platform imitates a restart on the same data.
  const raw = options.raw ?? new MemoryStore(options.latencyMs ?? 0);
  return {
    raw,
    store: new KeyValueStore(raw),
    clock: options.clock ?? new FakeClock(new Date(2025, 2, 5, 10, 0)),
    log: new MemoryLog(),
    http: options.http ?? (new FakeHttp() as unknown as H),
    ble: options.ble ?? new FakeBleClient(),
    config: options.config ?? testConfig,
    camera: noCamera,
    speech: () => new FakeSpeechEngine(),
  };
}
