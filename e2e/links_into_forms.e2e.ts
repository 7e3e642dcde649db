// A tap on a phone notice while a form holds typed text asks first: staying keeps every typed word, going on drops
// them and opens the notice's place; a form without typed text just gives way. A notice whose link is none of the
// app's own places opens Home, inside the app.
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, firstVisit } from './support/app';
import { settled, withFarmer } from './support/farm';
import { expectAccessible, expectFits, useTextScale } from './support/fit';
import { expectLanguageTags } from './support/language';
import { tapNoticeWithLink } from './support/notices';

// Granted for every test here, so the browser counts notifications as allowed without a prompt to
// answer.
test.use({ permissions: ['notifications'] });

/**
 * A locator is looked up again at each use, so the same helper can show the dialog open and,
 * later, gone.
 */
const askFirst = (page: Page) => page.getByTestId('drop-typed-dialog');
const addForm = (page: Page) => page.getByTestId('farmer-form');

/**
 * Returns only once the form is visible, so a notice tapped next meets an open form.
 */
async function openAddFarmer(page: Page): Promise<void> {
  await page.getByTestId('tab-fields').tap();
  await page.getByTestId('add-farmer').tap();
  await expect(addForm(page)).toBeVisible();
}

test('a notice tapped with the add-farmer form half filled asks; staying keeps the text, going on opens Plants', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2.5);
  // The labels and button names below are English; on the Hindi page they would match nothing.
  await chooseEnglish(page);
  await openAddFarmer(page);
  await addForm(page).getByLabel('Full Name *').fill('Sita Devi');
  await addForm(page).getByLabel('Village / Town').fill('Almora');

  // The link names another tab than the one holding the form, so Fields still being selected after
  // staying shows that the notice moved nothing.
  await tapNoticeWithLink(context, '?open=plants');
  await expect(askFirst(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ask_first_en.png') });
  await askFirst(page).getByRole('button', { name: 'Stay on the form' }).tap();
  await expect(askFirst(page)).toHaveCount(0);
  await expect(addForm(page).getByLabel('Full Name *')).toHaveValue('Sita Devi');
  await expect(addForm(page).getByLabel('Village / Town')).toHaveValue('Almora');
  await expect(page.getByTestId('tab-fields')).toHaveAttribute('aria-selected', 'true');

  // The form still holds its text after staying, so the same link has to ask a second time.
  await tapNoticeWithLink(context, '?open=plants');
  await askFirst(page).getByRole('button', { name: 'Drop it and go on' }).tap();
  await expect(addForm(page)).toHaveCount(0);
  await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
  // Nothing was saved of the dropped form.
  await page.getByTestId('tab-fields').tap();
  await expect(page.getByTestId('fields-screen').getByText('Sita Devi')).toHaveCount(0);

  // A form as it opened gives way at once.
  await openAddFarmer(page);
  await tapNoticeWithLink(context, '?open=plants');
  // Waiting for Plants comes first: before the notice takes effect there is no ask on screen, so a
  // count of zero checked earlier would prove nothing.
  await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
  await expect(addForm(page)).toHaveCount(0);
  await expect(askFirst(page)).toHaveCount(0);
});

test('the farm size typed in Settings is asked about too, in Hindi; the back button keeps it', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2.5);
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: /^खेत का आकार/ }).click();
  const sizeSheet = page.getByRole('dialog', { name: 'खेत का आकार', exact: true });
  // 4 differs from the 2.5 given to withFarmer, so finding 4 at the end means the typed text
  // itself was kept.
  await sizeSheet.getByRole('textbox', { name: 'खेत का आकार' }).fill('4');

  await tapNoticeWithLink(context, '?open=alerts');
  await expect(askFirst(page)).toContainText('लिखी जानकारी छोड़ें?');
  await page.screenshot({ path: test.info().outputPath('ask_first_hi.png') });
  // Back takes away only the topmost layer: the ask goes, the size sheet under it stays, and the
  // alerts panel the notice pointed to does not open.
  await page.goBack();
  await expect(askFirst(page)).toHaveCount(0);
  await expect(sizeSheet.getByRole('textbox', { name: 'खेत का आकार' })).toHaveValue('4');
  await expect(page.getByTestId('notif-panel')).toHaveCount(0);
});

test("a notice whose link is another site's or no place of the app opens Home, inside the app", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const appOrigin = new URL(page.url()).origin;
  // In order: a link without a scheme, which a browser resolves to another host; a plain path on
  // the app's own origin; another site carrying an open value the app does know; and the app's own
  // query with a value that leads to Home.
  for (const link of ['//other.host', '/other.host', 'https://other.host/?open=plants', '?open=settings']) {
    // Each round starts from Plants; otherwise Home would still be selected from the round before
    // and the check would pass without the notice doing anything.
    await page.getByTestId('tab-plants').tap();
    await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
    await tapNoticeWithLink(context, link);
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    expect(new URL(page.url()).origin).toBe(appOrigin);
    // One page in the context means the link opened no second tab or window either.
    expect(context.pages()).toHaveLength(1);
  }
});

for (const ui of ['hi', 'en'] as const) {
  test(`the ask fits, marks its languages and passes axe at 200 % text (${ui})`, async ({
    page,
    context,
  }) => {
    await useTextScale(page, 200);
    await firstVisit(page);
    await withFarmer(page, 2.5, { lang_index: { type: 'int', value: ui === 'hi' ? 0 : 1 } });
    await openAddFarmer(page);
    // Found by test id because the label changes with the language; without typed text the notice
    // would not ask at all.
    await page.getByTestId('farmer-name').fill('Sita Devi');
    await tapNoticeWithLink(context, '?open=plants');
    await expect(askFirst(page)).toBeVisible();
    await settled(page);
    await expectLanguageTags(page, `${ui} ask first at 200 %`);
    await expectFits(page);
    await expectAccessible(page);
  });
}
