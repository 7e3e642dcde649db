// The forms take no more than the app keeps, and the most they take still goes into a backup that comes back.
import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readStoredList, seedStore, type Stored } from './support/app';
import { PHONE } from './support/fit';
import { scrollToFarmer } from './support/many_farmers';

test.use({ viewport: PHONE });

/** The limits, as the README names them. */
const LIMITS = { name: 60, phone: 10, village: 60, farmSize: 12, primaryCrop: 40, notes: 500 };
const MAX_FARMERS = 10_000;

const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });
/** Texts longer than any field takes, in Devanagari and with quotes, as a farmer could type them. */
const tooLong = (n: number) => 'राम"खेत"-'.repeat(Math.ceil(n / 8) + 5);

test('the longest texts the farmer form takes are saved, backed up and restored whole', async ({ page }) => {
  await page.addInitScript(() => {
    // Without the file picker the backup is saved as an ordinary download, which the test can wait
    // for. An init script runs on every load before the page's own scripts, so this also holds
    // after the restore restarts the app.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await page.goto('/');
  // One farmer short of the most the phone keeps.
  const others = Array.from({ length: MAX_FARMERS - 1 }, (_, i) => ({
    id: String(1_600_000_000_000 + i),
    name: `Kisan ${i}`,
    notes: 'n'.repeat(LIMITS.notes),
    colorIndex: i % 6,
  }));
  // Language index 1 gives the English names used below. The first farmer is made active so that
  // the stored id points at a record that exists.
  await seedStore(page, {
    lang_index: { type: 'int', value: 1 },
    farmers_list: text(others),
    active_farmer_id: { type: 'string', value: others[0]!.id },
  });

  await page.getByTestId('tab-fields').click();
  await page.getByTestId('add-farmer').click();
  const form = page.getByTestId('farmer-form');
  const typed: Record<string, string> = {
    'farmer-name': tooLong(LIMITS.name),
    'farmer-village': tooLong(LIMITS.village),
    'farmer-crop': tooLong(LIMITS.primaryCrop),
    'farmer-notes': tooLong(LIMITS.notes),
  };
  for (const [id, value] of Object.entries(typed)) {
    // The click matters: insertText goes to whatever has the focus.
    await form.getByTestId(id).click();
    await page.keyboard.insertText(value);
  }
  await form.getByTestId('farmer-phone').pressSequentially('98765432101234');
  // 18 characters are typed and 12 are kept, just as the phone field above keeps 10 of its 14
  // digits.
  await form.getByTestId('farmer-size').pressSequentially('12345678.123456789');
  // Maps each text field's id to the length of its value. Because the whole object is compared, a
  // text field added to the form without a limit listed here fails the test too.
  const lengths = async () =>
    form.evaluate((f) =>
      Object.fromEntries(
        [...f.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[type=text], textarea')].map(
          (i) => [i.id, i.value.length],
        ),
      ),
    );
  expect(await lengths()).toEqual({
    'farmer-name': LIMITS.name,
    'farmer-phone': LIMITS.phone,
    'farmer-village': LIMITS.village,
    'farmer-size': LIMITS.farmSize,
    'farmer-crop': LIMITS.primaryCrop,
    'farmer-notes': LIMITS.notes,
  });
  await form.getByTestId('farmer-save').click();
  await expect(form).toHaveCount(0);

  type Farmer = { name: string; notes: string; village: string; primaryCrop: string; phone: string };
  const stored = await readStoredList<Farmer>(page, 'farmers_list');
  expect(stored).toHaveLength(MAX_FARMERS);
  // A new farmer is appended, so the one just typed is the last of the 10,000.
  const last = stored[MAX_FARMERS - 1]!;
  expect(last.notes).toHaveLength(LIMITS.notes);

  // The phone is full of farmers: the form says so instead of adding one more.
  await page.getByTestId('add-farmer').click();
  await form.getByTestId('farmer-name').fill('One too many');
  await expect(form.getByTestId('farmers-full')).toHaveText(
    'This phone keeps 10,000 farmers; remove one to add another',
  );
  await form.getByTestId('farmer-save').click();
  expect(await readStoredList<Farmer>(page, 'farmers_list')).toHaveLength(MAX_FARMERS);
  await page.keyboard.press('Escape');

  // Backed up, changed, restored: all of it comes back.
  await page.getByTestId('tab-home').click();
  await page.getByTestId('open-settings').click();
  const save = page.getByRole('button', { name: 'Save backup', exact: true });
  await save.scrollIntoViewIfNeeded();
  // The wait is set up before the click, as a download that starts at once could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await save.click();
  const file = await readFile(await (await download).path());
  await expect(page.getByText('Backup saved')).toBeVisible();

  // The full list is swapped for a single stranger, so the 10,000 farmers found later can only
  // come from the backup file.
  await seedStore(page, { farmers_list: text([{ id: '1', name: 'Someone else' }]) });
  await page.getByTestId('open-settings').click();
  const chooser = page.waitForEvent('filechooser');
  const restore = page.getByRole('button', { name: 'Restore backup', exact: true });
  await restore.scrollIntoViewIfNeeded();
  await restore.click();
  await (await chooser).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: file });
  // Replace sets off a download of its own and then a fresh load of the page. Both waits must
  // exist before the click, and both are awaited before the restored list is read.
  const before = page.waitForEvent('download');
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: 'Replace', exact: true }).click();
  await before;
  await restarted;
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect
    .poll(async () => (await readStoredList<Farmer>(page, 'farmers_list')).length)
    .toBe(MAX_FARMERS);
  // The whole record is compared, so quotes and Devanagari in each field must survive the trip
  // through the file unchanged.
  expect((await readStoredList<Farmer>(page, 'farmers_list'))[MAX_FARMERS - 1]).toEqual(last);
  await page.getByTestId('tab-fields').click();
  await scrollToFarmer(page, last.name);
});
