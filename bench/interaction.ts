// The longest main-thread task while the farmer switches tabs, slides the notification panel and
// scrolls each screen, from a Chromium trace of the throttled page. Each step starts after a forced
// garbage collection, so a collection owed to earlier steps (and to the bench's own page calls) does
// not land in whichever step happens to be running.
import type { Browser } from '@playwright/test';
import { PHONE } from './load';
import { interactionSteps, openHome } from './session';
import { throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

/** The longest task of each interaction; null where the trace did not show the page. */
export async function interactionFigures(
  browser: Browser,
  base: string,
): Promise<Record<string, number | null>> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await openHome(page, cdp, base);
    const longest: Record<string, number | null> = {};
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
