// The settings at start in the browser: the settings script's where the page ran it, else the page's own.
import { SETTINGS_ELEMENT_ID, startConfig, type RuntimeConfig } from './runtime_config';

export function readStartConfig(): RuntimeConfig | undefined {
  return startConfig(
    document.getElementById(SETTINGS_ELEMENT_ID)?.textContent,
    globalThis.__TILLORA_CONFIG__,
  );
}
