// A first start fit for a weak network: the app comes compressed (Brotli) with only Home's code before Home
// is up, the other screens' code follows once it is; after one visit every screen opens with no network.
import { expect, test, type Page, type Response } from '@playwright/test';
import { firstVisit } from './support/app';
import { pressBack } from './support/fit';

/** The built code of the screens and sheets that load after Home, by the name each piece keeps. */
const LATER = [
  'plant_detail_screen',
  'field_details_screen',
  'settings_screen',
  'farmer_form_sheet',
  'notification_panel',
];

/** When Home's frame first appeared, on the page's clock. */
const HOME_SHOWN = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="home-screen"]')) return;
    globalThis.__homeShownAt = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

declare global {
  var __homeShownAt: number | undefined;
}

async function opensEveryScreen(page: Page): Promise<void> {
  await page.getByTestId('tab-plants').click();
  await expect(page.getByTestId('plants-screen')).toBeVisible();
  await page.getByTestId('tab-fields').click();
  await expect(page.getByTestId('fields-screen')).toBeVisible();
  await page.getByTestId('add-farmer').click();
  await expect(page.getByTestId('farmer-form')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('farmer-form')).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  await page.getByTestId('notif-bell').click();
  await expect(page.getByTestId('notif-panel')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('notif-panel')).toHaveCount(0);
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('a first visit gets its code and styles with Brotli, Home first and the other screens after it', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.addInitScript(HOME_SHOWN);
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  // The rest arrives once Home is up, without a tap.
  await expect
    .poll(() => LATER.filter((name) => !responses.some((r) => r.url().includes(`/assets/${name}-`))))
    .toEqual([]);

  const code = responses.filter(
    (r) => /\/assets\/.+\.(js|css)$/.test(r.url()) && r.request().serviceWorker() === null,
  );
  const direct = code.filter((r) => !r.fromServiceWorker());
  expect(direct.filter((r) => r.url().endsWith('.js')).length).toBeGreaterThan(0);
  expect(direct.filter((r) => r.url().endsWith('.css')).length).toBeGreaterThan(0);
  for (const response of direct) {
    expect(response.headers()['content-encoding'], response.url()).toBe('br');
    expect(response.headers()['vary'], response.url()).toMatch(/accept-encoding/i);
  }

  const timing = await page.evaluate((later) => {
    const started = performance
      .getEntriesByType('resource')
      .filter((e) => later.some((name) => e.name.includes(`/assets/${name}-`)))
      .map((e) => e.startTime);
    return { home: globalThis.__homeShownAt ?? Infinity, firstLater: Math.min(...started) };
  }, LATER);
  expect(timing.firstLater, 'no other screen is fetched before Home is up').toBeGreaterThan(timing.home);
});

test('a browser that takes no Brotli gets gzip, and one that takes neither the plain files', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const script = /src="(\/assets\/index-[\w-]+\.js)"/.exec(html)?.[1];
  expect(script).toBeDefined();
  for (const [accepts, encoding] of [
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const) {
    const response = await request.get(script!, { headers: { 'Accept-Encoding': accepts } });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toBe(encoding);
    expect(await response.text()).toContain('import');
  }
});

test('after one visit every tab, the Settings page and the sheets open with no network', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await page.close();
  await context.setOffline(true);
  const offline = await context.newPage();
  const failed: string[] = [];
  offline.on('requestfailed', (r) => {
    // The hero clip is kept only once it has played; every piece of code must be there.
    if (/\/assets\/.+\.(js|css)$/.test(r.url())) failed.push(r.url());
  });
  await offline.goto('/');
  await expect(offline.getByTestId('home-screen')).toBeVisible();
  await opensEveryScreen(offline);
  expect(failed).toEqual([]);
  await context.setOffline(false);
});
