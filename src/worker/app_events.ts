// Service worker add-on (built to /sw_app_events.js, loaded by importScripts): a tap on a notice opens the app
// where its thing is, a photo shared into the app (the manifest's share_target) is kept until the app takes it, a
// word when the connection is back for photos kept for a check, and the daily look (./daily).
import { AppLanguage, appLanguages, S } from '../models/app_strings';
import { KEPT_PHOTOS_TAG } from '../platform/background';
import { LINK_MESSAGE, SHARED_PHOTO_CACHE, SHARED_PHOTO_URL } from '../platform/app_links_web';
import {
  linkAddress,
  linkOfAddress,
  linkSearch,
  NOTICE_BADGE,
  NOTICE_ICON,
  type AppLink,
} from '../platform/phone_notices';
import { KeyValueStore } from '../platform/store';
import { QUEUE_KEY } from '../services/diagnosis_queue';
import { keptPhotosNotice } from '../services/phone_notice_texts';
import { appStore, scope, type WaitingEvent } from './scope';
import { postedByAnotherSite } from './share_source';
import './daily';

const SHARE_TARGET_PATH = '/share-target';
/** Larger files are no phone photo; they are not kept. */
const MAX_SHARED_BYTES = 30 * 1024 * 1024;

interface NoticeEvent extends WaitingEvent {
  readonly notification: Notification;
}

interface FetchEvent extends WaitingEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

scope.addEventListener('notificationclick', (event: NoticeEvent) => {
  event.notification.close();
  const data = event.notification.data as { search?: unknown } | null;
  // Read as one of the app's own places, whatever a notice holds: never an address of another site.
  const search = typeof data?.search === 'string' ? data.search : '';
  event.waitUntil(openApp(linkOfAddress(search, scope.location.origin)));
});

/** An open window of the app is told and brought forward; without one, the app starts at the link. */
async function openApp(link: AppLink | undefined): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  // A window showing the app itself, not another page of the same site.
  const open = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === scope.location.origin && (url.pathname === '/' || url.pathname === '/index.html');
  });
  if (open) {
    open.postMessage({ type: LINK_MESSAGE, search: link ? linkSearch(link) : '' });
    await open.focus().catch(() => undefined);
    return;
  }
  await scope.clients.openWindow(linkAddress(link));
}

scope.addEventListener('fetch', (event: FetchEvent) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== scope.location.origin) return;
  if (url.pathname !== SHARE_TARGET_PATH) return;
  // A page of another site may post a form here too: it only opens the app, and nothing it sent is kept.
  const { headers, referrer } = event.request;
  const source = { fetchSite: headers.get('Sec-Fetch-Site'), origin: headers.get('Origin'), referrer };
  if (postedByAnotherSite(source, scope.location.origin))
    event.respondWith(Promise.resolve(Response.redirect('/', 303)));
  else event.respondWith(keepSharedPhoto(event.request));
});

/** Keeps the first image of the shared files (or clears an older one), then opens the scan road. */
async function keepSharedPhoto(request: Request): Promise<Response> {
  const cache = await caches.open(SHARED_PHOTO_CACHE);
  await cache.delete(SHARED_PHOTO_URL);
  try {
    const form = await request.formData();
    const photo = form
      .getAll('photo')
      .find(
        (f): f is File =>
          typeof f === 'object' && f.type.startsWith('image/') && f.size > 0 && f.size <= MAX_SHARED_BYTES,
      );
    if (photo) {
      await cache.put(SHARED_PHOTO_URL, new Response(photo, { headers: { 'Content-Type': photo.type } }));
    }
  } catch {
    // Not a form the app can read: the app says there is no photo.
  }
  return Response.redirect('/?open=sharedPhoto', 303);
}

scope.addEventListener('sync', (event: WaitingEvent & { readonly tag: string }) => {
  if (event.tag === KEPT_PHOTOS_TAG) event.waitUntil(tellKeptPhotos().catch(() => undefined));
});

async function tellKeptPhotos(): Promise<void> {
  // An open app checks its kept photos itself.
  if ((await scope.clients.matchAll({ type: 'window' })).length > 0) return;
  if (scope.Notification?.permission !== 'granted') return;
  const store: KeyValueStore = appStore();
  if ((await store.getBool('notifications').catch(() => undefined)) === false) return;
  const count = countOf(await store.getString(QUEUE_KEY).catch(() => undefined));
  if (count === 0) return;
  const index = (await store.getInt('lang_index').catch(() => undefined)) ?? 0;
  const hindi = S.forLanguage(appLanguages[Math.min(2, Math.max(0, index))] ?? AppLanguage.hindi).isHindi;
  const notice = keptPhotosNotice(count, hindi);
  await scope.registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.tag,
    lang: notice.lang,
    icon: NOTICE_ICON,
    badge: NOTICE_BADGE,
    data: { search: '' },
  });
}

function countOf(text: string | undefined): number {
  try {
    const list: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}
