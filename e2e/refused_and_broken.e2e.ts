// A phone whose storage is full: a change it refuses is never shown as saved, says so in one line, and the
// records kept before survive a reload. A view that fails to draw leaves a card with Reload and Save backup.
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { readStoredList, seedStore, type Stored } from './support/app';
import { expectAccessible, expectFits, PHONE } from './support/fit';
import { settled } from './support/farm';
import { diskFillsOnCue, setDiskFull } from './support/full_disk';

test.use({ viewport: PHONE });

const ASHA = '1700000000000';
const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });
const records = (lang: number, farmSize = 2): Record<string, Stored> => ({
  lang_index: { type: 'int', value: lang },
  farmers_list: text([{ id: ASHA, name: 'Asha', farmSize, farmSizeUnit: 'Acres', colorIndex: 0 }]),
  active_farmer_id: { type: 'string', value: ASHA },
});

const LANGUAGES = [
  {
    lang: 0,
    tag: 'hi',
    line: 'फ़ोन में सेव नहीं हो सका — जगह खाली करें',
    space: /^फ़ोन में जगह: [\d.]+ (एमबी|जीबी) भरी, [\d.]+ (एमबी|जीबी) खाली$/,
    full: /^फ़ोन में जगह नहीं बची: [\d.]+ (एमबी|जीबी) भरी$/,
    alerts: 'मौसम अलर्ट',
    wrong: 'कुछ गड़बड़ हो गई',
    reload: 'फिर से खोलें',
    backup: 'बैकअप सहेजें',
    saved: 'बैकअप सहेज लिया गया',
  },
  {
    lang: 1,
    tag: 'en',
    line: 'Could not save on this phone — free some space',
    space: /^Space on this phone: [\d.]+ [MG]B used, [\d.]+ [MG]B free$/,
    full: /^This phone is full: [\d.]+ [MG]B used$/,
    alerts: 'Weather Alerts',
    wrong: 'Something went wrong',
    reload: 'Reload',
    backup: 'Save backup',
    saved: 'Backup saved',
  },
] as const;

async function look(page: Page, shot: string): Promise<void> {
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
  await page.screenshot({ path: test.info().outputPath(`${shot}.png`) });
}

test.beforeEach(async ({ page }) => {
  await diskFillsOnCue(page);
  await page.addInitScript(() => {
    // As on Chrome on Android: a backup file is downloaded, with no save dialog.
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
});

for (const l of LANGUAGES) {
  test(`in ${l.tag}: a farmer the full phone refused is not shown as saved, and what it held stays`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('[Store]')) errors.push(m.text());
    });
    await page.goto('/');
    await seedStore(page, records(l.lang));
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await setDiskFull(page, true);

    // A new farmer: the form closes, the line says it was not kept, and the list shows only what is stored.
    await page.getByTestId('tab-fields').click();
    await page.getByTestId('add-farmer').click();
    await page.getByTestId('farmer-name').fill('Chandra');
    await page.getByTestId('farmer-save').click();
    const line = page.getByTestId('save-problem');
    await expect(line).toHaveText(l.line);
    const fields = page.getByTestId('fields-screen');
    await expect(fields.getByRole('heading', { name: 'Chandra' })).toHaveCount(0);
    await expect(fields.getByRole('heading', { name: 'Asha', exact: true })).toBeVisible();
    await look(page, `refused_fields_${l.tag}`);

    // The Settings page has the line too, and the DATA card says the phone is full (not the browser's free figure).
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('settings-screen').getByTestId('save-problem')).toHaveText(l.line);
    const space = page.getByTestId('data-space');
    await space.scrollIntoViewIfNeeded();
    await expect(space).toHaveText(l.full);
    await look(page, `refused_settings_${l.tag}`);
    expect(errors.some((e) => e.includes('did not keep "farmers_list"'))).toBe(true);

    // With room again, the next write is kept and the card gives the space used and free again.
    await setDiskFull(page, false);
    await page.getByRole('switch', { name: l.alerts }).click();
    await expect(space).toHaveText(l.space);

    // After a reload, what was stored before is all there, and nothing of the refused changes.
    await page.reload();
    await page.getByTestId('tab-fields').click();
    await expect(fields.getByRole('heading', { name: 'Asha', exact: true })).toBeVisible();
    await expect(fields.getByRole('heading', { name: 'Chandra' })).toHaveCount(0);
    expect((await readStoredList<{ name: string }>(page, 'farmers_list')).map((f) => f.name)).toEqual([
      'Asha',
    ]);
    await expect(page.getByTestId('save-problem')).toHaveCount(0);
  });

  test(`in ${l.tag}: a tab that fails to draw shows the card, and its backup button saves the records`, async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // A farm size of 4.25 cannot be written out: the Fields tab and the Settings page fail to draw.
      const { toFixed } = Number.prototype as { toFixed: (this: number, digits?: number) => string };
      Number.prototype.toFixed = function (this: number, digits?: number) {
        if (this.valueOf() === 4.25) throw new Error('cannot write 4.25');
        return toFixed.call(this, digits);
      };
    });
    await page.goto('/');
    await seedStore(page, records(l.lang, 4.25));
    // Home is drawn as usual; the Fields tab holds the card.
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('tab-fields').click();
    const card = page.getByTestId('broken-fields');
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading')).toHaveText(l.wrong);
    await expect(card.getByRole('button', { name: l.reload, exact: true })).toBeVisible();
    await look(page, `broken_fields_${l.tag}`);

    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: l.backup, exact: true }).click();
    const file = JSON.parse(await readFile(await (await download).path(), 'utf8')) as {
      format: string;
      entries: { key: string; value: string }[];
    };
    expect(file.format).toBe('tillora-backup');
    expect(file.entries.find((e) => e.key === 'farmers_list')?.value).toContain('"Asha"');
    await expect(card).toContainText(l.saved);

    // The other tabs still work; the Settings page has its own card.
    await page.getByTestId('tab-home').click();
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('broken-settings')).toBeVisible();
    await look(page, `broken_settings_${l.tag}`);

    // Reload starts the app afresh.
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('broken-settings').getByRole('button', { name: l.reload, exact: true }).click();
    await reloaded;
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });
}
