// A view whose code loads after the first screen is usable: nothing is drawn until it has arrived, and
// `preload` fetches it ahead (on idle), so by the time the farmer opens it there is no wait. The service
// worker keeps every piece, so it loads offline too.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useS } from '../../hooks';

export interface LazyView<P> {
  (props: P): VNode | null;
  /** Fetches the code once; a failed fetch is tried again on the next call. */
  preload(): Promise<void>;
}

/** Every lazy view made so far: the navigator preloads them all once the first screen is usable. */
export const lazyViews: LazyView<never>[] = [];

/**
 * `drawnAtStart`: the view is part of the first screen's tree (a tab), so its own fetch waits for the page to be
 * idle; one opened by a tap (a page, a sheet) fetches at once if the idle preload has not brought it yet.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { drawnAtStart = false } = {},
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (view) => {
        loaded = view;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  function View(props: P) {
    const [state, setState] = useState<'ready' | 'waiting' | 'failed'>(loaded ? 'ready' : 'waiting');
    const wait = () => {
      setState('waiting');
      preload().then(
        () => {
          setState('ready');
        },
        () => {
          setState('failed');
          // Fetched again by itself once the phone is back online (the button asks at once).
          window.addEventListener('online', wait, { once: true });
        },
      );
    };
    // A tab not before the page is idle: the first screen comes first.
    useEffect(() => {
      if (loaded) return undefined;
      if (drawnAtStart) return whenIdle(wait);
      wait();
      return undefined;
      // Fetched once as the view first comes; later tries come from the button or the connection.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return state === 'failed' ? <_LoadFailed onRetry={wait} /> : null;
  }
  View.preload = preload;
  lazyViews.push(View);
  return View;
}

function _LoadFailed({ onRetry }: { readonly onRetry: () => void }) {
  const s = useS();
  return (
    <div class="lazy-failed" role="alert">
      <p>{s.t('यह हिस्सा खुल नहीं सका।', 'This part could not be opened.')}</p>
      <button type="button" class="lazy-retry" onClick={onRetry}>
        {s.t('फिर कोशिश करें', 'Try again')}
      </button>
    </div>
  );
}

/** Runs `work` once, when the page is idle or after two seconds at the latest (some browsers never say). */
export function whenIdle(work: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    work();
  };
  const timer = setTimeout(once, IDLE_AT_LATEST_MS);
  const idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(once) : undefined;
  const cancel = () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
  return () => {
    done = true;
    cancel();
  };
}

const IDLE_AT_LATEST_MS = 2000;
