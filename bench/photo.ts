// Photo preparation: the app's way from a 12-megapixel camera JPEG to the upload text, against the
// browser's bare decode and encode of the same photo, taken in turns on the bench's photo page. The CPU
// slowdown reaches only the page's main thread, and both ways decode and encode in a worker, so they
// compare like with like. The network stays as is: the page has no service worker, so each worker script
// would come over the slow network, where the app takes it from its precache.
import type { Browser } from '@playwright/test';
import { median } from './stats';
import { PHONE } from './load';
import { throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

export interface PhotoFigures {
  readonly photoKB: number;
  readonly appMs: number;
  readonly floorMs: number;
  /** The longest main-thread task while the app prepares one photo. */
  readonly longestTaskMs: number | undefined;
}

export async function photoFigures(browser: Browser, base: string, runs: number): Promise<PhotoFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench/photo.html`);
    await page.waitForFunction(() => globalThis.__photoBench !== undefined);
    const bytes = await page.evaluate(() => globalThis.__photoBench!.make());
    await throttle(context, page, 'as is');
    const app: number[] = [];
    const floor: number[] = [];
    // Once each first: loads both worker scripts and warms the codecs.
    await page.evaluate(() => globalThis.__photoBench!.floor());
    await page.evaluate(() => globalThis.__photoBench!.app());
    for (let i = 0; i < runs; i++) {
      floor.push(await page.evaluate(() => globalThis.__photoBench!.floor()));
      app.push(await page.evaluate(() => globalThis.__photoBench!.app()));
    }
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate(() => globalThis.__photoBench!.app());
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    return {
      photoKB: bytes / 1024,
      appMs: median(app),
      floorMs: median(floor),
      longestTaskMs: longestTask(trace.traceEvents, base),
    };
  } finally {
    await context.close();
  }
}
