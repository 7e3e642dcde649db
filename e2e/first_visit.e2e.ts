// A first visit in order: the page alone until Home is drawn (no font, no large photo ahead of it); the
// worker takes the page's own code instead of fetching it again; and after that one visit the pieces a
// tap loads later work with no network.
import { expect, test } from '@playwright/test';
import { firstVisit } from './support/app';
import { goOffline, goOnline } from './support/signal';

declare global {
  var __e2eHomeDrawnAt: number | undefined;
}

/** Notes the moment Home is first drawn (the frame after it enters the page), in the page's own clock. */
function watchHomeDrawn(): void {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[data-testid=home-screen]')) return;
    seen.disconnect();
    requestAnimationFrame(() => {
      globalThis.__e2eHomeDrawnAt = performance.now();
    });
  });
  seen.observe(document, { childList: true, subtree: true });
}

test('before Home is drawn a first visit fetches the page alone; fonts and the photo come after', async ({
  page,
  context,
}) => {
  const workerFetches: string[] = [];
  context.on('request', (request) => {
    if (request.serviceWorker()) workerFetches.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(watchHomeDrawn);
  await firstVisit(page);
  // Hindi on Home: the bundled Devanagari face is asked for (no such face on this machine) and used.
  await page.waitForFunction(() =>
    [...document.fonts].some(
      // A family name with spaces reads back quoted.
      (face) => face.family.replace(/"/g, '') === 'Noto Sans Devanagari' && face.status === 'loaded',
    ),
  );
  const { drawnAt, fetched } = await page.evaluate(() => ({
    drawnAt: globalThis.__e2eHomeDrawnAt ?? Infinity,
    fetched: performance.getEntriesByType('resource').map((entry) => {
      const timing = entry as PerformanceResourceTiming;
      return { path: new URL(timing.name).pathname, at: timing.startTime, bytes: timing.decodedBodySize };
    }),
  }));
  expect(drawnAt).toBeLessThan(Infinity);
  const before = fetched.filter((entry) => entry.at < drawnAt);
  const fonts = fetched.filter((entry) => entry.path.endsWith('.woff2'));
  expect(fonts.length, 'the bundled faces were fetched').toBeGreaterThan(0);
  expect(before.filter((entry) => entry.path.endsWith('.woff2'))).toEqual([]);
  // What may start before Home: the backdrop named in the page, sized for a phone, and the browser's own
  // fetch of the tab icon once the page has loaded (Home waits for the store's read, which may come later).
  for (const entry of before) {
    expect(entry.path).toMatch(/^\/(assets\/home_background-[\w-]+\.webp|icon\.svg)$/);
    expect(entry.bytes).toBeLessThan(16 * 1024);
  }

  // The worker's install took the page's own code and styles: it fetched neither again.
  const copies = await page.$$eval('[data-file]', (elements) =>
    elements.map((element) => (element as HTMLElement).dataset.file ?? ''),
  );
  expect(copies).toEqual([
    expect.stringMatching(/^\/assets\/start-[\w-]+\.js$/),
    expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/),
  ]);
  expect(workerFetches.length, 'the worker fetched its precache').toBeGreaterThan(10);
  expect(workerFetches.filter((path) => copies.includes(path))).toEqual([]);
});

test('after one visit, with no network, the app starts and a tap-only piece opens', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  // Only the worker's cache counts: the browser's own may have let the files go (and the first visit has
  // already brought every piece into it).
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await goOffline(context);
  await page.reload();
  // A start from the worker's cache runs the first load from its file: the page's copy of it.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(await page.$$('[data-file]')).toHaveLength(0);
  // No farmer yet: the scan card's tap says so in a notice whose code loads after the first screen.
  await page.getByTestId('scan-card').click();
  const notice = page.getByTestId('farm-size-dialog');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('पहले किसान जोड़ें');
  await goOnline(context);
});
