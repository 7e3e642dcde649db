// Links the app was opened with (a notice, a shortcut, a shared photo), passed from the navigator to the view
// that shows their thing; a link that comes before its view is ready waits for it.
import { createContext } from 'preact';
import { useContext, useEffect } from 'preact/hooks';
import type { AppLink } from '../../platform/phone_notices';
import { useLatest } from './latest';

type Kind = AppLink['to'];
type LinkOf<K extends Kind> = Extract<AppLink, { to: K }>;

export class LinkRouter {
  private readonly _handlers = new Map<Kind, (link: AppLink) => void>();
  private readonly _pending = new Map<Kind, AppLink>();

  /** The view's handler for one kind of link; gives back the function that removes it. */
  on<K extends Kind>(kind: K, handler: (link: LinkOf<K>) => void): () => void {
    const wrapped = (link: AppLink) => {
      handler(link as LinkOf<K>);
    };
    this._handlers.set(kind, wrapped);
    const pending = this._pending.get(kind);
    if (pending) {
      this._pending.delete(kind);
      wrapped(pending);
    }
    return () => {
      if (this._handlers.get(kind) === wrapped) this._handlers.delete(kind);
    };
  }

  /** True when a view took the link now; else it waits for one. */
  dispatch(link: AppLink): boolean {
    const handler = this._handlers.get(link.to);
    if (!handler) {
      this._pending.set(link.to, link);
      return false;
    }
    handler(link);
    return true;
  }
}

export const LinkRouterContext = createContext<LinkRouter>(new LinkRouter());

/** Runs `handler` for each link of this kind while the calling view is shown. */
export function useLink<K extends Kind>(kind: K, handler: (link: LinkOf<K>) => void): void {
  const router = useContext(LinkRouterContext);
  const latest = useLatest(handler);
  useEffect(
    () =>
      router.on(kind, (link) => {
        latest.current(link);
      }),
    [router, kind, latest],
  );
}
