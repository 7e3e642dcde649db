// A farmer who taps Save (or clears the alerts) and at once leaves the app (the page reloads or goes
// elsewhere in the same task as the tap): the change is kept, and another window still open shows it.
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, openAlertPanel, readStore, readStoredList } from './support/app';
import { PHONE } from './support/fit';
import { swipeWithMouse } from './support/swipe';

test.use({ viewport: PHONE });

const ROUNDS = 20;

/** Fills the new-farmer form, then taps Save and leaves the page in the same task. */
async function saveAndLeave(page: Page, name: string, leave: 'reload' | 'away'): Promise<void> {
  await page.getByTestId('tab-fields').click();
  await page.getByTestId('add-farmer').click();
  await page.getByTestId('farmer-form').getByTestId('farmer-name').fill(name);
  const gone = page.waitForEvent('load');
  await page.evaluate((how) => {
    document.querySelector<HTMLButtonElement>('[data-testid="farmer-save"]')?.click();
    if (how === 'reload') location.reload();
    else location.assign('about:blank');
  }, leave);
  await gone;
}

test(`a farmer saved just as the page reloads is kept, ${ROUNDS} times of ${ROUNDS}`, async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await chooseEnglish(page);
  const names = Array.from({ length: ROUNDS }, (_, i) => `Kisan ${i + 1}`);
  for (const name of names) {
    await saveAndLeave(page, name, 'reload');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  await page.getByTestId('tab-fields').click();
  const fields = page.getByTestId('fields-screen');
  for (const name of names) await expect(fields.getByRole('heading', { name, exact: true })).toBeVisible();
  expect((await readStoredList<{ name: string }>(page, 'farmers_list')).map((f) => f.name)).toEqual(names);
});

/** A list of texts in the store; empty when there is none. */
async function storedList(page: Page, key: string): Promise<readonly string[]> {
  const stored = await readStore(page, key);
  return stored?.type === 'stringList' ? stored.value : [];
}

test(`alerts cleared just as the page reloads or leaves stay dismissed, ${ROUNDS} days of ${ROUNDS}`, async ({
  page,
}) => {
  test.setTimeout(180_000);
  const badge = page.getByTestId('notif-badge');
  const cleared: string[] = [];
  for (let day = 1; day <= ROUNDS; day++) {
    // Each day brings its own tip of the day, not dismissed yet.
    await page.clock.setFixedTime(new Date(2026, 5, day, 10, 0));
    await page.goto('/');
    if (day === 1) await chooseEnglish(page);
    await expect(badge).toBeVisible();
    const panel = await openAlertPanel(page);
    await expect(panel.getByTestId('notif-card').first()).toBeVisible();
    // Every other day the page goes elsewhere instead, and the farmer opens the app again.
    const leave = day % 2 === 0 ? 'away' : 'reload';
    const gone = page.waitForEvent('load');
    await page.evaluate((how) => {
      document.querySelector<HTMLButtonElement>('[data-testid="notif-panel"] .notif-clear')?.click();
      if (how === 'reload') location.reload();
      else location.assign('about:blank');
    }, leave);
    await gone;
    if (leave === 'away') await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const tip = `tip_2026_6_${day}`;
    await expect.poll(() => storedList(page, 'dismissed_notifs'), { timeout: 2_000 }).toContain(tip);
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName('Notifications');
    await expect(badge).toHaveCount(0);
    cleared.push(tip);
  }
  await openAlertPanel(page);
  await expect(page.getByTestId('notif-panel').getByText('All caught up!')).toBeVisible();
  const dismissed = await storedList(page, 'dismissed_notifs');
  expect(cleared.filter((id) => !dismissed.includes(id))).toEqual([]);
});

const DISMISS_ROUNDS = 10;

test(`an alert swiped away just as the page reloads stays dismissed, ${DISMISS_ROUNDS} days of ${DISMISS_ROUNDS}`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dismissed: string[] = [];
  for (let day = 1; day <= DISMISS_ROUNDS; day++) {
    // Each day brings its own tip of the day, not dismissed yet.
    await page.clock.setFixedTime(new Date(2026, 6, day, 10, 0));
    await page.goto('/');
    if (day === 1) await chooseEnglish(page);
    const panel = await openAlertPanel(page);
    const tip = panel.getByTestId('notif-card').first();
    await expect(tip).toBeVisible();
    // The reload comes in the task of the finger's lift (a listener after the card's own), or while the
    // card's gap is still closing (300 ms later).
    const at = day % 2 === 0 ? 'lift' : 'collapse';
    await page.evaluate((when) => {
      window.addEventListener(
        'pointerup',
        () => {
          if (when === 'lift') location.reload();
          else setTimeout(() => location.reload(), 300);
        },
        { once: true },
      );
    }, at);
    const gone = page.waitForEvent('load');
    await swipeWithMouse(page, tip, -220);
    await gone;
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const id = `tip_2026_7_${day}`;
    await expect.poll(() => storedList(page, 'dismissed_notifs'), { timeout: 2_000 }).toContain(id);
    await expect(page.getByTestId('notif-badge')).toHaveCount(0);
    dismissed.push(id);
  }
  const stored = await storedList(page, 'dismissed_notifs');
  expect(dismissed.filter((id) => !stored.includes(id))).toEqual([]);
});

test('a farmer saved just as one window leaves the app shows in the other within a second', async ({
  context,
}) => {
  const stays = await context.newPage();
  await stays.goto('/');
  await chooseEnglish(stays);
  await stays.getByTestId('tab-fields').click();
  for (let i = 1; i <= 3; i++) {
    const leaves = await context.newPage();
    await leaves.goto('/');
    await expect(leaves.getByTestId('home-screen')).toBeVisible();
    await saveAndLeave(leaves, `Kisan ${i}`, 'away');
    await leaves.close();
    await expect(
      stays.getByTestId('fields-screen').getByRole('heading', { name: `Kisan ${i}`, exact: true }),
    ).toBeVisible({ timeout: 1_000 });
  }
  expect((await readStoredList<{ name: string }>(stays, 'farmers_list')).map((f) => f.name)).toEqual([
    'Kisan 1',
    'Kisan 2',
    'Kisan 3',
  ]);
});
