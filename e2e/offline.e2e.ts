// After one visit the app starts with no network at all; a new version is taken on the next start with
// the farmer's data kept; a video is kept when first played.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseEnglish, firstVisit } from './support/app';
import { goOffline, goOnline } from './support/signal';

const dist = new URL('../dist', import.meta.url).pathname;
const PRECACHED = /\.(js|css|html|webmanifest|svg|png|webp|avif|woff2)$/;

function builtFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name.startsWith('.') ? [] : builtFiles(path);
    return [relative(dist, path)];
  });
}

async function cachedPaths(page: Page, cacheName: RegExp): Promise<string[]> {
  return page.evaluate(async (source) => {
    const paths: string[] = [];
    for (const name of (await caches.keys()).filter((n) => new RegExp(source).test(n))) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  }, cacheName.source);
}

async function startOffline(context: BrowserContext): Promise<Page> {
  for (const open of context.pages()) await open.close();
  await goOffline(context);
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

test('the app opens offline after one visit, with every shell file, font, icon and image kept', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const precached = await cachedPaths(page, /^workbox-precache/);
  // index.html, with the code inside, is for a visit over the network: the worker starts the app with app.html.
  // The large icons are for the browser's install only; the notices' icon and badge are kept.
  const installOnly = ['icons/icon_512.png', 'icons/icon_maskable_512.png'];
  const expected = builtFiles(dist)
    .filter(
      (f) =>
        PRECACHED.test(f) &&
        !/^(sw|workbox-[\w-]+)\.js$/.test(f) &&
        f !== 'index.html' &&
        !installOnly.includes(f),
    )
    .map((f) => `/${f}`);
  expect(precached).toEqual(expect.arrayContaining(expected));
  expect(precached).toContain('/app.html');
  expect(precached).not.toContain('/index.html');
  expect(precached).toEqual(expect.arrayContaining(['/icons/icon_192.png', '/icons/badge_96.png']));
  expect(precached.filter((p) => installOnly.includes(p.slice(1)))).toEqual([]);
  expect(precached.filter((p) => /\.(mp4|webm)$/.test(p))).toEqual([]);

  const offline = await startOffline(context);
  await expect(offline.getByTestId('home-screen')).toBeVisible();
  await expect(offline.getByTestId('demo-banner')).toBeVisible(); // the settings came from the cache too
  await offline.reload();
  await expect(offline.getByTestId('home-screen')).toBeVisible();
  await goOnline(context);
});

test('new settings on the server reach the next start; with no kept settings script the page’s own serve', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await expect(page.getByTestId('demo-banner')).toBeVisible();
  // The server's settings change (no longer the demo) without a new build. The context's route sees the
  // worker's requests too.
  await context.route('**/runtime-config.js', async (route) => {
    const answer = await route.fetch();
    const script = (await answer.text()).replace('"demo":true', '"demo":false');
    await route.fulfill({ response: answer, body: script });
  });
  // This start still takes the kept script and fetches the new one behind it; the next start has it.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect
    .poll(async () => {
      await page.reload();
      await expect(page.getByTestId('home-screen')).toBeVisible();
      return page.getByTestId('demo-banner').count();
    })
    .toBe(0);
  await context.unroute('**/runtime-config.js');

  // The kept script gone and no network: the settings the page was kept with at the worker's install.
  await page.evaluate(() => caches.delete('runtime-config'));
  const offline = await startOffline(context);
  await expect(offline.getByTestId('home-screen')).toBeVisible();
  await expect(offline.getByTestId('demo-banner')).toBeVisible();
  await goOnline(context);
});

test('a new version waits for the next start, and the farmer keeps the chosen language', async ({
  page,
  context,
}) => {
  // The first visit installs an older build (marked); the server's own worker then comes as the new one.
  await context.route('**/sw.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: `${await response.text()}\nself.__olderBuild = true;` });
  });
  // The builds of the workers not yet replaced: a replaced one may linger a while before the browser ends it.
  const builds = async (): Promise<string[]> =>
    (
      await Promise.all(
        context
          .serviceWorkers()
          .map((w) =>
            w
              .evaluate(() =>
                (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state === 'redundant'
                  ? 'replaced'
                  : '__olderBuild' in self
                    ? 'older'
                    : 'new',
              )
              .catch(() => 'gone'),
          ),
      )
    ).filter((build) => build === 'older' || build === 'new');
  const waiting = (p: Page) =>
    p.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? 'none');
  await firstVisit(page);
  await chooseEnglish(page);
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);
  await context.unroute('**/sw.js');

  await page.evaluate(async () => {
    await (await navigator.serviceWorker.ready).update();
  });
  // The running page stays with the build it started with; the new one waits, also over a reload.
  await expect.poll(() => waiting(page)).toBe('installed');
  await page.reload();
  expect(await waiting(page)).toBe('installed');
  expect(await builds()).toContain('older');

  // Closing every window of the app lets the new build take over (once the browser has seen the window go),
  // and the next start runs it.
  await page.close();
  await expect.poll(builds).toEqual(['new']);
  const next = await context.newPage();
  await next.goto('/');
  expect(await builds()).toEqual(['new']);
  expect(await waiting(next)).toBe('none');
  await expect(next.getByTestId('tab-home')).toHaveText(/Home/);
});

test('a video is kept whole when first played, and later parts come from the cache', async ({
  page,
  context,
}) => {
  const video = Uint8Array.from({ length: 256 }, (_, i) => i);
  const asked: (string | undefined)[] = [];
  await context.route(/\/media\/[a-z]+\.(mp4|webm)$/, async (route) => {
    asked.push(route.request().headers().range);
    await route.fulfill({ status: 200, contentType: 'video/mp4', body: Buffer.from(video) });
  });
  await firstVisit(page);
  const part = (path: string, range: string) =>
    page.evaluate(
      async ({ path, range }) => {
        const answer = await fetch(path, { headers: { Range: range } });
        const bytes = [...new Uint8Array(await answer.arrayBuffer())];
        return { status: answer.status, contentRange: answer.headers.get('content-range'), bytes };
      },
      { path, range },
    );

  const first = await part('/media/hero.mp4', 'bytes=0-');
  expect(first.status).toBe(200);
  expect(first.bytes).toEqual([...video]);
  expect(asked).toEqual([undefined]); // the whole file was fetched, not the part the player asked for

  await goOffline(context);
  const later = await part('/media/hero.mp4', 'bytes=16-31');
  expect(later).toEqual({ status: 206, contentRange: 'bytes 16-31/256', bytes: [...video.subarray(16, 32)] });
  await goOnline(context);
  expect(asked).toHaveLength(1);

  // One video is kept at a time.
  await part('/media/other.webm', 'bytes=0-');
  await expect.poll(() => cachedPaths(page, /^videos$/)).toEqual(['/media/other.webm']);
});
