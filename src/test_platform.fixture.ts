// A platform of fakes for tests: memory store (optionally slow), settable clock, recorded log.
import { FakeAppInstall } from './platform/app_install.fake';
import { FakeAppLinks } from './platform/app_links.fake';
import { FakeBackgroundChecks } from './platform/background.fake';
import type { BleClient } from './platform/ble';
import { FakeBleClient } from './platform/ble.fake';
import type { Camera } from './platform/camera';
import { FakeClock } from './platform/clock';
import { MemoryLog } from './platform/debug_log';
import { FakeFiles } from './platform/files.fake';
import { FakeForeground } from './platform/foreground.fake';
import type { HttpClient, HttpRequest, HttpResponse } from './platform/http';
import { FakeLocationService } from './platform/location.fake';
import { FakeNetwork } from './platform/network.fake';
import { FakePhoneNotifier } from './platform/phone_notices.fake';
import type { Platform } from './platform/platform';
import type { RuntimeConfig } from './platform/runtime_config';
import { FakeSharer } from './platform/share.fake';
import type { SpeechEngine } from './platform/speech';
import { FakeSpeechEngine } from './platform/speech.fake';
import { FakeSpeechInput } from './platform/speech_input.fake';
import { FixedServiceKeys } from './platform/service_keys.fake';
import { KeyValueStore, type RawStore, type StoreChannel } from './platform/store';
import { MemoryStore } from './platform/store_memory';

/** Keys of the real shape, so tests can check they never leak into logs or errors. */
export const TEST_PLANT_KEY = 'PlantKey' + 'a1B2c3D4'.repeat(5) + 'zz';
/**
 * The fixed prefix and sixteen characters repeated four times make 73 characters, so a search of a
 * log or an error text for the whole key cannot match by chance.
 */
export const TEST_CHAT_KEY = 'vendor-v1' + 'abcdef0123456789'.repeat(4);

/**
 * A function and not a constant, so each call builds its own FixedServiceKeys and tests do not
 * share one instance.
 */
export const testKeys = (): FixedServiceKeys =>
  new FixedServiceKeys({ plantServiceKey: TEST_PLANT_KEY, chatServiceKey: TEST_CHAT_KEY });

/**
 * One shared object that every platform built without its own config points to. A test that needs
 * another value should pass a copy, such as { ...testConfig, demo: true }, and not change this
 * one. Names under .test are reserved and belong to no real host.
 */
export const testConfig: RuntimeConfig = {
  demo: false,
  plantServiceBaseUrl: 'https://plants.test',
  chatServiceBaseUrl: 'https://chat.test',
  chatModel: 'openai/gpt-4.1-mini',
  weatherBaseUrl: 'https://weather.test',
  backgroundUrl: '',
  wand: 'simulated',
  syncUrl: '',
};

/** Answers every request with the given function (by default: never); records what was sent. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The default promise neither resolves nor rejects, so code awaiting a request stays in its
   * loading state for the whole test. Pass a function to give answers or to simulate a failing
   * network.
   */
  constructor(
    private readonly _answer: (r: HttpRequest) => Promise<HttpResponse> = () => new Promise(() => undefined),
  ) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before the answer function runs, so a request is listed even when that function
    // throws, rejects or never settles.
    this.requests.push(request);
    return this._answer(request);
  }
}

/**
 * Stands in when a test passes no camera. The methods reject and do not throw at once, so callers
 * meet the failure where they await the photo.
 */
const noCamera: Camera = {
  takePhoto: () => Promise.reject(new Error('no camera in this test')),
  fromFile: () => Promise.reject(new Error('no camera in this test')),
  small: () => Promise.reject(new Error('no camera in this test')),
};

/**
 * Narrows the fields of Platform to the fakes, so tests reach their extra members without casts. H
 * keeps the exact type of the client passed in.
 */
export interface TestPlatform<H extends HttpClient> extends Platform {
  /**
   * The store beneath the KeyValueStore: tests seed or inspect records here, or hand the same one
   * to a second platform to share its data.
   */
  readonly raw: RawStore;
  readonly clock: FakeClock;
  readonly log: MemoryLog;
  readonly http: H;
  readonly files: FakeFiles;
  /** How many times the app was started afresh. */
  readonly restarts: () => number;
  readonly location: FakeLocationService;
  readonly network: FakeNetwork;
  readonly foreground: FakeForeground;
  readonly share: FakeSharer;
  readonly keys: FixedServiceKeys;
  readonly notices: FakePhoneNotifier;
  readonly links: FakeAppLinks;
  readonly install: FakeAppInstall;
  readonly background: FakeBackgroundChecks;
}

interface TestPlatformOptions<H extends HttpClient> {
  readonly raw?: RawStore;
  /**
   * Counts only when raw is left out. With both given, raw keeps whatever delay it was built with.
   */
  readonly latencyMs?: number;
  readonly clock?: FakeClock;
  readonly http?: H;
  readonly ble?: BleClient;
  readonly config?: RuntimeConfig;
  readonly keys?: FixedServiceKeys;
  readonly files?: FakeFiles;
  readonly location?: FakeLocationService;
  readonly camera?: Camera;
  /**
   * A factory, not an engine: the default makes a new FakeSpeechEngine on each call.
   */
  readonly speech?: () => SpeechEngine;
  readonly speechInput?: FakeSpeechInput;
  readonly network?: FakeNetwork;
  /** The line to the app's other windows in this test. */
  readonly channel?: StoreChannel;
  readonly notices?: FakePhoneNotifier;
  readonly foreground?: FakeForeground;
}

/**
 * Builds a platform from the given parts and fills each gap with a new fake, apart from the shared
 * testConfig and noCamera. The log, sharer, links, install and background fakes cannot be passed
 * in, so read them from the result. H is inferred from options.http and is FakeHttp when none is
 * given.
 */
export function testPlatform<H extends HttpClient = FakeHttp>(
  options: TestPlatformOptions<H> = {},
): TestPlatform<H> {
  const raw = options.raw ?? new MemoryStore(options.latencyMs ?? 0);
  let restarts = 0;
  // Months count from zero in Date, so the default clock starts on 5 March 2025 at 10:00 local
  // time.
  return {
    raw,
    store: new KeyValueStore(raw, options.channel),
    clock: options.clock ?? new FakeClock(new Date(2025, 2, 5, 10, 0)),
    log: new MemoryLog(),
    http: options.http ?? (new FakeHttp() as unknown as H),
    ble: options.ble ?? new FakeBleClient(),
    config: options.config ?? testConfig,
    keys: options.keys ?? testKeys(),
    location: options.location ?? new FakeLocationService(),
    files: options.files ?? new FakeFiles(),
    // Only counts. Nothing is rebuilt and the caller runs on, so a test of a real fresh start
    // makes a new registry over the same raw store.
    restart: () => {
      restarts++;
    },
    // A function because a plain number would be copied here as 0 and never change.
    restarts: () => restarts,
    camera: options.camera ?? noCamera,
    speech: options.speech ?? (() => new FakeSpeechEngine()),
    speechInput: options.speechInput ?? new FakeSpeechInput(false),
    network: options.network ?? new FakeNetwork(),
    foreground: options.foreground ?? new FakeForeground(),
    share: new FakeSharer(),
    notices: options.notices ?? new FakePhoneNotifier(),
    links: new FakeAppLinks(),
    install: new FakeAppInstall(),
    background: new FakeBackgroundChecks(),
  };
}
