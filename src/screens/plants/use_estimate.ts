// One model estimate per set of inputs: asked after the frame, asked again only when the inputs change
// (or on Retry), skipped while nothing gets through, and dropped when its card is gone. One that fails
// because the connection went during it says so, and is asked again once the connection is back.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DebugLog } from '../../platform/debug_log';
import { useAlive } from '../ui/alive';
import { useNetwork, useOnline } from '../ui/online';

export interface Estimate<T> {
  readonly value: T | undefined;
  readonly loading: boolean;
  /** The last request gave nothing, or the phone was offline. */
  readonly failed: boolean;
  /** Nothing got through when the estimate was due or while it was asked; it is asked once the connection is back. */
  readonly offline: boolean;
  /** Asks again for the same inputs. */
  readonly retry: () => void;
}

interface EstimateState<T> {
  readonly value: T | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  readonly offline: boolean;
}

/** Developer log lines of the checks, as "[Tag] _maybeFetch: …" and "[Tag] key=… lastKey=…". */
export interface EstimateTrace {
  readonly log: DebugLog;
  readonly tag: string;
  readonly entries: number;
}

/**
 * `key` names the inputs; undefined while there is not enough to ask about. `ask` is called with the inputs
 * of the render that produced `key`.
 */
export function useEstimate<T>(
  key: string | undefined,
  ask: () => Promise<T | undefined>,
  trace?: EstimateTrace,
): Estimate<T> {
  const alive = useAlive();
  const network = useNetwork();
  useOnline(); // redraws when the connection comes back, so a skipped estimate is asked then
  const [state, setState] = useState<EstimateState<T>>({
    value: undefined,
    loading: false,
    failed: false,
    offline: false,
  });
  const [, setRetries] = useState(0);
  const lastKey = useRef('');
  const loading = useRef(false);
  /** Retry was tapped: it asks whenever the phone says online, even after a request found no way through. */
  const asked = useRef(false);

  // After every draw: the key check decides whether to ask, and each state it sets is guarded.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => {
    if (import.meta.env.DEV)
      trace?.log.log(
        `${trace.tag} _maybeFetch: entries=${trace.entries} loading=${loading.current} mounted=${alive()}`,
      );
    if (key === undefined || loading.current || !alive()) return;
    if (import.meta.env.DEV) trace?.log.log(`${trace.tag} key=${key} lastKey=${lastKey.current}`);
    if (key === lastKey.current) return;
    const tapped = asked.current;
    asked.current = false;
    if (!network.online && !(tapped && network.mayTry)) {
      if (!state.offline) setState({ value: undefined, loading: false, failed: true, offline: true });
      return;
    }
    lastKey.current = key;
    loading.current = true;
    setState({ value: undefined, loading: true, failed: false, offline: false });
    void ask()
      .catch(() => undefined)
      .then((value) => {
        loading.current = false;
        if (!alive()) return;
        const offline = value === undefined && !network.online;
        // The connection went meanwhile: asked again for the same inputs once it is back.
        if (offline) lastKey.current = '';
        setState({ value, loading: false, failed: value === undefined, offline });
      });
  });

  return {
    ...state,
    retry: () => {
      lastKey.current = '';
      asked.current = true;
      setRetries((n) => n + 1);
    },
  };
}
