// A view whose code loads after the first screen is usable: nothing is drawn until it has arrived, and
// `preload` fetches it ahead (on idle), so by the time the farmer opens it there is no wait. The service
// worker keeps every piece, so it loads offline too.
import type { ComponentType, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useRegistry, useS } from '../../hooks';
import './error_boundary.css';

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
    const { platform } = useRegistry();
    const [state, setState] = useState<'ready' | 'waiting' | 'failed'>(loaded ? 'ready' : 'waiting');
    const wait = (asked = false) => {
      setState('waiting');
      preload().then(
        () => {
          setState('ready');
        },
        () => {
          // The browser keeps a piece of code that failed to load as failed for as long as the page lives:
          // asked again with a way through, only a fresh page fetches it (the records are all on the phone).
          if (asked && platform.network.online) {
            if (import.meta.env.DEV)
              platform.log.log('[LazyView] code still not loaded with the phone online; reloading the page');
            platform.restart();
            return;
          }
          setState('failed');
          // Fetched again by itself once the phone is back online (the button asks at once).
          window.addEventListener('online', () => wait(), { once: true });
        },
      );
    };
    // A tab not before the page is idle: the first screen comes first.
    useEffect(() => {
      // Come (from the idle fetch) after this view was first drawn: drawn again with it.
      if (loaded) {
        setState('ready');
        return undefined;
      }
      if (drawnAtStart) return whenIdle(() => wait());
      wait();
      return undefined;
      // Fetched once as the view first comes; later tries come from the button or the connection.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    // A page or sheet (its view takes `onClose`) can be left from the line too, not only by the back button.
    const { onClose } = props as { readonly onClose?: () => void };
    return state === 'failed' ? <_LoadFailed onRetry={() => wait(true)} onClose={onClose} /> : null;
  }
  View.preload = preload;
  lazyViews.push(View);
  return View;
}

function _LoadFailed({ onRetry, onClose }: { readonly onRetry: () => void; readonly onClose?: () => void }) {
  const s = useS();
  return (
    <div class="broken-card lazy-failed" role="alert" data-testid="lazy-failed">
      <p class="broken-text">{s.t('यह हिस्सा खुल नहीं सका।', 'This part could not be opened.')}</p>
      <div class="broken-actions">
        <button type="button" class="broken-btn broken-btn-main" onClick={onRetry}>
          {s.t('फिर कोशिश करें', 'Try again')}
        </button>
      </div>
      {onClose && (
        <button type="button" class="broken-btn broken-btn-back" onClick={onClose}>
          {s.t('वापस', 'Back')}
        </button>
      )}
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

/** Runs `work` once the first frame is drawn and the page is idle: what the first screen does not need. */
export function afterFirstFrame(work: () => void): void {
  requestAnimationFrame(() => {
    whenIdle(work);
  });
}
