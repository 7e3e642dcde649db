// A farmer who taps Save and at once leaves the app (the page reloads or goes elsewhere in the same task
// as the tap): the change is kept, and another window still open shows it.
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, readStoredList } from './support/app';
import { PHONE } from './support/fit';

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
