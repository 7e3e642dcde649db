// The Home frame on a phone: the background photo, the bell with its badge, and the notification panel that
// slides down from it, whose alerts are swiped away either way or cleared all at once, for good.
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, openAlertPanel, seedStore, type Stored } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { swipeWithFinger, swipeWithMouse } from './support/swipe';

test.use({ viewport: PHONE });

const DAY_MS = 24 * 60 * 60 * 1000;

/** Harvest entries planted long ago, so each one is ready: one alert per crop, besides the tip of the day. */
function readyCrops(crops: readonly string[]): Record<string, Stored> {
  // With 90 harvest days, planting 200 days back puts readiness 110 days in the past, so the hour
  // of the run cannot tip a crop back to not ready.
  const planted = Date.now() - 200 * DAY_MS;
  const entries = crops.map((cropName, i) => ({
    id: String(1_700_000_000_000 + i),
    plantingDate: planted,
    cropName,
    harvestDays: 90,
  }));
  return { default_harvest_entries: { type: 'string', value: JSON.stringify(entries) } };
}

/**
 * These helpers give locators, which look the element up anew on each use, so they stay good after
 * a reload or after the panel has been closed and reopened.
 */
const bell = (page: Page) => page.getByTestId('notif-bell');
const badge = (page: Page) => page.getByTestId('notif-badge');
const panel = (page: Page) => page.getByTestId('notif-panel');
/**
 * Cards are sought inside the panel, so a count of 0 also holds when the panel is closed; a test
 * that means an empty open panel has to check the panel as well.
 */
const cards = (page: Page) => panel(page).getByTestId('notif-card');
/**
 * The match is a case-insensitive part of the card's text, so a crop name used here must not occur
 * in another card of the same test.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title });

async function withCrops(page: Page, crops: readonly string[]): Promise<void> {
  await page.goto('/');
  await seedStore(page, readyCrops(crops));
  // One is added for the tip of the day: two crops wait for ": 3 ". The colon and the spaces keep
  // 3 from matching 13, and leaving out the words lets the check work in Hindi and English.
  await expect(bell(page)).toHaveAccessibleName(new RegExp(`: ${crops.length + 1} `));
}

test.describe('layout', () => {
  for (const english of [false, true]) {
    test(`Home fits and reads well with no wand, a linked wand and the panel open (${english ? 'English' : 'Hindi'})`, async ({
      page,
    }) => {
      await withCrops(page, ['Wheat', 'Basmati Rice from the lower terrace']);
      if (english) await chooseEnglish(page);
      await expect(page.getByText(english ? 'WAND CONTROL' : 'वांड नियंत्रण')).toBeVisible();
      await expect(page.getByText(english ? 'FIELD CONDITIONS' : 'खेत की स्थिति')).toBeVisible();
      await expect(page.getByTestId('wand-card')).toContainText(english ? 'Tillora Wand' : 'टिलोरा वांड');
      await expectFits(page);
      await expectAccessible(page);

      await page.getByRole('button', { name: 'Connect to Wand' }).click();
      await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
      await expect(page.getByTestId('tile-moisture')).toBeVisible();
      await page.getByTestId('scan-crop').scrollIntoViewIfNeeded();
      await expectFits(page);
      await expectAccessible(page);

      await openAlertPanel(page);
      await expect(page.getByRole('dialog', { name: english ? 'Notifications' : 'सूचनाएं' })).toBeVisible();
      await expect(
        panel(page).getByRole('button', { name: english ? 'Clear all' : 'सब हटाएं' }),
      ).toBeVisible();
      await expect(cards(page)).toHaveCount(3);
      await expectFits(page);
      await expectAccessible(page);
    });
  }
});

test('the panel closes with its close button, Escape, the back button and a tap beside it', async ({
  page,
}) => {
  await page.goto('/');
  await chooseEnglish(page);
  await expect(bell(page)).toHaveAccessibleName('Notifications: 1 new');
  await expect(badge(page)).toHaveText('1');
  // The label of each way is handed to the assertions as their message, so a failure in the loop
  // names the way that broke.
  const closes: [string, () => Promise<void>][] = [
    ['close button', () => panel(page).getByRole('button', { name: 'Close' }).click()],
    ['Escape', () => page.keyboard.press('Escape')],
    ['back button', () => pressBack(page)],
    ['scrim', () => page.mouse.click(180, 740)], // over the floating bar, which the scrim covers too
  ];
  for (const [how, close] of closes) {
    await openAlertPanel(page);
    // Focus goes into the panel on opening and must come back to the bell on closing, or a
    // keyboard user would lose their place.
    await expect(panel(page)).toBeFocused();
    await close();
    await expect(panel(page), how).toHaveCount(0);
    await expect(bell(page), how).toBeFocused();
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  }
  // Opening and closing reads nothing: the alert is still unread.
  await expect(badge(page)).toHaveText('1');
  // Every closed panel gave its history entry back: the back button now closes the Settings page.
  await page.getByTestId('open-settings').click();
  await pressBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();
});

test('alerts are swiped away either way, cleared all at once, and stay dismissed after a reload', async ({
  page,
}) => {
  await withCrops(page, ['Wheat', 'Maize', 'Barley', 'Mustard', 'Gram']);
  await chooseEnglish(page);
  // Five crops and the tip; the count then falls by one with each dismissal below: 5, 4, 3, 2.
  await expect(badge(page)).toHaveText('6');
  await openAlertPanel(page);
  await expect(cards(page).first()).toContainText('Harvest Time — Wheat is Ready!');
  await expect(cards(page).first()).toContainText('Just now');
  // The tip comes last, after the harvest alerts. One of these words is enough, so the test does
  // not hang on which tip is shown that day.
  await expect(cards(page).last()).toContainText(/Tip|Irrigation|Pest|Rotation|Scouting|Hardening|Mapping/);

  // A short drag that comes to rest springs back; while held, the red sweep shows on the side it came from.
  const wheat = card(page, 'Wheat');
  // The callback runs while the card is still held, so the half-finished drag can be looked at:
  // the 60 in the matrix is the shift to the right in pixels.
  await swipeWithMouse(page, wheat, 60, async () => {
    await expect(wheat.locator('.notif-card')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 60, 0)');
    await expect(wheat.locator('.notif-dismiss-left')).toBeVisible();
    // The pause lets the pointer's speed fall to nothing before release; without it the short drag
    // might count as a flick and dismiss the card.
    await page.waitForTimeout(150);
  });
  await expect(wheat.locator('.notif-card')).toHaveCSS('transform', 'none');
  await expect(wheat.locator('.notif-dismiss-bg')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(6);

  await swipeWithMouse(page, card(page, 'Wheat'), -220);
  await expect(card(page, 'Wheat')).toHaveCount(0);
  await expect(badge(page)).toHaveText('5');
  await swipeWithFinger(page, card(page, 'Maize'), 220);
  await expect(card(page, 'Maize')).toHaveCount(0);
  await expect(badge(page)).toHaveText('4');
  // From the keyboard, for those who cannot swipe.
  await panel(page).getByRole('button', { name: 'Dismiss: Harvest Time — Barley is Ready!' }).press('Enter');
  await expect(card(page, 'Barley')).toHaveCount(0);
  await expect(bell(page)).toHaveAccessibleName('Notifications: 3 new');
  // Closing the panel the moment a card was swiped still dismisses it.
  await swipeWithMouse(page, card(page, 'Gram'), 220);
  // No wait comes before this key, so the panel may close while the card is still on its way out;
  // the dismissal must not depend on that movement ending.
  await page.keyboard.press('Escape');
  await expect(panel(page)).toHaveCount(0);
  await expect(badge(page)).toHaveText('2');

  await page.reload();
  await expect(badge(page)).toHaveText('2');
  await openAlertPanel(page);
  await expect(cards(page)).toHaveCount(2);
  await expect(card(page, 'Mustard')).toHaveCount(1);

  await panel(page).getByRole('button', { name: 'Clear all' }).click();
  await expect(panel(page).getByText('All caught up!')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: 'Clear all' })).toHaveCount(0);
  await expect(badge(page)).toHaveCount(0);
  // Clearing the list must not close the panel; the counts of 0 above would hold for a closed one
  // too.
  await expect(panel(page)).toBeVisible();

  await page.reload();
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  await expect(badge(page)).toHaveCount(0);
  await openAlertPanel(page);
  await expect(panel(page).getByText('All caught up!')).toBeVisible();
});

test('the badge counts up to 9, then says 9+; alert texts show as text', async ({ page }) => {
  // Eight crops and the tip make nine, the highest count the badge spells out. The first name
  // holds tags, an ampersand and quotes to try how such a name is drawn.
  const crops = ['<b>Wheat</b> & "Rice"', 'Maize', 'Barley', 'Mustard', 'Gram', 'Lentil', 'Potato', 'Onion'];
  await withCrops(page, crops);
  await expect(badge(page)).toHaveText('9');
  await expect(bell(page)).toHaveAccessibleName('सूचनाएं: 9 नई');
  await openAlertPanel(page);
  // The text content is compared, so the tags must be there as plain characters; read as markup,
  // they would be missing here and a b element would turn up below.
  await expect(cards(page).first().getByRole('heading')).toHaveText(
    'Harvest Time — <b>Wheat</b> & "Rice" is Ready!',
  );
  await expect(panel(page).locator('b')).toHaveCount(0);
  // Nine alerts are taller than the panel may be: it stops at 72 % of the screen and its list scrolls.
  const height = (await panel(page).boundingBox())?.height ?? 0;
  expect(height).toBeLessThanOrEqual(0.72 * PHONE.height + 1);
  // The lower limit shows that the list really pushes the panel towards its maximum, and it fails
  // a panel without a box, whose height was set to 0.
  expect(height).toBeGreaterThan(0.6 * PHONE.height);
  const list = panel(page).getByRole('list');
  expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await expectFits(page);

  await seedStore(page, readyCrops([...crops, 'Garlic']));
  // Nine crops and the tip make ten: the badge stops at 9+, while the accessible name still gives
  // the exact number.
  await expect(badge(page)).toHaveText('9+');
  await expect(bell(page)).toHaveAccessibleName('सूचनाएं: 10 नई');
});

test.describe('background', () => {
  // A service worker could fetch the photo itself, and then the route that aborts it below might
  // not see the request.
  test.use({ serviceWorkers: 'block' });

  test('the bundled photo comes after the first frame of the screen', async ({ page }) => {
    // Counts frames, and notes the frame in which the screen and its photo first appear.
    await page.addInitScript(() => {
      const w = window as unknown as { frames: number; screenAt?: number; photoAt?: number };
      w.frames = 0;
      const tick = () => {
        w.frames++;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      // It watches the document because the body does not exist yet at this point. The callback
      // runs soon after a change, before the next frame is counted, so both notes use the same
      // clock.
      new MutationObserver(() => {
        // The note is made once: ??= tries again while the value is undefined and then leaves it
        // alone, even at frame 0, which is not nullish.
        w.screenAt ??= document.querySelector('[data-testid=home-screen]') ? w.frames : undefined;
        w.photoAt ??= document.querySelector('[data-testid=home-screen] [data-testid=backdrop] img')
          ? w.frames
          : undefined;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    const photo = page.getByTestId('home-screen').getByTestId('backdrop').locator('img');
    // The natural width is 0 until a photo has loaded, so this wait has to come before it is read.
    await expect(photo).toHaveClass(/shown/);
    // Sized for 360–412 px phones.
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
    expect(await photo.getAttribute('src')).toMatch(/home_background.*\.webp$/);
    const { screenAt, photoAt } = await page.evaluate(() => {
      const w = window as unknown as { screenAt?: number; photoAt?: number };
      return { screenAt: w.screenAt, photoAt: w.photoAt };
    });
    // The same frame is not enough: 3 and 3 fails, 3 and 4 passes. If the screen was never noted,
    // Infinity makes the check fail.
    expect(photoAt).toBeGreaterThan(screenAt ?? Infinity);
  });

  test('while the photo cannot be shown, the plain dark green stands in under the same gradient', async ({
    page,
  }) => {
    await page.route('**/*home_background*', (route) => route.abort());
    await page.goto('/');
    const backdrop = page.getByTestId('home-screen').getByTestId('backdrop');
    await expect(backdrop).toHaveCSS('background-color', 'rgb(27, 58, 31)');
    // The checks that follow would pass at once on a photo that is merely late, so time is given
    // for it to appear.
    await page.waitForTimeout(500);
    await expect(backdrop.locator('img')).not.toHaveClass(/shown/);
    await expect(backdrop.locator('img')).toHaveCSS('opacity', '0');
    const gradient = await backdrop.evaluate((el) => getComputedStyle(el, '::after').backgroundImage);
    expect(gradient).toContain('linear-gradient');
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the panel and the alerts move at once', async ({ page }) => {
    await withCrops(page, ['Wheat']);
    await bell(page).click();
    // No slide to watch: at most a millisecond, so transition ends still arrive.
    expect(
      parseFloat(await panel(page).evaluate((el) => getComputedStyle(el).transitionDuration)),
    ).toBeLessThan(0.01);
    await expect(panel(page)).toHaveCSS('transform', 'none');
    await swipeWithMouse(page, card(page, 'Wheat'), 220);
    // The short limit replaces the usual wait of some seconds, under which an ordinary animation
    // would pass unnoticed.
    await expect(card(page, 'Wheat')).toHaveCount(0, { timeout: 150 });
    await page.keyboard.press('Escape');
    await expect(panel(page)).toHaveCount(0, { timeout: 150 });
  });
});

test('the panel slides in and out at 4x CPU slowdown without a long task', async ({ page }) => {
  await withCrops(page, ['Wheat', 'Maize', 'Barley', 'Mustard', 'Gram', 'Lentil']);
  // In the page: the longest task, the longest gap between frames, and whether the panel came and went.
  await page.evaluate(() => {
    const w = window as unknown as { slide: { longest: number; frameGap: number; opened: boolean } };
    w.slide = { longest: 0, frameGap: 0, opened: false };
    // Long-task entries begin at 50 ms, so a longest of 0 means that no task reached that length.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.slide.longest = Math.max(w.slide.longest, e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const frame = (t: number) => {
      w.slide.frameGap = Math.max(w.slide.frameGap, t - last);
      last = t;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(() => {
      // Once true it stays true, so the panel's later removal does not wipe out the proof that it
      // opened.
      w.slide.opened ||= document.querySelector('[data-testid=notif-panel]') !== null;
    }).observe(document.body, { subtree: true, childList: true });
  });
  // The panel's code comes once Home is drawn and the page is idle; the slide is measured, not its fetch.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/notification_panel-.+\.js$/.test(e.name)),
      ),
    )
    .toBe(true);
  // The bell's place is measured before the slowdown, so the click needs no look-up in the page
  // while the slide is timed.
  const box = await bell(page).boundingBox();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  /** Opens and closes the panel by plain input, with nothing of the test running in the page meanwhile. */
  const round = async () => {
    await page.evaluate(() => {
      const w = window as unknown as { slide: { longest: number; frameGap: number; opened: boolean } };
      // The observers and the frame loop read w.slide anew each time, so putting a fresh object
      // there restarts all three figures without setting them up again.
      w.slide = { longest: 0, frameGap: 0, opened: false };
    });
    await page.mouse.click((box?.x ?? 0) + 24, (box?.y ?? 0) + 24);
    // A fixed wait, since a polling assertion would run code in the page and add to the tasks
    // being measured.
    await page.waitForTimeout(800);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(800);
    return page.evaluate(
      () => (window as unknown as { slide: { longest: number; frameGap: number; opened: boolean } }).slide,
    );
  };
  const first = await round();
  // The second round repeats the first with the panel already opened once, hence its tighter limit
  // of 150 ms against 250.
  const again = await round();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(panel(page)).toHaveCount(0);
  // Without this, a click that missed the bell could leave the longest task near 0 and pass the
  // limits below.
  expect([first.opened, again.opened]).toEqual([true, true]);
  const text = (r: typeof first) =>
    `longest task ${r.longest.toFixed(0)} ms, longest frame gap ${r.frameGap.toFixed(0)} ms`;
  // The figures are kept with the test result and printed before the limits are checked, so a run
  // that breaks a limit shows them too. The frame gap is reported only; no limit applies to it.
  const figure = `first open and close: ${text(first)}; again: ${text(again)} (a task counts from 50 ms)`;
  test.info().annotations.push({ type: 'panel slide at 4x CPU', description: figure });
  console.log(`panel slide at 4x CPU — ${figure}`);
  // The slide itself runs off the main thread; opening must not stall it for more than a few frames.
  expect(again.longest).toBeLessThan(150);
  expect(first.longest).toBeLessThan(250);
});
