// The Plants tab on a 360 px phone, before any estimate: the empty farm's hints in both languages, long crop
// names, and the hero clip (not fetched before the tab is shown, green until it plays, green when it cannot).
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, seedStore } from './support/app';
import { expectAccessible, expectFits, PHONE } from './support/fit';

// Service workers stay allowed for the file as a whole, since one test checks what the worker
// fetches; the group that refuses the clip blocks them for itself.
test.use({ viewport: PHONE });

const DAY = 86_400_000;
/**
 * Written as rgb() because toHaveCSS compares with the computed style, which browsers report in
 * that form and not as a hex code.
 */
const GREEN = 'rgb(46, 125, 50)';

async function openPlants(page: Page): Promise<void> {
  await page.getByTestId('tab-plants').click();
  await expect(page.getByTestId('plants-screen')).toBeVisible();
}

test('a clean phone shows the hints of an empty farm, fitting in both languages', async ({ page }) => {
  await page.goto('/');
  await openPlants(page);
  const screen = page.getByTestId('plants-screen');
  // With nothing stored, all three scans are still needed: 3 - 0 = 3.
  await expect(page.getByTestId('plant-health-card')).toContainText('Need 3 more');
  await expect(page.getByTestId('plant-care-card')).toContainText('0 / 3 wand readings');
  await expect(screen.getByText('0 / 3 scans needed to estimate growth')).toBeVisible();
  await expect(screen.getByTestId('growth-rate')).toHaveText('--');
  await expect(screen.getByTestId('harvest-card')).toHaveCount(1);
  await page.screenshot({ path: test.info().outputPath('plants-hi-empty.png') });
  await expectFits(page);
  await expectAccessible(page);
  await page.getByTestId('tab-home').click();
  await chooseEnglish(page);
  await openPlants(page);
  await expect(screen.getByRole('button', { name: 'Crop Name' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('plants-en-empty.png') });
  await expectFits(page);
  await expectAccessible(page);
});

test('a long crop name is cut short, never widening the page', async ({ page }) => {
  await page.goto('/');
  const long = 'Basmati rice of the lower valley, second sowing after the monsoon';
  // Both states of the card get the long name: one dated, with 120 - 100 = 20 days left, and one
  // without a date.
  const trackers = [
    { id: '1', plantingDate: Date.now() - 100 * DAY, cropName: long, harvestDays: 120 },
    { id: '2', plantingDate: null, cropName: long, harvestDays: null },
  ];
  await seedStore(page, { default_harvest_entries: { type: 'string', value: JSON.stringify(trackers) } });
  await openPlants(page);
  await expect(page.getByTestId('harvest-card')).toHaveCount(2);
  const widths = await page
    .getByTestId('plants-screen')
    .locator('.plants-scroll')
    .evaluate((el) => [el.scrollWidth, el.clientWidth]);
  // A container whose content is too wide has a scrollWidth above its clientWidth. Equal numbers
  // mean nothing sticks out sideways.
  expect(widths[0]).toBe(widths[1]);
  // The button is found by the full name, so the text is shortened for the eye only and a screen
  // reader still gets all of it.
  await expect(page.getByRole('button', { name: long })).toBeVisible();
});

test('the hero clip is not fetched before the tab is shown, then plays muted and looping', async ({
  page,
  context,
}) => {
  const fetched: string[] = [];
  // The context sees the service worker's fetches too: it must not precache the clip either.
  context.on('request', (r) => {
    if (r.url().includes('hero_video')) fetched.push(r.url());
  });
  await page.goto('/');
  // The worker becomes ready only after its install step, so anything it precaches has been
  // requested by then and would be in the list.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.waitForTimeout(1500);
  expect(fetched).toEqual([]);
  const hero = page.getByTestId('hero');
  await expect(hero).toHaveCSS('background-color', GREEN);
  // Before the tab is shown there must be no video element at all, as even a hidden one could
  // start loading.
  await expect(hero.locator('video')).toHaveCount(0);

  await openPlants(page);
  await expect(hero).toHaveAttribute('data-ready', 'true');
  expect(fetched.length).toBeGreaterThan(0);
  const video = hero.locator('video');
  await expect(video).toHaveCSS('opacity', '1');
  // Browsers hold back autoplay with sound, so muted matters for the clip to start by itself.
  expect(await video.evaluate((v: HTMLVideoElement) => [v.muted, v.loop, v.paused, v.volume])).toEqual([
    true,
    true,
    false,
    0,
  ]);
  // It starts again at the end of the six seconds.
  const wrapped = await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        let last = v.currentTime;
        const timer = setInterval(() => {
          // Looks ten times a second for a jump back of more than half a second: from 5.9 to 0.1,
          // 0.6 < 5.9 counts as a new round, while a tiny step back does not. If the clip never
          // wraps, the promise stays open and the test times out.
          if (v.currentTime + 0.5 < last) {
            clearInterval(timer);
            resolve(true);
          }
          last = v.currentTime;
        }, 100);
      }),
  );
  expect(wrapped).toBe(true);

  const statusBar = page.locator('meta[name="theme-color"]');
  await expect(statusBar).toHaveAttribute('content', '#FFFFFF'); // light page, dark status-bar icons
  await page.getByTestId('tab-home').click();
  // The video element stays in the page when the tab is left, so it can still be asked, and it
  // must be paused there. Polling allows for the moment the change takes.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(statusBar).toHaveAttribute('content', '#07070F');
  await openPlants(page);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
});

test.describe('without the clip', () => {
  // A worker could fetch the clip out of reach of page.route, and the refusal below would not take
  // effect.
  test.use({ serviceWorkers: 'block' });

  test('the hero stays green when the clip cannot be loaded, and plays once it can', async ({ page }) => {
    let refused = 0;
    await page.route('**/hero_video*', async (route) => {
      refused++;
      await route.fulfill({ status: 404, body: 'gone' });
    });
    await page.goto('/');
    await openPlants(page);
    // The clip must really have been asked for and refused first; otherwise a green hero would
    // only show that nothing had been tried yet.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    const hero = page.getByTestId('hero');
    await expect(hero).toHaveAttribute('data-ready', 'false');
    await expect(hero).toHaveCSS('background-color', GREEN);
    await expect(hero.locator('video')).toHaveCSS('opacity', '0');
    await expect(page.getByRole('heading', { name: 'डैशबोर्ड' })).toBeVisible();

    await page.unroute('**/hero_video*');
    // Leaving the tab and coming back is what makes the hero try the clip again, now that the
    // refusal is lifted.
    await page.getByTestId('tab-home').click();
    await openPlants(page);
    await expect(hero).toHaveAttribute('data-ready', 'true');
  });
});

test.describe('with less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the hero shows a still frame of the clip', async ({ page }) => {
    await page.goto('/');
    await openPlants(page);
    const hero = page.getByTestId('hero');
    await expect(hero).toHaveAttribute('data-ready', 'true');
    const video = hero.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // Paused alone could be a passing state, so the position is read twice, 700 ms apart, and must
    // be exactly the same.
    await page.waitForTimeout(700);
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(at);
  });
});
