// The Fields tab: a farmer adds, edits, switches and removes farmer profiles through the list, the form sheet
// and the remove dialog, on a 360 px touch phone, in Hindi and English.
import { expect, test, type Page } from '@playwright/test';
import {
  activeFarmerName,
  addFarmer,
  chooseEnglish,
  fillFarmerForm,
  readStore,
  readStoredList,
  seedStore,
  switchToFarmer,
  type Stored,
} from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { settled } from './support/farm';

test.use({ viewport: PHONE });

/**
 * These helpers return locators, which Playwright looks up afresh at each use. They can therefore
 * be called before the sheet or dialog exists, and again after it closes to check that the count
 * is 0.
 */
const form = (page: Page) => page.getByTestId('farmer-form');
const dialog = (page: Page) => page.getByTestId('remove-dialog');
const otherNames = (page: Page) => page.getByTestId('other-farmers').getByRole('heading');

/**
 * Reads the saved records, not the screen. It takes one reading and does not retry, so where a
 * save has to land first, wait for something visible, such as the form closing, before calling it.
 */
const storedFarmers = (page: Page) => readStoredList<Record<string, unknown>>(page, 'farmers_list');

/**
 * Builds a record as the app stores it: the list is JSON text inside a typed string value, not an
 * array. `seedStore` needs this shape for `farmers_list`.
 */
const farmersList = (farmers: readonly Record<string, unknown>[]): Stored => ({
  type: 'string',
  value: JSON.stringify(farmers),
});

/** Checks the layout once sheets and dialogs have finished rising or fading in. */
async function expectShownWell(page: Page): Promise<void> {
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
}

test('the empty tab and the form sheet fit and read well in Hindi and English', async ({ page }) => {
  await page.goto('/');
  const fields = page.getByTestId('fields-screen');
  // Hindi has to come first, because a page with nothing stored opens in Hindi. The English pass
  // then switches the language by hand and reuses the same page, which works because no farmer is
  // ever saved here.
  for (const [language, empty, hint, newFarmer] of [
    ['hi', 'अभी तक कोई किसान नहीं', '"किसान जोड़ें" टैप करें और किसान प्रोफाइल बनाएं।', 'नया किसान'],
    ['en', 'No farmers yet', 'Tap "Add Farmer" to create\na farmer profile.', 'New Farmer'],
  ] as const) {
    if (language === 'en') {
      await page.getByTestId('tab-home').tap();
      await chooseEnglish(page);
    }
    await page.getByTestId('tab-fields').tap();
    await expect(fields.getByText(empty)).toBeVisible();
    // The raw `textContent` is compared because `toHaveText` collapses white space. The line break
    // in the English hint would then pass as an ordinary space and could be lost unnoticed.
    expect(
      await page
        .getByTestId('no-farmers')
        .locator('p')
        .last()
        .evaluate((p) => p.textContent),
    ).toBe(hint);
    await expect(
      fields.getByRole('heading', { name: language === 'hi' ? 'किसान' : 'Farmers' }),
    ).toBeVisible();
    await expectShownWell(page);

    await page.getByTestId('add-farmer').tap();
    await expect(page.getByRole('dialog', { name: newFarmer })).toBeVisible();
    await expectShownWell(page);
    // Going back leaves the form unsaved, so the tab is still empty for the checks below and for
    // the next language.
    await pressBack(page);
    await expect(form(page)).toHaveCount(0);
    await expect(page.getByTestId('no-farmers')).toBeVisible();
  }
});

test('the form filters what is typed, previews the initials and saves by its rules', async ({ page }) => {
  await page.goto('/');
  await chooseEnglish(page);
  await page.getByTestId('tab-fields').tap();
  await page.getByTestId('add-farmer').tap();
  const preview = page.getByTestId('farmer-preview');
  const name = form(page).getByLabel('Full Name *');
  await expect(preview).toHaveText('?');
  await name.pressSequentially('green field');
  // The preview takes the first letter of a word and capitalises it: "green field" gives "GF".
  // With no name it falls back to "?".
  await expect(preview).toHaveText('GF');
  await name.fill('');
  await expect(preview).toHaveText('?');

  // A name of spaces saves nothing and keeps the sheet open.
  await name.fill('   ');
  await page.getByTestId('farmer-save').tap();
  await expect(form(page)).toBeVisible();
  expect(await storedFarmers(page)).toEqual([]);

  const phone = form(page).getByLabel('Phone Number');
  // Typed key by key, so the field filters each character as it comes. The letter and the dash are
  // dropped, leaving the twelve digits 987654321012, of which the first ten are kept.
  await phone.pressSequentially('98a76-54321012');
  await expect(phone).toHaveValue('9876543210');

  const size = form(page).getByLabel('Farm Size');
  // Each pair is what is typed and what remains. A refused character is skipped and typing goes
  // on, so "1e999" loses its "e" and becomes 1999, not a huge number. One decimal separator is
  // allowed, comma or point: in "1,5,0" the second comma is dropped, giving "1,50".
  for (const [typed, kept] of [
    ['NaN', ''],
    ['Infinity', ''],
    ['1e999', '1999'],
    ['-1', '1'],
    ['1,5', '1,5'],
    ['1,5,0', '1,50'],
    ['2.5.0', '2.50'],
  ] as const) {
    await size.fill('');
    await size.pressSequentially(typed);
    await expect(size, `typing ${typed}`).toHaveValue(kept);
  }
  // Pasted text that is no number is refused whole; the caret stays where it was.
  await size.fill('3');
  // `insertText` delivers the whole text as one input without key presses, as a paste would.
  // Filtering it character by character would have left "32.5" in the field, so an unchanged "3"
  // shows it was judged as one piece.
  await page.keyboard.insertText('2.5 acres');
  await expect(size).toHaveValue('3');
  // Typing ".7" gives "3.7" only if the caret is still behind the 3. A caret thrown to the start
  // would give ".73".
  await page.keyboard.type('.7');
  await expect(size).toHaveValue('3.7');

  // 0 is no size: the farmer is told, and the profile gets none.
  await size.fill('');
  await size.pressSequentially('0');
  await expect(form(page).getByRole('status').filter({ hasText: 'Enter a size above 0' })).toBeVisible();
  await expect(size).toHaveAttribute('aria-invalid', 'true');

  // Phone and size are not named here, so the fields keep what was typed above: 9876543210 and the
  // refused "0". The save below therefore also shows that a refused size does not block saving but
  // is stored as null.
  await fillFarmerForm(page, {
    name: '  Ram Kumar Singh ',
    village: 'Ramnagar',
    unit: 'Hectares',
    crop: 'Wheat',
    notes: 'Two cows',
    colour: 1,
  });
  // Two initials at most: "Ram Kumar Singh" gives "RK", and the spaces in front of the name do not
  // count as a word.
  await expect(preview).toHaveText('RK');
  await expect(form(page).getByRole('radio', { name: 'Blue' })).toBeChecked();
  await page.getByTestId('farmer-save').tap();
  await expect(form(page)).toHaveCount(0);

  // The only farmer is the active one, with no others listed.
  await expect(page.getByTestId('other-farmers')).toHaveCount(0);
  const card = page.getByTestId('active-farmer');
  await expect(activeFarmerName(page)).toHaveText('Ram Kumar Singh');
  // An array in `toHaveText` fixes both the number of items and their order, so this also proves
  // that a farmer without a size gets no size chip.
  await expect(card.getByRole('listitem')).toHaveText(['9876543210', 'Wheat']);
  await expect(card.getByText('Two cows')).toBeVisible();
  const [ram] = await storedFarmers(page);
  expect(ram).toMatchObject({
    name: 'Ram Kumar Singh',
    phone: '9876543210',
    village: 'Ramnagar',
    farmSize: null,
    farmSizeUnit: 'Hectares',
    colorIndex: 1,
  });
});

test('farmers are added, switched, edited and removed, the first added being active', async ({ page }) => {
  await page.goto('/');
  await chooseEnglish(page);
  await addFarmer(page, 'Ram', { farmSize: '2.5', crop: 'Wheat' });
  await addFarmer(page, 'Sita', { village: 'Almora', crop: 'Rice', colour: 3 });
  await addFarmer(page, 'Gopal');
  await expect(activeFarmerName(page)).toHaveText('Ram');
  // No unit was chosen for Ram, so Acres is the default. The size is shown with two decimals, 2.5
  // as "2.50".
  await expect(page.getByTestId('active-farmer').getByRole('listitem')).toHaveText(['Wheat', '2.50 Acres']);
  await expect(otherNames(page)).toHaveText(['Sita', 'Gopal']);
  await expect(page.getByTestId('other-farmers').getByText('Almora · Rice')).toBeVisible();

  await switchToFarmer(page, 'Sita');
  // Switching moves nobody in the list: the others are the stored order Ram, Sita, Gopal without
  // the active one. That is why Ram is still record 0 in the store below.
  await expect(otherNames(page)).toHaveText(['Ram', 'Gopal']);

  // Editing Ram from his card: emptying the size keeps it; the new colour shows on his avatar.
  await page.getByRole('button', { name: 'Edit: Ram' }).tap();
  await expect(page.getByRole('dialog', { name: 'Edit Farmer' })).toBeVisible();
  await expect(form(page).getByLabel('Farm Size')).toHaveValue('2.50');
  // An emptied size means "no change" when editing, so 2.5 must survive the save. For a new farmer
  // there is no earlier size to fall back on.
  await fillFarmerForm(page, { farmSize: '', colour: 5 });
  await page.getByRole('button', { name: 'Save Changes' }).tap();
  await expect(form(page)).toHaveCount(0);
  expect((await storedFarmers(page))[0]).toMatchObject({ name: 'Ram', farmSize: 2.5, colorIndex: 5 });
  await expect(page.getByTestId('other-farmers').locator('.farmer-avatar').first()).toHaveCSS(
    'background-color',
    'rgb(173, 20, 87)',
  );

  // Cancel, a tap beside the dialog and the back button all keep the farmer.
  const remove = page.getByRole('button', { name: 'Remove: Sita' });
  // Kept as functions so that each way of closing runs inside the loop, after the dialog has been
  // opened again. The point 12, 12 lies near the top left corner of the page, outside the dialog.
  const keptBy = [
    () => dialog(page).getByRole('button', { name: 'Cancel' }).tap(),
    () => page.touchscreen.tap(12, 12),
    () => pressBack(page),
  ];
  for (const close of keptBy) {
    await remove.tap();
    await expect(page.getByRole('dialog', { name: 'Remove Farmer' })).toBeVisible();
    await expect(dialog(page).getByText('Remove this farmer profile?')).toBeVisible();
    // Anchored at both ends, so the dialog may show the name and village and nothing more. `\s*`
    // is needed because a pattern is matched against the text without white space being tidied
    // first.
    await expect(dialog(page).getByTestId('remove-dialog-farmer')).toHaveText(/^Sita\s*Almora$/);
    await close();
    await expect(dialog(page)).toHaveCount(0);
    await expect(activeFarmerName(page)).toHaveText('Sita');
  }

  // Removing the active farmer makes the first remaining one active.
  await remove.tap();
  // The search stays inside the dialog because role names match on part of the text: across the
  // page "Remove" would also fit buttons such as "Remove: Gopal".
  await dialog(page).getByRole('button', { name: 'Remove' }).tap();
  await expect(activeFarmerName(page)).toHaveText('Ram');
  await expect(otherNames(page)).toHaveText(['Gopal']);

  // After a reload the active farmer can come only from what was stored, so this shows that the
  // handover from Sita to Ram was saved and not just drawn.
  await page.reload();
  await page.getByTestId('tab-fields').tap();
  await expect(activeFarmerName(page)).toHaveText('Ram');
  // A farmer with only a name: no second line among the others, no chips or notes when active.
  await expect(page.getByTestId('other-farmers').locator('.farmer-line')).toHaveCount(0);
  await switchToFarmer(page, 'Gopal');
  await expect(page.getByTestId('active-farmer').locator('li, .farmer-notes, .farmer-line')).toHaveCount(0);
  // Gopal is active at this point, so his removal hands over to Ram once more, and Ram is then
  // removed as the last farmer.
  for (const name of ['Gopal', 'Ram']) {
    await page.getByRole('button', { name: `Remove: ${name}` }).tap();
    await dialog(page).getByRole('button', { name: 'Remove' }).tap();
  }
  await expect(page.getByTestId('no-farmers')).toBeVisible();
  // With nobody left the selection is deleted outright, so no id of a removed farmer stays behind
  // in the store.
  expect(await readStore(page, 'active_farmer_id')).toBeUndefined();
});

test('the back button and a pull on the handle close the form without saving', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-fields').tap();
  const grip = page.locator('.sheet-grip');
  // The sheet is found through the handle it contains, which sets it apart from any other dialog
  // element on the page.
  const sheet = page.locator('dialog').filter({ has: grip });
  // Drags the handle down by `distance` pixels and lets go. The tests below use 40, which springs
  // back, and 200, which closes; the limit lies somewhere between them.
  const pull = async (distance: number) => {
    // Measured only once the sheet rests: while it still slides into place, or springs back from a short pull,
    // the handle is not where the finger then comes down.
    await expect(sheet).toHaveCSS('transform', 'none');
    const box = (await grip.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Six steps send a series of moves, as a real drag does, instead of a single jump to the end
    // point.
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + distance, { steps: 6 });
    await page.mouse.up();
  };

  await page.getByTestId('add-farmer').tap();
  await fillFarmerForm(page, { name: 'Ram' });
  await pressBack(page);
  await expect(form(page)).toHaveCount(0);

  await page.getByTestId('add-farmer').tap();
  await fillFarmerForm(page, { name: 'Ram' });
  await pull(40); // too short: the sheet springs back
  await expect(form(page)).toBeVisible();
  // Springing back must not reset the form: the name typed before the short pull is still there.
  await expect(form(page).getByLabel('पूरा नाम *')).toHaveValue('Ram');
  await pull(200);
  await expect(form(page)).toHaveCount(0);

  await expect(page.getByTestId('no-farmers')).toBeVisible();
  expect(await storedFarmers(page)).toEqual([]);
});

test('a stored third of an acre and a unit the four lack are kept as they are', async ({ page }) => {
  await page.goto('/');
  await chooseEnglish(page);
  // 1/3 cannot be written exactly in two decimals and Marla is not among the four units on offer,
  // so both would be damaged if saving simply wrote back what the form shows. Fields such as phone
  // and notes are left out of the record, and it must still load.
  const asha = { id: '1', name: 'Asha', farmSize: 1 / 3, farmSizeUnit: 'Marla', colorIndex: 4, createdAt: 0 };
  await seedStore(page, { farmers_list: farmersList([asha]) });
  await page.getByTestId('tab-fields').tap();
  await expect(page.getByTestId('active-farmer').getByRole('listitem')).toHaveText(['0.33 Marla']);

  await page.getByRole('button', { name: 'Edit: Asha' }).tap();
  const unit = form(page).getByLabel('Unit');
  await expect(form(page).getByLabel('Farm Size')).toHaveValue('0.33');
  await expect(unit).toHaveValue('Marla');
  await expect(unit.locator('option')).toHaveText(['Acres', 'Hectares', 'Bigha', 'Guntha', 'Marla']);
  await expectShownWell(page);
  await page.getByTestId('farmer-save').tap();
  await expect(form(page)).toHaveCount(0);
  // The field showed "0.33", yet the stored number must still be exactly 1/3. An untouched size is
  // kept from the record, not read back from its rounded text.
  expect((await storedFarmers(page))[0]).toMatchObject({ farmSize: 1 / 3, farmSizeUnit: 'Marla' });

  await page.getByRole('button', { name: 'Edit: Asha' }).tap();
  await unit.selectOption('Bigha');
  await page.getByTestId('farmer-save').tap();
  // Changing the unit alone does not convert the number: 1/3 Marla becomes 1/3 Bigha, still
  // unrounded.
  expect((await storedFarmers(page))[0]).toMatchObject({ farmSize: 1 / 3, farmSizeUnit: 'Bigha' });
  await page.getByRole('button', { name: 'Edit: Asha' }).tap();
  // The fifth option was there only because the record used it. Once Bigha is saved, Marla is no
  // longer offered.
  await expect(unit.locator('option')).toHaveText(['Acres', 'Hectares', 'Bigha', 'Guntha']);
});

test('the first farmer keeps the farm location set before any farmer existed', async ({ page }) => {
  await page.goto('/');
  await seedStore(page, {
    default_farm_lat: { type: 'double', value: 30.3165 },
    default_farm_lon: { type: 'double', value: 78.0322 },
  });
  await addFarmer(page, 'Ram');
  await addFarmer(page, 'Sita');
  const [ram, sita] = (await storedFarmers(page)).map((f) => String(f.id));
  // Polled because the location may reach the store a little after the farmer does.
  await expect.poll(() => readStore(page, `${ram}_farm_lat`)).toEqual({ type: 'double', value: 30.3165 });
  expect(await readStore(page, `${ram}_farm_lon`)).toEqual({ type: 'double', value: 78.0322 });
  // Only the first farmer inherits the location. The default keys also stay in place, so it is
  // copied and not moved; Sita getting nothing is therefore not just a result of the default being
  // gone.
  expect(await readStore(page, `${sita}_farm_lat`)).toBeUndefined();
  expect(await readStore(page, 'default_farm_lat')).toEqual({ type: 'double', value: 30.3165 });
});

test('in Hindi: the form reads a typed "2,5" as 2.5, and says why a size beyond its unit is not taken', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByTestId('tab-fields').tap();
  await page.getByTestId('add-farmer').tap();
  await fillFarmerForm(page, { name: 'Ram', unit: 'Hectares' });
  const size = form(page).getByTestId('farmer-size');
  const note = form(page).locator('#farmer-size-note');
  // The upper limit depends on the unit: 50000 is over the 10000 allowed for hectares, but passes
  // as Bigha below. Choosing another unit must therefore judge the size again without any new
  // typing.
  await size.pressSequentially('50000');
  await expect(note).toHaveText('10000 हेक्टेयर से बड़ा आकार नहीं लिया जाता');
  await expect(size).toHaveAttribute('aria-invalid', 'true');
  await expectShownWell(page);
  await page.screenshot({ path: testInfo.outputPath('form_too_large_hi.png') });
  // The same size is taken in a smaller unit.
  await form(page).getByTestId('farmer-unit').selectOption('Bigha');
  await expect(note).toHaveText('');

  await size.fill('');
  await size.pressSequentially('2,5');
  await expect(size).toHaveValue('2,5');
  await expect(note).toHaveText('');
  await page.getByTestId('farmer-save').tap();
  await expect(form(page)).toHaveCount(0);
  const [ram] = await storedFarmers(page);
  // The comma stays in the field as typed but is saved as the number 2.5. The unit is stored under
  // its English name, Bigha, and translated only for display, as the Hindi chip text shows.
  expect(ram).toMatchObject({ name: 'Ram', farmSize: 2.5, farmSizeUnit: 'Bigha' });
  await expect(page.getByTestId('active-farmer')).toContainText('2.50 बीघा');
});

test('the sheet stays above the keyboard and scrolls to every field', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-fields').tap();
  await page.getByTestId('add-farmer').tap();
  const size = form(page).getByTestId('farmer-size');
  await size.tap();
  // With the keyboard up the page is resized to what stays visible above it.
  await expect(page.locator('meta[name=viewport]')).toHaveAttribute(
    'content',
    /interactive-widget=resizes-content/,
  );
  // The test browser raises no on-screen keyboard, so shrinking the viewport to 420 px stands in
  // for it. This matches a real phone only while the page asks for its content to be resized,
  // which is why the viewport tag is checked first.
  await page.setViewportSize({ width: PHONE.width, height: 420 });
  const sheet = page.getByRole('dialog');
  // Polled because the sheet needs a moment to follow the new height. Its top must not be cut off
  // and its bottom edge must sit at 420, rounded since boxes can have fractions of a pixel.
  await expect
    .poll(async () => {
      const box = (await sheet.boundingBox())!;
      return [box.y >= 0, Math.round(box.y + box.height)];
    })
    .toEqual([true, 420]);
  await size.scrollIntoViewIfNeeded();
  await expect(size).toBeInViewport({ ratio: 1 });
  // These keys go to whatever has the focus, so the size field must have kept it through the
  // resize and the scroll. The 2.50 on the saved card confirms that it did.
  await page.keyboard.type('2.5');
  await fillFarmerForm(page, { name: 'Ram' });
  const save = page.getByTestId('farmer-save');
  await save.scrollIntoViewIfNeeded();
  await expect(save).toBeInViewport({ ratio: 1 });
  await save.tap();
  // On the Hindi page the size is named in Hindi.
  await expect(page.getByTestId('active-farmer').getByRole('listitem')).toHaveText(['2.50 एकड़']);
});

test('a full list, the sheet and the remove dialog fit and read well in both languages', async ({ page }) => {
  await page.goto('/');
  const long = {
    id: '1',
    name: 'Ramchandra Prasad Bhatt Uniyal',
    phone: '9876543210',
    village: 'Gairsain, Chamoli district, Uttarakhand',
    farmSize: 12.75,
    farmSizeUnit: 'Hectares',
    primaryCrop: 'Mandua, Jhangora and Rajma',
    notes: 'Terraced fields above the river.\nSells to the cooperative in Karnaprayag every Tuesday.',
    colorIndex: 3,
    createdAt: 0,
  };
  // The five vary what their second line has to show: 2, 4 and 6 have a village, 3 has only a crop
  // and 5 has neither.
  const others = [2, 3, 4, 5, 6].map((n) => ({
    id: String(n),
    name: n === 2 ? 'सीता देवी नेगी' : `Farmer Number ${n}`,
    village: n % 2 === 0 ? 'Pauri Garhwal' : '',
    primaryCrop: n === 3 ? 'Basmati rice' : '',
    colorIndex: n,
    createdAt: n,
  }));
  // A stored selection that names nobody: the first farmer is active, and not listed again.
  await seedStore(page, {
    farmers_list: farmersList([long, ...others]),
    active_farmer_id: { type: 'string', value: '99' },
  });
  for (const language of ['hi', 'en'] as const) {
    if (language === 'en') {
      await page.getByTestId('tab-home').tap();
      await chooseEnglish(page);
    }
    await page.getByTestId('tab-fields').tap();
    // Six farmers are stored and one is active, which leaves five. Six here would mean that the
    // fallback farmer is listed twice.
    await expect(otherNames(page)).toHaveCount(5);
    await expectShownWell(page);
    // Scrolled to the very end so that the layout is checked again with the last cards in view,
    // not just the top of the list.
    await page
      .getByTestId('fields-screen')
      .locator('.screen-scroll')
      .evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
    await expectFits(page);

    // The buttons are picked by position because their names change with the language: the first
    // one on the card edits and the last one removes.
    await page.getByTestId('active-farmer').getByRole('button').first().tap();
    await expect(form(page)).toBeVisible();
    await expectShownWell(page);
    await pressBack(page);
    await expect(form(page)).toHaveCount(0);

    await page.getByTestId('active-farmer').getByRole('button').last().tap();
    await expect(dialog(page)).toBeVisible();
    await expectShownWell(page);
    await pressBack(page);
    await expect(dialog(page)).toHaveCount(0);
    // Backing out of both the form and the remove dialog must leave the farmer in place, which the
    // English pass also relies on.
    await expect(activeFarmerName(page)).toHaveText(long.name);
  }
});
