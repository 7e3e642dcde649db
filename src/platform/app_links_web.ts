// Links in the browser: the start address's query, and messages from the service worker after a tap on a
// notice. The worker keeps a shared photo in its own cache until the app takes it.
import type { AppLinks } from './app_links';
import { parseLinkSearch, type AppLink } from './phone_notices';

/** Where the worker keeps a photo shared into the app (src/worker/app_events.ts). */
export const SHARED_PHOTO_CACHE = 'shared-photo';
export const SHARED_PHOTO_URL = '/shared-photo';
export const LINK_MESSAGE = 'tillora-link';

export class WebAppLinks implements AppLinks {
  private readonly _listeners = new Set<(link: AppLink) => void>();
  private _pending: AppLink | undefined;

  constructor(private readonly _win: Window = window) {
    this._pending = parseLinkSearch(_win.location.search);
    // The address goes back to the app's own, so a reload does not open the same thing again.
    if (this._pending) _win.history.replaceState(_win.history.state, '', _win.location.pathname);
    const worker = _win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    worker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; search?: unknown } | null;
      if (data?.type !== LINK_MESSAGE || typeof data.search !== 'string') return;
      const link = parseLinkSearch(data.search);
      if (link) this._tell(link);
    });
  }

  onLink(listener: (link: AppLink) => void): () => void {
    this._listeners.add(listener);
    const pending = this._pending;
    this._pending = undefined;
    if (pending) listener(pending);
    return () => {
      this._listeners.delete(listener);
    };
  }

  async takeSharedPhoto(): Promise<Blob | undefined> {
    try {
      const cache = await this._win.caches.open(SHARED_PHOTO_CACHE);
      const answer = await cache.match(SHARED_PHOTO_URL);
      if (!answer) return undefined;
      const photo = await answer.blob();
      await cache.delete(SHARED_PHOTO_URL);
      return photo;
    } catch {
      return undefined;
    }
  }

  private _tell(link: AppLink): void {
    if (this._listeners.size === 0) {
      this._pending = link;
      return;
    }
    for (const listener of [...this._listeners]) listener(link);
  }
}
