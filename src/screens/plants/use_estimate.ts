// One model estimate per set of inputs: asked after the frame, asked again only when the inputs change
// (or on Retry), skipped while the phone is offline, and dropped when its card is gone.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { DebugLog } from '../../platform/debug_log';
import { useAlive } from '../ui/alive';
import { phoneOnline, useOnline } from './online';

export interface Estimate<T> {
  readonly value: T | undefined;
  readonly loading: boolean;
  /** The last request gave nothing, or the phone was offline. */
  readonly failed: boolean;
  /** The phone was offline when the estimate was due; it is asked once the phone is back online. */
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
  useOnline(); // redraws when the phone comes back online, so a skipped estimate is asked then
  const [state, setState] = useState<EstimateState<T>>({
    value: undefined,
    loading: false,
    failed: false,
    offline: false,
  });
  const [, setRetries] = useState(0);
  const lastKey = useRef('');
  const loading = useRef(false);

  useEffect(() => {
    trace?.log.log(
      `${trace.tag} _maybeFetch: entries=${trace.entries} loading=${loading.current} mounted=${alive()}`,
    );
    if (key === undefined || loading.current || !alive()) return;
    trace?.log.log(`${trace.tag} key=${key} lastKey=${lastKey.current}`);
    if (key === lastKey.current) return;
    if (!phoneOnline()) {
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
        setState({ value, loading: false, failed: value === undefined, offline: false });
      });
  });

  return {
    ...state,
    retry: () => {
      lastKey.current = '';
      setRetries((n) => n + 1);
    },
  };
}
