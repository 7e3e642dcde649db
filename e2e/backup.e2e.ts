// A farmer saves the app's records to a backup file from the Settings page and brings them back later;
// a cut-short file, a closed dialog and a closed save dialog change nothing.
import { expect, test, type Download, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readStore, seedStore, type Stored } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { settled } from './support/farm';

// The zone is fixed because the restore dialog shows local time: 1741168800000 is 10:00 UTC, which
// must read 15:30 in India on any machine.
test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

const SHOTS = '/tmp/data-shots';
/**
 * An id is a creation time in milliseconds written as a string; farmer() turns the same digits
 * into createdAt.
 */
const RAM = '1700000000000';
const SITA = '1700000100000';
const GITA = '1700000200000';

const farmer = (id: string, name: string) => ({
  id,
  name,
  phone: '',
  village: '',
  farmSize: 2,
  farmSizeUnit: 'Acres',
  primaryCrop: 'Wheat',
  notes: '',
  colorIndex: 0,
  createdAt: Number(id),
});
/**
 * Lists are stored as JSON inside a string value. Later checks compare that string whole, so even
 * a changed order of fields would count as a difference.
 */
const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });
const scan = (plantName: string) => ({ plantName, isHealthy: true, diseases: [], date: 1741000000000 });

/** Ram's phone, in English, with two scans. */
const RAM_PHONE = {
  lang_index: { type: 'int', value: 1 },
  farmers_list: text([farmer(RAM, 'Ram Kumar Singh')]),
  active_farmer_id: { type: 'string', value: RAM },
  scan_history: text([scan('Tomato'), scan('Rice')]),
} as const satisfies Record<string, Stored>;

/** The same phone later: in Hindi, two other farmers, no scans. */
const CHANGED_PHONE = {
  lang_index: { type: 'int', value: 0 },
  farmers_list: text([farmer(SITA, 'Sita Devi'), farmer(GITA, 'Gita Rawat')]),
  active_farmer_id: { type: 'string', value: SITA },
  scan_history: text([]),
} as const satisfies Record<string, Stored>;

/**
 * The two patterns cannot match each other's files, so a test can tell a backup the farmer asked
 * for from the copy offered before a restore.
 */
const BACKUP_NAME = /^tillora_backup_\d{4}-\d{2}-\d{2}_\d{4}\.json$/;
const BEFORE_RESTORE_NAME = /^tillora_before_restore_\d{4}-\d{2}-\d{2}_\d{4}\.json$/;

const settings = (page: Page): Locator => page.getByTestId('settings-screen');

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(settings(page)).toBeVisible();
}

/** The DATA section: its label and its two rows, brought into view. */
async function dataCard(page: Page, label: string, saveRow: string): Promise<Locator> {
  // The heading is looked for in the language expected at that point, so this also shows that the
  // page has switched. The row given back is the one that saves; restoring goes through pickFile.
  await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
  const row = page.getByRole('button', { name: saveRow, exact: true });
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Waits until what opened has settled (a dialog grows in), then checks and photographs the screen. */
async function expectShownWell(page: Page, shot: string): Promise<void> {
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
  await page.screenshot({ path: `${SHOTS}/${shot}.png` });
}

async function pickFile(page: Page, row: string, name: string, content: string): Promise<void> {
  // The wait begins before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once. The file is handed over from memory, so nothing needs to be on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: row, exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

/**
 * path() resolves only when the download has finished, so the file is never read half written.
 */
const downloadText = async (download: Download): Promise<string> => readFile(await download.path(), 'utf8');

interface FileEntry {
  readonly key: string;
  readonly type: string;
  readonly value: unknown;
}
/**
 * Gives undefined for a key the backup does not hold, and throws if the text is not whole JSON.
 */
const entry = (file: string, key: string): FileEntry | undefined =>
  (JSON.parse(file) as { entries: FileEntry[] }).entries.find((e) => e.key === key);

/**
 * Checks the given keys and no others, so records the app adds for itself do not disturb the
 * comparison.
 */
async function storeHolds(page: Page, values: Readonly<Record<string, Stored>>): Promise<void> {
  for (const [key, value] of Object.entries(values)) expect(await readStore(page, key)).toEqual(value);
}

test.describe('on a phone that downloads files', () => {
  test.beforeEach(async ({ page }) => {
    // Chrome on Android has no save dialog: the file is downloaded.
    await page.addInitScript(() => {
      // With the property undefined, the app finds no save dialog to call and has to take the
      // download path. The test outside this group needs the dialog, so it does not share this
      // setup.
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
  });

  test('a backup brings back the farmer and the language after the phone changed', async ({ page }) => {
    await page.goto('/');
    await seedStore(page, RAM_PHONE);
    await openSettings(page);
    const saveRow = await dataCard(page, 'DATA', 'Save backup');
    await expectShownWell(page, 'card-en');

    const saving = page.waitForEvent('download');
    await saveRow.click();
    const saved = await saving;
    expect(saved.suggestedFilename()).toMatch(BACKUP_NAME);
    await expect(settings(page).getByRole('status')).toHaveText('Backup saved');
    await page.screenshot({ path: `${SHOTS}/card-saved-en.png` });
    const backup = await downloadText(saved);
    // The type is part of the entry: a number that came back as a string would no longer equal the
    // stored record.
    expect(entry(backup, 'lang_index')).toEqual({ key: 'lang_index', type: 'int', value: 1 });
    // Parsing the file undoes one layer of JSON; the value is still a string holding the list,
    // hence a search for text and not for a field.
    expect(entry(backup, 'farmers_list')?.value).toContain('"name":"Ram Kumar Singh"');

    // The phone changes: Hindi, two other farmers, the scans gone.
    await seedStore(page, CHANGED_PHONE);
    await openSettings(page);
    await dataCard(page, 'डेटा', 'बैकअप सहेजें');
    await expectShownWell(page, 'card-hi');

    // Half of a real backup is JSON that breaks off, so it must be refused before the dialog is
    // offered, with the records untouched.
    await pickFile(page, 'बैकअप वापस लाएं', 'cut.json', backup.slice(0, backup.length / 2));
    await expect(settings(page).getByRole('alert')).toHaveText('यह फ़ाइल अधूरी है या पढ़ी नहीं जा सकती');
    await expect(page.getByRole('dialog', { name: 'फ़ोन के रिकॉर्ड बदलें?' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/card-refused-hi.png` });
    await storeHolds(page, CHANGED_PHONE);

    await pickFile(page, 'बैकअप वापस लाएं', saved.suggestedFilename(), backup);
    const dialog = page.getByRole('dialog', { name: 'फ़ोन के रिकॉर्ड बदलें?' });
    await expect(dialog).toBeVisible();
    // The refusal of the cut file must not linger beside a dialog for a good one.
    await expect(settings(page).getByRole('alert')).toHaveCount(0);
    // The backup was made during this run, so only the shape of the time can be checked. The month
    // stays in Latin letters even in Hindi.
    await expect(dialog).toContainText(/बैकअप का समय \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}/);
    // The first cell counts what the backup holds and the second what the phone holds now: one
    // farmer against two, two scans against none.
    const cells = (row: string) => dialog.getByRole('row', { name: new RegExp(row) }).getByRole('cell');
    await expect(cells('किसान')).toHaveText(['1', '2']);
    await expect(cells('स्कैन')).toHaveText(['2', '0']);
    await expectShownWell(page, 'dialog-hi');

    // One click leads to both the download and the reload, so both waits must be in place before
    // it.
    const offered = page.waitForEvent('download');
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'बदलें', exact: true }).click();
    const before = await offered;
    expect(before.suggestedFilename()).toMatch(BEFORE_RESTORE_NAME);
    // The copy must hold the records about to be replaced. Sita is only on the changed phone, so
    // finding her shows it was taken before the restore was written.
    expect(entry(await downloadText(before), 'farmers_list')?.value).toContain('Sita Devi');
    // Until the new load is done, the old page could still answer the checks that follow.
    await reloaded;

    // The app starts afresh on the restored records: English, Ram alone and active, his scans.
    await expect(page.getByTestId('tab-home')).toHaveText(/Home/);
    await openSettings(page);
    await expect(page.getByRole('button', { name: /^Owner Name/ })).toHaveText(/Ram Kumar Singh/);
    // The same values that were seeded at the start, types included, after going through the file
    // and back.
    await storeHolds(page, RAM_PHONE);
  });
});

test('Escape, back and a closed save dialog leave the records as they are', async ({ page }) => {
  // The save dialog for the phone's current records is closed without saving, as a farmer may.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', {
      // An AbortError is what browsers give when the user closes this dialog, so the app sees a
      // choice made by the farmer and not a broken disk.
      value: () => Promise.reject(new DOMException('closed', 'AbortError')),
    });
  });
  await page.goto('/');
  await seedStore(page, RAM_PHONE);
  await openSettings(page);
  await dataCard(page, 'DATA', 'Save backup');
  // A whole but tiny backup: it holds the language alone, so the dialog must count 0 farmers in it
  // against the phone's 1. Restoring it would turn the app to Hindi, which makes a wrongly applied
  // restore easy to notice.
  const other = `{"format":"tillora-backup","version":1,"savedAt":1741168800000,"entries":[
{"key":"lang_index","type":"int","value":0}
]}`;
  const dialog = page.getByRole('dialog', { name: "Replace the phone's records?" });
  const restoreRow = page.getByRole('button', { name: 'Restore backup', exact: true });

  await pickFile(page, 'Restore backup', 'other.json', other);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Backup of 5 Mar 2025, 15:30');
  await expect(dialog.getByRole('row', { name: /Farmers/ }).getByRole('cell')).toHaveText(['0', '1']);
  // Focus starts on Cancel, so pressing Enter without reading replaces nothing.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expectShownWell(page, 'dialog-en');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Focus returns to the row that opened the dialog, so a keyboard or screen reader user does not
  // lose their place.
  await expect(restoreRow).toBeFocused();

  // Back closes the dialog only; the Settings page stays.
  await pickFile(page, 'Restore backup', 'other.json', other);
  await expect(dialog).toBeVisible();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  await expect(settings(page)).toBeVisible();
  await storeHolds(page, RAM_PHONE);

  await pickFile(page, 'Restore backup', 'other.json', other);
  // Replace first offers the current records for saving. That dialog is closed here, and without a
  // saved copy the restore must stop before it writes anything.
  await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
  await expect(settings(page).getByRole('alert')).toHaveText(
    "The phone's current records were not saved first, so nothing was changed",
  );
  await expect(dialog).toHaveCount(0);
  // The row must come back to life after the failed attempt, so that the farmer can try again
  // without leaving the page.
  await expect(restoreRow).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/card-not-offered-en.png` });
  await storeHolds(page, RAM_PHONE);

  // The dialogs gave their history entries back: one more back closes the page itself.
  await pressBack(page);
  await expect(settings(page)).toHaveCount(0);
  // Starting afresh reads the records from the store and not from memory. The English label below
  // also shows that the language of the other backup was not taken over.
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('button', { name: /^Owner Name/ })).toHaveText(/Ram Kumar Singh/);
});
