// The phone's notification shade: a tracker reaching its harvest day is told once, in the display language, and a
// tap on the notice (through the service worker) opens the Plants tab at the tracker; the switches govern it.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import {
  chooseEnglish,
  firstVisit,
  readStore,
  readStoredList,
  seedStore,
  setFarmLocation,
  writeStore,
  type Stored,
} from './support/app';
import { cropPhoto, RAM, withFarmer } from './support/farm';
import { expect, test } from './support/fixtures';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ timezoneId: 'Asia/Kolkata' });
const STORM = {
  mode: 'normal',
  today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
};

const DAY_MS = 86_400_000;
const SITA = '1700000100000';
const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });

/** Sita Devi with one tracker of wheat due today and one far from it. */
function dueToday(now = Date.now()): Record<string, Stored> {
  return {
    farmers_list: text([
      {
        id: SITA,
        name: 'सीता देवी',
        phone: '',
        village: 'Almora',
        farmSize: 1,
        farmSizeUnit: 'Acres',
        primaryCrop: 'गेहूं',
        notes: '',
        colorIndex: 2,
        createdAt: Number(SITA),
      },
    ]),
    active_farmer_id: { type: 'string', value: SITA },
    [`${SITA}_harvest_entries`]: text([
      { id: '1700000300000', plantingDate: now - 10 * DAY_MS, cropName: 'Rice', harvestDays: 120 },
      { id: '1700000400000', plantingDate: now - 121 * DAY_MS, cropName: 'गेहूं', harvestDays: 120 },
    ]),
  };
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  lang: string;
}

/** The notices the app's worker shows now. */
function shownNotices(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, lang }) => ({
      title,
      body,
      tag,
      lang,
    }));
  });
}

/** A tap on the notice with this tag, as the phone hands it to the worker. */
async function tapNotice(context: BrowserContext, tag: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(async (t) => {
    // The worker's own names, which the page's types do not know.
    interface WorkerScope {
      registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
    }
    type NoticeEvent = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as WorkerScope;
    const [notice] = await scope.registration.getNotifications({ tag: t });
    if (!notice) throw new Error('no such notice');
    const NotificationEvent = (self as unknown as { NotificationEvent: NoticeEvent }).NotificationEvent;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
  }, tag);
}

test.describe('with the phone allowing notices', () => {
  test.use({ permissions: ['notifications'] });

  test('a tracker due today is told once with the crop and the farmer; a tap opens Plants at it', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await seedStore(page, dueToday());
    await expect.poll(() => shownNotices(page)).toHaveLength(1);
    expect(await shownNotices(page)).toEqual([
      {
        title: 'कटाई का समय: गेहूं — सीता देवी',
        body: 'आपकी गेहूं पक गई है। अच्छी उपज के लिए अभी कटाई करें।',
        tag: 'harvest_ready_1700000400000',
        lang: 'hi',
      },
    ]);
    expect(await readStore(page, 'phone_notified')).toEqual({
      type: 'stringList',
      value: ['harvest_ready_1700000400000'],
    });

    await tapNotice(context, 'harvest_ready_1700000400000');
    await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
    const tracker = page.locator('[data-entry-id="1700000400000"]');
    await expect(tracker).toBeInViewport();
    expect(await shownNotices(page)).toEqual([]);

    // A restart (or a second window) tells nothing again.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await shownNotices(page)).toEqual([]);
  });

  test('in English: the storm and heat of the day once each, the harvest day; a tap on a warning opens the bell', async ({
    page,
    context,
    own,
  }) => {
    await firstVisit(page);
    await chooseEnglish(page);
    await own.use(page);
    await own.control('weather', STORM);
    await seedStore(page, dueToday());
    await own.use(page);
    await setFarmLocation(page, 30.3, 78.0);
    await own.use(page);
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.title).sort())
      .toEqual(['Heat Wave Alert', 'Ready to harvest: गेहूं — सीता देवी', 'Thunderstorm Warning']);
    const storm = (await shownNotices(page)).find((n) => n.title === 'Thunderstorm Warning');
    expect(storm).toMatchObject({
      tag: expect.stringMatching(/^weather_storm_\d{4}-\d{2}-\d{2}$/),
      lang: 'en',
    });

    await tapNotice(context, storm?.tag ?? '');
    await expect(page.getByTestId('notif-panel')).toBeVisible();
    await expect(page.getByTestId('notif-panel').getByText('Thunderstorm Warning')).toBeVisible();
  });

  test('in Hindi: the storm reaches the phone in Hindi, and the bell shows the Hindi line under the English', async ({
    page,
    context,
    own,
  }) => {
    await firstVisit(page);
    await own.use(page);
    await own.control('weather', STORM);
    await seedStore(page, dueToday());
    await own.use(page);
    await setFarmLocation(page, 30.3, 78.0);
    await own.use(page);
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.title).sort())
      .toEqual(['आंधी-तूफ़ान की चेतावनी', 'कटाई का समय: गेहूं — सीता देवी', 'लू की चेतावनी'].sort());
    const storm = (await shownNotices(page)).find((n) => n.title === 'आंधी-तूफ़ान की चेतावनी');
    expect(storm).toMatchObject({ tag: expect.stringMatching(/^weather_storm_/), lang: 'hi' });
    expect(storm?.body).toMatch(/खेत का कोई भी काम न करें/);
    const heat = (await shownNotices(page)).find((n) => n.title === 'लू की चेतावनी');
    expect(heat?.body).toContain('40°C');

    await tapNotice(context, storm?.tag ?? '');
    const panel = page.getByTestId('notif-panel');
    await expect(panel.getByText('Thunderstorm Warning')).toBeVisible();
    await expect(panel.getByText('आंधी-तूफ़ान की चेतावनी')).toBeVisible();
  });

  test('with "Weather Alerts" off the storm stays in the bell; the harvest day still reaches the phone', async ({
    page,
    own,
  }) => {
    await firstVisit(page);
    await page.getByTestId('open-settings').click();
    await page.getByRole('switch', { name: 'मौसम अलर्ट' }).click();
    await expect(page.getByRole('switch', { name: 'मौसम अलर्ट' })).toHaveAttribute('aria-checked', 'false');
    await own.use(page);
    await own.control('weather', STORM);
    await seedStore(page, dueToday());
    await own.use(page);
    await setFarmLocation(page, 30.3, 78.0);
    await own.use(page);
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName(/: 4 /);
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.title))
      .toEqual(['कटाई का समय: गेहूं — सीता देवी']);
  });

  test('with "Notifications" off nothing reaches the phone and nothing is recorded as told', async ({
    page,
  }) => {
    await firstVisit(page);
    await page.getByTestId('open-settings').click();
    await page.getByRole('switch', { name: 'सूचनाएं' }).click();
    await expect(page.getByRole('switch', { name: 'सूचनाएं' })).toHaveAttribute('aria-checked', 'false');
    await seedStore(page, dueToday());
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName(/: 2 /);
    await page.waitForTimeout(1000);
    expect(await shownNotices(page)).toEqual([]);
    expect(await readStore(page, 'phone_notified')).toBeUndefined();
  });
});

test.describe('before the phone is asked', () => {
  for (const english of [false, true]) {
    test(`${english ? 'in English' : 'in Hindi'}: nothing is asked at start; the bell offers it, a refusal is said on the switch row`, async ({
      page,
    }) => {
      await firstVisit(page);
      if (english) await chooseEnglish(page);
      await seedStore(page, dueToday());
      expect(await page.evaluate(() => Notification.permission)).toBe('default');
      await page.getByTestId('notif-bell').tap();
      const offer = page.getByTestId('notif-offer');
      await expect(offer).toHaveText(
        english ? /Get these on the phone too\.\s*Turn on/ : /ये सूचनाएं फ़ोन पर भी पाएं।\s*चालू करें/,
      );
      await expect(page.getByTestId('notif-panel')).toHaveCSS('transform', 'none');
      await page.screenshot({ path: `/tmp/shots18/bell_offer_${english ? 'en' : 'hi'}.png` });
      const axe = await new AxeBuilder({ page }).include('[data-testid="notif-panel"]').analyze();
      expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);

      // The browser here refuses on its own, as a farmer's "Block" would.
      await offer.getByRole('button').tap();
      await expect(offer).toHaveCount(0);
      await page.keyboard.press('Escape');
      await page.getByTestId('open-settings').click();
      const note = page.getByTestId('notif-permission-note');
      await expect(note).toContainText(
        english ? "This phone blocks Tillora's notifications" : 'इस फ़ोन ने Tillora की सूचनाएं रोक दी हैं',
      );
      await note.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/shots18/permission_row_${english ? 'en' : 'hi'}.png` });
      const rowAxe = await new AxeBuilder({ page }).include('[data-testid="settings-screen"]').analyze();
      expect(rowAxe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
      expect(await shownNotices(page)).toEqual([]);
    });
  }
});

test('back on Plants or Fields goes to Home first; on Home it leaves', async ({ page }) => {
  await page.goto('/manifest.webmanifest');
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-plants').click();
  await page.getByTestId('tab-fields').click();
  await page.goBack();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);
  await page.getByTestId('tab-plants').click();
  await page.getByTestId('tab-home').click();
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test.describe('a kept photo diagnosed', () => {
  test.use({ permissions: ['notifications'] });

  test('is told on the phone; a tap opens its result, which shares the kept photo with the advice', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __sharedFiles?: { type: string; size: number }[][] };
      w.__sharedFiles = [];
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: ShareData) => {
          w.__sharedFiles!.push((data.files ?? []).map((f) => ({ type: f.type, size: f.size })));
          return Promise.resolve();
        },
      });
    });
    await firstVisit(page);
    const jpeg = (await cropPhoto(page, 1200, 900)).toString('base64');
    await withFarmer(page, 2.5, {
      diagnosis_queue: text([
        {
          id: '1700000500000',
          jpegBase64: jpeg,
          farmerId: RAM,
          farmSize: 2.5,
          farmSizeUnit: 'Acres',
          language: 0,
          reading: null,
          queuedAt: 1700000500000,
          tries: 0,
        },
      ]),
    });
    await expect
      .poll(() => shownNotices(page))
      .toEqual([
        {
          title: 'जांच तैयार: Tomato',
          body: 'पौधा स्वस्थ है। सलाह देखने के लिए छुएं।',
          tag: 'diagnosis_ready_1700000500000',
          lang: 'hi',
        },
      ]);
    await tapNotice(context, 'diagnosis_ready_1700000500000');
    const sheet = page.getByRole('dialog', { name: 'जांच का नतीजा' });
    await expect(sheet).toBeVisible();
    await expect.poll(async () => (await readStoredList(page, 'scan_photos')).length).toBe(1);
    await sheet.getByRole('button', { name: 'सलाह शेयर करें' }).tap();
    const shared = () =>
      page.evaluate(
        () => (window as unknown as { __sharedFiles: { type: string; size: number }[][] }).__sharedFiles,
      );
    await expect.poll(shared).toHaveLength(1);
    const [files] = await shared();
    expect(files).toHaveLength(1);
    expect(files?.[0]?.type).toBe('image/jpeg');
    expect(files?.[0]?.size).toBeLessThan(150_000);
  });
});

/** Wakes the worker as the phone would while the app is closed: a periodic or one-off sync with this tag. */
async function wakeWorker(
  context: BrowserContext,
  kind: 'periodicsync' | 'sync',
  tag: string,
): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve, reject) => {
        type Waiting = Event & { waitUntil(p: Promise<unknown>): void; tag: string };
        const Extendable = (self as unknown as { ExtendableEvent: new (type: string) => Waiting })
          .ExtendableEvent;
        const event = new Extendable(k);
        Object.defineProperty(event, 'tag', { value: t });
        const waits: Promise<unknown>[] = [];
        const waitUntil = event.waitUntil.bind(event);
        event.waitUntil = (p) => {
          waits.push(p);
          waitUntil(p);
        };
        self.dispatchEvent(event);
        Promise.all(waits).then(() => {
          resolve();
        }, reject);
      }),
    [kind, tag] as const,
  );
}

const noticesOf = (context: BrowserContext) => {
  const [worker] = context.serviceWorkers();
  return (
    worker?.evaluate(async () => {
      const scope = self as unknown as { registration: { getNotifications(): Promise<Notification[]> } };
      return (await scope.registration.getNotifications()).map(({ title, body, tag }) => ({
        title,
        body,
        tag,
      }));
    }) ?? Promise.resolve([])
  );
};

test.describe('while the app is closed', () => {
  test.use({ permissions: ['notifications'] });

  test("the app leaves tomorrow's harvest day to the worker, whose daily check tells it once it is due", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    const now = Date.now();
    const records = dueToday(now);
    // Tomorrow's wheat instead of today's.
    records[`${SITA}_harvest_entries`] = text([
      { id: '1700000400000', plantingDate: now - 119 * DAY_MS - 60_000, cropName: 'गेहूं', harvestDays: 120 },
    ]);
    await seedStore(page, records);
    await expect
      .poll(async () => readStoredList(page, 'phone_schedule'))
      .toEqual([
        {
          tag: 'harvest_ready_1700000400000',
          title: 'कटाई का समय: गेहूं — सीता देवी',
          body: 'आपकी गेहूं पक गई है। अच्छी उपज के लिए अभी कटाई करें।',
          lang: 'hi',
          search: '?open=plants&entry=1700000400000',
          at: now - 60_000 + DAY_MS,
        },
      ]);
    expect(await shownNotices(page)).toEqual([]);

    // A day later the app is closed; its schedule is as it left it, now due.
    const schedule = await readStoredList<{ at: number }>(page, 'phone_schedule');
    await writeStore(page, { phone_schedule: text(schedule.map((n) => ({ ...n, at: n.at - DAY_MS }))) });
    await wakeWorker(context, 'periodicsync', 'tillora-daily');
    await wakeWorker(context, 'periodicsync', 'tillora-daily');
    expect(await noticesOf(context)).toEqual([
      {
        title: 'कटाई का समय: गेहूं — सीता देवी',
        body: 'आपकी गेहूं पक गई है। अच्छी उपज के लिए अभी कटाई करें।',
        tag: 'harvest_ready_1700000400000',
      },
    ]);
    expect((await readStore(page, 'phone_notified'))?.value).toEqual(['harvest_ready_1700000400000']);
  });

  test('kept photos get one word when the connection is back, only with no window open', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    const kept = (id: string) => ({
      id,
      jpegBase64: '/9j/',
      farmerId: SITA,
      farmSize: 1,
      farmSizeUnit: 'Acres',
      language: 0,
      reading: null,
      queuedAt: 1,
      tries: 0,
    });
    await writeStore(page, { diagnosis_queue: text([kept('1'), kept('2')]) });
    // A window is open: it checks the photos itself.
    await wakeWorker(context, 'sync', 'tillora-kept-photos');
    expect(await noticesOf(context)).toEqual([]);
    await page.close();
    await wakeWorker(context, 'sync', 'tillora-kept-photos');
    expect(await noticesOf(context)).toEqual([
      {
        title: '2 फ़ोटो जांच के लिए तैयार',
        body: 'इंटरनेट वापस आ गया है। जांच के लिए Tillora खोलें।',
        tag: 'kept_photos',
      },
    ]);
  });
});

test('a notice tapped with the app closed starts it where its thing is', async ({ page }) => {
  await page.goto('/');
  await seedStore(page, dueToday());
  await page.goto('/?open=plants&entry=1700000400000');
  await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-entry-id="1700000400000"]')).toBeInViewport();
  await expect.poll(() => new URL(page.url()).search).toBe('');

  await page.goto('/?open=alerts');
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('notif-panel')).toBeVisible();

  // A result already seen (or never there) opens the bell instead.
  await page.goto('/?open=result&id=404');
  await expect(page.getByTestId('notif-panel')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'जांच का नतीजा' })).toHaveCount(0);
});
