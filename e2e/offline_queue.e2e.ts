// A photo taken without a connection: kept on the phone with its farm, language and wand reading, still
// there after a reload, diagnosed once the phone is online, and opened from its "Diagnosis ready" alert.
import type { Locator, Page, Request } from '@playwright/test';
import { chooseEnglish, firstVisit, openAlertPanel, readStore, readStoredList } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack, useTextScale } from './support/fit';
import {
  ADVICE_SOIL,
  ADVICE_SOIL_TEXT,
  answerCamera,
  cropPhoto,
  linkWand,
  RAM,
  settled,
  withFarmer,
} from './support/farm';
import { goOffline, goOnline, lyingSignal } from './support/signal';
import { swipeWithFinger } from './support/swipe';
import { expect, test } from './support/fixtures';

test.use({ viewport: PHONE });

const scanCard = (page: Page) => page.getByTestId('scan-card');
const waiting = (page: Page) => page.getByTestId('scan-waiting');

interface Kept {
  farmerId: string;
  farmSize: number;
  farmSizeUnit: string;
  language: number;
  reading: Record<string, number> | null;
  jpegBase64: string;
  tries: number;
}

/** The shown screen fits and reads well, once it stands still; a screenshot of it for a look. */
async function checkShown(page: Page, shot?: string): Promise<void> {
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
  if (shot) await page.screenshot({ path: test.info().outputPath(`queue_${shot}.png`) });
}

/** Goes offline and, once the page has seen it, back online: a phone that lost its signal for a moment. */
async function signalBlip(page: Page): Promise<void> {
  await goOffline(page.context());
  await page.waitForFunction(() => !navigator.onLine);
  await goOnline(page.context());
}

/** The "Diagnosis ready" alerts, in the alert panel opened from the bell. */
const readyAlerts = async (page: Page): Promise<Locator> =>
  (await openAlertPanel(page)).getByTestId('notif-card').filter({ hasText: 'Diagnosis ready' });

test('a photo kept offline waits over a reload, is diagnosed once online, and its alert opens the result', async ({
  page,
  context,
  own,
}) => {
  await firstVisit(page);
  await own.use(page);
  await withFarmer(page, 2.5);
  await linkWand(page, ADVICE_SOIL);
  const prompts: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/chat/completions')) prompts.push(r);
  });

  // Offline, the card still says why it cannot check now, and offers to keep the photo.
  await goOffline(context);
  await scanCard(page).tap();
  const offline = page.getByRole('dialog', { name: 'फ़ोन ऑफ़लाइन है' });
  await expect(offline).toContainText('फसल की जांच के लिए इंटरनेट चाहिए।');
  await expect(offline).toContainText('फ़ोन ऑनलाइन होते ही इसकी जांच होगी।');
  await checkShown(page, 'offline_dialog_hi');
  await answerCamera(
    page,
    () => offline.getByRole('button', { name: 'फ़ोटो लेकर रखें' }).tap(),
    await cropPhoto(page, 2000, 1500),
  );
  const kept = page.getByRole('dialog', { name: 'फ़ोटो रख ली गई' });
  await expect(kept).toContainText('फ़ोन ऑनलाइन होते ही इस फ़ोटो की जांच होगी।');
  await expect(kept).not.toContainText('सबसे पुरानी');
  await checkShown(page, 'kept_dialog_hi');
  await kept.getByRole('button', { name: 'ठीक है' }).tap();
  await expect(waiting(page)).toHaveText('1 फ़ोटो इंतज़ार में');

  // A second one, square: the stand-in finds a disease in it.
  await scanCard(page).tap();
  await answerCamera(
    page,
    () => offline.getByRole('button', { name: 'फ़ोटो लेकर रखें' }).tap(),
    await cropPhoto(page, 1200, 1200),
  );
  await kept.getByRole('button', { name: 'ठीक है' }).tap();
  await expect(waiting(page)).toHaveText('2 फ़ोटो इंतज़ार में');
  await expect(scanCard(page)).toHaveAccessibleName('फसल स्कैन करें 2 फ़ोटो इंतज़ार में');
  await checkShown(page, 'card_count_hi');

  // Kept as prepared (downsized) with the farm, the language and the reading of that moment.
  const queued = await readStoredList<Kept>(page, 'diagnosis_queue');
  expect(
    queued.map(({ farmerId, farmSize, farmSizeUnit, language, reading, tries }) => ({
      farmerId,
      farmSize,
      farmSizeUnit,
      language,
      reading,
      tries,
    })),
  ).toEqual(
    [0, 0].map(() => ({
      farmerId: RAM,
      farmSize: 2.5,
      farmSizeUnit: 'Acres',
      language: 0,
      reading: { n: 35, p: 15, k: 180, ph: 6.4, moisture: 41.2, temp: 24 },
      tries: 0,
    })),
  );
  const width = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    return (await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }))).width;
  }, queued[0]!.jpegBase64);
  expect(width).toBe(1296);

  // A reload while offline: the app opens from the phone and the photos still wait.
  await page.reload();
  await expect(waiting(page)).toHaveText('2 फ़ोटो इंतज़ार में');
  expect(prompts).toEqual([]);
  expect(await readStoredList(page, 'scan_history')).toEqual([]);

  // Online again: both are diagnosed one after the other, into the history.
  await goOnline(context);
  await expect.poll(() => readStoredList(page, 'scan_history'), { timeout: 20_000 }).toHaveLength(2);
  await expect(waiting(page)).toHaveCount(0);
  expect(await readStoredList(page, 'diagnosis_queue')).toEqual([]);
  expect(prompts).toHaveLength(2);
  for (const prompt of prompts) {
    const text = (JSON.parse(prompt.postData() ?? '{}') as { messages: { content: string }[] }).messages[0]!
      .content;
    expect(text).toContain(`\nFarm size: 2.50 Acres\n${ADVICE_SOIL_TEXT}\n`);
    expect(text).toContain('Write ALL values in Hindi');
  }

  // Two "Diagnosis ready" alerts, the newest first; a tap opens its result in the language it was asked in.
  const ready = await readyAlerts(page);
  await expect(ready).toHaveCount(2);
  await expect(ready.nth(0)).toContainText('Tomato — issues found. Tap to see the advice.');
  await expect(ready.nth(1)).toContainText('Tomato — healthy. Tap to see the advice.');
  await checkShown(page, 'ready_alerts_hi');
  await ready.nth(1).tap();
  const sheet = page.getByRole('dialog', { name: 'जांच का नतीजा' });
  await expect(sheet.getByTestId('status-pill')).toHaveText('✓  स्वस्थ');
  await expect(sheet.getByTestId('listen')).toBeVisible();
  await expect(page.getByTestId('notif-panel')).toHaveCount(0);
  expect(await sheet.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await checkShown(page, 'ready_sheet_hi');
  await expect.poll(() => readStoredList(page, 'diagnosis_ready')).toHaveLength(1);
  await pressBack(page);
  await expect(sheet).toHaveCount(0);

  // Swiped away, the other is seen too: gone for good, and never among the dismissed alert ids.
  await readyAlerts(page);
  await expect(ready).toHaveCount(1);
  await swipeWithFinger(page, ready.first(), -250);
  await expect(ready).toHaveCount(0);
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => readStoredList(page, 'diagnosis_ready')).toEqual([]);
  const dismissed = (await readStore(page, 'dismissed_notifs'))?.value ?? [];
  expect(JSON.stringify(dismissed)).not.toContain('diagnosis_ready');
  expect(await readStoredList(page, 'scan_history')).toHaveLength(2);
});

test('in English: a photo taken as the connection went is kept, and the oldest of five makes room', async ({
  page,
  context,
  own,
}) => {
  await firstVisit(page);
  await own.use(page);
  // Five photos already wait.
  const jpegBase64 = (await cropPhoto(page, 1600, 1200)).toString('base64');
  const five = [1, 2, 3, 4, 5].map((i) => ({
    id: String(1_700_000_000_000 + i),
    jpegBase64,
    farmerId: RAM,
    farmSize: 3,
    farmSizeUnit: 'Acres',
    language: 0,
    reading: null,
    queuedAt: 1_700_000_000_000 + i,
    tries: 0,
  }));
  await goOffline(context);
  await withFarmer(page, 3, { diagnosis_queue: { type: 'string', value: JSON.stringify(five) } });
  await chooseEnglish(page);
  await expect(waiting(page)).toHaveText('5 photos waiting');
  await checkShown(page, 'card_count_en');

  await scanCard(page).tap();
  const offline = page.getByRole('dialog', { name: 'The phone is offline' });
  await expect(offline).toContainText(
    'Checking a crop needs the internet. Connect the phone and scan again.',
  );
  await checkShown(page, 'offline_dialog_en');
  await offline.getByRole('button', { name: 'OK' }).tap();
  await expect(offline).toHaveCount(0);

  // The camera opens online (the plant service failing, so the five go on waiting; a request that found no
  // way through would say the phone is offline); the connection goes before the photo comes back.
  await page.route('**/api/v3/identification**', (route) =>
    route.fulfill({ status: 503, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'busy' }),
  );
  await goOnline(context);
  const chooser = page.waitForEvent('filechooser');
  await scanCard(page).tap();
  const open = await chooser;
  await goOffline(context);
  await open.setFiles({
    name: 'crop.jpg',
    mimeType: 'image/jpeg',
    buffer: await cropPhoto(page, 1200, 1200),
  });
  await expect(offline).toContainText(
    'Or keep this photo: it will be checked as soon as the phone is online.',
  );
  await checkShown(page, 'offline_photo_dialog_en');
  await offline.getByRole('button', { name: 'Keep the photo' }).tap();
  const kept = page.getByRole('dialog', { name: 'Photo kept' });
  await expect(kept).toContainText('This photo will be diagnosed when the phone is online.');
  await expect(kept).toContainText('The oldest waiting photo was removed to make room.');
  await checkShown(page, 'kept_dialog_en');
  await kept.getByRole('button', { name: 'OK' }).tap();
  await expect(waiting(page)).toHaveText('5 photos waiting');
  const queued = await readStoredList<Kept & { id: string }>(page, 'diagnosis_queue');
  expect(queued.map((q) => q.id).slice(0, 4)).toEqual(five.slice(1).map((f) => f.id));
  expect(queued[4]).toMatchObject({ language: 1, farmSize: 3, reading: null });

  // Back online with the service in reach: all five are diagnosed; the newest result opens in English.
  await page.unroute('**/api/v3/identification**');
  await goOnline(context);
  await expect(waiting(page)).toHaveCount(0, { timeout: 30_000 });
  const ready = await readyAlerts(page);
  await expect(ready).toHaveCount(5);
  await expect(ready.first()).toContainText('Tomato — issues found. Tap to see the advice.');
  await checkShown(page, 'ready_alerts_en');
  await ready.first().tap();
  const sheet = page.getByRole('dialog', { name: 'Diagnosis result' });
  await expect(sheet.getByTestId('status-pill')).toHaveText('⚠  Issues Found');
  await expect(sheet.getByTestId('listen')).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await readyAlerts(page);
  await expect(ready).toHaveCount(4);
});

test('a check that loses its connection keeps the photo; a failing plant service uses up its tries, and the farmer is told', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2);
  const identification = '**/api/v3/identification**';
  // Any other answer also tells the app the connection is back, so a dropped check may be asked again
  // more than once; what counts is the service's failed answers, one per try.
  let asked = 0;
  let failedAnswers = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/v3/identification')) asked++;
  });
  page.on('response', (r) => {
    if (r.url().includes('/api/v3/identification') && r.status() === 500) failedAnswers++;
  });

  // The connection drops in the middle of a live check: the photo is kept, not lost.
  await page.route(identification, (route) => route.abort('internetdisconnected'));
  await answerCamera(page, () => scanCard(page).tap(), await cropPhoto(page, 1600, 1200));
  const kept = page.getByRole('dialog', { name: 'फ़ोटो रख ली गई' });
  await expect(kept).toContainText('जांच के बीच इंटरनेट चला गया।');
  await kept.getByRole('button', { name: 'ठीक है' }).tap();
  await expect(waiting(page)).toHaveText('1 फ़ोटो इंतज़ार में');
  await expect(page.getByTestId('scan-spinner')).toHaveCount(0);

  // Dropped again when it is retried: that costs the photo none of its tries.
  await signalBlip(page);
  await expect.poll(() => asked).toBeGreaterThanOrEqual(2);
  await expect
    .poll(async () => (await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries))
    .toEqual([0]);

  // The stand-in answers, but with an error: a try each time the connection comes back, three in all.
  await own.control('plant_id', { mode: 'status', status: 500, only: 'identification' });
  await page.unroute(identification);
  for (const tries of [1, 2]) {
    await signalBlip(page);
    await expect
      .poll(async () => (await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries))
      .toEqual([tries]);
    await expect(waiting(page)).toHaveText('1 फ़ोटो इंतज़ार में');
  }
  await signalBlip(page);
  // Given up, but not dropped: the farmer is told, with the photo, and it stays over a reload until a choice.
  const givenUp = page.getByRole('dialog', { name: 'रखी फ़ोटो की जांच नहीं हो सकी' });
  await expect(givenUp).toContainText('3 बार कोशिश की, पर सेवा से सही जवाब नहीं मिला।');
  await expect(givenUp.getByRole('img', { name: 'रखी हुई फ़ोटो' })).toBeVisible();
  await expect(waiting(page)).toHaveCount(0);
  expect(failedAnswers).toBe(3);
  const askedBeforeReload = asked;
  await checkShown(page, 'given-up-hi');
  await givenUp.getByRole('button', { name: 'बाद में' }).tap();
  await expect(givenUp).toHaveCount(0);
  // Back at the next start, here with the phone's text at 200 %.
  await useTextScale(page, 200);
  await page.reload();
  await expect(givenUp).toBeVisible();
  await checkShown(page, 'given-up-hi-200');
  expect((await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries)).toEqual([3]);
  expect(asked).toBe(askedBeforeReload);
  expect(await readStoredList(page, 'scan_history')).toEqual([]);
  expect(await readStoredList(page, 'diagnosis_ready')).toEqual([]);

  // One more try, now that the service answers: the diagnosis comes as a kept photo's does.
  await own.control('plant_id', { mode: 'normal' });
  await givenUp.getByRole('button', { name: 'एक बार और कोशिश करें' }).tap();
  await expect(givenUp).toHaveCount(0);
  await expect.poll(() => readStoredList(page, 'diagnosis_ready')).toHaveLength(1);
  expect(await readStoredList(page, 'diagnosis_queue')).toEqual([]);
  expect(await readStoredList(page, 'scan_history')).toHaveLength(1);
});

test('in English: a kept photo given up offers a new photo in its place, and the old one goes', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await chooseEnglish(page);
  await own.use(page);
  await withFarmer(page, 2);
  await own.control('plant_id', { mode: 'status', status: 500, only: 'identification' });
  await answerCamera(page, () => scanCard(page).tap(), await cropPhoto(page, 1600, 1200));
  const failed = page.getByTestId('diagnosis-failed-dialog');
  await failed.getByTestId('keep-failed-photo').tap();
  await page.getByRole('dialog', { name: 'Photo kept' }).getByRole('button', { name: 'OK' }).tap();
  const tries = async () => (await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries);
  for (let tried = (await tries())[0] ?? 0; tried < 3; tried++) {
    await signalBlip(page);
    await expect.poll(tries).toEqual([tried + 1]);
  }
  const givenUp = page.getByRole('dialog', { name: 'A kept photo could not be checked' });
  await expect(givenUp).toContainText(
    'It was tried 3 times, but the service gave no usable answer. The photo is still kept: try once more, or take a new photo instead.',
  );
  await checkShown(page, 'given-up-en');
  await own.control('plant_id', { mode: 'normal' });
  await answerCamera(
    page,
    () => givenUp.getByRole('button', { name: 'Take a new photo' }).tap(),
    await cropPhoto(page, 1600, 1200),
  );
  await expect(page.getByTestId('status-pill')).toBeVisible();
  expect(await readStoredList(page, 'diagnosis_queue')).toEqual([]);
});

test('in English: a check while the phone says online but nothing gets through keeps the photo, then says offline', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2);
  await chooseEnglish(page);
  const photo = await cropPhoto(page, 1200, 1200);
  // What Chromium 150 does after a navigation in an offline context, on any Chromium.
  await lyingSignal(context);
  await page.reload();
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await answerCamera(page, () => scanCard(page).tap(), photo);
  const kept = page.getByRole('dialog', { name: 'Photo kept' });
  await expect(kept).toContainText('The connection dropped during the check.');
  await checkShown(page, 'lying_kept_en');
  await kept.getByRole('button', { name: 'OK' }).tap();
  await expect(waiting(page)).toHaveText('1 photo waiting');
  // The next scan knows nothing gets through: it offers to keep the photo instead of trying.
  await scanCard(page).tap();
  await expect(page.getByRole('dialog', { name: 'The phone is offline' })).toBeVisible();
  await checkShown(page, 'lying_offline_en');
  expect((await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries)).toEqual([0]);
});

test('a queued photo whose later check brings no advice waits with its try counted, and says so', async ({
  page,
  context,
}, testInfo) => {
  await firstVisit(page);
  await withFarmer(page, 2.5);
  await goOffline(context);
  await scanCard(page).tap();
  const offline = page.getByRole('dialog', { name: 'फ़ोन ऑफ़लाइन है' });
  await answerCamera(
    page,
    () => offline.getByRole('button', { name: 'फ़ोटो लेकर रखें' }).tap(),
    await cropPhoto(page, 1200, 1200),
  );
  await page.getByRole('dialog', { name: 'फ़ोटो रख ली गई' }).getByRole('button', { name: 'ठीक है' }).tap();

  // Online, the model answers with nothing in its reply: no diagnosis, the photo waits.
  let advised = 0;
  await page.route('**/api/v1/chat/completions**', (route) => {
    advised++;
    return route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json',
      body: JSON.stringify({ choices: [{ message: { content: '   ' } }] }),
    });
  });
  await goOnline(context);
  await expect
    .poll(async () => (await readStoredList<Kept>(page, 'diagnosis_queue')).map((q) => q.tries))
    .toEqual([1]);
  expect(advised).toBe(1);
  await expect(waiting(page)).toHaveText('1 फ़ोटो इंतज़ार में');
  await expect(page.getByTestId('scan-retry')).toHaveText('1 जांच नहीं हुई, फिर होगी');
  expect(await readStoredList(page, 'scan_history')).toEqual([]);
  expect(await readStoredList(page, 'diagnosis_ready')).toEqual([]);
  expect(await readStoredList(page, 'scan_photos')).toEqual([]);
  await expect(await readyAlerts(page)).toHaveCount(0);
  await pressBack(page);
  await checkShown(page);
  await page.screenshot({ path: testInfo.outputPath('retry_hi.png') });
  await chooseEnglish(page);
  await expect(page.getByTestId('scan-retry')).toHaveText('1 check failed, will retry');
  await checkShown(page);
  await page.screenshot({ path: testInfo.outputPath('retry_en.png') });

  // With advice in the reply the next time the connection comes back, it is a diagnosis.
  await page.unroute('**/api/v1/chat/completions**');
  await signalBlip(page);
  await expect.poll(() => readStoredList(page, 'scan_history')).toHaveLength(1);
  await expect(waiting(page)).toHaveCount(0);
  await expect(page.getByTestId('scan-retry')).toHaveCount(0);
  await expect(await readyAlerts(page)).toHaveCount(1);
});
