// Links in the browser: the start address's query, messages from the service worker after a tap on a notice, and
// launches of the installed app while it is open (a shortcut, with the manifest's launch_handler focusing the
// open window). The worker keeps a shared photo in its own cache until the app takes it.
import type { AppLinks } from './app_links';
import { linkOfAddress, type AppLink } from './phone_notices';

/** Where the worker keeps a photo shared into the app (src/worker/app_events.ts). */
export const SHARED_PHOTO_CACHE = 'shared-photo';
export const SHARED_PHOTO_URL = '/shared-photo';
export const LINK_MESSAGE = 'tillora-link';

/** What the browser hands the app for each launch (the Launch Handler API). */
interface LaunchParams {
  readonly targetURL?: string | null;
}
export interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

export class WebAppLinks implements AppLinks {
  private readonly _listeners = new Set<(link: AppLink) => void>();
  private _pending: AppLink | undefined;

  constructor(private readonly _win: Window & { readonly launchQueue?: LaunchQueue } = window) {
    const origin = _win.location.origin;
    const startAddress = _win.location.href;
    this._pending = linkOfAddress(startAddress, origin);
    // The address goes back to the app's own, so a reload does not open the same thing again.
    if (this._pending) _win.history.replaceState(_win.history.state, '', _win.location.pathname);
    const worker = _win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
    worker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; search?: unknown } | null;
      if (data?.type !== LINK_MESSAGE || typeof data.search !== 'string') return;
      const link = linkOfAddress(data.search, origin);
      if (link) this._tell(link);
    });
    // The launch that opened this page is its start address, read above; each later one is a link of its own.
    let first = true;
    _win.launchQueue?.setConsumer((params) => {
      const target = params.targetURL ?? '';
      const isStart = first && target === startAddress;
      first = false;
      const link = target === '' || isStart ? undefined : linkOfAddress(target, origin);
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
