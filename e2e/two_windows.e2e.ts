// Two windows of the app on one phone (the installed app and a tab): a change in one is never lost by the
// other, each shows the other's changes within a second, and a restore in one restarts the other with the
// restored records.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readStore, readStoredList, seedStore, type Stored } from './support/app';
import { PHONE } from './support/fit';
import { scanCrop } from './support/farm';

test.use({ viewport: PHONE });

test.beforeEach(async ({ context }) => {
  // As on Chrome on Android: a backup file is downloaded, with no save dialog.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
});

const ASHA = '1700000000000';
const BHIM = '1700000100000';
const TRACKER = '1700000200000';
/** How soon another window must show a change. */
const SOON = { timeout: 1_000 };

const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });
const farmer = (id: string, name: string) => ({
  id,
  name,
  farmSize: 2,
  farmSizeUnit: 'Acres',
  colorIndex: 0,
});

/** Asha (active, one Wheat tracker) and Bhim, in English. */
const PHONE_RECORDS: Record<string, Stored> = {
  lang_index: { type: 'int', value: 1 },
  farmers_list: text([farmer(ASHA, 'Asha'), farmer(BHIM, 'Bhim')]),
  active_farmer_id: { type: 'string', value: ASHA },
  [`${ASHA}_harvest_entries`]: text([
    { id: TRACKER, plantingDate: null, cropName: 'Wheat', harvestDays: null },
  ]),
};

/** Both languages: the other window may have switched the language meanwhile. */
const either = (hindi: string, english: string) => new RegExp(`^(${hindi}|${english})$`);

const fieldsHeading = (page: Page, name: string) =>
  page.getByTestId('fields-screen').getByRole('heading', { name, exact: true });
const trackers = (page: Page) => page.getByTestId('harvest-card');

async function farmerNames(page: Page): Promise<string[]> {
  return (await readStoredList<{ name: string }>(page, 'farmers_list')).map((f) => f.name);
}
async function trackerCrops(page: Page): Promise<string[]> {
  return (await readStoredList<{ cropName: string }>(page, `${ASHA}_harvest_entries`)).map((e) => e.cropName);
}

/** One change a farmer makes in a window: what to do, how a window shows it, and what the store then holds. */
interface Change {
  readonly name: string;
  act(page: Page): Promise<void>;
  shown(page: Page): Promise<void>;
  stored(page: Page): Promise<void>;
}

const addFarmer = (name: string): Change => ({
  name: `add ${name}`,
  async act(page) {
    await page.getByTestId('tab-fields').click();
    await page.getByTestId('add-farmer').click();
    await page.getByTestId('farmer-name').fill(name);
    await page.getByTestId('farmer-save').click();
    await expect(page.getByTestId('farmer-form')).toHaveCount(0);
  },
  async shown(page) {
    await page.getByTestId('tab-fields').click();
    await expect(fieldsHeading(page, name)).toHaveCount(1, SOON);
  },
  async stored(page) {
    expect((await farmerNames(page)).filter((n) => n === name)).toHaveLength(1);
  },
});

const editBhim: Change = {
  name: 'rename Bhim',
  async act(page) {
    await page.getByTestId('tab-fields').click();
    await page.getByRole('button', { name: either('संपादित करें: Bhim', 'Edit: Bhim') }).click();
    await page.getByTestId('farmer-name').fill('Bhim Negi');
    await page.getByTestId('farmer-save').click();
    await expect(page.getByTestId('farmer-form')).toHaveCount(0);
  },
  async shown(page) {
    await page.getByTestId('tab-fields').click();
    await expect(fieldsHeading(page, 'Bhim Negi')).toBeVisible(SOON);
    await expect(fieldsHeading(page, 'Bhim')).toHaveCount(0);
  },
  async stored(page) {
    const names = await farmerNames(page);
    expect(names).toContain('Bhim Negi');
    expect(names).not.toContain('Bhim');
  },
};

const removeAsha: Change = {
  name: 'remove Asha',
  async act(page) {
    await page.getByTestId('tab-fields').click();
    await page
      .getByTestId('active-farmer')
      .getByRole('button', { name: either('हटाएं: Asha', 'Remove: Asha') })
      .click();
    await page
      .getByTestId('remove-dialog')
      .getByRole('button', { name: either('हटाएं', 'Remove') })
      .click();
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
  },
  async shown(page) {
    await page.getByTestId('tab-fields').click();
    await expect(fieldsHeading(page, 'Asha')).toHaveCount(0, SOON);
  },
  async stored(page) {
    expect(await farmerNames(page)).not.toContain('Asha');
  },
};

const addTracker: Change = {
  name: 'add a tracker',
  async act(page) {
    await page.getByTestId('tab-plants').click();
    await page.getByTestId('add-tracker').click();
  },
  async shown() {
    // Counted with the other window's change below: each adds one.
  },
  async stored() {
    // as above
  },
};

const removeWheat: Change = {
  name: 'remove the Wheat tracker',
  async act(page) {
    await page.getByTestId('tab-plants').click();
    const wheat = trackers(page).filter({ hasText: 'Wheat' });
    await wheat.getByRole('button', { name: either('ट्रैकर हटाएं', 'Remove Tracker') }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: either('हटाएं', 'Remove') })
      .click();
    await expect(trackers(page).filter({ hasText: 'Wheat' })).toHaveCount(0);
  },
  async shown(page) {
    await page.getByTestId('tab-plants').click();
    await expect(trackers(page).filter({ hasText: 'Wheat' })).toHaveCount(0, SOON);
  },
  async stored(page) {
    expect(await trackerCrops(page)).not.toContain('Wheat');
  },
};

const weatherAlertsOff: Change = {
  name: 'weather alerts off',
  async act(page) {
    await page.getByTestId('open-settings').click();
    const toggle = page.getByRole('switch', { name: either('मौसम अलर्ट', 'Weather Alerts') });
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: either('वापस', 'Back') }).click();
  },
  async shown(page) {
    await page.getByTestId('open-settings').click();
    await expect(page.getByRole('switch', { name: either('मौसम अलर्ट', 'Weather Alerts') })).toHaveAttribute(
      'aria-checked',
      'false',
      SOON,
    );
    await page.getByRole('button', { name: either('वापस', 'Back') }).click();
  },
  async stored(page) {
    expect(await readStore(page, 'weather_alerts')).toEqual({ type: 'bool', value: false });
  },
};

const hindi: Change = {
  name: 'Hindi',
  async act(page) {
    await page.getByTestId('open-settings').click();
    await page.getByRole('button', { name: /^(भाषा|Language)/ }).click();
    await page.getByRole('radio', { name: 'हिंदी' }).click();
    await page.getByRole('button', { name: either('वापस', 'Back') }).click();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  },
  async shown(page) {
    await expect(page.getByTestId('tab-home')).toHaveText('होम', SOON);
  },
  async stored(page) {
    expect(await readStore(page, 'lang_index')).toEqual({ type: 'int', value: 0 });
  },
};

const scan: Change = {
  name: 'a scan',
  async act(page) {
    await page.getByTestId('tab-home').click();
    await scanCrop(page);
    const sheet = page.getByRole('dialog', { name: either('जांच का नतीजा', 'Diagnosis result') });
    await expect(sheet).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
  },
  async shown() {
    // One scan alone shows as one dot of three on Plants; the row below counts both windows' scans.
  },
  async stored() {
    // below
  },
};

const dismissTip: Change = {
  name: 'dismiss the tip',
  async act(page) {
    await page.getByTestId('tab-home').click();
    await page.getByTestId('notif-bell').tap();
    const panel = page.getByTestId('notif-panel');
    const tip = panel.getByTestId('notif-card').last();
    await tip.getByRole('button', { name: /^(हटाएं|Dismiss): / }).press('Enter');
    await expect(panel.getByTestId('notif-card')).toHaveCount(0);
    await page.keyboard.press('Escape');
  },
  async shown(page) {
    await expect(page.getByTestId('notif-badge')).toHaveCount(0, SOON);
  },
  async stored(page) {
    const dismissed = await readStore(page, 'dismissed_notifs');
    expect(dismissed?.type === 'stringList' && dismissed.value.some((id) => id.startsWith('tip_'))).toBe(
      true,
    );
  },
};

interface Row {
  readonly a: Change;
  readonly b: Change;
  /** What the store and both screens hold beyond each change on its own. */
  readonly both?: (page: Page) => Promise<void>;
}

const ROWS: readonly Row[] = [
  { a: addFarmer('Chandra'), b: addFarmer('Devi') },
  {
    a: addTracker,
    b: addTracker,
    both: async (page) => {
      // The taps were sent; their writes land a moment later.
      await expect.poll(() => trackerCrops(page)).toEqual(['Wheat', '', '']);
    },
  },
  { a: editBhim, b: addFarmer('Devi') },
  { a: removeAsha, b: hindi },
  {
    a: addTracker,
    b: removeWheat,
    both: async (page) => {
      await expect.poll(() => trackerCrops(page)).toEqual(['']);
      for (const window of page.context().pages()) {
        await window.getByTestId('tab-plants').click();
        await expect(trackers(window)).toHaveCount(1);
      }
    },
  },
  { a: weatherAlertsOff, b: dismissTip },
  { a: hindi, b: addFarmer('Chandra') },
  {
    a: scan,
    b: scan,
    both: async (page) => {
      expect(await readStoredList(page, 'scan_history')).toHaveLength(2);
      // The small copies of both photos, kept for sharing the advice later (made just after the result).
      await expect.poll(async () => (await readStoredList(page, 'scan_photos')).length).toBe(2);
      // Plant Health on the Plants tab counts the history's scans: both windows show both.
      for (const window of page.context().pages()) {
        await window.getByTestId('tab-plants').click();
        await expect(window.getByTestId('plant-health-card').locator('.need-dot-on')).toHaveCount(2, SOON);
      }
    },
  },
  { a: dismissTip, b: editBhim },
];

async function openTwo(context: BrowserContext, first: Page): Promise<Page> {
  await first.goto('/');
  await seedStore(first, PHONE_RECORDS);
  await expect(first.getByTestId('home-screen')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('home-screen')).toBeVisible();
  return second;
}

for (const { a, b, both } of ROWS) {
  test(`${a.name} in one window and ${b.name} in the other: both are kept and shown in both`, async ({
    context,
    page,
  }) => {
    const other = await openTwo(context, page);
    // At the same moment, so neither window has heard of the other's change before it writes.
    await Promise.all([a.act(page), b.act(other)]);
    for (const window of [page, other]) {
      await a.shown(window);
      await b.shown(window);
    }
    await a.stored(page);
    await b.stored(page);
    await both?.(page);
    // A reload shows what the store holds: the same.
    await other.reload();
    await a.shown(other);
    await b.shown(other);
    if (a === addTracker && b === addTracker) {
      await other.getByTestId('tab-plants').click();
      await expect(trackers(other)).toHaveCount(3);
      await page.getByTestId('tab-plants').click();
      await expect(trackers(page)).toHaveCount(3);
    }
  });
}

test('a restore in one window restarts the other with the restored records, and it writes nothing old', async ({
  context,
  page,
}) => {
  const other = await openTwo(context, page);
  await addFarmer('Chandra').act(other);
  // The backup holds Asha and Bhim only, in Hindi.
  const backup = {
    format: 'tillora-backup',
    version: 1,
    savedAt: Date.now(),
    entries: [
      {
        key: 'farmers_list',
        type: 'string',
        value: JSON.stringify([farmer(ASHA, 'Asha'), farmer(BHIM, 'Bhim')]),
      },
      { key: 'lang_index', type: 'int', value: 0 },
    ],
  };
  await page.getByTestId('open-settings').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore backup', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Replace', exact: true }).click();
  await download;
  // Both windows start afresh, in Hindi, without Chandra.
  for (const window of [page, other]) {
    await expect(window.getByTestId('tab-home')).toHaveText('होम', { timeout: 10_000 });
    await window.getByTestId('tab-fields').click();
    await expect(fieldsHeading(window, 'Bhim')).toBeVisible();
    await expect(fieldsHeading(window, 'Chandra')).toHaveCount(0);
  }
  // A change in the restarted window is made on the restored records.
  await addFarmer('Devi').act(other);
  await expect.poll(() => farmerNames(page)).toEqual(['Asha', 'Bhim', 'Devi']);
});
