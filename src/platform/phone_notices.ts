// Notices in the phone's notification shade, shown by the service worker, and whether the phone allows them.

/** `ask`: the phone has not been asked yet; `unsupported`: this browser has no notices at all. */
export type NoticePermission = 'granted' | 'denied' | 'ask' | 'unsupported';

/** Where a tap on a notice (or a shortcut, or a shared photo) opens the app. */
export type AppLink =
  | { readonly to: 'plants'; readonly entryId?: string }
  /** The bell; of this farmer, who is made the active one, when given. */
  | { readonly to: 'alerts'; readonly farmerId?: string }
  | { readonly to: 'result'; readonly id: string }
  | { readonly to: 'scan' }
  | { readonly to: 'weather' }
  | { readonly to: 'sharedPhoto' };

export interface PhoneNotice {
  /** The alert's id: a second notice with the same tag replaces the first in the shade. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  readonly lang: 'hi' | 'en';
  readonly link: AppLink;
}

export interface PhoneNotifier {
  permission(): NoticePermission;
  /** Asks the phone; only ever from the farmer's own tap. */
  requestPermission(): Promise<NoticePermission>;
  /** False when the notice could not be shown (no permission, no worker). Never fails. */
  show(notice: PhoneNotice): Promise<boolean>;
  /**
   * Runs `work` while no other window of the app, nor its worker, is telling notices, so an alert another one is
   * telling is seen as told here. Alone where the browser cannot hold a lock between windows.
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/** The lock the windows and the worker (src/worker/) take to tell notices. */
export const NOTICES_LOCK = 'tillora-phone-notices';

/** The address a link opens the app at, and back. */
/** Shows a notice through a worker's registration, with the app's icon and the link a tap opens. */
export async function showOn(registration: ServiceWorkerRegistration, notice: PhoneNotice): Promise<boolean> {
  try {
    await registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      lang: notice.lang,
      icon: '/icons/icon_192.png',
      badge: '/icons/icon_192.png',
      data: { search: linkSearch(notice.link) },
    });
    return true;
  } catch {
    return false;
  }
}

export function linkSearch(link: AppLink): string {
  const params = new URLSearchParams({ open: link.to });
  if (link.to === 'plants' && link.entryId !== undefined) params.set('entry', link.entryId);
  if (link.to === 'result') params.set('id', link.id);
  if (link.to === 'alerts' && link.farmerId !== undefined) params.set('farmer', link.farmerId);
  return `?${params.toString()}`;
}

export function parseLinkSearch(search: string): AppLink | undefined {
  const params = new URLSearchParams(search);
  const entry = params.get('entry') ?? undefined;
  const id = params.get('id') ?? '';
  switch (params.get('open')) {
    case 'plants':
      return entry === undefined ? { to: 'plants' } : { to: 'plants', entryId: entry };
    case 'alerts': {
      const farmerId = params.get('farmer');
      return farmerId ? { to: 'alerts', farmerId } : { to: 'alerts' };
    }
    case 'result':
      return id === '' ? undefined : { to: 'result', id };
    case 'scan':
      return { to: 'scan' };
    case 'weather':
      return { to: 'weather' };
    case 'sharedPhoto':
      return { to: 'sharedPhoto' };
    default:
      return undefined;
  }
}
