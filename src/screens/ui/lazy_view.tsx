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

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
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
    // Not before the page is idle: the first screen comes first.
    useEffect(() => (loaded ? undefined : whenIdle(wait)), []);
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

/** Runs `work` once the page is idle (or after a short while where the browser cannot say). */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(work, 200);
  return () => {
    clearTimeout(id);
  };
}
