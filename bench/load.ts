// Start figures: how long until a page is usable, and the bytes it fetched before that, by kind.
import { gzipSync } from 'node:zlib';
import { devices, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { throttle } from './throttle';

export const PHONE = { ...devices['Pixel 7'], viewport: { width: 360, height: 800 } };

export type Kind = 'js' | 'css' | 'fonts' | 'images' | 'other';

/** What a fetched file counts as, by the browser's resource type, else by its name. */
export function kindOf(resourceType: string, url: string): Kind {
  const path = new URL(url).pathname;
  if (resourceType === 'script' || /\.m?js$/.test(path)) return 'js';
  if (resourceType === 'stylesheet' || path.endsWith('.css')) return 'css';
  if (resourceType === 'font' || /\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (resourceType === 'image' || /\.(png|jpe?g|webp|avif|svg|gif|ico)$/.test(path)) return 'images';
  return 'other';
}

export type Bytes = Record<Kind, number>;

export interface Start {
  /** From navigation to the frame in which every readiness element is visible. */
  readonly ms: number;
  /** Gzip bytes of the files that had arrived by then. */
  readonly bytes: Bytes;
}

declare global {
  var __benchUsableAt: number | undefined;
}

/**
 * Watches each frame from the page's first moment until every selector's element is visible. Given as
 * text, since the TypeScript runner's helpers do not exist in the page.
 */
function usableWatch(selectors: readonly string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const visible = (selector) => {
      const element = document.querySelector(selector);
      if (!element || !element.checkVisibility()) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const frame = () => {
      if (selectors.every(visible)) globalThis.__benchUsableAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function gzipBytes(request: Request): Promise<number> {
  const body = await (await request.response())?.body().catch(() => undefined);
  return body ? gzipSync(body, { level: 9 }).length : 0;
}

/** Opens `url` in a new page of `context`, throttled, and waits until it is usable. */
async function start(
  context: BrowserContext,
  url: string,
  ready: readonly string[],
  offline = false,
): Promise<Start> {
  const page: Page = await context.newPage();
  await page.addInitScript(usableWatch(ready));
  await throttle(context, page, offline ? 'offline' : 'slow');
  const arrived: { request: Request; at: number }[] = [];
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    arrived.push({ request, at: timing.startTime + timing.responseEnd });
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__benchUsableAt !== undefined, undefined, { timeout: 120_000 });
  const { ms, usableAt } = await page.evaluate(() => ({
    ms: globalThis.__benchUsableAt!,
    usableAt: performance.timeOrigin + globalThis.__benchUsableAt!,
  }));
  const bytes: Bytes = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const { request } of arrived.filter((a) => a.at <= usableAt)) {
    bytes[kindOf(request.resourceType(), request.url())] += await gzipBytes(request);
  }
  await page.close();
  return { ms, bytes };
}

/** A cold start in a fresh profile: nothing cached, no service worker. */
export async function coldStart(browser: Browser, url: string, ready: readonly string[]): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    return await start(context, url, ready);
  } finally {
    await context.close();
  }
}

/** A start with no network, after one visit has installed the service worker. */
export async function offlineStart(browser: Browser, url: string, ready: readonly string[]): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    const visit = await context.newPage();
    await visit.goto(url);
    await visit.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await visit.close();
    await context.setOffline(true);
    return await start(context, url, ready, true);
  } finally {
    await context.close();
  }
}
