// After one visit on a good connection, the app opens again with no network at all.
import { expect, test } from '@playwright/test';

test('the app opens offline after one visit', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload(); // now served through the service worker
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('demo-banner')).toBeVisible(); // the settings came from the cache too
  await context.setOffline(false);
});
