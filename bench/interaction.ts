// The longest main-thread task while the farmer switches tabs, slides the notification panel and
// scrolls each screen, from a Chromium trace of the throttled page.
import type { Browser, Page } from '@playwright/test';
import { PHONE } from './load';
import { HOME_USABLE } from './screens';
import { interactionSteps } from './session';
import { throttle } from './throttle';
import { longestTask, TRACE_CATEGORIES, type TraceEvent } from './trace';

export async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  for (const selector of HOME_USABLE) await page.locator(selector).first().waitFor({ timeout: 120_000 });
  await page.waitForLoadState('networkidle');
}

/** The longest task of each interaction; null where its screen element is missing. */
export async function interactionFigures(
  browser: Browser,
  base: string,
): Promise<Record<string, number | null>> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await openHome(page, base);
    const longest: Record<string, number | null> = {};
    for (const step of await interactionSteps(page, cdp)) {
      if (!step.run) {
        longest[step.name] = null;
        continue;
      }
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await step.run();
      const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      longest[step.name] = longestTask(trace.traceEvents, base) ?? null;
    }
    return longest;
  } finally {
    await context.close();
  }
}
