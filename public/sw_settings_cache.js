// Service worker add-on: keeps the settings script from the first visit on, so the next start works
// offline. The settings route (stale-while-revalidate, cache "runtime-config") refreshes it behind each start.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open('runtime-config')
      .then((cache) => cache.add('/runtime-config.js'))
      .catch(() => undefined),
  );
});
