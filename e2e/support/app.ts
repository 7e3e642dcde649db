// Roads through the app that many browser tests take on their way.
import { expect, type Page } from '@playwright/test';

/** Switches the interface to English through the Settings page and comes back to the tabs. */
export async function chooseEnglish(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}
