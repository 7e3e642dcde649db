// An extension worker's phone: 10,000 farmers, each with a farm location and trackers. The Fields tab
// draws the few near the screen, and every farmer can still be reached, edited and chosen.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { activeFarmerName, fillFarmerForm, readStore, readStoredList, seedStore } from './support/app';
import { PHONE } from './support/fit';
import { scrollToFarmer, seedManyFarmers, seededFarmerId, seededFarmerName } from './support/many_farmers';

test.use({ viewport: PHONE });

const FARMERS = 10_000;
const LAST = seededFarmerName(FARMERS - 1);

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

test('a backup of 10,000 farmers with their farm locations and trackers comes back whole', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await page.goto('/');
  await seedManyFarmers(page, { farmers: FARMERS, langIndex: 1 });
  const last = seededFarmerId(FARMERS - 1);
  const before = {
    lat: await readStore(page, `${last}_farm_lat`),
    trackers: await readStoredList(page, `${last}_harvest_entries`),
  };
  expect(before.trackers).toHaveLength(2);

  await page.getByTestId('open-settings').click();
  const save = page.getByRole('button', { name: 'Save backup', exact: true });
  await save.scrollIntoViewIfNeeded();
  const download = page.waitForEvent('download');
  await save.click();
  const file = await readFile(await (await download).path());
  await expect(page.getByText('Backup saved')).toBeVisible();

  // Another phone's records: one farmer.
  await seedStore(page, {
    farmers_list: { type: 'string', value: JSON.stringify([{ id: '1', name: 'Asha' }]) },
  });
  await page.getByTestId('open-settings').click();
  const chooser = page.waitForEvent('filechooser');
  const restore = page.getByRole('button', { name: 'Restore backup', exact: true });
  await restore.scrollIntoViewIfNeeded();
  await restore.click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: file });
  const dialog = page.getByRole('dialog', { name: "Replace the phone's records?" });
  const cells = (row: RegExp) => dialog.getByRole('row', { name: row }).getByRole('cell');
  await expect(cells(/Farmers/)).toHaveText([/^10,?000$/, '1']);
  const offered = page.waitForEvent('download');
  const restarted = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
  await offered;
  await restarted;
  await expect(page.getByTestId('home-screen')).toBeVisible();

  expect(await readStoredList(page, 'farmers_list')).toHaveLength(FARMERS);
  expect(await readStore(page, `${last}_farm_lat`)).toEqual(before.lat);
  expect(await readStoredList(page, `${last}_harvest_entries`)).toEqual(before.trackers);
  await page.getByTestId('tab-fields').click();
  await expect(activeFarmerName(page)).toHaveText(seededFarmerName(0));
  await scrollToFarmer(page, LAST);
});

test('a farmer with as many trackers as the phone keeps sees the few near the screen and reaches the last', async ({
  page,
}) => {
  await page.goto('/');
  await seedManyFarmers(page, { farmers: 1, activeTrackers: 100, langIndex: 1 });
  await page.getByTestId('tab-plants').click();
  const cards = page.getByTestId('plants-screen').getByTestId('harvest-card');
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThan(30);
  await expect(page.getByTestId('add-tracker')).toHaveCount(0);
  const last = cards.last();
  // A screen down at a time, as a thumb would, until the list stops at its end with the last one drawn:
  // the last one may be drawn a little below the screen before the end is reached.
  await expect
    .poll(
      async () => {
        const atEnd = await page.locator('.plants-scroll').evaluate((list) => {
          list.scrollBy(0, list.clientHeight);
          return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        });
        return { atEnd, last: await last.getAttribute('data-entry-id') };
      },
      { intervals: [50] },
    )
    .toEqual({ atEnd: true, last: `${seededFarmerId(0)}-99` });
  await expect(page.getByText('A farmer can have 100 trackers; remove one to add another')).toBeInViewport();
  // The last tracker (a blank one) is removed from the end of the list; the add button comes back.
  await last.getByRole('button', { name: 'Remove Tracker' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Remove', exact: true }).click();
  await expect(page.getByTestId('add-tracker')).toBeVisible();
  expect(await readStoredList(page, `${seededFarmerId(0)}_harvest_entries`)).toHaveLength(99);
});
