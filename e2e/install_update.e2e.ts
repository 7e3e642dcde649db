// Install and update like an app: an "Install app" row while the browser offers installing, and a one-line
// notice with "Reload now" when a new version waits, which takes it without touching the records; a look for a
// new version when the app comes back to the front.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, firstVisit, readStore, seedStore } from './support/app';
import { fullFarm, withFarmer } from './support/farm';

/** The browser's offer to install, as Chromium fires it once the app qualifies; records the prompt. */
async function offerInstall(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((o) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    const w = window as unknown as { __prompted: number };
    w.__prompted = 0;
    event.prompt = () => {
      w.__prompted++;
      return Promise.resolve();
    };
    event.userChoice = Promise.resolve({ outcome: o });
    window.dispatchEvent(event);
  }, outcome);
}

const prompted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __prompted: number }).__prompted);

for (const english of [false, true]) {
  test(`${english ? 'in English' : 'in Hindi'}: the install row shows while the browser offers it, and prompts once`, async ({
    page,
  }) => {
    await page.goto('/');
    if (english) await chooseEnglish(page);
    await page.getByTestId('open-settings').click();
    const row = page.getByRole('button', { name: english ? 'Install app' : 'ऐप इंस्टॉल करें' });
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expect(row).toHaveCount(0);
    await offerInstall(page, 'dismissed');
    await expect(row).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/shots18/install_row_${english ? 'en' : 'hi'}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-testid="settings-screen"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await row.tap();
    expect(await prompted(page)).toBe(1);
    // The offer is used up; the browser makes a new one when it may.
    await expect(row).toHaveCount(0);
    await offerInstall(page, 'accepted');
    await expect(row).toBeVisible();
    await page.evaluate(() => window.dispatchEvent(new Event('appinstalled')));
    await expect(row).toHaveCount(0);
  });
}

for (const [index, ready, reload, home] of [
  [0, 'ऐप का नया संस्करण तैयार है।', 'अभी लोड करें', 'होम'],
  [1, 'A new version of the app is ready.', 'Reload now', 'Home'],
] as const) {
  test(`a new version waiting shows "${reload}", which takes it and keeps the records`, async ({ page }) => {
    await firstVisit(page);
    await seedStore(page, { lang_index: { type: 'int', value: index } });
    await expect(page.getByTestId('update-notice')).toHaveCount(0);
    // A next version of the worker: the same script under another address counts as one, and waits.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js?next=1');
    });
    const notice = page.getByTestId('update-notice');
    await expect(notice).toHaveText(`${ready}${reload}`);
    await page.screenshot({ path: `/tmp/shots18/update_notice_${index}.png` });
    const axe = await new AxeBuilder({ page }).include('[data-testid="update-notice"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

    await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: reload }).tap()]);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The waiting version took over.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(
      /\/sw\.js\?next=1$/,
    );
    expect(await readStore(page, 'lang_index')).toEqual({ type: 'int', value: index });
    await expect(page.getByTestId('tab-home')).toHaveText(home);
  });
}

/** Counts the update checks asked for, and those the server answered. */
const COUNT_UPDATES = `
  const update = ServiceWorkerRegistration.prototype.update;
  const checks = (globalThis.__updateChecks = { asked: 0, answered: 0 });
  ServiceWorkerRegistration.prototype.update = function () {
    checks.asked++;
    return update.call(this).then((answer) => {
      checks.answered++;
      return answer;
    });
  };
`;

interface UpdateChecks {
  readonly asked: number;
  readonly answered: number;
}
const updateChecks = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __updateChecks: UpdateChecks }).__updateChecks);

/** The phone sends the app behind and brings it back; gives the update checks asked for so far. */
async function behindAndBack(page: Page): Promise<number> {
  await page.evaluate(async () => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    // Answered after the app's own look for the registration, so a check it asks for is counted.
    await navigator.serviceWorker.getRegistration();
  });
  return (await updateChecks(page)).asked;
}

test('back at the front a minute later, the app asks the server for a new version, once a minute', async ({
  page,
}) => {
  await page.addInitScript(COUNT_UPDATES);
  const start = Date.now();
  await page.clock.setFixedTime(start);
  await firstVisit(page);
  expect(await behindAndBack(page), 'the start has just asked').toBe(0);
  await page.clock.setFixedTime(start + 61_000);
  expect(await behindAndBack(page)).toBe(1);
  expect(await behindAndBack(page), 'not again within the minute').toBe(1);
  await page.clock.setFixedTime(start + 122_000);
  expect(await behindAndBack(page)).toBe(2);
  await expect.poll(async () => (await updateChecks(page)).answered).toBe(2);
});

test('the shortcuts open Home at the weather card, and the scan card ready for a tap', async ({ page }) => {
  await page.goto('/');
  await seedStore(page, fullFarm());
  await page.goto('/?open=weather');
  await expect(page.locator('#tab-panel-home .weather-card')).toBeInViewport({ ratio: 0.9 });
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await page.goto('/?open=scan');
  await expect(page.getByTestId('scan-card')).toBeFocused();
  await expect(page.getByTestId('scan-card')).toBeInViewport();
  // The camera opens only from the farmer's tap.
  await expect(page.getByTestId('scan-spinner')).toHaveCount(0);
});

test('a photo shared before the worker runs opens the app, which says no photo came', async ({ page }) => {
  await page.goto('/');
  await withFarmer(page, 2.5);
  const answer = await page.request.post('/share-target', { multipart: { photo: 'x' }, maxRedirects: 0 });
  expect([answer.status(), answer.headers().location]).toEqual([303, '/?open=sharedPhoto']);
});
