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
  | { readonly to: 'sharedPhoto' }
  /** Home: also where an address that is none of the app's own places opens it. */
  | { readonly to: 'home' };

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

/** The app's icon beside a notice, and the badge in the status bar: a white leaf on nothing, drawn as a mask. */
export const NOTICE_ICON = '/icons/icon_192.png';
export const NOTICE_BADGE = '/icons/badge_96.png';

/** Shows a notice through a worker's registration, with the app's icon and badge, and the link a tap opens. */
export async function showOn(registration: ServiceWorkerRegistration, notice: PhoneNotice): Promise<boolean> {
  try {
    await registration.showNotification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      lang: notice.lang,
      icon: NOTICE_ICON,
      badge: NOTICE_BADGE,
      data: { search: linkSearch(notice.link) },
    });
    return true;
  } catch {
    return false;
  }
}

/** The address's query a link opens the app at, and back. */
export function linkSearch(link: AppLink): string {
  const params = new URLSearchParams({ open: link.to });
  if (link.to === 'plants' && link.entryId !== undefined) params.set('entry', link.entryId);
  if (link.to === 'result') params.set('id', link.id);
  if (link.to === 'alerts' && link.farmerId !== undefined) params.set('farmer', link.farmerId);
  return `?${params.toString()}`;
}

const HOME: AppLink = { to: 'home' };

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
    case 'home':
      return HOME;
    default:
      return undefined;
  }
}

/** The addresses the app itself is served at. */
const APP_PATHS: ReadonlySet<string> = new Set(['/', '/index.html']);

/**
 * The place an address opens the app at (a notice's link, a shortcut's, a launch's target), read relative to the
 * app's root: none for the app's own address without a place, Home for an address of another site or page, or
 * a place the app does not have, so no link ever leads out of the app.
 */
export function linkOfAddress(address: string, appOrigin: string): AppLink | undefined {
  let url: URL;
  try {
    url = new URL(address, `${appOrigin}/`);
  } catch {
    return HOME;
  }
  if (url.origin !== appOrigin || !APP_PATHS.has(url.pathname)) return HOME;
  if (url.search === '') return undefined;
  return parseLinkSearch(url.search) ?? HOME;
}

/** The app's own address for a link (none: its start address). */
export function linkAddress(link: AppLink | undefined): string {
  return link ? `/${linkSearch(link)}` : '/';
}
