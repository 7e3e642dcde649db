// The Plants tab against the chat stand-in: every card filled, in both languages; the health score and growth
// chart once three scans exist, Retry after a failed estimate, and a harvest tracker from blank to removed.
import type { Page } from '@playwright/test';
import {
  chooseEnglish,
  firstVisit,
  readStore,
  readStoredList,
  seedStore,
  writeStore,
  type Stored,
} from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { wandReadings } from './support/farm';
import { goOffline, goOnline } from './support/signal';
import { expect, test } from './support/fixtures';
import type { OwnStandIns } from './support/own_stand_ins';

// With service workers blocked, the chat requests come from the page itself, where page.route and
// the page's request listener can catch them.
test.use({ viewport: PHONE, serviceWorkers: 'block' });
// The chat stand-in (the test's own) is switched into failing modes here; the tests run in order.
test.describe.configure({ mode: 'serial' });

/**
 * One day in milliseconds. It is a fixed 24 hours, so a multiple of it counts elapsed time and not
 * calendar days.
 */
const DAY = 86_400_000;
const CHAT = '/api/v1/chat/completions';

/** The app, its chat requests answered by the test's own stand-in. */
async function openApp(page: Page, own: OwnStandIns): Promise<void> {
  await page.goto('/');
  await own.use(page);
}

/** Counts the chat requests the page sends from now on. */
function chatRequests(page: Page): { readonly count: () => number } {
  // The count starts at zero when the helper is called and grows as each matching request is
  // issued, so an aborted or failed request counts too. The listener stays on the page over
  // reloads; call it before the step whose requests should be counted.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(CHAT)) n++;
  });
  return { count: () => n };
}

/**
 * Builds a scan history with the newest scan first and two days between scans. Only index 1 is
 * ill, so scans(3) gives healthy today, Early blight two days ago and healthy four days ago, while
 * scans(2) stops at the ill one.
 */
const scans = (count: number): Stored => {
  const now = Date.now();
  const list = Array.from({ length: count }, (_, i) => ({
    plantName: 'Tomato',
    isHealthy: i !== 1,
    diseases: i === 1 ? ['Early blight (64%)'] : [],
    date: now - i * 2 * DAY,
  }));
  return { type: 'string', value: JSON.stringify(list) };
};

/**
 * The id must be a string of digits, because createdAt is read from it: '1700000000000' becomes
 * the number 1700000000000. A different id also gives a different creation time.
 */
const farmer = (id: string, name: string, colorIndex: number) => ({
  id,
  name,
  phone: '',
  village: 'Almora',
  farmSize: 2.0,
  farmSizeUnit: 'Acres',
  primaryCrop: '',
  notes: '',
  colorIndex,
  createdAt: Number(id),
});

/**
 * Writes the local calendar day as YYYY-MM-DD, the form a date input accepts. Months count from
 * zero, so 5 January becomes month 1 and is padded to '01'. toISOString would use UTC and could
 * name the neighbouring day around midnight.
 */
const dayText = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Waits for the screen after the tap, so a caller can read the cards at once. Tests call it again
 * after each reload or change of the store.
 */
async function openPlants(page: Page): Promise<void> {
  await page.getByTestId('tab-plants').click();
  await expect(page.getByTestId('plants-screen')).toBeVisible();
}

/** Sets a planting date and a crop on the only blank tracker. */
async function setUpTracker(page: Page, daysAgo: number, crop: string): Promise<void> {
  // The time of day is dropped by dayText, so only the calendar day reaches the form. The button
  // names below are English, so the language must be switched before this helper is called.
  const planted = new Date(Date.now() - daysAgo * DAY);
  await page.getByTestId('planting-date').fill(dayText(planted));
  await page.getByRole('button', { name: 'Crop Name' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill(crop);
  await page.getByRole('button', { name: 'Save' }).click();
}

/**
 * Three scans, three wand readings and a tracker planted 30 days ago, so every card has something; written
 * before the app's first start, so no blank tracker of the app's own is merged with them.
 */
async function seedFullFarm(page: Page): Promise<void> {
  const now = Date.now();
  // The first tracker is dated and estimated: 120 days minus 30 gone leaves 90. The second has a
  // crop but no date, which gives the other state of the card and a button named 'Rice' to open
  // the crop dialog with.
  const trackers = [
    { id: '1', plantingDate: now - 30 * DAY, cropName: 'Wheat', harvestDays: 120 },
    { id: '2', plantingDate: null, cropName: 'Rice', harvestDays: null },
  ];
  await writeStore(page, {
    scan_history: scans(3),
    wand_readings: { type: 'string', value: JSON.stringify(wandReadings(now)) },
    default_harvest_entries: { type: 'string', value: JSON.stringify(trackers) },
  });
}

test('the Plants page reads in Hindi and English, and every state fits and is accessible', async ({
  page,
  own,
}) => {
  // The store has to be filled before openApp, or the app would start on an empty farm.
  await seedFullFarm(page);
  await openApp(page, own);
  await openPlants(page);
  const screen = page.getByTestId('plants-screen');
  // No language has been chosen yet, so the page is expected in Hindi first.
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('डैशबोर्ड');
  await expect(screen.getByText('खेत का जायज़ा और फसल स्वास्थ्य')).toBeVisible();
  // Only the shape of the score is checked, one to three digits and a percent sign, so the test
  // does not depend on the exact number.
  await expect(page.getByTestId('health-score')).toHaveText(/^\d{1,3}%$/);
  await expect(page.getByTestId('plant-care-score')).toHaveText('100/100');
  await expect(screen.getByText('90 दिन बाकी')).toBeVisible();
  await expect(screen.getByTestId('growth-rate')).toHaveText('+1.5% health/week');

  // The Hindi turn uses the page as it already stands. The English turn goes through the home tab
  // to switch the language and then has to open Plants again before it looks at the cards.
  for (const language of ['hi', 'en']) {
    if (language === 'en') {
      await page.getByTestId('tab-home').click();
      await chooseEnglish(page);
      await openPlants(page);
      await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Dashboard');
      await expect(screen.getByText('Farm overview & crop health')).toBeVisible();
      await expect(screen.getByText('90 days left')).toBeVisible();
    }
    // The crop name is stored text and is not translated, so the same button name works in both
    // turns.
    const cropButton = screen.getByRole('button', { name: 'Rice' });
    await cropButton.scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath(`plants-${language}-cards.png`) });
    await expectFits(page);
    await expectAccessible(page);

    await cropButton.click();
    const dialog = page.getByRole('dialog');
    // The dialog must open with the cursor in its field and the current name filled in, so that a
    // farmer can correct it without typing it anew.
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await expect(dialog.getByRole('textbox')).toHaveValue('Rice');
    await page.screenshot({ path: test.info().outputPath(`plants-${language}-crop-dialog.png`) });
    await expectFits(page);
    await expectAccessible(page);
    // Back has to close the dialog and leave the Plants screen open, since the steps after it go
    // on using that screen.
    await pressBack(page);
    await expect(dialog).toHaveCount(0);

    // Both trackers have a remove button, and a Playwright click fails when its locator matches
    // more than one element, hence first().
    await screen
      .getByRole('button', { name: language === 'hi' ? 'ट्रैकर हटाएं' : 'Remove Tracker' })
      .first()
      .click();
    await expect(dialog).toContainText(
      language === 'hi' ? 'क्या आप इस फसल ट्रैकर को हटाना चाहते हैं?' : 'Remove this harvest tracker?',
    );
    await page.screenshot({ path: test.info().outputPath(`plants-${language}-remove-dialog.png`) });
    await expectFits(page);
    await expectAccessible(page);
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    // Two cards must remain: it shows that Back did not confirm the removal, and the next language
    // turn needs both trackers again.
    await expect(screen.getByTestId('harvest-card')).toHaveCount(2);

    // The cards scroll inside their own container and not with the window, so the container is
    // moved to its end for the picture and back to the top for the next turn.
    await screen.locator('.plants-scroll').evaluate((el) => {
      el.scrollTo(0, el.scrollHeight);
    });
    await page.screenshot({ path: test.info().outputPath(`plants-${language}-growth.png`) });
    await screen.locator('.plants-scroll').evaluate((el) => {
      el.scrollTo(0, 0);
    });
  }
});

test('the score and chart come with the third scan; Retry asks again; periods switch without a request', async ({
  page,
  own,
}) => {
  // Counting starts before the app is opened, so a request sent during the very first load would
  // be noticed as well.
  const sent = chatRequests(page);
  await openApp(page, own);
  await seedStore(page, { scan_history: scans(2) });
  await openPlants(page);
  const health = page.getByTestId('plant-health-card');
  await expect(health).toContainText('Need 1 more');
  await expect(health).toContainText('2 / 3 scans done');
  await expect(page.getByText('2 / 3 scans needed to estimate growth')).toBeVisible();
  // A request that should not happen cannot be waited for. The pause gives a late one time to
  // appear; without it, zero could be read too early.
  await page.waitForTimeout(500);
  expect(sent.count()).toBe(0);

  await seedStore(page, { scan_history: scans(3) });
  await openPlants(page);
  await expect(page.getByTestId('health-score')).toHaveText(/^\d{1,3}%$/);
  await expect(health).toContainText('from last 3 scan(s)');
  await expect(page.getByTestId('growth-rate')).toHaveText('+1.5% health/week');
  const bars = page.locator('.growth-bar');
  await expect(bars).toHaveCount(7);
  // The third scan brings two results, the health score and the growth rate, for two requests. The
  // number is read once both are on screen, because this expect does not retry.
  expect(sent.count()).toBe(2);
  // Month, year and week in Hindi, with the labels each must show. The week comes last, so the
  // check for today's label below runs on the week view.
  for (const [period, labels] of [
    ['महीना', 4],
    ['साल', 12],
    ['सप्ताह', 7],
  ] as const) {
    await page.getByRole('button', { name: period }).click();
    await expect(page.locator('.growth-label')).toHaveCount(labels);
    await expect(page.getByRole('button', { name: period })).toHaveAttribute('aria-pressed', 'true');
  }
  await expect(page.locator('.growth-label-today')).toHaveCount(1);
  // The same pause as above, now for requests set off by switching periods. The count has to stay
  // at the two sent for the estimates.
  await page.waitForTimeout(500);
  expect(sent.count()).toBe(2);

  // A failing model: no score, and Retry asks again once it answers.
  await own.control('chat', { mode: 'status', status: 503 });
  await page.reload();
  await openPlants(page);
  const retry = health.getByRole('button', { name: 'फिर कोशिश करें' });
  await expect(retry).toBeVisible();
  // The rate falls back to the same two dashes an empty farm shows, so a failed estimate never
  // leaves a number on screen.
  await expect(page.getByTestId('growth-rate')).toHaveText('--');
  await expectFits(page);
  await expectAccessible(page);
  await own.control('chat', { mode: 'normal' });
  await retry.click();
  await expect(page.getByTestId('health-score')).toHaveText(/^\d{1,3}%$/);
});

test('a tracker is added, dated, estimated, kept over a reload, follows its farmer, and is removed', async ({
  page,
  own,
}) => {
  // No scans are stored in this test, so health and growth have nothing to ask about and the count
  // belongs to the tracker alone.
  const sent = chatRequests(page);
  await openApp(page, own);
  await chooseEnglish(page);
  await seedStore(page, {
    farmers_list: {
      type: 'string',
      value: JSON.stringify([farmer('1700000000000', 'Ram', 0), farmer('1700000000001', 'Sita', 1)]),
    },
    active_farmer_id: { type: 'string', value: '1700000000000' },
  });
  await openPlants(page);
  const cards = page.getByTestId('harvest-card');
  // A farmer without stored trackers still gets one card, a blank one, and that is the card
  // setUpTracker fills in.
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Set your planting date and crop to track days to harvest.');

  await setUpTracker(page, 10, 'Wheat');
  // The estimate for Wheat is 120 days; planted 10 days ago, that leaves 120 - 10 = 110. Setting
  // the date and the crop together costs one request, as the count below shows.
  await expect(cards).toContainText('110 days left');
  await expect(cards).toContainText('10 / 120 days');
  await expect(cards).toContainText('Wheat');
  expect(sent.count()).toBe(1);
  await page.getByTestId('add-tracker').click();
  await expect(cards).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('plants-en-trackers.png') });

  // The reload throws away what the page holds in memory, so the two cards and the 110 days can
  // only come from what was stored.
  await page.reload();
  await openPlants(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('110 days left');

  // The other farmer has trackers of her own.
  await seedStore(page, { active_farmer_id: { type: 'string', value: '1700000000001' } });
  await openPlants(page);
  // One card and no Wheat: if the trackers were shared between farmers, both of the first farmer's
  // cards would show here. Switching back must then find them unchanged.
  await expect(cards).toHaveCount(1);
  await expect(page.getByText('Wheat')).toHaveCount(0);
  await seedStore(page, { active_farmer_id: { type: 'string', value: '1700000000000' } });
  await openPlants(page);
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toContainText('Wheat');

  // A name typed and then cancelled changes nothing.
  await cards.nth(1).getByRole('button', { name: 'Crop Name' }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('Maize');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(cards.nth(1).getByRole('button', { name: 'Crop Name' })).toBeVisible();
  await expect(page.getByText('Maize')).toHaveCount(0);

  // Back and Cancel keep the tracker; Remove removes it.
  for (const keep of [
    () => pressBack(page),
    () => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click(),
  ]) {
    // Each turn opens the dialog afresh and leaves it another way, first by Back and then by
    // Cancel. The card count is checked each time, so a wrong removal is pinned to the way out
    // that caused it.
    await cards.first().getByRole('button', { name: 'Remove Tracker' }).click();
    await keep();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(cards).toHaveCount(2);
  }
  await cards.first().getByRole('button', { name: 'Remove Tracker' }).click();
  // The search is limited to the dialog because names match by part: on the whole page, 'Remove'
  // would also match the 'Remove Tracker' buttons of the cards.
  await page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(cards).toHaveCount(1);
  await expect(page.getByText('Wheat')).toHaveCount(0);
  // Read again after a restart, the list must still hold one card, so the removal reached the
  // store and not just the screen.
  await page.reload();
  await openPlants(page);
  await expect(cards).toHaveCount(1);
  await expect(page.getByText('Wheat')).toHaveCount(0);
});

test.describe('without the model', () => {
  test('a tracker counts on 180 days when the service fails', async ({ page }) => {
    // The route is set before the first load. The allow-origin header lets a page from another
    // origin read the 503; without it the fetch would reject as if there were no network, a case
    // that must stay distinct from a failing service.
    await page.route(`**${CHAT}`, (route) =>
      route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'busy' }),
    );
    await page.goto('/');
    await chooseEnglish(page);
    await openPlants(page);
    await setUpTracker(page, 0, 'Millet');
    const card = page.getByTestId('harvest-card');
    // Without an estimate 180 days are assumed; planted today, 180 - 0 = 180 are left.
    await expect(card).toContainText('180 days left');
    await expect(card).toContainText('0 / 180 days');
    // This comes after the 180 days are seen, so the card has already settled when the offline
    // text is ruled out.
    await expect(card).not.toContainText('Phone is offline');
  });

  test('in English: a question that dies on the way says offline; Retry asks, and the answer comes', async ({
    page,
    own,
  }) => {
    await openApp(page, own);
    // Playwright tries the newest matching route first, so this abort wins over routes set
    // earlier. It has to be in place before the scans are seeded, because those set off the
    // requests.
    await page.route(`**${CHAT}`, (route) => route.abort('internetdisconnected'));
    await seedStore(page, { scan_history: scans(3) });
    await chooseEnglish(page);
    await openPlants(page);
    const health = page.getByTestId('plant-health-card');
    // The phone still says online; the requests found no way through.
    await expect(health).toContainText('Phone is offline');
    await expect(page.getByText('Phone is offline, growth could not be estimated')).toBeVisible();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expectFits(page);
    await expectAccessible(page);
    await page.screenshot({ path: test.info().outputPath('plants-en-lying.png') });

    // The abort must be lifted before the tap, or Retry would fail the same way again.
    await page.unroute(`**${CHAT}`);
    await health.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('health-score')).toHaveText(/^\d{1,3}%$/);
    // Something got through: the growth estimate is asked without a tap.
    await expect(page.getByTestId('growth-rate')).toHaveText('+1.5% health/week');
  });

  test.describe('kept from a first visit', () => {
    // Overrides the block at the top of the file: the app can only start without a network when
    // its service worker serves it.
    test.use({ serviceWorkers: 'allow' });
    test('a phone that is offline asks nothing and says so in both languages', async ({ page, context }) => {
      // The app is kept from a first visit and started with no network: nothing can be asked before.
      const sent = chatRequests(page);
      await firstVisit(page);
      await writeStore(page, { scan_history: scans(3) });
      await goOffline(context);
      await page.goto('/');
      await openPlants(page);
      await expect(page.getByTestId('plant-health-card')).toContainText('फ़ोन ऑफ़लाइन है');
      await expect(page.getByText('फ़ोन ऑफ़लाइन है, विकास का अनुमान नहीं लग सका')).toBeVisible();
      // Planted today, so all of the 180 assumed days are still left on the card.
      await page.getByTestId('planting-date').fill(dayText(new Date()));
      await page.getByRole('button', { name: 'फसल का नाम' }).click();
      await page.getByRole('dialog').getByRole('textbox').fill('गेहूं');
      await page.getByRole('button', { name: 'सेव करें' }).click();
      await expect(page.getByTestId('days-guessed')).toHaveText(
        'फ़ोन ऑफ़लाइन था: कटाई के लिए 180 दिन माने गए। ऑनलाइन होने पर फिर से अनुमान लगेगा।',
      );
      await expect(page.getByTestId('harvest-card')).toContainText('180 दिन बाकी');
      await expectFits(page);
      await expectAccessible(page);

      await page.getByTestId('tab-home').click();
      await chooseEnglish(page);
      await openPlants(page);
      await expect(page.getByTestId('plant-health-card')).toContainText('Phone is offline');
      await expect(page.getByTestId('days-guessed')).toHaveText(
        'The phone was offline: 180 days to harvest assumed. Estimated again once online.',
      );
      await page.screenshot({ path: test.info().outputPath('plants-en-offline.png') });
      await expectFits(page);
      await expectAccessible(page);
      // The count covers the whole offline part, including the tracker set up in it: neither the
      // scans nor the new crop may have sent anything.
      expect(sent.count()).toBe(0);

      // Back online, the estimates are asked without a tap, and the guessed days replaced by the estimate.
      await goOnline(context);
      await expect(page.getByTestId('health-score')).toHaveText(/^\d{1,3}%$/);
      await expect(page.getByTestId('growth-rate')).toHaveText('+1.5% health/week');
      // This crop is estimated at 100 days, and with none gone 100 are left. The change from 180
      // shows that the guess was replaced.
      await expect(page.getByTestId('harvest-card')).toContainText('100 days left');
      await expect(page.getByTestId('days-guessed')).toHaveCount(0);
    });

    test.describe('with notices allowed', () => {
      // The harvest notice is part of what is checked here, so the permission is granted up front
      // and no prompt gets in the way.
      test.use({ permissions: ['notifications'] });

      test('a guess made offline says so, and is replaced by the estimate on reconnect and at start, its notice moved', async ({
        page,
        context,
      }, testInfo) => {
        const planted = new Date(Date.now() - 10 * DAY);
        // The stored planting date is compared to the millisecond below, so the clock time is cut
        // off to give local midnight of that day.
        planted.setHours(0, 0, 0, 0);
        // Finds the time of the first harvest notice in the stored schedule. A missing schedule is
        // read as an empty list and gives undefined, so a poll on it keeps trying until the notice
        // is written. One result is enough, as the test has a single tracker.
        const harvestNoticeAt = async (): Promise<number | undefined> => {
          const stored = await readStore(page, 'phone_schedule');
          const notices = JSON.parse(stored?.type === 'string' ? stored.value : '[]') as {
            tag: string;
            at: number;
          }[];
          return notices.find((n) => n.tag.startsWith('harvest_ready'))?.at;
        };
        await firstVisit(page);
        await goOffline(context);
        await openPlants(page);
        await page.getByTestId('planting-date').fill(dayText(planted));
        await page.getByRole('button', { name: 'फसल का नाम' }).click();
        await page.getByRole('dialog').getByRole('textbox').fill('Wheat');
        await page.getByRole('button', { name: 'सेव करें' }).click();
        const card = page.getByTestId('harvest-card');
        // 180 assumed days minus 10 gone leaves 170. The notice is counted from the planting date
        // instead, so it stands at planting plus all 180 days.
        await expect(card).toContainText('170 दिन बाकी');
        await expect(page.getByTestId('days-guessed')).toBeVisible();
        await expect.poll(harvestNoticeAt).toBe(planted.getTime() + 180 * DAY);
        await expectFits(page);
        await expectAccessible(page);
        await page.screenshot({ path: testInfo.outputPath('guessed_hi.png'), fullPage: true });

        // Online: the model is asked, its 120 days replace the guess, and the harvest notice moves with them.
        const sent = chatRequests(page);
        await goOnline(context);
        await expect(card).toContainText('110 दिन बाकी');
        await expect(page.getByTestId('days-guessed')).toHaveCount(0);
        await expect.poll(harvestNoticeAt).toBe(planted.getTime() + 120 * DAY);
        // At least one and not an exact number: the test needs the model to have been asked after
        // reconnecting, not how often.
        expect(sent.count()).toBeGreaterThanOrEqual(1);
        const [entry] = await readStoredList<Record<string, unknown>>(page, 'default_harvest_entries');
        expect(entry).toMatchObject({ plantingDate: planted.getTime(), cropName: 'Wheat', harvestDays: 120 });
        // Once estimated, the entry must lose the mark altogether; a mark left behind as false
        // would fail here.
        expect(entry).not.toHaveProperty('daysGuessed');

        // A guess stored before this start (made offline, the app then closed) is asked at the start.
        await writeStore(page, {
          default_harvest_entries: {
            type: 'string',
            value: JSON.stringify([{ ...entry, cropName: 'Rice', harvestDays: 180, daysGuessed: true }]),
          },
        });
        await page.goto('/');
        await chooseEnglish(page);
        await openPlants(page);
        // Rice is estimated at 110 days; 110 - 10 = 100 are left, and the notice moves to planting
        // plus 110 days.
        await expect(card).toContainText('100 days left');
        await expect(page.getByTestId('days-guessed')).toHaveCount(0);
        await expect.poll(harvestNoticeAt).toBe(planted.getTime() + 110 * DAY);
      });
    });
  });
});
