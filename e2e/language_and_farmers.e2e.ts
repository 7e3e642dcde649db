// A farmer opens the app, switches to English, adds a farmer, and finds both kept after a reload.
import { expect, test } from '@playwright/test';
import { chooseEnglish } from './support/app';

test('language and a new farmer survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tillora');
  await expect(page.getByTestId('demo-banner')).toBeVisible();
  // A clean phone starts in Hindi.
  await expect(page.getByTestId('tab-home')).toHaveText(/होम/);

  await chooseEnglish(page);
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);

  await page.getByTestId('tab-fields').click();
  await page.getByPlaceholder('Farmer name').fill('Ram Kumar Singh');
  await page.getByRole('button', { name: 'Add' }).click();
  const list = page.getByRole('list', { name: 'Farmer list' });
  await expect(list.getByRole('button', { name: /Ram Kumar Singh/ })).toHaveAttribute('aria-pressed', 'true');

  await page.reload();
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);
  await page.getByTestId('tab-fields').click();
  await expect(
    page.getByRole('list', { name: 'Farmer list' }).getByRole('button', { name: /Ram Kumar Singh/ }),
  ).toHaveAttribute('aria-pressed', 'true');
});
