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
  // A window showing the app itself, not another page of the same site.
  const open = windows.find((client) => {
    const url = new URL(client.url);
    return url.origin === self.location.origin && (url.pathname === '/' || url.pathname === '/index.html');
  });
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

// While the app is closed: a word when the connection is back for photos kept for a check (the daily look is
// sw_daily_check.js). Store names match src/platform/store_indexeddb.ts.
const KEPT_PHOTOS_TAG = 'tillora-kept-photos';

self.addEventListener('sync', (event) => {
  if (event.tag === KEPT_PHOTOS_TAG) event.waitUntil(tellKeptPhotos().catch(() => undefined));
});

function openStore() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tillora', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function storeRequest(db, mode, act) {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction('kv', mode).objectStore('kv'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The stored value of one type, or `fallback` when absent or of another type. */
async function readValue(db, key, type, fallback) {
  const record = await storeRequest(db, 'readonly', (kv) => kv.get(key));
  return record && record.type === type ? record.value : fallback;
}

function readJsonList(db, key) {
  return readValue(db, key, 'string', '[]').then((text) => {
    try {
      const list = JSON.parse(text);
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  });
}

/** Allowed by the phone and by the "Notifications" switch. */
async function mayTell(db) {
  return (
    self.Notification &&
    Notification.permission === 'granted' &&
    (await readValue(db, 'notifications', 'bool', true))
  );
}

async function tellKeptPhotos() {
  // An open app checks its kept photos itself.
  const windows = await self.clients.matchAll({ type: 'window' });
  if (windows.length > 0) return;
  const db = await openStore();
  try {
    if (!(await mayTell(db))) return;
    const count = (await readJsonList(db, 'diagnosis_queue')).length;
    if (count === 0) return;
    const hindi = (await readValue(db, 'lang_index', 'int', 0)) === 0;
    const english = count === 1 ? '1 photo ready to check' : `${count} photos ready to check`;
    await self.registration.showNotification(hindi ? `${count} फ़ोटो जांच के लिए तैयार` : english, {
      body: hindi
        ? 'इंटरनेट वापस आ गया है। जांच के लिए Tillora खोलें।'
        : 'The connection is back. Open Tillora to have them checked.',
      tag: 'kept_photos',
      lang: hindi ? 'hi' : 'en',
      icon: '/icons/icon_192.png',
      badge: '/icons/icon_192.png',
      data: { search: '' },
    });
  } finally {
    db.close();
  }
}
