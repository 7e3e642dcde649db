// Photo preparation through the app's own scan road: a tap on the scan card, the camera's file given,
// until the photo leaves for the plant service; against the browser's bare decode and encode of the
// same photo in a worker (the floor, on the bench's photo page). The CPU slowdown reaches the page's
// main thread only, not its workers: each run is traced, the workers' busy time is measured, and that
// time is counted as the slowed CPU would take it (wall time + (slowdown − 1) × the workers' time).
// The peak memory of a 48-megapixel photo is the page process's peak resident size above its size before.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { PHONE } from './load';
import { median } from './stats';
import { answerCamera, diagnose, openHome } from './session';
import { CPU_SLOWDOWN, QUICK, throttle } from './throttle';
import { longestTask, renderersOf, TRACE_CATEGORIES, workerBusyMs, type TraceEvent } from './trace';

export interface PhotoFigures {
  readonly photoKB: number;
  /** The app's way and the floor, each with its workers' time counted at the slowed CPU's speed. */
  readonly appMs: number;
  readonly floorMs: number;
  /** Of those: the time the workers ran, as measured (at this machine's speed). */
  readonly appWorkerMs: number;
  readonly floorWorkerMs: number;
  /** The longest main-thread task of a diagnosis through the scan card (the median over the runs). */
  readonly longestTaskMs: number | undefined;
  readonly bigPhotoMegapixels: number;
  /** The page process's peak resident memory above its size before, while the app takes that photo. */
  readonly bigPhotoPeakMB: number;
}

/** How much slower the page's main thread runs than this machine's CPU. */
const SLOWDOWN = QUICK ? 1 : CPU_SLOWDOWN;

export const PHOTO_SIZE = { width: 4000, height: 3000 } as const;
/** A 48-megapixel camera's photo (a quick run takes a 12-megapixel one the same way). */
export const BIG_PHOTO = QUICK ? PHOTO_SIZE : ({ width: 8000, height: 6000 } as const);

/** Milliseconds as they would pass with the workers slowed like the page. */
export const honestMs = (wallMs: number, workerMs: number, slowdown = SLOWDOWN): number =>
  wallMs + (slowdown - 1) * workerMs;

type Traced<T> = { readonly value: T; readonly events: TraceEvent[] };

async function traced<T>(browser: Browser, page: Page, work: () => Promise<T>): Promise<Traced<T>> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const value = await work();
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  return { value, events: trace.traceEvents };
}

/** Camera photos drawn on the bench's photo page, kept as files for the app's camera. */
async function makePhotos(page: Page, dir: string): Promise<{ photo: string; big: string }> {
  const make = async (size: { width: number; height: number }, name: string) => {
    const base64 = await page.evaluate(
      ({ width, height }) => globalThis.__photoBench!.make(width, height),
      size,
    );
    const file = join(dir, name);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return file;
  };
  const big = await make(BIG_PHOTO, 'big.jpg');
  // Made last, so the floor's page holds this one.
  const photo = await make(PHOTO_SIZE, 'photo.jpg');
  return { photo, big };
}

async function floorRuns(browser: Browser, context: BrowserContext, page: Page, runs: number) {
  await throttle(context, page, 'as is');
  // Once first: loads the worker's script and warms the codecs.
  await page.evaluate(() => globalThis.__photoBench!.floor());
  const ms: number[] = [];
  const workerMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await traced(browser, page, () => page.evaluate(() => globalThis.__photoBench!.floor()));
    const worker = workerBusyMs(run.events);
    ms.push(honestMs(run.value, worker));
    workerMs.push(worker);
  }
  return { ms: median(ms), workerMs: median(workerMs) };
}

/** Milliseconds from the photo given to the app's camera to its request to the plant service. */
async function appRoad(context: BrowserContext, cdp: CDPSession, photo: string) {
  let givenAt = 0;
  let sentAt: number | undefined;
  const sent = (request: { url(): string }) => {
    if (request.url().includes('/api/v3/identification') && sentAt === undefined) sentAt = Date.now();
  };
  context.on('request', sent);
  try {
    await diagnose(cdp, photo, () => {
      givenAt = Date.now();
    });
  } finally {
    context.off('request', sent);
  }
  if (sentAt === undefined) throw new Error('the app sent no photo to the plant service');
  return sentAt - givenAt;
}

function residentKB(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error(`no ${field} for process ${pid}`);
  return Number(line[1]);
}

export async function photoFigures(browser: Browser, base: string, runs: number): Promise<PhotoFigures> {
  const dir = join(tmpdir(), `tillora-bench-photos-${process.pid}`);
  const benchContext = await browser.newContext(PHONE);
  const context = await browser.newContext(PHONE);
  try {
    const benchPage = await benchContext.newPage();
    await benchPage.goto(`${base}/bench/photo.html`);
    await benchPage.waitForFunction(() => globalThis.__photoBench !== undefined);
    mkdirSync(dir, { recursive: true });
    const { photo, big } = await makePhotos(benchPage, dir);
    const floor = await floorRuns(browser, benchContext, benchPage, runs);
    await benchContext.close();

    const page = await context.newPage();
    const cdp = await throttle(context, page, 'as is');
    await openHome(page, cdp, base);
    await answerCamera(cdp);
    // Once first: loads the worker's script, the diagnosis code and warms the codecs.
    await appRoad(context, cdp, photo);
    const app: number[] = [];
    const appWorker: number[] = [];
    const longest: number[] = [];
    let pid: number | undefined;
    for (let i = 0; i < runs; i++) {
      const run = await traced(browser, page, () => appRoad(context, cdp, photo));
      const worker = workerBusyMs(run.events);
      app.push(honestMs(run.value, worker));
      appWorker.push(worker);
      const task = longestTask(run.events, base);
      if (task !== undefined) longest.push(task);
      pid ??= [...renderersOf(run.events, base)][0];
    }
    if (pid === undefined) throw new Error("the trace did not show the app's page process");
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
    const before = residentKB(pid, 'VmRSS');
    await appRoad(context, cdp, big);
    const peak = residentKB(pid, 'VmHWM');
    return {
      photoKB: readFileSync(photo).length / 1024,
      appMs: median(app),
      floorMs: floor.ms,
      appWorkerMs: median(appWorker),
      floorWorkerMs: floor.workerMs,
      longestTaskMs: longest.length ? median(longest) : undefined,
      bigPhotoMegapixels: (BIG_PHOTO.width * BIG_PHOTO.height) / 1e6,
      bigPhotoPeakMB: (peak - before) / 1024,
    };
  } finally {
    await benchContext.close();
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
