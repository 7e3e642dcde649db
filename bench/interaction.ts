// The longest main-thread task while the farmer switches tabs, slides the notification panel and
// scrolls each screen, from a Chromium trace of the throttled page: the median over a few walks, each
// in a fresh profile. Each step starts after a forced garbage collection, so a collection owed to
// earlier steps (and to the bench's own page calls) does not land in whichever step happens to be running.
import type { Browser } from '@playwright/test';
import { PHONE } from './load';
import { median } from './stats';
import { interactionSteps, openHome } from './session';
import { throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

type Longest = Record<string, number | null>;

/** The longest task of each interaction; null where the trace did not show the page. */
async function walk(browser: Browser, base: string): Promise<Longest> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await openHome(page, cdp, base);
    const longest: Longest = {};
    for (const step of interactionSteps(cdp)) {
      await step.setup?.();
      await cdp.send('HeapProfiler.collectGarbage');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await step.run();
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      longest[step.name] = longestTask(trace.traceEvents, base) ?? null;
      await step.after?.();
    }
    return longest;
  } finally {
    await context.close();
  }
}

/** The median over `runs` walks of each interaction's longest task; null where no trace showed the page. */
export async function interactionFigures(browser: Browser, base: string, runs: number): Promise<Longest> {
  const walks: Longest[] = [];
  for (let run = 0; run < runs; run++) walks.push(await walk(browser, base));
  return Object.fromEntries(
    Object.keys(walks[0] ?? {}).map((step) => {
      const measured = walks.map((w) => w[step]).filter((ms) => ms !== null && ms !== undefined);
      return [step, measured.length ? median(measured) : null];
    }),
  );
}
