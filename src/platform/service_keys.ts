// The web services' keys. They are not part of the page's settings: they are asked of the app's server
// when a service is first called, and kept in memory only, never in a cache or the store.
import type { ServiceKeys } from './runtime_config';

export type { ServiceKeys } from './runtime_config';

export interface ServiceKeySource {
  /** The keys, fetched once; a failed fetch fails with an `Http…Error` and is tried again next time. */
  get(): Promise<ServiceKeys>;
  /** The keys known so far (none before the first fetch), for keeping them out of logs and errors. */
  readonly known: readonly string[];
}

/** Where the app's server answers with the keys (JSON, never cached). */
export const SERVICE_KEYS_PATH = '/service-keys.json';

/** Whether a parsed answer is a pair of key texts. */
export function isServiceKeys(value: unknown): value is ServiceKeys {
  if (typeof value !== 'object' || value === null) return false;
  const { plantServiceKey, chatServiceKey } = value as Partial<Record<keyof ServiceKeys, unknown>>;
  return typeof plantServiceKey === 'string' && typeof chatServiceKey === 'string';
}
