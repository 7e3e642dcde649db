// ServiceKeySource over fetch: asks the app's own server, past every cache, with a time limit.
import { HttpTimeoutError, HttpTransportError } from './http';
import { isServiceKeys, SERVICE_KEYS_PATH, type ServiceKeys, type ServiceKeySource } from './service_keys';

const TIMEOUT_MS = 15_000;

export class FetchServiceKeys implements ServiceKeySource {
  private _keys: ServiceKeys | undefined;
  private _pending: Promise<ServiceKeys> | undefined;

  constructor(private readonly _fetch: typeof fetch = (input, init) => fetch(input, init)) {}

  get known(): readonly string[] {
    return this._keys ? [this._keys.plantServiceKey, this._keys.chatServiceKey] : [];
  }

  get(): Promise<ServiceKeys> {
    if (this._keys) return Promise.resolve(this._keys);
    this._pending ??= this._ask().finally(() => {
      this._pending = undefined;
    });
    return this._pending;
  }

  private async _ask(): Promise<ServiceKeys> {
    const abort = new AbortController();
    const timer = setTimeout(() => {
      abort.abort();
    }, TIMEOUT_MS);
    try {
      const response = await this._fetch(SERVICE_KEYS_PATH, {
        cache: 'no-store',
        credentials: 'same-origin',
        signal: abort.signal,
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body: unknown = await response.json();
      if (!isServiceKeys(body)) throw new Error('not a pair of keys');
      this._keys = body;
      return body;
    } catch (error) {
      // The answer's text is never passed on: it may hold a key.
      if (abort.signal.aborted) throw new HttpTimeoutError(TIMEOUT_MS);
      throw new HttpTransportError(error instanceof TypeError ? error : undefined);
    } finally {
      clearTimeout(timer);
    }
  }
}
