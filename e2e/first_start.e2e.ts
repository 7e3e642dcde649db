// A first start fit for a weak network: the page comes compressed (Brotli) with Home's code, styles and
// settings inside it, so Home needs no second request; the other screens' code follows once it is up;
// after one visit every screen opens with no network.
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

test('Home is drawn from the page alone, within the content policy', async ({ page }) => {
  const blocked: string[] = [];
  // Nothing but the page itself gets through.
  await page.route(/./, async (route) => {
    if (route.request().resourceType() === 'document') return route.continue();
    blocked.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
  });
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-[\w+/=]+'/);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('wand-card').getByRole('button').first()).toBeVisible();
  // The page's own styles are there: the tabs' frame is laid out as it should be.
  expect(await page.locator('.navigator').evaluate((e) => getComputedStyle(e).position)).toBe('fixed');
  // The later pieces are asked for once Home is drawn and the page is idle.
  await expect
    .poll(() => blocked.filter((path) => /\.(js|css)$/.test(path)).length, {
      message: 'the later pieces were asked for',
    })
    .toBeGreaterThan(0);
  expect(refused).toEqual([]);
});

test('a first visit gets the page and the later code with Brotli, Home first and the other screens after it', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));
  await page.addInitScript(HOME_SHOWN);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-encoding']).toBe('br');
  expect(answer?.headers()['vary']).toMatch(/accept-encoding/i);
  expect(answer?.headers()['cache-control']).toBe('no-cache');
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
    // Named by their content: kept for a year with no check.
    expect(response.headers()['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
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
  const later = /\/(assets\/settings_screen-[\w-]+\.js)/.exec(html)?.[1];
  expect(later).toBeDefined();
  for (const [accepts, encoding] of [
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const) {
    for (const [path, text] of [
      ['/', 'tillora-settings'],
      [`/${later}`, 'import'],
    ]) {
      const response = await request.get(path!, { headers: { 'Accept-Encoding': accepts } });
      expect(response.status()).toBe(200);
      expect(response.headers()['content-encoding'], path).toBe(encoding);
      expect(await response.text()).toContain(text);
    }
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
