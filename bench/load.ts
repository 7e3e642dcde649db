// Start figures: how long until a page is usable, and the bytes that crossed the wire before that, by kind.
import { devices, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import type { LieFiProxy } from './lie_fi';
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

/** One response as it crossed the wire. */
export interface Arrival {
  readonly kind: Kind;
  /** The body as sent (compressed where it was), and the status line with the headers. */
  readonly bodyBytes: number;
  readonly headerBytes: number;
  /** For a page: its decoded length, and how much of it is inline script and inline style. */
  readonly inline?: { readonly decodedBytes: number; readonly js: number; readonly css: number };
}

/**
 * Bytes on the wire by kind. A page's inline scripts and styles count as JS and CSS: their share of its
 * decoded length, taken of what the page cost on the wire.
 */
export function wireBytes(arrivals: readonly Arrival[]): Bytes {
  const bytes: Bytes = { js: 0, css: 0, fonts: 0, images: 0, other: 0 };
  for (const { kind, bodyBytes, headerBytes, inline } of arrivals) {
    const total = bodyBytes + headerBytes;
    const share = (part: number) =>
      inline && inline.decodedBytes > 0 ? (total * part) / inline.decodedBytes : 0;
    const js = share(inline?.js ?? 0);
    const css = share(inline?.css ?? 0);
    bytes.js += js;
    bytes.css += css;
    bytes[kind] += total - js - css;
  }
  return bytes;
}

/** UTF-8 bytes of the page's inline scripts (those without `src`) and inline styles. */
export function inlineParts(html: string): { readonly js: number; readonly css: number } {
  const length = (re: RegExp) =>
    [...html.matchAll(re)].reduce((sum, m) => sum + Buffer.byteLength(m[1] ?? ''), 0);
  return {
    js: length(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    css: length(/<style\b[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

export interface Start {
  /** From navigation to the frame in which every readiness element is visible. */
  readonly ms: number;
  /** Bytes on the wire (bodies as sent, headers included) of the responses that had arrived by then. */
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

async function arrival(request: Request): Promise<Arrival> {
  const kind = kindOf(request.resourceType(), request.url());
  const sizes = await request.sizes().catch(() => undefined);
  const base = {
    kind,
    bodyBytes: sizes?.responseBodySize ?? 0,
    headerBytes: sizes?.responseHeadersSize ?? 0,
  };
  if (request.resourceType() !== 'document') return base;
  const body = await (await request.response())?.body().catch(() => undefined);
  if (!body) return base;
  return { ...base, inline: { decodedBytes: body.length, ...inlineParts(body.toString('utf8')) } };
}

/** Opens `url` in a new page of `context`, throttled, and waits until it is usable. */
async function start(
  context: BrowserContext,
  url: string,
  ready: readonly string[],
  network: 'slow' | 'offline' | 'as is' = 'slow',
): Promise<Start> {
  const page: Page = await context.newPage();
  await page.addInitScript(usableWatch(ready));
  await throttle(context, page, network);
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
  const arrivals: Arrival[] = [];
  for (const { request } of arrived.filter((a) => a.at <= usableAt)) arrivals.push(await arrival(request));
  await page.close();
  return { ms, bytes: wireBytes(arrivals) };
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

/** One visit, until the service worker has taken the app in. */
async function visitOnce(context: BrowserContext, url: string): Promise<void> {
  const visit = await context.newPage();
  await visit.goto(url);
  await visit.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await visit.close();
}

/** A start with no network, after one visit has installed the service worker. */
export async function offlineStart(browser: Browser, url: string, ready: readonly string[]): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    await visitOnce(context, url);
    await context.setOffline(true);
    return await start(context, url, ready, 'offline');
  } finally {
    await context.close();
  }
}

/**
 * A start on a lying signal, after one visit: the phone says it is online and the network takes every request
 * but never answers (the proxy in front of the app holds each connection open and silent).
 */
export async function lieFiStart(
  browser: Browser,
  proxy: LieFiProxy,
  ready: readonly string[],
): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    proxy.answer(true);
    await visitOnce(context, `${proxy.url}/`);
    proxy.answer(false);
    return await start(context, `${proxy.url}/`, ready, 'as is');
  } finally {
    await context.close();
    proxy.answer(true);
  }
}
