// The page's settings as the script /runtime-config.js.
import type { RuntimeConfig } from '../src/platform/runtime_config';

export function runtimeConfigScript(config: RuntimeConfig): string {
  return `globalThis.__TILLORA_CONFIG__ = Object.freeze(${JSON.stringify(config)});\n`;
}
