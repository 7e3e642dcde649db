// JS heap after the scripted session, and its growth from a second to a third round of the same
// session, each after forced garbage collection; the script's own objects are counted apart, since
// compiled code and the browser's bounded buffers grow for a while in any page.
import { rmSync } from 'node:fs';
import type { Browser, CDPSession } from '@playwright/test';
import { scriptBytes, takeSnapshot } from './heap_snapshot';
import { PHONE } from './load';
import { openHome, readyCamera, sessionRound } from './session';
import { throttle } from './throttle';

export interface HeapFigures {
  readonly afterSessionKB: number;
  readonly growthKB: number;
  readonly objectsGrowthKB: number;
  /** How much the script's objects move on the idle page: two measurements a second apart. */
  readonly objectsNoiseKB: number;
}

interface Heap {
  readonly usedKB: number;
  readonly objectsKB: number;
}

async function measure(cdp: CDPSession): Promise<Heap> {
  // The console keeps the app's debug lines (up to its own limit): a browser buffer, not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usedKB = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
  return { usedKB, objectsKB: scriptBytes(await takeSnapshot(cdp)) / 1024 };
}

export async function heapFigures(browser: Browser, base: string): Promise<HeapFigures> {
  const context = await browser.newContext(PHONE);
  let photo: string | undefined;
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page);
    await openHome(page, cdp, base);
    photo = await readyCamera(cdp);
    const rounds: Heap[] = [];
    for (let round = 0; round < 3; round++) {
      await sessionRound(cdp, photo);
      rounds.push(await measure(cdp));
    }
    await page.waitForTimeout(1000);
    const idle = await measure(cdp);
    const [first, second, third] = rounds as [Heap, Heap, Heap];
    return {
      afterSessionKB: first.usedKB,
      growthKB: third.usedKB - second.usedKB,
      objectsGrowthKB: third.objectsKB - second.objectsKB,
      objectsNoiseKB: Math.abs(idle.objectsKB - third.objectsKB),
    };
  } finally {
    await context.close();
    if (photo) rmSync(photo, { force: true });
  }
}
