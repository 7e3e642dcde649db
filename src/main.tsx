// Entry: pick the platform implementations, then start the root view.
import { render } from 'preact';
import { TilloraApp } from './app';
import { WebCamera } from './platform/camera_web';
import { systemClock } from './platform/clock';
import { consoleLog } from './platform/debug_log';
import { FetchHttpClient } from './platform/http_fetch';
import type { Platform } from './platform/platform';
import { readRuntimeConfig } from './platform/runtime_config';
import { WebSpeechEngine } from './platform/speech_web';
import { KeyValueStore, type RawStore } from './platform/store';
import { IndexedDbStore } from './platform/store_indexeddb';
import { MemoryStore } from './platform/store_memory';
import { StateRegistry } from './registry';
import './screens/app.css';

function pickStore(): RawStore {
  if (typeof indexedDB !== 'undefined') return new IndexedDbStore();
  consoleLog.log('[Store] no IndexedDB: records last only until the page closes');
  return new MemoryStore();
}

function lockPortrait(): void {
  const orientation = screen.orientation as Partial<{ lock(o: string): Promise<void> }>;
  orientation.lock?.('portrait-primary').catch(() => undefined); // only allowed when installed
}

function start(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const config = readRuntimeConfig();
  if (!config) {
    root.textContent = 'Tillora could not read its settings. Start it with npm start.';
    return;
  }
  const platform: Platform = {
    store: new KeyValueStore(pickStore()),
    clock: systemClock,
    log: consoleLog,
    http: new FetchHttpClient(),
    config,
    camera: new WebCamera(),
    speech: () => new WebSpeechEngine(),
  };
  lockPortrait();
  render(<TilloraApp registry={new StateRegistry(platform)} />, root);
}

start();
