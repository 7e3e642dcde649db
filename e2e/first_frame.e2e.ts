// A repeat start with no network draws the farmer's own Home at once: the first Home ever put on the page
// holds the kept forecast and the last wand readings, and the start says so with its user timing mark. The
// other tabs are off layout in that frame and laid out once the page is idle.
import { expect, test, type Page } from '@playwright/test';
import { firstVisit, readStore, writeStore } from './support/app';
import { fullFarm, RAM } from './support/farm';
import { goOffline } from './support/signal';

const RECORDS_DRAWN = 'tillora:records-drawn';

interface Seen {
  /** What Home showed when it first came into the page, and in its first frame. */
  readonly inserted?: Shown;
  readonly firstFrame?: Shown;
}
interface Shown {
  readonly temperature: string | null;
  readonly moisture: string | null;
  readonly rainToday: string | null;
  /** The tab panels kept off layout. */
  readonly offLayout: readonly string[];
}

declare global {
  var __firstHome: Seen | undefined;
}

/** Watches, from the page's first moment, what Home holds the moment it is inserted and in its first frame. */
function watchFirstHome(): void {
  const offLayout = () =>
    [...document.querySelectorAll('.tab-panel')]
      .filter((panel) => getComputedStyle(panel).contentVisibility === 'hidden')
      .map((panel) => panel.id);
  const shown = (): Shown => {
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
    return {
      temperature: text('[data-testid="weather-temp"]'),
      moisture: text('[data-testid="tile-moisture"] .stile-value'),
      rainToday: text('[data-testid="rain-today"]'),
      offLayout: offLayout(),
    };
  };
  const home = () => document.querySelector('[data-testid="home-screen"]') !== null;
  globalThis.__firstHome = {};
  new MutationObserver((_, observer) => {
    if (!home()) return;
    observer.disconnect();
    globalThis.__firstHome = { inserted: shown() };
    requestAnimationFrame(() => {
      globalThis.__firstHome = { ...globalThis.__firstHome, firstFrame: shown() };
    });
  }).observe(document, { childList: true, subtree: true });
}

async function firstHome(page: Page): Promise<Seen> {
  await page.waitForFunction(() => globalThis.__firstHome?.firstFrame !== undefined);
  return page.evaluate(() => globalThis.__firstHome ?? {});
}

const marks = (page: Page) =>
  page.evaluate((name) => performance.getEntriesByName(name, 'mark').length, RECORDS_DRAWN);

test("an offline repeat start draws the farmer's kept forecast and wand readings in Home's first frame", async ({
  page,
  context,
}) => {
  await writeStore(page, fullFarm());
  await firstVisit(page);
  // The forecast of Ram's farm comes once and is kept for the next start.
  await expect(page.getByTestId('weather-temp')).toHaveText(/^-?\d+°$/);
  await expect.poll(async () => (await readStore(page, `${RAM}_last_forecast`))?.type).toBe('string');
  const temperature = await page.getByTestId('weather-temp').textContent();
  const rainToday = await page.getByTestId('rain-today').textContent();

  await goOffline(context);
  await page.addInitScript(watchFirstHome);
  await page.reload();
  const seen = await firstHome(page);
  const records = { temperature, moisture: '45.0', rainToday };
  const atStart = { ...records, offLayout: ['tab-panel-plants', 'tab-panel-fields'] };
  expect(seen.inserted).toEqual(atStart);
  expect(seen.firstFrame).toEqual(atStart);
  expect(await marks(page)).toBe(1);
  await expect
    .poll(() =>
      page
        .locator('.tab-panel')
        .evaluateAll((panels) => panels.map((p) => getComputedStyle(p).contentVisibility)),
    )
    .toEqual(['visible', 'visible', 'visible']);
  await expect(page.getByTestId('plants-screen')).toBeAttached();
  await expect(page.getByTestId('fields-screen')).toBeAttached();
});

test('a first start on an empty phone says when Home knows there are no records', async ({ page }) => {
  await page.addInitScript(watchFirstHome);
  await page.goto('/');
  const seen = await firstHome(page);
  expect(seen.firstFrame).toEqual({
    temperature: null,
    moisture: null,
    rainToday: null,
    offLayout: ['tab-panel-plants', 'tab-panel-fields'],
  });
  await expect.poll(() => marks(page)).toBe(1);
});
