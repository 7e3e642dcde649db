// A farmer opens the app, switches to English, adds a farmer, and finds both kept after a reload.
import { expect, test } from '@playwright/test';

test('language and a new farmer survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Tillora');
  await expect(page.getByTestId('demo-banner')).toBeVisible();
  // A clean phone starts in Hindi.
  await expect(page.getByRole('heading', { name: 'भाषा' })).toBeVisible();

  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();

  await page.getByPlaceholder('Farmer name').fill('Ram Kumar Singh');
  await page.getByRole('button', { name: 'Add' }).click();
  const list = page.getByRole('list', { name: 'Farmer list' });
  await expect(list.getByRole('button', { name: /Ram Kumar Singh/ })).toHaveAttribute('aria-pressed', 'true');
  await expect(list.getByText('RK')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await expect(
    page.getByRole('list', { name: 'Farmer list' }).getByRole('button', { name: /Ram Kumar Singh/ }),
  ).toHaveAttribute('aria-pressed', 'true');
});
