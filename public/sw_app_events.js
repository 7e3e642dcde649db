// Service worker add-on: a tap on a notice opens the app where its thing is, and a photo shared into the app
// (the manifest's share_target) is kept until the app takes it. Names match src/platform/app_links_web.ts.
const LINK_MESSAGE = 'tillora-link';
const SHARED_PHOTO_CACHE = 'shared-photo';
const SHARED_PHOTO_URL = '/shared-photo';
const SHARE_TARGET_PATH = '/share-target';
/** Larger files are no phone photo; they are not kept. */
const MAX_SHARED_BYTES = 30 * 1024 * 1024;

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  const search = data && typeof data.search === 'string' ? data.search : '';
  event.waitUntil(openApp(search));
});

/** An open window of the app is told and brought forward; without one, the app starts at the link. */
async function openApp(search) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
  if (open) {
    open.postMessage({ type: LINK_MESSAGE, search });
    await open.focus().catch(() => undefined);
    return;
  }
  await self.clients.openWindow(`/${search}`);
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== self.location.origin) return;
  if (url.pathname !== SHARE_TARGET_PATH) return;
  event.respondWith(keepSharedPhoto(event.request));
});

/** Keeps the first image of the shared files (or clears an older one), then opens the scan road. */
async function keepSharedPhoto(request) {
  const cache = await caches.open(SHARED_PHOTO_CACHE);
  await cache.delete(SHARED_PHOTO_URL);
  try {
    const form = await request.formData();
    const photo = form
      .getAll('photo')
      .find(
        (f) =>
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
