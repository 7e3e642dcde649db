// An extension worker's phone: 10,000 farmers, each with a farm location and trackers. The Fields tab
// draws the few near the screen, and every farmer can still be reached, edited and chosen.
import { expect, test, type Page } from '@playwright/test';
import { activeFarmerName, fillFarmerForm, readStoredList } from './support/app';
import { PHONE } from './support/fit';
import { seedManyFarmers, seededFarmerId, seededFarmerName } from './support/many_farmers';

test.use({ viewport: PHONE });

const FARMERS = 10_000;
const LAST = seededFarmerName(FARMERS - 1);

/** Scrolls the Fields list to its end until the named farmer's card is drawn there. */
async function scrollToFarmer(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('other-farmers').getByRole('heading', { name, exact: true });
  await expect
    .poll(
      async () => {
        await page
          .getByTestId('fields-screen')
          .locator('.screen-scroll')
          .evaluate((list) => {
            list.scrollTop = list.scrollHeight;
          });
        return card.isVisible();
      },
      { intervals: [100] },
    )
    .toBe(true);
}

test('with 10,000 farmers the Fields tab opens, reaches the last one, edits it and chooses it', async ({
  page,
}) => {
  await page.goto('/');
  await seedManyFarmers(page, { farmers: FARMERS, langIndex: 1 });
  await page.getByTestId('tab-fields').click();
  await expect(activeFarmerName(page)).toHaveText(seededFarmerName(0));
  const others = page.getByTestId('other-farmers');
  await expect(others.getByRole('heading').first()).toHaveText(seededFarmerName(1));
  // Only those near the screen are drawn, and the list still says how many there are.
  expect(await others.getByRole('listitem').count()).toBeLessThan(40);
  await expect(others.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(FARMERS - 1));

  await scrollToFarmer(page, LAST);
  await page.getByRole('button', { name: `Edit: ${LAST}` }).click();
  await fillFarmerForm(page, { village: 'Munsiyari' });
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByTestId('farmer-form')).toHaveCount(0);
  await expect(others.getByText('Munsiyari', { exact: true })).toBeVisible();
  const stored = await readStoredList<{ id: string; village: string }>(page, 'farmers_list');
  expect(stored).toHaveLength(FARMERS);
  expect(stored[FARMERS - 1]).toMatchObject({ id: seededFarmerId(FARMERS - 1), village: 'Munsiyari' });

  await page.getByRole('button', { name: `Switch: ${LAST}` }).click();
  await expect(activeFarmerName(page)).toHaveText(LAST);
  // The farmer who was active is back among the others, first as in the list.
  await page
    .getByTestId('fields-screen')
    .locator('.screen-scroll')
    .evaluate((list) => {
      list.scrollTop = 0;
    });
  await expect(others.getByRole('heading').first()).toHaveText(seededFarmerName(0));
  // The chosen farmer's own trackers show on the Plants tab.
  await page.getByTestId('tab-plants').click();
  await expect(page.getByTestId('plants-screen').getByText('Harvest Tracker').first()).toBeVisible();
  await expect(page.getByTestId('add-tracker')).toBeVisible();

  // And it is still the chosen one after a restart.
  await page.reload();
  await page.getByTestId('tab-fields').click();
  await expect(activeFarmerName(page)).toHaveText(LAST);
});
