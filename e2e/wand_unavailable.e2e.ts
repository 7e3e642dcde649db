// On a browser without Web Bluetooth, a wand set to Bluetooth says so instead of failing silently.
import { expect, test } from '@playwright/test';

test('linking without Web Bluetooth ends in a plain status line', async ({ page }) => {
  // The page's settings as `npm start` would give them with TILLORA_WAND=bluetooth.
  await page.route('/', async (route) => {
    const answer = await route.fetch();
    const html = (await answer.text()).replace(/"wand":"[a-z]*"/, '"wand":"bluetooth"');
    await route.fulfill({ response: answer, body: html });
  });
  await page.goto('/');
  expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText(
    'Scan error: Bluetooth is not available in this browser',
  );
  await expect(page.getByTestId('wand-label')).toHaveText('ERROR');
});
