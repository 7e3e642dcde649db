// A farmer edits the farm details on the Settings page, switches the language and the two switches, opens the
// about dialogs, and closes sheets and the page with the back button; every layer fits the phone in both languages.
import { expect, test, type Page } from '@playwright/test';
import { fillFarmerForm, readStore, seedStore, type Stored } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';

test.use({ viewport: PHONE });

const FARMER_ID = '1700000000000';

function farmer(changes: object): Stored {
  const profile = {
    id: FARMER_ID,
    name: 'Ram Kumar Singh',
    phone: '',
    village: '',
    farmSize: 1 / 3,
    farmSizeUnit: 'Acres',
    primaryCrop: 'Wheat',
    notes: '',
    colorIndex: 0,
    createdAt: 1700000000000,
    ...changes,
  };
  return { type: 'string', value: JSON.stringify([profile]) };
}

/** Opens the app from these stored values, then the Settings page. */
async function openSettings(page: Page, values: Readonly<Record<string, Stored>>): Promise<void> {
  await page.goto('/');
  await seedStore(page, values);
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const english = { lang_index: { type: 'int', value: 1 } } as const;
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const row = (page: Page, title: RegExp) => page.getByRole('button', { name: title });

async function storedFarmer(page: Page): Promise<Record<string, unknown>> {
  const list = await readStore(page, 'farmers_list');
  if (list?.type !== 'string') throw new Error('no stored farmers');
  const [first] = JSON.parse(list.value) as Record<string, unknown>[];
  return first ?? {};
}

async function expectShownWell(page: Page): Promise<void> {
  await expectFits(page);
  await expectAccessible(page);
}

for (const [ui, values, first, form, titles] of [
  ['hi', {}, 'पहले किसान जोड़ें', 'नया किसान', ['मालिक का नाम', 'मुख्य फसल', 'खेत का आकार']],
  ['en', english, 'Add a farmer first', 'New Farmer', ['Owner Name', 'Primary Crop', 'Farm Size']],
] as const) {
  test(`without any farmer each farm row says to add one first and opens the add-farmer form (${ui})`, async ({
    page,
  }) => {
    await openSettings(page, values);
    const card = page.getByTestId('settings-screen');
    for (const title of titles) {
      const tile = card.locator('.tile', { hasText: title });
      await expect(tile).toContainText(first);
      await tile.click();
      const sheet = page.getByRole('dialog', { name: form });
      await expect(sheet.getByTestId('farmer-form')).toBeVisible();
      await expectShownWell(page);
      await pressBack(page);
      await expect(sheet).toHaveCount(0);
    }
    // The farmer added from there fills the rows, and the page stays open.
    await card.locator('.tile', { hasText: titles[0] }).click();
    await fillFarmerForm(page, { name: 'Meena', farmSize: '1.5', crop: 'Mandua' });
    await page.getByTestId('farmer-save').click();
    await expect(page.getByTestId('farmer-form')).toHaveCount(0);
    await expect(card.locator('.tile', { hasText: titles[0] })).toContainText('Meena');
    await expect(card.locator('.tile', { hasText: titles[1] })).toContainText('Mandua');
    await expect(card.locator('.tile', { hasText: titles[2] })).toContainText('1.50 Acres');
    await expect(card).not.toContainText(first);
  });
}

test('name and crop are edited in their dialog; cancel keeps them', async ({ page }) => {
  await openSettings(page, { ...english, farmers_list: farmer({}) });
  await row(page, /^Owner Name/).click();
  const name = dialog(page, 'Owner Name');
  await expect(name.getByRole('textbox')).toBeFocused();
  await expect(name.getByRole('textbox')).toHaveValue('Ram Kumar Singh');
  await name.getByRole('textbox').fill('  Sita Devi  ');
  await name.getByRole('button', { name: 'Save' }).click();
  await expect(name).toHaveCount(0);
  await expect(row(page, /^Owner Name/)).toHaveText(/Sita Devi/);

  await row(page, /^Primary Crop/).click();
  const crop = dialog(page, 'Primary Crop');
  await expect(crop.getByRole('textbox')).toHaveAttribute('placeholder', 'e.g. Wheat, Rice');
  await crop.getByRole('textbox').fill('Rice');
  await crop.getByRole('button', { name: 'Cancel' }).click();
  await expect(row(page, /^Primary Crop/)).toHaveText(/Wheat/);

  await row(page, /^Primary Crop/).click();
  await crop.getByRole('textbox').fill('   ');
  await crop.getByRole('textbox').press('Enter');
  await expect(row(page, /^Primary Crop/)).toHaveText(/Not set/);

  await page.reload();
  await page.getByTestId('open-settings').click();
  await expect(row(page, /^Owner Name/)).toHaveText(/Sita Devi/);
  expect(await storedFarmer(page)).toMatchObject({ name: 'Sita Devi', primaryCrop: '', farmSize: 1 / 3 });
});

test('the farm size sheet refuses what is no size and keeps an untouched size exactly', async ({ page }) => {
  await openSettings(page, { ...english, farmers_list: farmer({}) });
  const sizeRow = row(page, /^Farm Size/);
  await expect(sizeRow).toHaveText(/0\.33 Acres/);

  // Only the unit changes: the stored third stays a third.
  await sizeRow.click();
  const sheet = dialog(page, 'Farm Size');
  const field = sheet.getByRole('textbox', { name: 'Farm Size' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('0.33');
  await sheet.getByRole('button', { name: 'Hectares' }).click();
  await expect(sheet.getByRole('button', { name: 'Hectares' })).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('button', { name: 'Save Farm Size' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(sizeRow).toHaveText(/0\.33 Hectares/);
  await expect.poll(() => storedFarmer(page)).toMatchObject({ farmSize: 1 / 3, farmSizeUnit: 'Hectares' });

  await sizeRow.click();
  // Typed key by key, each key that would make it no decimal is refused.
  for (const [typed, left] of <const>[
    ['NaN', ''],
    ['Infinity', ''],
    ['1e999', '1999'],
    ['-1', '1'],
    ['1,5', '1,5'],
    ['1,5.', '1,5'],
    ['2.5.1', '2.51'],
  ]) {
    await field.fill('');
    await field.pressSequentially(typed);
    await expect(field, typed).toHaveValue(left);
  }
  // Pasted text that is no size is refused whole.
  for (const text of ['NaN', '1e999', '-1', '1,5,0']) {
    await field.fill('2');
    await field.evaluate((input: HTMLInputElement, pasted) => {
      input.value = pasted;
      input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    }, text);
    await expect(field, text).toHaveValue('2');
  }
  // A size the sheet refuses says why under the field, until the farmer types again.
  const why = sheet.getByTestId('size-refused');
  for (const none of ['0', '0.00', '.', '']) {
    await field.fill(none);
    await expect(why).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Save Farm Size' }).click();
    await expect(sheet).toBeVisible();
    await expect(why).toHaveText('Enter a size above 0');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  await expectShownWell(page);
  // Beyond the unit's bound: refused, with the bound named.
  await field.fill('999999999999');
  await sheet.getByRole('button', { name: 'Save Farm Size' }).click();
  await expect(why).toHaveText('A size above 10000 Hectares is not taken');
  await expect(sheet).toBeVisible();
  await expectShownWell(page);
  // A comma typed as the decimal point, key by key as a phone's keyboard sends it.
  await field.fill('');
  await field.pressSequentially(' 2,5 ');
  await expect(why).toHaveCount(0);
  await field.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(sizeRow).toHaveText(/2\.50 Hectares/);
  await expect.poll(() => storedFarmer(page)).toMatchObject({ farmSize: 2.5 });

  // A unit picked and then closed with the back button is not stored.
  await sizeRow.click();
  await sheet.getByRole('button', { name: 'Bigha' }).click();
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(sizeRow).toHaveText(/2\.50 Hectares/);

  await sizeRow.click();
  await sheet.getByRole('button', { name: 'Clear' }).click();
  await expect(sizeRow).toHaveText(/Not set/);
  await sizeRow.click();
  await expect(sheet.getByRole('button', { name: 'Clear' })).toHaveCount(0);
  await expect(field).toHaveValue('');
  await expect.poll(() => storedFarmer(page)).toMatchObject({ farmSize: null, farmSizeUnit: 'Hectares' });
});

test('a unit that is none of the offered ones is shown and kept', async ({ page }) => {
  await openSettings(page, { farmers_list: farmer({ farmSize: 2, farmSizeUnit: 'Kanal' }) });
  const sizeRow = row(page, /^खेत का आकार/);
  await expect(sizeRow).toHaveText(/2 Kanal/);
  await sizeRow.click();
  const sheet = dialog(page, 'खेत का आकार');
  await expect(sheet.getByRole('textbox')).toHaveValue('2');
  const units = sheet.getByRole('group', { name: 'इकाई' }).getByRole('button');
  await expect(units).toHaveText(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla', 'Kanal']);
  await expect(units.last()).toHaveAttribute('aria-pressed', 'true');
  await sheet.getByRole('textbox').fill('3');
  await sheet.getByRole('button', { name: 'खेत का आकार सेव करें' }).click();
  await expect(sizeRow).toHaveText(/3 Kanal/);
  await expect.poll(() => storedFarmer(page)).toMatchObject({ farmSize: 3, farmSizeUnit: 'Kanal' });
});

test('the language sheet switches every text; Marathi keeps the English interface', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('open-settings').click();
  const screen = page.getByTestId('settings-screen');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('सेटिंग');
  await row(page, /^भाषा/).click();
  const sheet = dialog(page, 'Language / भाषा / भाषा');
  await expect(sheet.getByRole('radio', { name: 'हिंदी' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: 'मराठी' })).toHaveAccessibleDescription(
    'केवल उत्तर की भाषा के लिए, ऐप के लिए नहीं',
  );
  await sheet.getByRole('radio', { name: 'English' }).click();
  await expect(sheet).toHaveCount(0);

  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Settings');
  await expect(screen.getByRole('heading', { level: 2 })).toHaveText([
    'MY FARM',
    'PREFERENCES',
    'WAND',
    'ABOUT',
    'DATA',
  ]);
  await expect(screen.locator('.tile-title')).toHaveText([
    'Owner Name',
    'Primary Crop',
    'Farm Size',
    'Language',
    'Notifications',
    'Weather Alerts',
    'Wand Status',
    'BLE Pairing',
    'Version',
    'Team',
    'SDG Goals',
    'School',
    'Save backup',
    'Restore backup',
    'Sync with the office',
  ]);
  await expect(screen.getByRole('heading', { name: 'Farm Location' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Use Current Location' })).toBeVisible();
  await expect(screen.locator('.tile', { hasText: 'Wand Status' })).toContainText('Not connected');
  await expect(screen.locator('.tile', { hasText: 'BLE Pairing' })).toContainText('From Home tab');
  await expect(row(page, /^Language/)).toHaveText(/English/);

  await row(page, /^Language/).click();
  await expect(sheet.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('radio', { name: 'मराठी' })).toHaveAccessibleDescription(
    'Only for answer language, not app',
  );
  await sheet.getByRole('radio', { name: 'मराठी' }).click();
  await expect(row(page, /^Language/)).toHaveText(/मराठी/);
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Settings');

  await page.reload();
  await expect(page.getByTestId('tab-home')).toHaveText(/Home/);
  await page.getByTestId('open-settings').click();
  await expect(row(page, /^Language/)).toHaveText(/मराठी/);
  await row(page, /^Language/).click();
  await expect(sheet.getByRole('radio', { name: 'मराठी' })).toHaveAttribute('aria-checked', 'true');
  expect(await readStore(page, 'lang_index')).toEqual({ type: 'int', value: 2 });
});

test('both switches flip at once and survive a reload', async ({ page }) => {
  await openSettings(page, english);
  const notifications = page.getByRole('switch', { name: 'Notifications' });
  const alerts = page.getByRole('switch', { name: 'Weather Alerts' });
  await expect(notifications).toHaveAttribute('aria-checked', 'true');
  await expect(alerts).toHaveAttribute('aria-checked', 'true');
  await notifications.click();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await alerts.click();
  await alerts.click();
  await alerts.click();
  await expect(alerts).toHaveAttribute('aria-checked', 'false');

  await page.reload();
  await page.getByTestId('open-settings').click();
  await expect(notifications).toHaveAttribute('aria-checked', 'false');
  await expect(alerts).toHaveAttribute('aria-checked', 'false');
  await notifications.click();
  await page.reload();
  await page.getByTestId('open-settings').click();
  await expect(notifications).toHaveAttribute('aria-checked', 'true');
  await expect(alerts).toHaveAttribute('aria-checked', 'false');
});

test('the about dialogs open and close', async ({ page }) => {
  await openSettings(page, english);
  await expect(page.locator('.tile', { hasText: 'Version' })).toContainText('1.0.0');
  await row(page, /^Team/).click();
  const team = dialog(page, 'Team Tillora');
  await expect(team.getByRole('listitem')).toHaveCount(3);
  await team.getByRole('button', { name: 'Close' }).click();
  await expect(team).toHaveCount(0);

  await row(page, /^SDG Goals/).click();
  const goals = dialog(page, 'SDG Alignment');
  await expect(goals.getByRole('listitem')).toHaveCount(5);
  await expect(goals.getByRole('listitem').nth(2)).toHaveText(
    /SDG 12\s*Responsible Consumption\s*Reduces fertilizer overuse via precise recommendations/,
  );
  await pressBack(page);
  await expect(goals).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('the back button closes the top sheet, then the Settings page', async ({ page }) => {
  await openSettings(page, english);
  await row(page, /^Language/).click();
  await expect(dialog(page, 'Language / भाषा / भाषा')).toBeVisible();
  await pressBack(page);
  await expect(dialog(page, 'Language / भाषा / भाषा')).toHaveCount(0);
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The app bar's own back button closes the page too.
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});

for (const [language, index, t] of [
  ['Hindi', 0, { size: 'खेत का आकार', owner: 'मालिक का नाम', team: 'टीम टिलोरा', close: 'बंद करें' }],
  ['English', 1, { size: 'Farm Size', owner: 'Owner Name', team: 'Team Tillora', close: 'Close' }],
] as const) {
  test(`the page, its sheets and its dialogs fit the phone and pass the checks in ${language}`, async ({
    page,
  }) => {
    await openSettings(page, {
      lang_index: { type: 'int', value: index },
      farmers_list: farmer({
        name: 'Ramchandra Prasad Bahuguna Uniyal',
        primaryCrop: 'Basmati rice and wheat',
      }),
    });
    await expectShownWell(page);

    const layers: readonly [RegExp, string, string | undefined][] = [
      [new RegExp(`^${t.owner}`), t.owner, undefined],
      [new RegExp(`^${t.size}`), t.size, undefined],
      [/^(भाषा|Language)/, 'Language / भाषा / भाषा', undefined],
      [/^(टीम|Team)/, t.team, t.close],
      [/^(एसडीजी|SDG)/, 'SDG Alignment', t.close],
    ];
    for (const [opener, name, close] of layers) {
      await row(page, opener).click();
      await expect(dialog(page, name)).toBeVisible();
      await page.waitForTimeout(300); // the rise or fade ends
      await expectShownWell(page);
      if (close) await dialog(page, name).getByRole('button', { name: close }).click();
      else await pressBack(page);
      await expect(dialog(page, name)).toHaveCount(0);
    }
  });
}
