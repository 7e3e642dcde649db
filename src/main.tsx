// Entry: pick the platform implementations, then start the root view.
import './open_store_early';
import { render } from 'preact';
import { TilloraApp } from './app';
import { WebAppInstall } from './platform/app_install_web';
import { WebAppLinks } from './platform/app_links_web';
import { WebBackgroundChecks } from './platform/background_web';
import type { BleClient } from './platform/ble';
import type { Camera } from './platform/camera';
import type { FileAccess } from './platform/files';
import { lazyPart } from './platform/lazy_part';
import type { LocationService } from './platform/location';
import type { Sharer } from './platform/share';
import { LazyBleClient } from './platform/ble_lazy';
import type { SimulatedWand } from './platform/ble_simulated';
import { UnavailableBleClient } from './platform/ble_unavailable';
import type { WebBluetooth } from './platform/ble_web';
import { systemClock } from './platform/clock';
import { consoleLog } from './platform/debug_log';
import { WebForeground } from './platform/foreground_web';
import { FetchHttpClient, MAX_ANSWER_BYTES } from './platform/http_fetch';
import { WebNetwork } from './platform/network_web';
import { WebPhoneNotifier } from './platform/phone_notices_web';
import type { OfficeLink } from './platform/office_link';
import type { Platform } from './platform/platform';
import { wandClientKind, type RuntimeConfig } from './platform/runtime_config';
import { readStartConfig } from './platform/runtime_config_web';
import { FetchServiceKeys } from './platform/service_keys_web';
import { WebSpeechEngine } from './platform/speech_web';
import { WebSpeechInput } from './platform/speech_input_web';
import { KeyValueStore, type RawStore } from './platform/store';
import { broadcastStoreChannel } from './platform/store_channel';
import { IndexedDbStore } from './platform/store_indexeddb';
import { MemoryStore } from './platform/store_memory';
import { startWorker } from './platform/worker_start_web';
import { StateRegistry } from './registry';
import { addBundledFonts } from './screens/ui/bundled_fonts';
import { afterFirstFrame } from './screens/ui/lazy_view';
import './screens/app.css';

function pickStore(): RawStore {
  if (typeof indexedDB !== 'undefined') return new IndexedDbStore();
  consoleLog.warn('[Store] no IndexedDB: records last only until the page closes');
  return new MemoryStore();
}

declare global {
  /** Demo mode only: the simulated wand, for trying faults by hand and for browser tests. */
  var __tilloraSimulatedWand: SimulatedWand | undefined;
}

/**
 * The wand's client; its code loads after the first screen (the simulated one by itself, for the console:
 * `later` runs it once Home is drawn).
 */
function pickBle(config: RuntimeConfig, later: (work: () => void) => void): BleClient {
  const bluetooth = (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth;
  switch (wandClientKind(config.wand, config.demo, bluetooth !== undefined)) {
    case 'simulated': {
      const client = new LazyBleClient('simulated', async () => {
        const { SimulatedBleClient, SimulatedWand } = await import('./platform/ble_simulated');
        const wand = new SimulatedWand();
        if (config.demo) globalThis.__tilloraSimulatedWand = wand;
        return new SimulatedBleClient(wand);
      });
      later(() => {
        client.load().catch(() => undefined);
      });
      return client;
    }
    case 'webBluetooth':
      if (!bluetooth) return new UnavailableBleClient();
      return new LazyBleClient('bluetooth', async () => {
        const { WebBleClient } = await import('./platform/ble_web');
        return new WebBleClient(bluetooth);
      });
    case 'unavailable':
      return new UnavailableBleClient();
  }
}

/** The parts only a tap uses: their code comes once the first screen is up (or at the tap, if sooner). */
function tapParts() {
  return {
    camera: lazyPart<Camera>(async () => new (await import('./platform/camera_web')).WebCamera(), {
      takePhoto: true,
      fromFile: true,
      small: true,
    }),
    location: lazyPart<LocationService>(
      async () => {
        const { WebLocationService } = await import('./platform/location_web');
        // Browsers give location to secure pages only; some have none at all.
        const secure = (globalThis as { isSecureContext?: boolean }).isSecureContext !== false;
        const geolocation = navigator.geolocation as Geolocation | undefined;
        const permissions = navigator.permissions as Permissions | undefined;
        return new WebLocationService(secure ? geolocation : undefined, permissions);
      },
      {
        isServiceEnabled: true,
        checkPermission: true,
        requestPermission: true,
        openAppSettings: true,
        getCurrentPosition: true,
      },
    ),
    files: lazyPart<FileAccess>(async () => new (await import('./platform/files_web')).WebFiles(), {
      save: true,
      pick: true,
    }),
    share: lazyPart<Sharer>(async () => new (await import('./platform/share_web')).WebSharer(), {
      share: true,
    }),
  };
}

function lockPortrait(): void {
  // Some browsers have no screen orientation at all; locking is only allowed when installed.
  const orientation = screen.orientation as Partial<{ lock(o: string): Promise<void> }> | undefined;
  orientation?.lock?.('portrait-primary').catch(() => undefined);
}

/** PouchDB and the sync code come only with sync on: not in the first load. */
async function officeLink(databaseUrl: string): Promise<OfficeLink> {
  const { PouchOfficeLink } = await import('./platform/office_link_pouchdb');
  return new PouchOfficeLink(databaseUrl);
}

function start(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const config = readStartConfig();
  if (!config) {
    root.textContent = 'Tillora could not read its settings. Start it with npm start.';
    return;
  }
  // Every request tells the network state whether it got through.
  const network = new WebNetwork();
  const store = new KeyValueStore(pickStore(), broadcastStoreChannel());
  // A change still being merged as the page goes is merged by another window, or at the next start.
  addEventListener('pagehide', () => {
    store.leaving();
  });
  const taps = tapParts();
  /** Work for once Home is drawn, which waits for the start's read of the store. */
  const afterDrawn: (() => void)[] = [];
  const platform: Platform = {
    store,
    clock: systemClock,
    log: consoleLog,
    http: new FetchHttpClient(globalThis.fetch.bind(globalThis), MAX_ANSWER_BYTES, network),
    ble: pickBle(config, (work) => afterDrawn.push(work)),
    config,
    keys: new FetchServiceKeys(undefined, network),
    ...taps,
    speech: () => new WebSpeechEngine(),
    speechInput: new WebSpeechInput(),
    restart: () => {
      location.reload();
    },
    network,
    foreground: new WebForeground(),
    notices: new WebPhoneNotifier(),
    links: new WebAppLinks(),
    install: new WebAppInstall(),
    background: new WebBackgroundChecks(),
    ...(config.syncUrl ? { office: () => officeLink(config.syncUrl) } : {}),
  };
  lockPortrait();
  // What the first screen does not need comes after it: the bundled faces and the tap-only parts' code.
  drawWhenRead(new StateRegistry(platform), root, () => {
    afterFirstFrame(() => {
      addBundledFonts();
      for (const part of Object.values(taps)) part.load().catch(() => undefined);
      for (const work of afterDrawn) work();
    });
  });
  startWorker();
}

/** Set when Home is first drawn with the farmer's stored records, or knows there are none. */
const RECORDS_DRAWN = 'tillora:records-drawn';
/** A store that does not answer must not keep the app from the screen. */
const READ_WAIT_LIMIT_MS = 1000;

/** Draws the app once what Home shows is read, so its first frame holds the farmer's records. */
function drawWhenRead(registry: StateRegistry, root: HTMLElement, drawn: () => void): void {
  let done = false;
  const draw = () => {
    if (done) return;
    done = true;
    render(<TilloraApp registry={registry} />, root);
    drawn();
  };
  const limit = setTimeout(draw, READ_WAIT_LIMIT_MS);
  void registry.homeRead.then(() => {
    clearTimeout(limit);
    if (!done) {
      draw();
      performance.mark(RECORDS_DRAWN);
      return;
    }
    // Drawn before: the records come with the redraw their state objects asked for, before this task ends.
    setTimeout(() => performance.mark(RECORDS_DRAWN), 0);
  });
}

start();
