// The longest main-thread task while the farmer switches tabs, slides the notification panel and
// scrolls each screen, from a Chromium trace of the throttled page: the median over a few walks, each
// in a fresh profile. Each step starts after a forced garbage collection, so a collection owed to
// earlier steps (and to the bench's own page calls) does not land in whichever step happens to be running.
import type { Browser } from '@playwright/test';
import { PHONE } from './load';
import { median } from './stats';
import { interactionSteps, openHome, TAB_SWITCHES } from './session';
import { throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

type Longest = Record<string, number | null>;

export interface InteractionFigures {
  /** The median over the walks of each interaction's longest task. */
  readonly longest: Longest;
  /** The longest task of every single tab switch of every walk. */
  readonly switchesMs: readonly number[];
}

interface Walk {
  readonly longest: Longest;
  readonly switchesMs: number[];
}

/** The longest task of each interaction; null where the trace did not show the page. */
async function walk(browser: Browser, base: string): Promise<Walk> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await openHome(page, cdp, base);
    const longest: Longest = {};
    const switchesMs: number[] = [];
    for (const step of interactionSteps(cdp)) {
      await step.setup?.();
      const each: number[] = [];
      for (const part of step.parts) {
        await cdp.send('HeapProfiler.collectGarbage');
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        await part();
        const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
        const ms = longestTask(trace.traceEvents, base);
        if (ms !== undefined) each.push(ms);
      }
      longest[step.name] = each.length ? Math.max(...each) : null;
      if (step.name === TAB_SWITCHES) switchesMs.push(...each);
      await step.after?.();
    }
    return { longest, switchesMs };
  } finally {
    await context.close();
  }
}

/** The median over `runs` walks of each interaction's longest task (null where no trace showed the page). */
export async function interactionFigures(
  browser: Browser,
  base: string,
  runs: number,
): Promise<InteractionFigures> {
  const walks: Walk[] = [];
  for (let run = 0; run < runs; run++) walks.push(await walk(browser, base));
  const longest = Object.fromEntries(
    Object.keys(walks[0]?.longest ?? {}).map((step) => {
      const measured = walks.map((w) => w.longest[step]).filter((ms) => ms !== null && ms !== undefined);
      return [step, measured.length ? median(measured) : null];
    }),
  );
  return { longest, switchesMs: walks.flatMap((w) => w.switchesMs) };
}
