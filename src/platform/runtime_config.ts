// Settings handed to the page at start-up by the server (never built into the bundle): written into the
// page, and as /runtime-config.js, which the service worker keeps and refreshes.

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
  /** The office's CouchDB database the phones replicate with; empty: none, and the sync stays hidden. */
  readonly syncUrl: string;
}

/** The page's element holding its settings as JSON, written in by the server. */
export const SETTINGS_ELEMENT_ID = 'tillora-settings';

const WAND_CHOICES: readonly unknown[] = ['bluetooth', 'simulated', 'auto'] satisfies WandChoice[];
const TEXT_FIELDS = [
  'plantServiceBaseUrl',
  'chatServiceBaseUrl',
  'chatModel',
  'weatherBaseUrl',
  'backgroundUrl',
] as const;

/** The settings in `value`, or none unless every one of them is there with its type. */
export function asRuntimeConfig(value: unknown): RuntimeConfig | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.demo !== 'boolean' || !WAND_CHOICES.includes(v.wand)) return undefined;
  if (!TEXT_FIELDS.every((field) => typeof v[field] === 'string')) return undefined;
  // Settings written before the office sync existed name no database.
  const syncUrl = typeof v.syncUrl === 'string' ? v.syncUrl : '';
  return Object.freeze({ ...(value as RuntimeConfig), syncUrl });
}

declare global {
  /** Set by /runtime-config.js, on a page that names it. */
  var __TILLORA_CONFIG__: unknown;
}

/**
 * The settings at start: those of the settings script where the page names it (a start from the service
 * worker's cache, which keeps the script fresher than a page kept since the worker's install), else the
 * page's own.
 */
export function startConfig(
  pageJson: string | null | undefined,
  fromScript: unknown,
): RuntimeConfig | undefined {
  return asRuntimeConfig(fromScript) ?? asRuntimeConfig(parseJson(pageJson ?? ''));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The settings written in the text of `/runtime-config.js`, for a place that cannot run it (the worker). */
export function parseRuntimeConfigScript(script: string): Partial<RuntimeConfig> | undefined {
  const inner = /Object\.freeze\((\{[\s\S]*\})\);?\s*$/.exec(script.trim())?.[1];
  if (inner === undefined) return undefined;
  const value = parseJson(inner);
  return typeof value === 'object' && value !== null ? value : undefined;
}
