// The phone's notification shade: a tracker reaching its harvest day is told once, in the display language, and a
// tap on the notice (through the service worker) opens the Plants tab at the tracker; the switches govern it.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import {
  chooseEnglish,
  firstVisit,
  pageSettings,
  readStore,
  readStoredList,
  seedStore,
  setFarmLocation,
  writeStore,
  type Stored,
} from './support/app';
import { cropPhoto, RAM, withFarmer } from './support/farm';
import { forecastQuery } from '../src/services/weather_service';
import { expect, test } from './support/fixtures';
import type { OwnStandIns } from './support/own_stand_ins';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ timezoneId: 'Asia/Kolkata' });
/**
 * One day that gives two warnings at once: the tests using it expect both a thunderstorm and a
 * heat notice. The 40.4 degrees come out rounded, as 40°C, in the heat notice's text.
 */
const STORM = {
  mode: 'normal',
  today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
};

/**
 * A day meant to give no storm, so that a later switch to STORM is the first storm an open window
 * can find.
 */
const CALM = {
  mode: 'normal',
  today: { temperature: 24, weathercode: 1, rainChance: 10, hourlyCode: 1 },
};

const DAY_MS = 86_400_000;
/**
 * The farmer's id is also part of other names: the store key of the harvest entries and of the
 * farm's place, and the end of a weather notice's tag. It stays a string; only createdAt takes it
 * as a number.
 */
const SITA = '1700000100000';
/**
 * Lists sit in the store as JSON inside a string entry, unlike the bool, double and stringList
 * entries elsewhere in these tests, so a list has to be wrapped here before it is written.
 */
const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });

/** Sita Devi with one tracker of wheat due today and one far from it. */
function dueToday(now = Date.now()): Record<string, Stored> {
  // Planting dates are counted back from the moment of the call, so the result does not depend on
  // the day the tests run. The wheat was planted 121 days ago and needs 120, so its day has come;
  // the rice has had 10 of its 120 days, leaves 110 to go, and must give no notice.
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

/**
 * Plain copies of the fields the tests compare. A Notification cannot cross from the browser to
 * the test as it is, because its values are getters on the prototype and not properties of its
 * own.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  lang: string;
}

/**
 * Chromium drops a notice from the registration's list when getNotifications runs
 * while that notice is being shown. The app never asks for the list; a test that does so while the app tells would
 * lose the very notice it waits for. So each window's shows and the test's looks take turns: a look waits for the
 * shows under way, and a show asked for during a look waits for it.
 */
test.beforeEach(async ({ context }) => {
  // The script runs in each window of the context before the app's own code, on a reload too, so
  // the app meets the wrapped showNotification from its first call. Every load begins with a
  // fresh, already settled turn.
  await context.addInitScript(() => {
    type Show = (
      this: ServiceWorkerRegistration,
      title: string,
      options?: NotificationOptions,
    ) => Promise<void>;
    const proto = ServiceWorkerRegistration.prototype;
    // The original is kept unbound and called below with the registration the app used as its
    // this; the browser's method refuses any other receiver.
    const show = Object.getOwnPropertyDescriptor(proto, 'showNotification')?.value as Show;
    const w = window as unknown as { __turn: Promise<unknown> };
    w.__turn = Promise.resolve();
    proto.showNotification = function (title, options) {
      // The show starts only when whatever held the turn has finished, be it an earlier show or a
      // test's look at the list.
      const shown = w.__turn.then(() => show.call(this, title, options));
      // The queue keeps a copy that cannot reject, while the caller gets the real outcome. Without
      // the catch, one failed show would make each later show and look in this window fail with
      // it.
      w.__turn = shown.catch(() => undefined);
      return shown;
    };
  });
});

/** The notices the app's worker shows now, looked at in turn with the window's shows. */
function shownNotices(page: Page): Promise<Shown[]> {
  // Runs inside the window, since the turn lives there. It therefore needs an open page; noticesOf
  // below asks the worker instead, for the tests that close their windows.
  return page.evaluate(async () => {
    const w = window as unknown as { __turn: Promise<unknown> };
    const registration = await navigator.serviceWorker.ready;
    // Taking the turn and leaving the new one behind happen with no await between them, so no show
    // of this window can slip in between the two steps.
    const look = w.__turn.then(() => registration.getNotifications());
    w.__turn = look.catch(() => undefined);
    return (await look).map(({ title, body, tag, lang }) => ({
      title,
      body,
      tag,
      lang,
    }));
  });
}

/** A tap on the notice with this tag, as the phone hands it to the worker. */
async function tapNotice(context: BrowserContext, tag: string): Promise<void> {
  // Takes the first worker of the context, which is enough as long as the app registers just one.
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  // The function is sent to the worker as text and sees nothing of this scope, so the tag has to
  // go along as an argument.
  await worker.evaluate(async (t) => {
    // The worker's own names, which the page's types do not know.
    interface WorkerScope {
      registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
    }
    type NoticeEvent = new (type: string, init: { notification: Notification }) => Event;
    const scope = self as unknown as WorkerScope;
    // A tag names at most one notice, because a new one replaces the old. This look takes no turn
    // with the window's shows, so a test first waits until it has seen the notice and taps after
    // that.
    const [notice] = await scope.registration.getNotifications({ tag: t });
    if (!notice) throw new Error('no such notice');
    const NotificationEvent = (self as unknown as { NotificationEvent: NoticeEvent }).NotificationEvent;
    // An event built by hand runs the worker's click listener, but dispatchEvent does not wait for
    // the work that listener starts. What the tap leads to has to be awaited by the caller, with
    // an expectation that retries.
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: notice }));
  }, tag);
}

test.describe('with the phone allowing notices', () => {
  test.use({ permissions: ['notifications'] });

  // Follows one notice through its whole life: shown after the seeding, recorded under its tag,
  // tapped, gone from the shade, and not shown again after a reload.
  test('a tracker due today is told once with the crop and the farmer; a tap opens Plants at it', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    await seedStore(page, dueToday());
    // The notice arrives some time after the store is filled, so the list is polled for its length
    // first and its content is compared once it is there.
    await expect.poll(() => shownNotices(page)).toHaveLength(1);
    expect(await shownNotices(page)).toEqual([
      {
        title: 'कटाई का समय: गेहूं — सीता देवी',
        body: 'आपकी फसल गेहूं पूरी तरह पक चुकी है। अच्छी गुणवत्ता और उपज के लिए अभी कटाई करें।',
        tag: 'harvest_ready_1700000400000',
        lang: 'hi',
      },
    ]);
    // The record holds the notice's tag, which is built from the tracker's id. It is what later
    // starts can go by to know that this harvest day has been told.
    expect(await readStore(page, 'phone_notified')).toEqual({
      type: 'stringList',
      value: ['harvest_ready_1700000400000'],
    });

    await tapNotice(context, 'harvest_ready_1700000400000');
    await expect(page.getByTestId('tab-plants')).toHaveAttribute('aria-selected', 'true');
    const tracker = page.locator('[data-entry-id="1700000400000"]');
    await expect(tracker).toBeInViewport();
    // The made-up click does not take the notice away by itself as far as the browser goes; the
    // list is empty because the app's side closed it.
    expect(await shownNotices(page)).toEqual([]);

    // A restart (or a second window) tells nothing again.
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // That something does not happen cannot be polled for: the empty list would pass at once. The
    // second gives a repeated notice the time to show up.
    await page.waitForTimeout(1000);
    expect(await shownNotices(page)).toEqual([]);
  });

  test("a start whose notices' texts cannot come tells nothing and keeps working; the next start tells", async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // The phone's kept copy lacks that piece and the network does not give it (a first visit cut short).
    let cut = true;
    // The route reads cut anew on each request, so setting it to false later lets the same file
    // through without removing the route.
    await context.route(/\/assets\/phone_notice_texts-[\w-]+\.js$/, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    // Blocking the network is not enough, since a kept copy would still answer. The window and the
    // worker share the origin's caches, so deleting here takes the piece from both; all caches are
    // searched, so no cache name is relied on.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          if (request.url.includes('/assets/phone_notice_texts-')) await cache.delete(request);
      }
    });
    // Listening begins after the first visit, so only requests made from here on count. One of
    // them shows that the app did try to get the texts, and that the empty shade below is not just
    // an app that has not come that far.
    const asked: string[] = [];
    context.on('request', (request) => {
      if (request.url().includes('/assets/phone_notice_texts-')) asked.push(request.url());
    });
    await seedStore(page, dueToday());
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    expect(await shownNotices(page)).toEqual([]);
    // No record may be left behind by the failed attempt. A tag written here would count as told,
    // and the next start would keep silent about a harvest day the farmer was never shown.
    expect(await readStore(page, 'phone_notified')).toBeUndefined();
    // The rest of the app works on: the bell has the harvest day, Plants opens at the tracker.
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName(/: [1-9] /);
    await page.getByTestId('tab-plants').click();
    await expect(page.locator('[data-entry-id="1700000400000"]')).toBeVisible();

    cut = false;
    await page.reload();
    // The same harvest day as before, now with its texts in reach: it is shown and, as the next
    // check confirms, recorded only this time.
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.tag))
      .toEqual(['harvest_ready_1700000400000']);
    expect(await readStore(page, 'phone_notified')).toEqual({
      type: 'stringList',
      value: ['harvest_ready_1700000400000'],
    });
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
    // The titles are sorted because the notices may arrive in any order. The crop keeps the name
    // stored with the tracker, so गेहूं stands in an otherwise English title.
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.title).sort())
      .toEqual([
        'Heat Wave Alert — सीता देवी',
        'Ready to harvest: गेहूं — सीता देवी',
        'Thunderstorm Warning — सीता देवी',
      ]);
    const storm = (await shownNotices(page)).find((n) => n.title === 'Thunderstorm Warning — सीता देवी');
    // The tag joins the kind of warning, the day and the farmer's id, as in weather_storm_, then a
    // date, then _1700000100000. The day allows another storm to be told tomorrow, and the id
    // keeps the storms of two farms apart. The backslashes are doubled because the pattern is
    // built from a string.
    expect(storm).toMatchObject({
      tag: expect.stringMatching(new RegExp(`^weather_storm_\\d{4}-\\d{2}-\\d{2}_${SITA}$`)),
      lang: 'en',
    });

    // Unlike a harvest notice, which leads to the tracker on Plants, a weather notice leads to the
    // alert panel.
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
    // Both lists go through the same plain sort, so the expected order of the Hindi titles need
    // not be worked out by hand.
    await expect
      .poll(async () => (await shownNotices(page)).map((n) => n.title).sort())
      .toEqual(
        ['आंधी-तूफ़ान की चेतावनी — सीता देवी', 'कटाई का समय: गेहूं — सीता देवी', 'लू की चेतावनी — सीता देवी'].sort(),
      );
    const storm = (await shownNotices(page)).find((n) => n.title === 'आंधी-तूफ़ान की चेतावनी — सीता देवी');
    expect(storm).toMatchObject({ tag: expect.stringMatching(/^weather_storm_/), lang: 'hi' });
    expect(storm?.body).toMatch(/खेत का कोई भी काम न करें/);
    const heat = (await shownNotices(page)).find((n) => n.title === 'लू की चेतावनी — सीता देवी');
    // 40.4 degrees in the forecast are told as whole degrees.
    expect(heat?.body).toContain('40°C');

    await tapNotice(context, storm?.tag ?? '');
    const panel = page.getByTestId('notif-panel');
    // The panel carries both lines even when the display language is Hindi, while the notice on
    // the phone had its title in Hindi alone.
    await expect(panel.getByText('Thunderstorm Warning')).toBeVisible();
    await expect(panel.getByText('आंधी-तूफ़ान की चेतावनी')).toBeVisible();
  });

  test('two windows of the app see one storm: it is told once, and recorded once', async ({
    page,
    context,
    own,
  }) => {
    // Every notice a window of the app asks the phone for, also those replacing one with the same tag.
    await context.addInitScript(() => {
      // This wrapper may sit inside or outside the one from beforeEach, as the order of init
      // scripts is not fixed. Either way it works, because each takes whatever function it finds
      // and passes the call on.
      type Show = (
        this: ServiceWorkerRegistration,
        title: string,
        options?: NotificationOptions,
      ) => Promise<void>;
      const proto = ServiceWorkerRegistration.prototype;
      const show = Object.getOwnPropertyDescriptor(proto, 'showNotification')?.value as Show;
      // The shade itself cannot show a double tell: two notices with one tag leave a single entry
      // there. So the calls are counted, each by its tag, at the moment they are made.
      const told: string[] = [];
      // The list belongs to one load of one window. After the reloads below it starts empty, so
      // only what the two new starts tell is counted.
      (window as unknown as { __told: string[] }).__told = told;
      proto.showNotification = function (title, options) {
        told.push(options?.tag ?? '');
        return show.call(this, title, options);
      };
    });
    await firstVisit(page);
    await chooseEnglish(page);
    // A calm day until both windows are open: the made-up week of the shared stand-ins has storms on some days.
    await own.control('weather', CALM);
    await own.use(page, context);
    await setFarmLocation(page, 30.3, 78.0);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByTestId('home-screen')).toBeVisible();
    // Both windows start again at once, and both find the same storm in the forecast.
    await own.control('weather', STORM);
    // The reloads run side by side so that both windows reach the storm at about the same time,
    // before either can count on the other having recorded it.
    await Promise.all([page.reload(), second.reload()]);
    const told = async () =>
      (
        await Promise.all(
          [page, second].map((p) => p.evaluate(() => (window as unknown as { __told: string[] }).__told)),
        )
      ).flat();
    await expect
      .poll(async () => (await told()).filter((t) => t.startsWith('weather_storm_')))
      .toHaveLength(1);
    // The second window has to have its alerts in the bell, three or more, before the tells are
    // counted again. Otherwise its silence could merely mean that it was still loading.
    await expect(second.getByTestId('notif-bell')).toHaveAccessibleName(/: [3-9] /);
    await page.waitForTimeout(1000);
    // The poll above passes the moment one tell is there; this second count, after a pause,
    // catches a late one from the other window.
    expect((await told()).filter((t) => t.startsWith('weather_storm_'))).toHaveLength(1);
    const notified = ((await readStore(page, 'phone_notified'))?.value ?? []) as string[];
    expect(notified.filter((t) => t.startsWith('weather_storm_'))).toHaveLength(1);
    // A set drops repeats, so equal sizes mean that no tag, of a storm or anything else, was
    // recorded twice.
    expect(new Set(notified).size).toBe(notified.length);
  });

  test('with "Weather Alerts" off the storm stays in the bell; the harvest day still reaches the phone', async ({
    page,
    own,
  }) => {
    await firstVisit(page);
    await page.getByTestId('open-settings').click();
    await page.getByRole('switch', { name: 'मौसम अलर्ट' }).click();
    await expect(page.getByRole('switch', { name: 'मौसम अलर्ट' })).toHaveAttribute('aria-checked', 'false');
    // Kept before the app is left, as a farmer's switch is kept before the next start.
    await expect.poll(() => readStore(page, 'weather_alerts')).toEqual({ type: 'bool', value: false });
    await own.use(page);
    await own.control('weather', STORM);
    await seedStore(page, dueToday());
    await own.use(page);
    await setFarmLocation(page, 30.3, 78.0);
    await own.use(page);
    // The switch does not take the warnings out of the bell. Waiting for its four alerts also
    // means the forecast has been taken in before the phone's list is judged.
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
    // Kept before the app is left, as a farmer's switch is kept before the next start.
    await expect.poll(() => readStore(page, 'notifications')).toEqual({ type: 'bool', value: false });
    await seedStore(page, dueToday());
    await expect(page.getByTestId('notif-bell')).toHaveAccessibleName(/: 2 /);
    await page.waitForTimeout(1000);
    expect(await shownNotices(page)).toEqual([]);
    // An unrecorded harvest day stays open to be told, so switching notifications on later is not
    // silenced by what was held back now.
    expect(await readStore(page, 'phone_notified')).toBeUndefined();
  });
});

// No permission is granted in this group, so the app starts on a phone that has not been asked
// yet.
test.describe('before the phone is asked', () => {
  for (const english of [false, true]) {
    test(`${english ? 'in English' : 'in Hindi'}: nothing is asked at start; the bell offers it, a refusal is said on the switch row`, async ({
      page,
    }) => {
      await firstVisit(page);
      if (english) await chooseEnglish(page);
      await seedStore(page, dueToday());
      // 'default' means that nobody has answered the question. As this browser refuses by itself
      // when asked, a request at the start would already have turned it into 'denied'.
      expect(await page.evaluate(() => Notification.permission)).toBe('default');
      await page.getByTestId('notif-bell').tap();
      const offer = page.getByTestId('notif-offer');
      // The sentence and its button are separate pieces of the offer, so the pattern allows any
      // amount of white space between them, or none.
      await expect(offer).toHaveText(
        english ? /Get these on the phone too\.\s*Turn on/ : /ये सूचनाएं फ़ोन पर भी पाएं।\s*चालू करें/,
      );
      // Waits until the panel has finished sliding in. A screenshot or an accessibility scan taken
      // on the way would judge a panel that is still moving.
      await expect(page.getByTestId('notif-panel')).toHaveCSS('transform', 'none');
      await page.screenshot({ path: `/tmp/shots18/bell_offer_${english ? 'en' : 'hi'}.png` });
      const axe = await new AxeBuilder({ page }).include('[data-testid="notif-panel"]').analyze();
      // Only serious and critical findings fail the test; axe's minor and moderate ones are let
      // through.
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
  // Puts a page of the same origin into the history before the app, so that leaving the app by
  // back has a known place to arrive at.
  await page.goto('/manifest.webmanifest');
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('tab-plants').click();
  await page.getByTestId('tab-fields').click();
  // Two tabs were opened after Home, yet one step back reaches Home and not Plants: switching
  // between the other tabs must not pile up history entries.
  await page.goBack();
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/$/);
  await page.getByTestId('tab-plants').click();
  await page.getByTestId('tab-home').click();
  // Home was reached here by its tab and not by back. The step that Plants added must be used up
  // by then, or this back would stay inside the app instead of reaching the manifest.
  await page.goBack();
  await expect(page).toHaveURL(/manifest\.webmanifest$/);
});

test.describe('a kept photo diagnosed', () => {
  test.use({ permissions: ['notifications'] });

  test('is told on the phone; a tap opens its result, which shares the kept photo with the advice', async ({
    page,
    context,
  }) => {
    // Replaces the browser's sharing before the app loads, since a test cannot work the phone's
    // share sheet. Each share adds one list with an entry per file, reduced to type and size
    // because a File itself could not be handed to the test. The resolved promise stands for a
    // share carried through.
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
    // The photo is put straight into the waiting queue, without the camera or an offline spell.
    // Its id, 1700000500000, comes back as the end of the notice's tag, and its language 0 matches
    // the Hindi notice.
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
    // The share is tapped only once the photo is in scan_photos; before that, the advice could go
    // out without its picture.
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
    // The shared picture must stay small, under 150,000 bytes.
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
  // The promise settles only when the work the worker handed to waitUntil has ended. A test can
  // therefore read the notices right after this call, without polling, and an empty list really
  // means that none was shown.
  await worker.evaluate(
    ([k, t]) =>
      new Promise<void>((resolve, reject) => {
        type Waiting = Event & { waitUntil(p: Promise<unknown>): void; tag: string };
        const Extendable = (self as unknown as { ExtendableEvent: new (type: string) => Waiting })
          .ExtendableEvent;
        const event = new Extendable(k);
        // A plain ExtendableEvent has no tag, so one is defined on this event for the worker's
        // listener to read.
        Object.defineProperty(event, 'tag', { value: t });
        const waits: Promise<unknown>[] = [];
        const waitUntil = event.waitUntil.bind(event);
        event.waitUntil = (p) => {
          // The promise is noted first and passed on second, so it is on record here whatever the
          // event's own waitUntil makes of an event built by script.
          waits.push(p);
          waitUntil(p);
        };
        self.dispatchEvent(event);
        // Listeners run during dispatchEvent, so the list is complete here for every waitUntil
        // called before a listener's first await. With no listener it is empty and the call ends
        // at once; a rejected promise fails the test.
        Promise.all(waits).then(() => {
          resolve();
        }, reject);
      }),
    [kind, tag] as const,
  );
}

/**
 * Asks the worker, so it works with no window open. It takes no turn with the shows and belongs
 * after a finished wakeWorker. Without any worker it gives an empty list.
 */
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

/**
 * Answers the worker's forecast requests for these farms with what this file's stand-in answers, as a route would
 * give it; counts them (`__forecastsAsked`) and every notice shown (`__shown`), also one replacing another.
 */
async function answerWorkerForecasts(
  context: BrowserContext,
  own: OwnStandIns,
  weatherBase: string,
  farms: readonly (readonly [number, number])[],
) {
  // The worker's requests are matched by the whole address, so the query has to be the same to the
  // letter. Building it with the app's own forecastQuery keeps the order and the format of the
  // numbers from drifting apart.
  const urls = farms.map(([lat, lon]) => `${weatherBase}/v1/forecast?${forecastQuery(lat, lon)}`);
  // The answers are fetched here because the worker cannot call own. They cross over as pairs of
  // strings, since a function or a ready Response could not, and become a Map on the other side.
  const answers = await Promise.all(
    urls.map(async (url): Promise<[string, string]> => [url, JSON.stringify(await own.weatherAnswer(url))]),
  );
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  await worker.evaluate((bodies) => {
    const scope = self as unknown as {
      fetch: typeof fetch;
      __forecastsAsked: number;
      __shown: number;
      registration: ServiceWorkerRegistration;
    };
    const real = scope.fetch.bind(self);
    const byUrl = new Map<string, string>(bodies);
    // The counters and both replacements live in the running worker's global scope. A restarted
    // worker would have none of them, so they are set up shortly before it is woken.
    scope.__forecastsAsked = 0;
    scope.__shown = 0;
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = (title, options) => {
      scope.__shown++;
      return show(title, options);
    };
    scope.fetch = (input, init) => {
      // fetch accepts a string, a URL or a Request; all three are brought to the address as a
      // string before the lookup. An address that is not in the map goes on to the real fetch and
      // is not counted.
      const body = byUrl.get(String(input instanceof Request ? input.url : input));
      if (body === undefined) return real(input, init);
      scope.__forecastsAsked++;
      // Each request gets a Response of its own, because a body can be read only once.
      return Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    };
  }, answers);
  return worker;
}

test.describe('while the app is closed', () => {
  test.use({ permissions: ['notifications'] });

  test("the daily check with no window open fetches the farm's forecast and tells the storm and every farmer's harvest day once", async ({
    page,
    context,
    own,
  }) => {
    await firstVisit(page);
    await own.use(page);
    await own.control('weather', STORM);
    // Has to be read while the window is open; the answers for the worker are prepared after it is
    // closed.
    const weatherBase = (await pageSettings(page)).weatherBaseUrl;
    // Sita's farm and wheat, and Mohan (not the farmer shown) with rice due today too; the app never sees them.
    const records = dueToday();
    // The later farmers_list replaces the one spread in from records, so Sita's entry is unpacked
    // from its JSON and Mohan is added behind her. His rice was planted 95 days ago and needs 95.
    // Only Sita has a latitude and longitude, so only her farm can have a forecast.
    await writeStore(page, {
      ...records,
      farmers_list: text([
        ...(JSON.parse((records.farmers_list as { value: string }).value) as object[]),
        { id: '1700000200000', name: 'Mohan', farmSize: 1, farmSizeUnit: 'Acres', colorIndex: 0 },
      ]),
      [`${SITA}_farm_lat`]: { type: 'double', value: 30.3 },
      [`${SITA}_farm_lon`]: { type: 'double', value: 78.0 },
      '1700000200000_harvest_entries': text([
        { id: '1700000600000', plantingDate: Date.now() - 95 * DAY_MS, cropName: 'Rice', harvestDays: 95 },
      ]),
    });
    await page.close();

    // The worker's request for the farm's forecast gets this file's stand-in's storm, as a route would give it.
    const worker = await answerWorkerForecasts(context, own, weatherBase, [[30.3, 78.0]]);
    const shownCount = () => worker.evaluate(() => (self as unknown as { __shown: number }).__shown);
    await wakeWorker(context, 'periodicsync', 'tillora-daily');
    // Two weather notices for Sita's farm and one harvest notice for each farmer. The list stands
    // in the order of the sort below, by character code: Latin letters come before Devanagari, so
    // Rice precedes गेहूं.
    const expected = [
      { title: 'आंधी-तूफ़ान की चेतावनी — सीता देवी', tag: expect.stringMatching(/^weather_storm_/) as unknown },
      { title: 'कटाई का समय: Rice — Mohan', tag: 'harvest_ready_1700000600000' },
      { title: 'कटाई का समय: गेहूं — सीता देवी', tag: 'harvest_ready_1700000400000' },
      { title: 'लू की चेतावनी — सीता देवी', tag: expect.stringMatching(/^weather_heat_/) as unknown },
    ];
    const sorted = async () =>
      (await noticesOf(context))
        .map(({ title, tag }) => ({ title, tag }))
        .sort((x, y) => (x.title < y.title ? -1 : 1));
    expect(await sorted()).toEqual(expected);
    expect(
      await worker.evaluate(() => (self as unknown as { __forecastsAsked: number }).__forecastsAsked),
    ).toBe(1);

    // The next day's look (or the app at its next start) tells none of them again.
    await wakeWorker(context, 'periodicsync', 'tillora-daily');
    // The manifest has the app's origin, so the store can be read from it, but it does not start
    // the app, which might tell or record something itself.
    const reader = await context.newPage();
    await reader.goto('/manifest.webmanifest');
    const told = ((await readStore(reader, 'phone_notified'))?.value ?? []) as string[];
    expect(told).toHaveLength(4);
    expect(new Set(told).size).toBe(4);
    // Still four after the second wake. The shade alone could not prove this, as a repeat under
    // the same tag would just have replaced the first notice.
    expect(await shownCount()).toBe(4);
  });

  test("storms at two farms are two notices naming the farmer; a tap opens that farmer's bell", async ({
    page,
    context,
    own,
  }) => {
    await firstVisit(page);
    await chooseEnglish(page);
    await own.use(page);
    await own.control('weather', STORM);
    const weatherBase = (await pageSettings(page)).weatherBaseUrl;
    const MOHAN = '1700000200000';
    const records = dueToday();
    // Sita's harvest list is emptied by the later key, and Mohan has none, so weather is all there
    // is to tell. Both farms have a place of their own this time.
    await writeStore(page, {
      ...records,
      [`${SITA}_harvest_entries`]: text([]),
      farmers_list: text([
        ...(JSON.parse((records.farmers_list as { value: string }).value) as object[]),
        { id: MOHAN, name: 'Mohan', farmSize: 1, farmSizeUnit: 'Acres', colorIndex: 0 },
      ]),
      [`${SITA}_farm_lat`]: { type: 'double', value: 30.3 },
      [`${SITA}_farm_lon`]: { type: 'double', value: 78.0 },
      [`${MOHAN}_farm_lat`]: { type: 'double', value: 29.6 },
      [`${MOHAN}_farm_lon`]: { type: 'double', value: 79.7 },
    });
    await page.close();
    const worker = await answerWorkerForecasts(context, own, weatherBase, [
      [30.3, 78.0],
      [29.6, 79.7],
    ]);
    await wakeWorker(context, 'periodicsync', 'tillora-daily');
    // The same day also brings heat, so the storms are picked out by the start of their tags.
    const storms = (await noticesOf(context)).filter((n) => n.tag.startsWith('weather_storm_'));
    expect(storms.map((n) => n.title).sort()).toEqual([
      'Thunderstorm Warning — Mohan',
      'Thunderstorm Warning — सीता देवी',
    ]);
    // One request for each farm: the two places lie apart and cannot share a forecast.
    expect(
      await worker.evaluate(() => (self as unknown as { __forecastsAsked: number }).__forecastsAsked),
    ).toBe(2);

    // With the app open on Sita, the tap on Mohan's storm makes Mohan the active farmer and opens his bell.
    const mohans = storms.find((n) => n.title.endsWith('Mohan'))?.tag ?? '';
    const app = await context.newPage();
    await app.goto('/');
    await own.use(app);
    await app.reload();
    await expect(app.getByTestId('home-screen')).toBeVisible();
    await tapNotice(context, mohans);
    const panel = app.getByTestId('notif-panel');
    await expect(panel.getByText('Thunderstorm Warning')).toBeVisible();
    // The store started with Sita as the active farmer, so Mohan's id here can only come from the
    // tap.
    await expect.poll(() => readStore(app, 'active_farmer_id')).toEqual({ type: 'string', value: MOHAN });
    await app.keyboard.press('Escape');
    await app.getByTestId('tab-fields').click();
    await expect(app.getByTestId('active-farmer').getByRole('heading')).toHaveText('Mohan');

    // With the app closed, the notice's link starts it the same way.
    const link = await worker.evaluate(
      async (tag) => {
        const scope = self as unknown as {
          registration: { getNotifications(f: object): Promise<Notification[]> };
        };
        const [notice] = await scope.registration.getNotifications({ tag });
        // The notice carries its own way into the app in its data. Sita's is still in the shade to
        // be read, since only Mohan's was tapped.
        return (notice?.data as { search?: string } | undefined)?.search;
      },
      storms.find((n) => n.title.endsWith('सीता देवी'))?.tag ?? '',
    );
    expect(link).toBe(`?open=alerts&farmer=${SITA}`);
    // Mohan is active from the tap before, so the farmer in the link matters: without it the bell
    // would open on him, and the store would not return to Sita.
    await app.goto(`/${link ?? ''}`);
    await expect(app.getByTestId('notif-panel').getByText('Thunderstorm Warning')).toBeVisible();
    await expect.poll(() => readStore(app, 'active_farmer_id')).toEqual({ type: 'string', value: SITA });
  });

  test('kept photos get one word when the connection is back, only with no window open', async ({
    page,
    context,
  }) => {
    await firstVisit(page);
    // Only the number of waiting photos matters here, so the picture is a mere scrap of base64 and
    // the two entries differ in nothing but their id.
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
    // The sync has run to its end by now, so the empty list shows a decision to keep quiet and not
    // a notice still on its way.
    expect(await noticesOf(context)).toEqual([]);
    await page.close();
    await wakeWorker(context, 'sync', 'tillora-kept-photos');
    // Two photos give one notice with the count in its title, under a tag that names no single
    // photo.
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
  // The address is cleaned once the target is open, so a later reload does not carry the same
  // request again.
  await expect.poll(() => new URL(page.url()).search).toBe('');

  await page.goto('/?open=alerts');
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('notif-panel')).toBeVisible();

  // A result already seen (or never there) opens the bell instead.
  await page.goto('/?open=result&id=404');
  await expect(page.getByTestId('notif-panel')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'जांच का नतीजा' })).toHaveCount(0);
});
