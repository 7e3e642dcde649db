// Reads the settings of `npm start` from the environment and checks them. Messages name the
// variable, never its value: a key must not end up in a terminal log.
import { isIP } from 'node:net';
import type { RuntimeConfig, ServiceKeys, WandChoice } from '../src/platform/runtime_config';

/** What the server holds: the page's settings and the keys, which it hands out separately. */
export type ServedConfig = RuntimeConfig & ServiceKeys;

export interface StandInAddresses {
  readonly baseUrl: string;
  readonly plantServiceKey: string;
  readonly chatServiceKey: string;
}

export interface ServeSettings {
  readonly host: string;
  readonly port: number;
  /** Where the demo stand-ins listen; 0 picks a free port. */
  readonly standInsPort: number;
  readonly demo: boolean;
  /** The page's settings; the service addresses are filled in once the stand-ins run, in demo. */
  readonly real: Omit<ServedConfig, 'demo'> | undefined;
  readonly chatModel: string | undefined;
  readonly backgroundUrl: string;
  readonly wand: WandChoice;
  /** Settings that were given but are left unused because demo mode is on. */
  readonly ignored: readonly string[];
  /** Demo mode because TILLORA_DEMO asked for it (not because a setting is missing). */
  readonly demoAsked: boolean;
  /** The office's database (TILLORA_SYNC_URL); in demo without one, a local server is started. */
  readonly syncUrl: string | undefined;
}

export class SettingsError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable} ${problem}`);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_CHAT_MODEL = 'openai/gpt-4.1-mini';

const SERVICE_VARIABLES = [
  'TILLORA_PLANT_ID_URL',
  'TILLORA_PLANT_ID_KEY',
  'TILLORA_CHAT_URL',
  'TILLORA_CHAT_KEY',
  'TILLORA_WEATHER_URL',
] as const;

type Env = Readonly<Record<string, string | undefined>>;

function isLoopback(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function parseSafeUrl(variable: string, text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(variable, 'is not a web address');
  }
  if (url.username || url.password)
    throw new SettingsError(variable, 'must not carry a user name or password');
  if (url.protocol === 'http:' && !isLoopback(url.hostname)) {
    throw new SettingsError(
      variable,
      'must use https:// (plain http:// is allowed only for 127.0.0.1 or localhost)',
    );
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new SettingsError(variable, 'must use https://');
  return url;
}

/** Scheme and host (with port) of a service: https, or plain http on this machine only. */
export function serviceOrigin(variable: string, text: string): string {
  const url = parseSafeUrl(variable, text);
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(variable, 'must be only the scheme and host, without a path');
  }
  return url.origin;
}

/**
 * The office database's address: https (http on this machine only), a path naming the database, no
 * user name, password, query or fragment (a phone signs in with its own user).
 */
function syncDatabaseUrl(variable: string, text: string): string {
  const url = parseSafeUrl(variable, text);
  const path = url.pathname.replace(/\/+$/, '');
  if (!/^(\/[^/]+)+$/.test(path) || url.search || url.hash)
    throw new SettingsError(variable, 'must be the address of one database, without a query');
  return `${url.origin}${path}`;
}

/** A full address: the background photo may have a path. */
function photoUrl(variable: string, text: string): string {
  return parseSafeUrl(variable, text).href;
}

export const PLANT_KEY_SHAPE = /^[A-Za-z0-9]{50}$/;
export const CHAT_KEY_SHAPE = /^[\x21-\x7e]{9}[0-9a-f]{64}$/;

function checkShape(variable: string, value: string, shape: RegExp, described: string): string {
  if (!shape.test(value)) throw new SettingsError(variable, `must be ${described}`);
  return value;
}

function readPort(env: Env, variable: string, fallback: number): number {
  const text = env[variable]?.trim();
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new SettingsError(variable, 'must be a port number (1-65535)');
  return port;
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

function readHost(env: Env): string {
  const text = env.HOST?.trim();
  if (text === undefined || text === '') return '127.0.0.1';
  if (isIP(text) === 0 && !HOST_NAME.test(text))
    throw new SettingsError('HOST', 'must be an IP address or a host name of this machine');
  return text;
}

/** Why the server could not listen, naming the setting to change but not its value. */
export function listenFailure(code: string | undefined, portVariable: string): string {
  switch (code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EADDRNOTAVAIL':
      return 'HOST is not an address of this machine';
    case 'EADDRINUSE':
      return `${portVariable} is in use by another program; choose another`;
    case 'EACCES':
      return `${portVariable} needs more rights than this user has; choose one above 1023`;
    default:
      return `cannot listen on HOST and ${portVariable} (${code ?? 'unknown error'})`;
  }
}

function readWand(env: Env): WandChoice {
  const text = env.TILLORA_WAND?.trim();
  if (text === undefined || text === '') return 'auto';
  if (text === 'bluetooth' || text === 'simulated') return text;
  throw new SettingsError('TILLORA_WAND', 'must be "bluetooth" or "simulated"');
}

function readModel(env: Env): string | undefined {
  const text = env.TILLORA_CHAT_MODEL?.trim();
  if (text === undefined || text === '') return undefined;
  if (!/^[\x21-\x7e]{1,200}$/.test(text))
    throw new SettingsError('TILLORA_CHAT_MODEL', 'must be a model name without spaces');
  return text;
}

function readDemo(env: Env): boolean {
  const text = env.TILLORA_DEMO?.trim() ?? '';
  if (text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new SettingsError('TILLORA_DEMO', 'must be 1 or 0');
}

export function readServeSettings(env: Env): ServeSettings {
  const given = (name: string): string | undefined => {
    const v = env[name]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };
  const host = readHost(env);
  const port = readPort(env, 'PORT', 4173);
  const standInsPort = readPort(env, 'TILLORA_STANDINS_PORT', 0);
  const wand = readWand(env);
  const chatModel = readModel(env);
  const background = given('TILLORA_BACKGROUND_URL');
  const backgroundUrl = background === undefined ? '' : photoUrl('TILLORA_BACKGROUND_URL', background);
  const present = SERVICE_VARIABLES.filter((name) => given(name) !== undefined);
  // Check whatever was given, even in demo, so a typo is found before going live.
  const plantUrl = given('TILLORA_PLANT_ID_URL');
  const chatUrl = given('TILLORA_CHAT_URL');
  const weatherUrl = given('TILLORA_WEATHER_URL');
  const plantKey = given('TILLORA_PLANT_ID_KEY');
  const chatKey = given('TILLORA_CHAT_KEY');
  const origins = {
    plant: plantUrl && serviceOrigin('TILLORA_PLANT_ID_URL', plantUrl),
    chat: chatUrl && serviceOrigin('TILLORA_CHAT_URL', chatUrl),
    weather: weatherUrl && serviceOrigin('TILLORA_WEATHER_URL', weatherUrl),
  };
  if (plantKey) checkShape('TILLORA_PLANT_ID_KEY', plantKey, PLANT_KEY_SHAPE, '50 ASCII letters and digits');
  if (chatKey) {
    checkShape(
      'TILLORA_CHAT_KEY',
      chatKey,
      CHAT_KEY_SHAPE,
      'a 9-character prefix followed by 64 lowercase hex digits',
    );
  }
  const sync = given('TILLORA_SYNC_URL');
  const syncUrl = sync === undefined ? undefined : syncDatabaseUrl('TILLORA_SYNC_URL', sync);
  const demoAsked = readDemo(env);
  const demo = demoAsked || present.length < SERVICE_VARIABLES.length;
  const real =
    demo || !origins.plant || !origins.chat || !origins.weather || !plantKey || !chatKey
      ? undefined
      : {
          plantServiceBaseUrl: origins.plant,
          plantServiceKey: plantKey,
          chatServiceBaseUrl: origins.chat,
          chatServiceKey: chatKey,
          chatModel: chatModel ?? DEFAULT_CHAT_MODEL,
          weatherBaseUrl: origins.weather,
          backgroundUrl,
          wand,
          syncUrl: syncUrl ?? '',
        };
  return {
    host,
    port,
    standInsPort,
    demo,
    real,
    chatModel,
    backgroundUrl,
    wand,
    ignored: demo ? present : [],
    demoAsked,
    syncUrl,
  };
}

/** The start-up line about service settings that demo mode leaves unused, if any. */
export function unusedNotice(settings: ServeSettings): string | undefined {
  if (settings.ignored.length === 0) return undefined;
  const reason = settings.demoAsked ? 'TILLORA_DEMO is 1' : 'Not every service setting is given';
  return `${reason}, so these are unused: ${settings.ignored.join(', ')}`;
}

/** The start-up line of demo mode: where the stand-ins answer and which wand the page uses. */
export function demoNotice(settings: ServeSettings, standInsUrl: string): string {
  const wand = settings.wand === 'bluetooth' ? 'the wand over Web Bluetooth' : 'a simulated wand';
  return `Demo mode: stand-in services at ${standInsUrl}, ${wand}.`;
}

/** The page's settings, against the stand-ins in demo mode (and the demo's office server, `demoSyncUrl`). */
export function pageConfig(
  settings: ServeSettings,
  standIns: StandInAddresses | undefined,
  demoSyncUrl = '',
): ServedConfig {
  if (settings.real) return { demo: false, ...settings.real };
  if (!standIns) throw new Error('demo mode needs the stand-in services');
  return {
    demo: true,
    plantServiceBaseUrl: standIns.baseUrl,
    plantServiceKey: standIns.plantServiceKey,
    chatServiceBaseUrl: standIns.baseUrl,
    chatServiceKey: standIns.chatServiceKey,
    chatModel: settings.chatModel ?? DEFAULT_CHAT_MODEL,
    weatherBaseUrl: standIns.baseUrl,
    backgroundUrl: settings.backgroundUrl,
    wand: settings.wand,
    syncUrl: settings.syncUrl ?? demoSyncUrl,
  };
}
