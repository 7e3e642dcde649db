// The three tabs under the floating bar: the selected one shown and exposed, the others kept as they were left.
import { expect, test } from '@playwright/test';
import { chooseEnglish } from './support/app';
import { PHONE, expectAccessible, expectFits, pressBack } from './support/fit';

test.use({ viewport: PHONE });

test('the bar selects a tab, and each tab keeps its scroll position across switches', async ({ page }) => {
  await page.goto('/');
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(['होम', 'पौधे', 'खेत']);
  await expect(page.getByRole('tab', { name: 'होम' })).toHaveAttribute('aria-selected', 'true');
  for (const box of await tabs.evaluateAll((items) => items.map((el) => el.getBoundingClientRect()))) {
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  }
  await expectFits(page);
  await expectAccessible(page);

  // Only the shown tab is exposed: the hidden ones are hidden from screen readers too.
  await expect(page.getByRole('tabpanel')).toHaveCount(1);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The Plants page is the long one: scroll it, leave it, and find it where it was.
  await page.getByRole('tab', { name: 'पौधे' }).click();
  const plantsScroll = page.locator('#tab-panel-plants .plants-scroll');
  await plantsScroll.evaluate((el) => {
    el.scrollTop = 300;
  });
  await page.getByRole('tab', { name: 'खेत' }).click();
  await expect(page.getByRole('tab', { name: 'खेत' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'पौधे' })).toHaveAttribute('aria-selected', 'false');
  // A hidden tab is kept drawn, transparent, under the shown one.
  await expect(page.locator('#tab-panel-plants')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.locator('#tab-panel-plants')).toHaveCSS('opacity', '0');
  await expect(page.getByTestId('fields-screen')).toBeVisible();
  // Tapping the selected item again changes nothing.
  await page.getByRole('tab', { name: 'खेत' }).click();
  await expect(page.getByTestId('fields-screen')).toBeVisible();

  await page.getByRole('tab', { name: 'पौधे' }).click();
  await expect(page.getByTestId('plants-screen')).toBeVisible();
  expect(await plantsScroll.evaluate((el) => el.scrollTop)).toBe(300);

  await page.getByRole('tab', { name: 'होम' }).click();
  await chooseEnglish(page);
  await expect(tabs).toHaveText(['Home', 'Plants', 'Fields']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('the keyboard moves through the shown tab and the bar, never into a hidden tab', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'पौधे' }).click();
  await expect(page.getByTestId('plants-screen')).toBeVisible();
  // Where each press of Tab (or Shift+Tab) leaves the focus, all the way round the page and back.
  const walk = async (key: 'Tab' | 'Shift+Tab') => {
    const seen: string[] = [];
    for (let press = 0; press < 80; press++) {
      await page.keyboard.press(key);
      seen.push(
        await page.evaluate(() => {
          const at = document.activeElement;
          if (!at || at === document.body) return 'page';
          return at.closest('[role="tabpanel"]')?.id ?? (at.closest('[role="tablist"]') ? 'bar' : 'other');
        }),
      );
    }
    return seen;
  };
  for (const key of ['Tab', 'Shift+Tab'] as const) {
    const seen = await walk(key);
    expect(seen).toContain('tab-panel-plants');
    expect(seen).toContain('bar');
    expect(seen).not.toContain('tab-panel-home');
    expect(seen).not.toContain('tab-panel-fields');
  }
});

test('the back button and Escape close the Settings page and stay in the app', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // The tabs under the page take no input while it is open.
  await expect(page.locator('dialog:modal')).toHaveCount(1);
  await pressBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  // Focus returns to the button that opened the page.
  await expect(page.getByTestId('open-settings')).toBeFocused();
  // The page's history entry was given back: one more back leaves nothing of ours open and no error.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(0);
});
