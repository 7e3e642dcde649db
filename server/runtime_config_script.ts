// The page's settings as the script /runtime-config.js (no key: keys have their own answer), and the
// keys' answer itself.
import type { RuntimeConfig, ServiceKeys } from '../src/platform/runtime_config';

/** Only the page's settings, named one by one, so a key given along can never slip in. */
export function runtimeConfigScript(config: RuntimeConfig): string {
  const page: RuntimeConfig = {
    demo: config.demo,
    plantServiceBaseUrl: config.plantServiceBaseUrl,
    chatServiceBaseUrl: config.chatServiceBaseUrl,
    chatModel: config.chatModel,
    weatherBaseUrl: config.weatherBaseUrl,
    backgroundUrl: config.backgroundUrl,
    wand: config.wand,
  };
  return `globalThis.__TILLORA_CONFIG__ = Object.freeze(${JSON.stringify(page)});\n`;
}

/** The body of the keys' answer (JSON). */
export function serviceKeysBody(keys: ServiceKeys): string {
  return JSON.stringify({ plantServiceKey: keys.plantServiceKey, chatServiceKey: keys.chatServiceKey });
}
