// The platform facilities the state objects are built on; the entry module picks the implementations.
import type { BleClient } from './ble';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { FileAccess } from './files';
import type { Foreground } from './foreground';
import type { HttpClient } from './http';
import type { LocationService } from './location';
import type { Network } from './network';
import type { RuntimeConfig } from './runtime_config';
import type { Sharer } from './share';
import type { SpeechEngine } from './speech';
import type { KeyValueStore } from './store';

export interface Platform {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly ble: BleClient;
  readonly config: RuntimeConfig;
  readonly camera: Camera;
  readonly location: LocationService;
  /** A new text-to-speech engine for each service that speaks. */
  readonly speech: () => SpeechEngine;
  readonly files: FileAccess;
  /** Starts the app afresh from the store (a page reload), e.g. after its records were replaced. */
  readonly restart: () => void;
  readonly network: Network;
  readonly foreground: Foreground;
  readonly share: Sharer;
}
