// ServiceKeySource over fetch: asks the app's own server, past every cache, with a time limit.
import { HttpTimeoutError, HttpTransportError } from './http';
import type { Network } from './network';
import { isServiceKeys, SERVICE_KEYS_PATH, type ServiceKeys, type ServiceKeySource } from './service_keys';

const TIMEOUT_MS = 15_000;

export class FetchServiceKeys implements ServiceKeySource {
  private _keys: ServiceKeys | undefined;
  private _pending: Promise<ServiceKeys> | undefined;

  constructor(
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
    /** Hears, as after every request of the app, whether this one got through. */
    private readonly _network?: Pick<Network, 'reportAnswer' | 'reportNoRoute'>,
  ) {}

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
      // A request that does not get through at all (the phone just came online, or thinks it is) is tried
      // again a few times within the time limit; an answer the page refuses is not.
      for (const pauseMs of RETRY_PAUSES_MS) {
        try {
          return await this._once(abort.signal);
        } catch (error) {
          if (!(error instanceof TypeError) || abort.signal.aborted) throw error;
          await pause(pauseMs, abort.signal);
        }
      }
      return await this._once(abort.signal);
    } catch (error) {
      // The answer's text is never passed on: it may hold a key.
      if (abort.signal.aborted) throw new HttpTimeoutError(TIMEOUT_MS);
      if (error instanceof TypeError) this._network?.reportNoRoute();
      throw new HttpTransportError(error instanceof TypeError ? error : undefined);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _once(signal: AbortSignal): Promise<ServiceKeys> {
    const response = await this._fetch(SERVICE_KEYS_PATH, {
      cache: 'no-store',
      credentials: 'same-origin',
      signal,
    });
    this._network?.reportAnswer();
    if (!response.ok) throw new Error(`status ${response.status}`);
    const body: unknown = await response.json();
    if (!isServiceKeys(body)) throw new Error('not a pair of keys');
    this._keys = body;
    return body;
  }
}

/**
 * Waits between tries of a request that did not get through: three seconds in all, so a phone that just came
 * online gets its keys, and one on a signal that carries nothing hears so soon.
 */
const RETRY_PAUSES_MS = [500, 1000, 1500];

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}
