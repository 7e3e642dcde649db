// Starts the service worker once the page has loaded. A page served over the network carries its first
// load inside it (code and styles, each naming its file in `data-file`); those copies go into the worker's
// precache first, so the worker's first install finds them there instead of fetching the same bytes again.

/** The worker's precache of this origin (Workbox names it after the registration's scope). */
export const precacheName = (scope: string): string => `workbox-precache-v2-${scope}`;

const TYPES: Readonly<Record<string, string>> = {
  SCRIPT: 'text/javascript; charset=utf-8',
  STYLE: 'text/css; charset=utf-8',
};

/** Puts the page's own code and styles into the precache under their files' addresses. */
export async function keepPageCopies(doc: Document, caches: CacheStorage, scope: string): Promise<number> {
  const copies = [...doc.querySelectorAll<HTMLElement>('script[data-file], style[data-file]')];
  if (copies.length === 0) return 0;
  const cache = await caches.open(precacheName(scope));
  await Promise.all(
    copies.map((element) =>
      cache.put(
        new URL(element.dataset.file ?? '', scope).href,
        new Response(element.textContent, { headers: { 'Content-Type': TYPES[element.tagName] ?? '' } }),
      ),
    ),
  );
  return copies.length;
}

/** Registers the worker after the page's load, its copies kept first (a copy that fails is fetched instead). */
export function startWorker(win: Window = window): void {
  const worker = (win.navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!worker) return;
  const scope = new URL('/', win.location.href).href;
  const register = async () => {
    if (!worker.controller && 'caches' in win)
      await keepPageCopies(win.document, win.caches, scope).catch(() => 0);
    await worker.register('/sw.js', { scope: '/' });
  };
  const go = () => {
    // A failed registration (no worker allowed) leaves the page as it is: it runs without one.
    register().catch(() => undefined);
  };
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}
