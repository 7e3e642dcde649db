// Settings handed to the page at start-up by the server (never built into the bundle).

export type WandChoice = 'bluetooth' | 'simulated' | 'auto';
export type WandClientKind = 'webBluetooth' | 'simulated' | 'unavailable';

/**
 * The wand client the page uses. The demo uses the simulated wand unless the real one is asked for;
 * otherwise Web Bluetooth where the browser has it, else a client that says Bluetooth is unavailable.
 */
export function wandClientKind(choice: WandChoice, demo: boolean, hasWebBluetooth: boolean): WandClientKind {
  if (choice === 'simulated' || (choice === 'auto' && demo)) return 'simulated';
  return hasWebBluetooth ? 'webBluetooth' : 'unavailable';
}

/** The services' keys: asked of the server when needed (see service_keys.ts), never part of the settings. */
export interface ServiceKeys {
  readonly plantServiceKey: string;
  readonly chatServiceKey: string;
}

export interface RuntimeConfig {
  /** True when the app runs against the local stand-in services. */
  readonly demo: boolean;
  readonly plantServiceBaseUrl: string;
  readonly chatServiceBaseUrl: string;
  readonly chatModel: string;
  readonly weatherBaseUrl: string;
  /** Empty: the bundled photo. */
  readonly backgroundUrl: string;
  readonly wand: WandChoice;
}

declare global {
  var __TILLORA_CONFIG__: RuntimeConfig | undefined;
}

/** The page's settings, or none when the server did not provide them. */
export function readRuntimeConfig(): RuntimeConfig | undefined {
  return globalThis.__TILLORA_CONFIG__;
}

/** The settings written in the text of `/runtime-config.js`, for a place that cannot run it (the worker). */
export function parseRuntimeConfigScript(script: string): Partial<RuntimeConfig> | undefined {
  const inner = /Object\.freeze\((\{[\s\S]*\})\);?\s*$/.exec(script.trim())?.[1];
  if (inner === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(inner);
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}
