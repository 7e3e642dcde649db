// Settings handed to the page at start-up by the server (never built into the bundle).

export type WandChoice = 'bluetooth' | 'simulated' | 'auto';

export interface RuntimeConfig {
  /** True when the app runs against the local stand-in services. */
  readonly demo: boolean;
  readonly plantServiceBaseUrl: string;
  readonly plantServiceKey: string;
  readonly chatServiceBaseUrl: string;
  readonly chatServiceKey: string;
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
