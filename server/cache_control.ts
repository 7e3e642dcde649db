// How long a browser or CDN may keep each file of the built app before asking the server again.
import { SERVICE_KEYS_PATH } from '../src/platform/service_keys';
import { WORKER_PAGE } from '../scripts/inline_first_load';

/** The build names every file under /assets/ by its content, so an address never gets new content. */
const KEEP_FOREVER = 'public, max-age=31536000, immutable';
/** Kept, but checked before each use: the same address gets new content from a new build or new settings. */
export const ASK_FIRST = 'no-cache';
/** The services' keys: never written to any cache. */
const NEVER_KEEP = 'no-store';

const HASHED = '/assets/';

/** The files outside /assets/ that keep their address from build to build, so a host checks them before each use. */
const FIXED_ADDRESSES = [
  '/',
  '/index.html',
  `/${WORKER_PAGE}`,
  '/sw.js',
  '/sw_settings_cache.js',
  '/sw_app_events.js',
  '/manifest.webmanifest',
  '/runtime-config.js',
];

export function cacheControl(path: string): string {
  if (path === SERVICE_KEYS_PATH) return NEVER_KEEP;
  return path.startsWith(HASHED) ? KEEP_FOREVER : ASK_FIRST;
}

/**
 * The same choice as address patterns for a static host's `_headers`. Each address is named on its own,
 * without a catch-all: hosts join the values of every rule that matches, which would spoil the hashed files'.
 */
export function cacheRules(): readonly (readonly [pattern: string, value: string])[] {
  return [
    [`${HASHED}*`, KEEP_FOREVER],
    ...FIXED_ADDRESSES.map((path) => [path, cacheControl(path)] as const),
    [SERVICE_KEYS_PATH, cacheControl(SERVICE_KEYS_PATH)],
  ];
}
