// A farmer who taps Save (or clears the alerts, picks a language, flips a switch, switches farmer, removes the farm
// location, saves a farm size) and at once leaves the app (the page reloads or goes
// elsewhere in the same task as the tap): the change is kept, and another window still open shows it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseEnglish, openAlertPanel, readStore, readStoredList, seedStore } from './support/app';
import { PHONE } from './support/fit';
import { swipeWithMouse } from './support/swipe';

test.use({ viewport: PHONE });

const ROUNDS = 20;

/** Fills the new-farmer form, then taps Save and leaves the page in the same task. */
async function saveAndLeave(page: Page, name: string, leave: 'reload' | 'away'): Promise<void> {
  await page.getByTestId('tab-fields').click();
  await page.getByTestId('add-farmer').click();
  await page.getByTestId('farmer-form').getByTestId('farmer-name').fill(name);
  const gone = page.waitForEvent('load');
  await page.evaluate((how) => {
    document.querySelector<HTMLButtonElement>('[data-testid="farmer-save"]')?.click();
    if (how === 'reload') location.reload();
    else location.assign('about:blank');
  }, leave);
  await gone;
}

test(`a farmer saved just as the page reloads is kept, ${ROUNDS} times of ${ROUNDS}`, async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await chooseEnglish(page);
  const names = Array.from({ length: ROUNDS }, (_, i) => `Kisan ${i + 1}`);
  for (const name of names) {
    await saveAndLeave(page, name, 'reload');
    await expect(page.getByTestId('home-screen')).toBeVisible();
  }
  await page.getByTestId('tab-fields').click();
  const fields = page.getByTestId('fields-screen');
  for (const name of names) await expect(fields.getByRole('heading', { name, exact: true })).toBeVisible();
  expect((await readStoredList<{ name: string }>(page, 'farmers_list')).map((f) => f.name)).toEqual(names);
});

/** A list of texts in the store; empty when there is none. */
async function storedList(page: Page, key: string): Promise<readonly string[]> {
  const stored = await readStore(page, key);
  return stored?.type === 'stringList' ? stored.value : [];
}

test(`alerts cleared just as the page reloads or leaves stay dismissed, ${ROUNDS} days of ${ROUNDS}`, async ({
  page,
}) => {
  test.setTimeout(180_000);
  const badge = page.getByTestId('notif-badge');
  const cleared: string[] = [];
  for (let day = 1; day <= ROUNDS; day++) {
    // Each day brings its own tip of the day, not dismissed yet.
    await page.clock.setFixedTime(new Date(2026, 5, day, 10, 0));
    await page.goto('/');
    if (day === 1) await chooseEnglish(page);
    await expect(badge).toBeVisible();
    const panel = await openAlertPanel(page);
    await expect(panel.getByTestId('notif-card').first()).toBeVisible();
    // Every other day the page goes elsewhere instead, and the farmer opens the app again.
    const leave = day % 2 === 0 ? 'away' : 'reload';
    const gone = page.waitForEvent('load');
    await page.evaluate((how) => {
      document.querySelector<HTMLButtonElement>('[data-testid="notif-panel"] .notif-clear')?.click();
      if (how === 'reload') location.reload();
      else location.assign('about:blank');
    }, leave);
    await gone;
    if (leave === 'away') await page.goto('/');
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const tip = `tip_2026_6_${day}`;
    await expect.poll(() => storedList(page, 'dismissed_notifs'), { timeout: 2_000 }).toContain(tip);
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName('Notifications');
    await expect(badge).toHaveCount(0);
    cleared.push(tip);
  }
  await openAlertPanel(page);
  await expect(page.getByTestId('notif-panel').getByText('All caught up!')).toBeVisible();
  const dismissed = await storedList(page, 'dismissed_notifs');
  expect(cleared.filter((id) => !dismissed.includes(id))).toEqual([]);
});

const DISMISS_ROUNDS = 10;

test(`an alert swiped away just as the page reloads stays dismissed, ${DISMISS_ROUNDS} days of ${DISMISS_ROUNDS}`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  const dismissed: string[] = [];
  for (let day = 1; day <= DISMISS_ROUNDS; day++) {
    // Each day brings its own tip of the day, not dismissed yet.
    await page.clock.setFixedTime(new Date(2026, 6, day, 10, 0));
    await page.goto('/');
    if (day === 1) await chooseEnglish(page);
    const panel = await openAlertPanel(page);
    const tip = panel.getByTestId('notif-card').first();
    await expect(tip).toBeVisible();
    // The reload comes in the task of the finger's lift (a listener after the card's own), or while the
    // card's gap is still closing (300 ms later).
    const at = day % 2 === 0 ? 'lift' : 'collapse';
    await page.evaluate((when) => {
      window.addEventListener(
        'pointerup',
        () => {
          if (when === 'lift') location.reload();
          else setTimeout(() => location.reload(), 300);
        },
        { once: true },
      );
    }, at);
    const gone = page.waitForEvent('load');
    await swipeWithMouse(page, tip, -220);
    await gone;
    await expect(page.getByTestId('home-screen')).toBeVisible();
    const id = `tip_2026_7_${day}`;
    await expect.poll(() => storedList(page, 'dismissed_notifs'), { timeout: 2_000 }).toContain(id);
    await expect(page.getByTestId('notif-badge')).toHaveCount(0);
    dismissed.push(id);
  }
  const stored = await storedList(page, 'dismissed_notifs');
  expect(dismissed.filter((id) => !stored.includes(id))).toEqual([]);
});

test('a farmer saved just as one window leaves the app shows in the other within a second', async ({
  context,
}) => {
  const stays = await context.newPage();
  await stays.goto('/');
  await chooseEnglish(stays);
  await stays.getByTestId('tab-fields').click();
  for (let i = 1; i <= 3; i++) {
    const leaves = await context.newPage();
    await leaves.goto('/');
    await expect(leaves.getByTestId('home-screen')).toBeVisible();
    await saveAndLeave(leaves, `Kisan ${i}`, 'away');
    await leaves.close();
    await expect(
      stays.getByTestId('fields-screen').getByRole('heading', { name: `Kisan ${i}`, exact: true }),
    ).toBeVisible({ timeout: 1_000 });
  }
  expect((await readStoredList<{ name: string }>(stays, 'farmers_list')).map((f) => f.name)).toEqual([
    'Kisan 1',
    'Kisan 2',
    'Kisan 3',
  ]);
});

const ASHA = '1700000000000';
const BHIM = '1700000100000';
const TAP_ROUNDS = 10;

/** Taps `target` and reloads the page in the same task, as a page closed right after a tap; waits for the app. */
async function tapThenReload(page: Page, target: Locator): Promise<void> {
  // As a farmer taps: once the element is shown, still and takes touches (a sheet has slid in).
  await target.click({ trial: true });
  const gone = page.waitForEvent('load');
  await target.evaluate((element) => {
    (element as HTMLElement).click();
    location.reload();
  });
  await gone;
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const storedFarmers = (page: Page) =>
  readStoredList<{ id: string; farmSize: number | null }>(page, 'farmers_list');

/** Each kind of single-value tap: the element to tap in round `i` (reached from Home), and what must be kept. */
const TAPS: readonly {
  readonly kind: string;
  readonly target: (page: Page, i: number) => Promise<Locator>;
  readonly kept: (page: Page, i: number) => Promise<unknown>;
  readonly expected: (i: number) => unknown;
}[] = [
  {
    kind: 'a language',
    target: async (page, i) => {
      await openSettings(page);
      await page.getByRole('button', { name: /^(भाषा|Language)/ }).click();
      return page.getByRole('radio', { name: i % 2 === 0 ? 'हिंदी' : 'English' });
    },
    kept: (page) => readStore(page, 'lang_index'),
    expected: (i) => ({ type: 'int', value: i % 2 === 0 ? 0 : 1 }),
  },
  ...(['Notifications', 'Weather Alerts'] as const).map((name) => ({
    kind: `"${name}"`,
    target: async (page: Page) => {
      await openSettings(page);
      return page.getByRole('switch', { name });
    },
    kept: (page: Page) => readStore(page, name === 'Notifications' ? 'notifications' : 'weather_alerts'),
    // Both start on; each tap flips.
    expected: (i: number) => ({ type: 'bool', value: i % 2 === 1 }),
  })),
  {
    kind: 'the active farmer',
    target: async (page, i) => {
      await page.getByTestId('tab-fields').click();
      return page
        .getByTestId('other-farmers')
        .getByRole('button', { name: `Switch: ${i % 2 === 0 ? 'Bhim' : 'Asha'}` });
    },
    kept: (page) => readStore(page, 'active_farmer_id'),
    expected: (i) => ({ type: 'string', value: i % 2 === 0 ? BHIM : ASHA }),
  },
  {
    kind: 'a removed farm location',
    target: async (page) => {
      await seedStore(page, {
        [`${ASHA}_farm_lat`]: { type: 'double', value: 29.6 },
        [`${ASHA}_farm_lon`]: { type: 'double', value: 79.7 },
        [`${ASHA}_farm_loc_ts`]: { type: 'int', value: Date.now() },
      });
      await openSettings(page);
      return page.getByRole('button', { name: 'Remove Location' });
    },
    kept: async (page) =>
      Promise.all(['farm_lat', 'farm_lon', 'farm_loc_ts'].map((name) => readStore(page, `${ASHA}_${name}`))),
    expected: () => [undefined, undefined, undefined],
  },
  {
    kind: 'a farm size',
    target: async (page, i) => {
      await openSettings(page);
      await page.getByRole('button', { name: /^Farm Size/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Farm Size', exact: true });
      await sheet.getByRole('textbox', { name: 'Farm Size' }).fill(`${i + 1}.5`);
      return sheet.getByRole('button', { name: 'Save Farm Size' });
    },
    kept: async (page) => (await storedFarmers(page)).find((f) => f.id === ASHA)?.farmSize,
    expected: (i) => i + 1.5,
  },
];

for (const tap of TAPS) {
  test(`${tap.kind} tapped just as the page reloads is kept, ${TAP_ROUNDS} times of ${TAP_ROUNDS}`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    await seedStore(page, {
      lang_index: { type: 'int', value: 1 },
      farmers_list: {
        type: 'string',
        value: JSON.stringify([
          { id: ASHA, name: 'Asha', farmSize: 2, farmSizeUnit: 'Acres' },
          { id: BHIM, name: 'Bhim', farmSize: 3, farmSizeUnit: 'Acres' },
        ]),
      },
      active_farmer_id: { type: 'string', value: ASHA },
    });
    const kept: unknown[] = [];
    for (let i = 0; i < TAP_ROUNDS; i++) {
      await tapThenReload(page, await tap.target(page, i));
      kept.push(await tap.kept(page, i));
    }
    expect(kept).toEqual(Array.from({ length: TAP_ROUNDS }, (_, i) => tap.expected(i)));
  });
}
