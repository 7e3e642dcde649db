// Start figures: how long until a page is usable, and the bytes that crossed the wire before that, by kind.
import { devices, type Browser, type BrowserContext, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { writeStore } from '../e2e/support/app';
import type { LieFiProxy } from './lie_fi';
import { BLANK_PAGE } from './screens';
import { tap as tapOn } from './session';
import type { StoreRecords } from './store_seed';
import { throttle } from './throttle';
import { longestStartTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

const BLANK_HTML = readFileSync(new URL('pages/blank.html', import.meta.url), 'utf8');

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

/**
 * When a start counts as drawn: the app's User Timing mark, or (until the app sets one) every selector's
 * element visible; and, for the app, the tap that must then be answered on the screen.
 */
export interface Readiness {
  readonly mark?: string;
  readonly selectors: readonly string[];
  readonly tap?: { readonly target: string; readonly answered: string };
}

export interface Start {
  /** From navigation to the frame that drew what the readiness names (the app's mark: its time). */
  readonly drawnMs: number;
  /** Drawn, plus the time a tap then took until its answer was painted (the drawn time without a tap). */
  readonly usableMs: number;
  /** Bytes on the wire (bodies as sent, headers included) of the responses, the worker's too, by drawn. */
  readonly bytes: Bytes;
  /** The navigation's page: its body as sent and its headers. */
  readonly documentBytes: number;
  /** When traced: the longest main-thread task from navigation to two seconds after drawn. */
  readonly longestTaskMs?: number;
}

declare global {
  var __benchDrawnAt: number | undefined;
  var __benchTapMs: number | undefined;
}

/** How long after the records are drawn the start's tasks still count. */
export const START_TASKS_AFTER_MS = 2000;

/**
 * Watches each frame from the page's first moment until the start is drawn, and times a tap on the
 * target from the finger's touch to the painted frame that shows its answer (a frame is painted when
 * a message posted from its animation callback arrives). Given as text: the runner's helpers do not
 * exist in the page.
 */
function drawnWatch(ready: Readiness): string {
  return `(() => {
    const { mark, selectors, tap } = ${JSON.stringify(ready)};
    const visible = (selector) => {
      const element = document.querySelector(selector);
      if (!element || !element.checkVisibility()) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const frame = () => {
      const entry = mark && performance.getEntriesByName(mark)[0];
      if (entry) globalThis.__benchDrawnAt = entry.startTime;
      else if (!mark && selectors.every(visible)) globalThis.__benchDrawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    if (!tap) return;
    let touchedAt;
    const onTarget = (event) => event.target instanceof Element && event.target.closest(tap.target) !== null;
    addEventListener('pointerdown', (event) => { if (onTarget(event)) touchedAt = event.timeStamp; }, true);
    addEventListener('click', (event) => {
      if (touchedAt === undefined || !onTarget(event)) return;
      const painted = () => requestAnimationFrame(() => {
        const shown = document.querySelector(tap.answered)?.checkVisibility() === true;
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          if (shown) globalThis.__benchTapMs = performance.now() - touchedAt;
          else painted();
        };
        after.port2.postMessage(null);
      });
      painted();
    }, true);
  })();`;
}

/** Waits until a page of the app has drawn what the readiness names. */
export async function waitDrawn(page: Page, ready: Readiness): Promise<void> {
  if (ready.mark) {
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ready.mark, {
      timeout: 120_000,
    });
    return;
  }
  for (const selector of ready.selectors) await page.locator(selector).first().waitFor({ timeout: 120_000 });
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

/** Every response the context's pages and service worker took, with the time it ended. */
function watchArrivals(context: BrowserContext): { request: Request; at: number }[] {
  const arrived: { request: Request; at: number }[] = [];
  context.on('requestfinished', (request) => {
    const timing = request.timing();
    arrived.push({ request, at: timing.startTime + timing.responseEnd });
  });
  return arrived;
}

export async function arrivals(requests: readonly Request[]): Promise<Arrival[]> {
  const out: Arrival[] = [];
  for (const request of requests) out.push(await arrival(request));
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens `url` in a new page of `context`, throttled, and waits until it is drawn and, with a tap in the
 * readiness, the tap is answered; `traced`, it takes no tap but the start's longest task.
 */
async function start(
  context: BrowserContext,
  url: string,
  ready: Readiness,
  network: 'slow' | 'offline' | 'as is' = 'slow',
  traced = false,
): Promise<Start> {
  const page: Page = await context.newPage();
  const tap = traced ? undefined : ready.tap;
  await page.addInitScript(drawnWatch({ ...ready, tap }));
  const cdp = await throttle(context, page, network);
  const arrived = watchArrivals(context);
  const browser = context.browser()!;
  if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__benchDrawnAt !== undefined, undefined, { timeout: 120_000 });
  const { drawnMs, drawnAt } = await page.evaluate(() => ({
    drawnMs: globalThis.__benchDrawnAt!,
    drawnAt: performance.timeOrigin + globalThis.__benchDrawnAt!,
  }));
  let usableMs = drawnMs;
  if (tap) {
    await tapOn(cdp, tap.target);
    await page.waitForFunction(() => globalThis.__benchTapMs !== undefined, undefined, { timeout: 60_000 });
    usableMs += await page.evaluate(() => globalThis.__benchTapMs!);
  }
  let longestTaskMs: number | undefined;
  if (traced) {
    const windowMs = drawnMs + START_TASKS_AFTER_MS;
    await sleep(Math.max(0, drawnAt + START_TASKS_AFTER_MS - Date.now()) + 100);
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    longestTaskMs = longestStartTask(trace.traceEvents, new URL(url).origin, windowMs);
    if (longestTaskMs === undefined) throw new Error(`the trace did not show the start of ${url}`);
  }
  const before = arrived.filter((a) => a.at <= drawnAt).map((a) => a.request);
  const document = arrived
    .map((a) => a.request)
    .find((r) => !r.serviceWorker() && r.isNavigationRequest() && r.frame() === page.mainFrame());
  const sizes = await document?.sizes();
  const bytes = wireBytes(await arrivals(before));
  await page.close();
  return {
    drawnMs,
    usableMs,
    bytes,
    documentBytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0,
    ...(longestTaskMs === undefined ? {} : { longestTaskMs }),
  };
}

/** A cold start in a fresh profile: nothing cached, no service worker. */
export async function coldStart(browser: Browser, url: string, ready: Readiness): Promise<Start> {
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

/** A phone that has had the app: one visit, then the store as `store` holds it (when given). */
async function visited(context: BrowserContext, url: string, store?: StoreRecords): Promise<void> {
  await visitOnce(context, url);
  if (!store) return;
  const page = await context.newPage();
  await writeStore(page, store, new URL(url).origin);
  await page.close();
}

/** A start with no network, after one visit has installed the service worker; traced, its longest task. */
export async function offlineStart(
  browser: Browser,
  url: string,
  ready: Readiness,
  store?: StoreRecords,
  traced = false,
): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    await visited(context, url, store);
    await context.setOffline(true);
    return await start(context, url, ready, 'offline', traced);
  } finally {
    await context.close();
  }
}

/**
 * The offline yardstick: after one visit, the app's own worker answers the start from its own cache as it
 * does the app's, with a blank page put in the cache where the app's start page is.
 */
export async function blankFromCache(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    await visitOnce(context, url);
    const page = await context.newPage();
    await page.goto(new URL('/manifest.webmanifest', url).href);
    const replaced = await page.evaluate(async (html) => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== '/app.html') continue;
          await cache.put(
            request,
            new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
          );
          return true;
        }
      }
      return false;
    }, BLANK_HTML);
    await page.close();
    if (!replaced) throw new Error("the worker's cache holds no start page");
    await context.setOffline(true);
    return await start(context, url, { selectors: BLANK_PAGE.ready }, 'offline');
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
  ready: Readiness,
  store?: StoreRecords,
): Promise<Start> {
  const context = await browser.newContext(PHONE);
  try {
    proxy.answer(true);
    await visited(context, `${proxy.url}/`, store);
    proxy.answer(false);
    return await start(context, `${proxy.url}/`, ready, 'as is');
  } finally {
    await context.close();
    proxy.answer(true);
  }
}

/**
 * Everything a first visit fetches, the worker's precache included: from a fresh profile, until the worker
 * controls the page and the network has been quiet for a moment; and what of it the worker fetched.
 */
export async function firstVisitBytes(
  browser: Browser,
  url: string,
): Promise<{ all: number; worker: number }> {
  const context = await browser.newContext(PHONE);
  try {
    const arrived = watchArrivals(context);
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    });
    for (let seen = -1; seen !== arrived.length;) {
      seen = arrived.length;
      await sleep(1500);
    }
    const total = (requests: readonly Request[]) =>
      arrivals(requests).then((list) => list.reduce((sum, a) => sum + a.bodyBytes + a.headerBytes, 0));
    const requests = arrived.map((a) => a.request);
    return { all: await total(requests), worker: await total(requests.filter((r) => r.serviceWorker())) };
  } finally {
    await context.close();
  }
}
