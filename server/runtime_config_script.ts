// The page's settings (no key: keys have their own answer), as the page and the script /runtime-config.js
// carry them, and the keys' answer itself.
import type { RuntimeConfig, ServiceKeys } from '../src/platform/runtime_config';

/** Only the page's settings, named one by one, so a key given along can never slip in. */
export function pageSettings(config: RuntimeConfig): RuntimeConfig {
  return {
    demo: config.demo,
    plantServiceBaseUrl: config.plantServiceBaseUrl,
    chatServiceBaseUrl: config.chatServiceBaseUrl,
    chatModel: config.chatModel,
    weatherBaseUrl: config.weatherBaseUrl,
    backgroundUrl: config.backgroundUrl,
    wand: config.wand,
    syncUrl: config.syncUrl,
  };
}

/** The settings as the script the service worker keeps, fresher than a page kept since its install. */
export function runtimeConfigScript(config: RuntimeConfig): string {
  return `globalThis.__TILLORA_CONFIG__ = Object.freeze(${JSON.stringify(pageSettings(config))});\n`;
}

/** The body of the keys' answer (JSON). */
export function serviceKeysBody(keys: ServiceKeys): string {
  return JSON.stringify({ plantServiceKey: keys.plantServiceKey, chatServiceKey: keys.chatServiceKey });
}
