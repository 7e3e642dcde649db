// The platform facilities the state objects are built on; the entry module picks the implementations.
import type { AppInstall } from './app_install';
import type { AppLinks } from './app_links';
import type { BackgroundChecks } from './background';
import type { BleClient } from './ble';
import type { Camera } from './camera';
import type { Clock } from './clock';
import type { DebugLog } from './debug_log';
import type { FileAccess } from './files';
import type { Foreground } from './foreground';
import type { HttpClient } from './http';
import type { LocationService } from './location';
import type { Network } from './network';
import type { OfficeLink } from './office_link';
import type { PhoneNotifier } from './phone_notices';
import type { RuntimeConfig } from './runtime_config';
import type { ServiceKeySource } from './service_keys';
import type { Sharer } from './share';
import type { SpeechEngine } from './speech';
import type { SpeechInput } from './speech_input';
import type { KeyValueStore } from './store';

export interface Platform {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly log: DebugLog;
  readonly http: HttpClient;
  readonly ble: BleClient;
  readonly config: RuntimeConfig;
  /** The services' keys, fetched when a service is first called and kept in memory only. */
  readonly keys: ServiceKeySource;
  readonly camera: Camera;
  readonly location: LocationService;
  /** A new text-to-speech engine for each service that speaks. */
  readonly speech: () => SpeechEngine;
  /** Speech to text, where the browser has it. */
  readonly speechInput: SpeechInput;
  readonly files: FileAccess;
  /** Starts the app afresh from the store (a page reload), e.g. after its records were replaced. */
  readonly restart: () => void;
  readonly network: Network;
  readonly foreground: Foreground;
  readonly share: Sharer;
  /** Notices in the phone's notification shade. */
  readonly notices: PhoneNotifier;
  /** What the app is opened for: notices tapped, shortcuts, a photo shared into it. */
  readonly links: AppLinks;
  readonly install: AppInstall;
  /** The service worker's work while the app is closed. */
  readonly background: BackgroundChecks;
  /** The line to the office's database, loaded when sync is turned on; none when no office is set. */
  readonly office?: () => Promise<OfficeLink>;
}
