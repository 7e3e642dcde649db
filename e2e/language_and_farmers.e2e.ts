// A farmer opens the app, switches to English, adds a farmer, and finds both kept after a reload.
import { expect, test } from '@playwright/test';
import { activeFarmerName, addFarmer, chooseEnglish } from './support/app';

test('language and a new farmer survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tillora');
  await expect(page.getByTestId('demo-banner')).toBeVisible();
  // A clean phone starts in Hindi.
  await expect(page.getByTestId('tab-home')).toHaveText(/होम/);

  await chooseEnglish(page);
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);

  await addFarmer(page, 'Ram Kumar Singh', { farmSize: '2.5', crop: 'Wheat' });
  await expect(activeFarmerName(page)).toHaveText('Ram Kumar Singh');
  await expect(page.getByTestId('active-farmer').getByText('Active', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);
  await page.getByTestId('tab-fields').click();
  await expect(activeFarmerName(page)).toHaveText('Ram Kumar Singh');
  await expect(page.getByTestId('active-farmer').getByRole('listitem')).toHaveText(['Wheat', '2.50 Acres']);
});
