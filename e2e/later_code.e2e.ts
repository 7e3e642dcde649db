// A screen whose code could not be fetched (first visit, the network gone meanwhile) says so in the farmer's
// language; once the code can come, Try again brings it on a fresh page.
import { expect, test, type Page } from '@playwright/test';
import { seedStore } from './support/app';

// Requests go straight to the network, where the test cuts them (no worker answers from its cache).
test.use({ viewport: { width: 360, height: 800 }, serviceWorkers: 'block' });

const languages = [
  {
    tag: 'Hindi',
    lang: 0,
    line: 'यह हिस्सा खुल नहीं सका।',
    retry: 'फिर कोशिश करें',
    back: 'वापस',
    other: 'Try again',
  },
  {
    tag: 'English',
    lang: 1,
    line: 'This part could not be opened.',
    retry: 'Try again',
    back: 'Back',
    other: 'फिर',
  },
];

/**
 * Fails every fetch of the Plants tab's and the Settings page's code; after `openOnNextPage()`, the code comes
 * from the next page load on (its navigation request comes before any of its scripts).
 */
async function cutCode(page: Page): Promise<{ openOnNextPage: () => void }> {
  let cut = true;
  let openOnNextPage = false;
  page.on('request', (request) => {
    if (openOnNextPage && request.isNavigationRequest()) cut = false;
  });
  await page.route(/\/assets\/(plant_detail_screen|settings_screen)-[\w-]+\.js$/, (route) =>
    cut ? route.abort('internetdisconnected') : route.continue(),
  );
  return {
    openOnNextPage: () => {
      openOnNextPage = true;
    },
  };
}

for (const l of languages) {
  test(`in ${l.tag}: a tab and a page whose code did not come say so; Try again brings them`, async ({
    page,
  }) => {
    await page.goto('/');
    await seedStore(page, { lang_index: { type: 'int', value: l.lang } });
    const code = await cutCode(page);
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // The Plants tab: its code was asked for on idle and failed; the tab says so.
    await page.getByTestId('tab-plants').click();
    const inTab = page.getByTestId('lazy-failed');
    await expect(inTab).toBeVisible();
    await expect(inTab).toContainText(l.line);
    await expect(inTab).not.toContainText(l.other);
    await expect(inTab.getByRole('button', { name: l.back })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath(`later_code_tab_${l.tag}.png`) });

    // The Settings page: the same line, with Try again and a way back.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-settings').click();
    const onPage = page.getByRole('dialog').getByTestId('lazy-failed');
    await expect(onPage).toContainText(l.line);
    await page.screenshot({ path: test.info().outputPath(`later_code_page_${l.tag}.png`) });
    await onPage.getByRole('button', { name: l.back }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Try again with the phone online, and the code still does not come: a fresh page is opened (Chromium 150
    // keeps a failed piece failed for the life of the page; newer ones ask again). The code comes there.
    code.openOnNextPage();
    await page.getByTestId('open-settings').click();
    await Promise.all([
      page.waitForEvent('load'),
      page.getByRole('dialog').getByRole('button', { name: l.retry }).click(),
    ]);
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await expect(page.getByTestId('lazy-failed')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await page.getByTestId('tab-plants').click();
    await expect(page.getByTestId('plants-screen')).toBeVisible();
    await expect(page.getByTestId('lazy-failed')).toHaveCount(0);
  });
}
