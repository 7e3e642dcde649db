// Many farmers on one phone: the records drawn at an offline start with a thousand farmers against one,
// and with ten thousand the longest task at start, on a tab switch and moving Fields' list to its end,
// and the JS heap. Each store is the realistic one grown with `withFarmers`.
import type { Browser } from '@playwright/test';
import { writeStore } from '../e2e/support/app';
import { MAX_FARMERS_HELD } from '../src/models/record_limits';
import { offlineStart, PHONE, START_TASKS_AFTER_MS, waitDrawn, type Readiness } from './load';
import { SCROLLERS } from './screens';
import { jumpToEnd, look, showTab } from './session';
import { median } from './stats';
import { farmerNames, withFarmers, type StoreRecords } from './store_seed';
import { QUICK, throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

export const SOME_FARMERS = 1000;
/** The farmers of an extension worker's block (a quick run takes the thousand). */
export const MANY_FARMERS = QUICK ? SOME_FARMERS : 10_000;

export interface FarmersFigures {
  readonly oneFarmerDrawnMs: number;
  readonly someFarmersDrawnMs: number;
  readonly manyFarmers: number;
  /** How many farmers the app reads back from its store; beyond that a list is kept aside unread. */
  readonly farmersHeld: number;
  /** With that many farmers (none when the app would not read them). */
  readonly manyStartLongestTaskMs: number | null;
  readonly manyTabSwitchLongestTaskMs: number | null;
  readonly manyFieldsScrollLongestTaskMs: number | null;
  readonly manyHeapKB: number | null;
}

/** Median records-drawn times of offline starts on each store, the stores taken in turn in each run. */
async function drawnMs(
  browser: Browser,
  base: string,
  ready: Readiness,
  stores: readonly StoreRecords[],
  runs: number,
): Promise<number[]> {
  const ms: number[][] = stores.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [i, store] of stores.entries()) {
      ms[i]!.push((await offlineStart(browser, `${base}/`, ready, store)).drawnMs);
    }
  }
  return ms.map(median);
}

/** Tab switch, Fields' list and heap on a page started from the store, on the slowed CPU. */
async function manyFarmersUse(browser: Browser, base: string, ready: Readiness, store: StoreRecords) {
  const context = await browser.newContext(PHONE);
  try {
    const setup = await context.newPage();
    await writeStore(setup, store, base);
    await setup.close();
    const page = await context.newPage();
    const cdp = await throttle(context, page, 'as is');
    await page.goto(`${base}/`);
    await waitDrawn(page, ready);
    await page.waitForTimeout(START_TASKS_AFTER_MS);
    const tracedStep = async (step: () => Promise<void>) => {
      await cdp.send('HeapProfiler.collectGarbage');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await step();
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      const ms = longestTask(trace.traceEvents, base);
      if (ms === undefined) throw new Error('the trace did not show the page');
      return ms;
    };
    const tabSwitch = await tracedStep(() => showTab(cdp, 'fields'));
    const scroll = await tracedStep(() => jumpToEnd(cdp, SCROLLERS.fields));
    const last = farmerNames(store).at(-1)!;
    const shown = await look<boolean>(
      cdp,
      `document.querySelector(${JSON.stringify(SCROLLERS.fields)}).textContent.includes(${JSON.stringify(last)})`,
    );
    if (!shown) throw new Error(`Fields' end does not show the last farmer, ${last}`);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heapKB = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
    return { tabSwitch, scroll, heapKB };
  } finally {
    await context.close();
  }
}

export async function farmersFigures(
  browser: Browser,
  base: string,
  ready: Readiness,
  template: StoreRecords,
  runs: number,
): Promise<FarmersFigures> {
  const [one, some] = await drawnMs(
    browser,
    base,
    ready,
    [withFarmers(template, 1), withFarmers(template, SOME_FARMERS)],
    runs,
  );
  const figures = {
    oneFarmerDrawnMs: one!,
    someFarmersDrawnMs: some!,
    manyFarmers: MANY_FARMERS,
    farmersHeld: MAX_FARMERS_HELD,
  };
  if (MANY_FARMERS > MAX_FARMERS_HELD) {
    return {
      ...figures,
      manyStartLongestTaskMs: null,
      manyTabSwitchLongestTaskMs: null,
      manyFieldsScrollLongestTaskMs: null,
      manyHeapKB: null,
    };
  }
  const many = withFarmers(template, MANY_FARMERS);
  const traced = await offlineStart(browser, `${base}/`, ready, many, true);
  const use = await manyFarmersUse(browser, base, ready, many);
  return {
    ...figures,
    manyStartLongestTaskMs: traced.longestTaskMs!,
    manyTabSwitchLongestTaskMs: use.tabSwitch,
    manyFieldsScrollLongestTaskMs: use.scroll,
    manyHeapKB: use.heapKB,
  };
}
