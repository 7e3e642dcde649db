// Which alerts reach the phone: switch states × kinds of alert, never twice, in the display language; and the
// watcher that waits for the stored records, the permission and the other windows.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakePhoneNotifier } from '../platform/phone_notices.fake';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { HarvestEntry } from '../models/harvest_entry';
import { NotificationsProvider, type WeatherReadings } from '../models/notifications_provider';
import { testPlatform } from '../test_platform.fixture';
import {
  harvestSchedule,
  keptPhotosNotice,
  NOTIFIED_KEY,
  PhoneAlerts,
  phoneNotices,
  SCHEDULE_KEY,
  type NoticeFacts,
} from './phone_alerts';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = new Date(2025, 2, 7, 10, 0);
const TODAY = '2025-03-07';

const ready = new HarvestEntry({
  id: '111',
  plantingDate: new Date(NOW.getTime() - 120 * DAY_MS - 60_000),
  cropName: 'गेहूं',
  harvestDays: 120,
});
const growing = new HarvestEntry({
  id: '222',
  plantingDate: new Date(NOW.getTime() - 10 * DAY_MS),
  cropName: 'Rice',
  harvestDays: 120,
});

/** The alerts the generator makes for this weather and these trackers, plus one finished diagnosis. */
function alertsFor(weather: WeatherReadings) {
  const provider = new NotificationsProvider(testPlatform({ clock: new FakeClock(NOW) }));
  provider.regenerate(weather, { harvestEntries: [ready, growing] });
  provider.setReady([{ id: 'q1', plantName: 'Tomato', isHealthy: false, finishedAt: NOW }], () => undefined);
  return provider.notifications;
}

const storm: WeatherReadings = { temperature: 39, rainToday: 80, todayHourly: [{ weatherCode: 95 }] };
const rainy: WeatherReadings = { temperature: 25, rainToday: 45, todayHourly: [{ weatherCode: 61 }] };
const fine: WeatherReadings = { temperature: 25, rainToday: 5, todayHourly: [{ weatherCode: 1 }] };

const facts = (over: Partial<NoticeFacts> & { weather?: WeatherReadings } = {}): NoticeFacts => ({
  alerts: alertsFor(over.weather ?? storm),
  dismissed: new Set(),
  notified: new Set(),
  notificationsOn: true,
  weatherAlertsOn: true,
  entries: [ready, growing],
  farmerName: 'सीता देवी',
  ready: [{ id: 'q1', plantName: 'Tomato', isHealthy: false }],
  hindi: true,
  ...over,
});

const tags = (f: NoticeFacts) => phoneNotices(f).map((n) => n.tag);

describe('the notices a set of alerts and switches gives', () => {
  const stormTags = [`weather_storm_${TODAY}`, `weather_heat_${TODAY}`];
  it.each([
    [
      'both switches on: storm, heat, harvest day, diagnosis',
      {},
      ['diagnosis_ready_q1', ...stormTags, 'harvest_ready_111'],
    ],
    [
      'weather alerts off: no weather',
      { weatherAlertsOn: false },
      ['diagnosis_ready_q1', 'harvest_ready_111'],
    ],
    ['notifications off: nothing at all', { notificationsOn: false }, []],
    ['both off', { notificationsOn: false, weatherAlertsOn: false }, []],
    [
      'rain likely is a warning too',
      { weather: rainy },
      ['diagnosis_ready_q1', 'harvest_ready_111', `weather_rain_${TODAY}`],
    ],
    // A good day for field work and the tip of the day stay in the bell.
    ['a fine day gives no weather notice', { weather: fine }, ['diagnosis_ready_q1', 'harvest_ready_111']],
    [
      'already told: not again',
      { notified: new Set(['harvest_ready_111', ...stormTags]) },
      ['diagnosis_ready_q1'],
    ],
    [
      'dismissed in the bell: not told',
      { dismissed: new Set(['diagnosis_ready_q1', `weather_heat_${TODAY}`]) },
      [`weather_storm_${TODAY}`, 'harvest_ready_111'],
    ],
    ['a tracker removed meanwhile: not told', { entries: [growing] }, ['diagnosis_ready_q1', ...stormTags]],
    ['a result seen meanwhile: not told', { ready: [] }, [...stormTags, 'harvest_ready_111']],
  ] as const)('%s', (_, over, expected) => {
    expect(tags(facts(over))).toEqual(expected);
  });

  it('writes in the display language, with the crop and the farmer, and opens where the thing is', () => {
    const hindi = phoneNotices(facts({ weatherAlertsOn: false }));
    expect(hindi.find((n) => n.tag === 'harvest_ready_111')).toMatchObject({
      title: 'कटाई का समय: गेहूं — सीता देवी',
      lang: 'hi',
      link: { to: 'plants', entryId: '111' },
    });
    expect(hindi.find((n) => n.tag === 'diagnosis_ready_q1')).toMatchObject({
      title: 'जांच तैयार: Tomato',
      body: 'समस्या मिली है। सलाह देखने के लिए छुएं।',
      link: { to: 'result', id: 'q1' },
    });
    // The weather warnings, written in English, reach a Hindi reader in Hindi with the same numbers.
    expect(hindi.filter((n) => n.link.to === 'alerts')).toEqual([]);
    const warnings = phoneNotices(facts()).filter((n) => n.link.to === 'alerts');
    expect(warnings.map((n) => [n.title, n.body, n.lang])).toEqual([
      [
        'आंधी-तूफ़ान की चेतावनी',
        'आज तेज़ आंधी-तूफ़ान की आशंका है। औज़ार और मशीनें ढककर रखें और खेत का कोई भी काम न करें।',
        'hi',
      ],
      ['लू की चेतावनी', 'तापमान 39°C है। फसलों की सिंचाई सुबह जल्दी या सूरज ढलने के बाद करें।', 'hi'],
    ]);
    const english = phoneNotices(facts({ hindi: false, farmerName: undefined }));
    expect(english.map((n) => [n.title, n.lang, n.link.to])).toEqual([
      ['Diagnosis ready: Tomato', 'en', 'result'],
      ['Thunderstorm Warning', 'en', 'alerts'],
      ['Heat Wave Alert', 'en', 'alerts'],
      ['Ready to harvest: गेहूं', 'en', 'plants'],
    ]);
  });
});

describe('the watcher', () => {
  function setUp(notifier = new FakePhoneNotifier('granted'), store = new KeyValueStore(new MemoryStore())) {
    let current: NoticeFacts | undefined = facts({
      weather: fine,
      ready: [],
      alerts: alertsFor(fine).slice(1),
    });
    let loadedNow: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      loadedNow = resolve;
    });
    const alerts = new PhoneAlerts(notifier, store, () => current, loaded);
    return {
      alerts,
      notifier,
      store,
      loadedNow,
      setFacts: (f: NoticeFacts | undefined) => {
        current = f;
      },
    };
  }

  it('tells nothing before the records are read, then each alert once, also across windows', async () => {
    const store = new KeyValueStore(new MemoryStore());
    const one = setUp(new FakePhoneNotifier('granted'), store);
    await one.alerts.check();
    expect(one.notifier.shown).toEqual([]);
    one.loadedNow();
    await Promise.resolve();
    await one.alerts.check();
    await one.alerts.check();
    expect(one.notifier.shown.map((n) => n.tag)).toEqual(['harvest_ready_111']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['harvest_ready_111']);

    // A second window (or the next start) reads what the first told.
    const two = setUp(new FakePhoneNotifier('granted'), store);
    two.loadedNow();
    await Promise.resolve();
    await two.alerts.check();
    expect(two.notifier.shown).toEqual([]);
  });

  it('asks the phone only when told to, remembers a refusal, and tells once allowed', async () => {
    const notifier = new FakePhoneNotifier('ask', 'denied');
    const { alerts, loadedNow } = setUp(notifier);
    loadedNow();
    await alerts.check();
    expect(notifier.requests).toBe(0);
    expect(await alerts.askPermission()).toBe('denied');
    expect(alerts.permission).toBe('denied');
    // Once refused the phone is not asked again.
    await alerts.askPermission();
    expect(notifier.requests).toBe(1);
    expect(notifier.shown).toEqual([]);

    const allowing = new FakePhoneNotifier('ask', 'granted');
    const second = setUp(allowing);
    second.loadedNow();
    await second.alerts.askPermission();
    await second.alerts.check();
    expect(allowing.shown.map((n) => n.tag)).toEqual(['harvest_ready_111']);
  });

  it('records nothing while the switch is off, so turning it on tells what is current', async () => {
    const { alerts, notifier, store, loadedNow, setFacts } = setUp();
    setFacts(facts({ notificationsOn: false }));
    loadedNow();
    await alerts.check();
    expect(notifier.shown).toEqual([]);
    expect(await store.getStringList(NOTIFIED_KEY)).toBeUndefined();
    setFacts(facts({ notificationsOn: true, weatherAlertsOn: false }));
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
  });
});

describe('telling and recording under refusals and other windows', () => {
  /** A phone store that refuses the next writes of `key`, as a full phone does. */
  class RefusingStore extends MemoryStore {
    refusals = 0;
    constructor(private readonly _key: string) {
      super();
    }
    override async update(
      key: string,
      change: Parameters<MemoryStore['update']>[1],
    ): ReturnType<MemoryStore['update']> {
      if (key === this._key && this.refusals-- > 0) throw new DOMException('full', 'QuotaExceededError');
      return super.update(key, change);
    }
    override async write(key: string, value: Parameters<MemoryStore['write']>[1]): Promise<void> {
      if (key === this._key && this.refusals-- > 0) throw new DOMException('full', 'QuotaExceededError');
      return super.write(key, value);
    }
  }

  const watcher = (store: KeyValueStore) => {
    const failed: string[] = [];
    store.watchWrites({ saved: () => undefined, failed: (key) => failed.push(key) });
    return failed;
  };

  const openWindow = (
    store: KeyValueStore,
    f: () => NoticeFacts,
    notifier = new FakePhoneNotifier('granted'),
  ) => ({
    notifier,
    alerts: new PhoneAlerts(notifier, store, f, Promise.resolve(), () => NOW),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const harvestOnly = () => facts({ weather: fine, ready: [], alerts: alertsFor(fine).slice(1) });

  it('records an alert only once its notice was shown; a notice the phone did not show is tried again', async () => {
    const store = new KeyValueStore(new MemoryStore());
    const notifier = new FakePhoneNotifier('granted');
    notifier.failing.add('harvest_ready_111');
    const { alerts } = openWindow(store, () => facts({ weatherAlertsOn: false }), notifier);
    await settle();
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['diagnosis_ready_q1']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['diagnosis_ready_q1']);
    notifier.failing.clear();
    await alerts.check();
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
  });

  it('a refused record is said, never tells twice here, and is written at the next look', async () => {
    const raw = new RefusingStore(NOTIFIED_KEY);
    raw.refusals = 1;
    const store = new KeyValueStore(raw);
    const failed = watcher(store);
    const { alerts, notifier } = openWindow(store, harvestOnly);
    // The look at start.
    await settle();
    expect(failed).toEqual([NOTIFIED_KEY]);
    expect(await store.getStringList(NOTIFIED_KEY)).toBeUndefined();
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['harvest_ready_111']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['harvest_ready_111']);
  });

  it('a refused schedule is said and written again at the next look', async () => {
    const raw = new RefusingStore(SCHEDULE_KEY);
    raw.refusals = 1;
    const store = new KeyValueStore(raw);
    const failed = watcher(store);
    const { alerts } = openWindow(store, harvestOnly);
    // The look at start.
    await settle();
    expect(failed).toEqual([SCHEDULE_KEY]);
    expect(await store.getString(SCHEDULE_KEY)).toBeUndefined();
    await alerts.check();
    expect(JSON.parse((await store.getString(SCHEDULE_KEY)) ?? '')).toEqual([
      expect.objectContaining({ tag: 'harvest_ready_222' }),
    ]);
  });

  it("two windows looking at once tell each alert once and keep each other's told ids", async () => {
    const raw = new MemoryStore();
    // Told by a third window earlier.
    raw.entries.set(NOTIFIED_KEY, { type: 'stringList', value: ['weather_rain_2025-03-06'] });
    const one = openWindow(new KeyValueStore(raw), harvestOnly);
    const two = openWindow(new KeyValueStore(raw), () => facts({ weatherAlertsOn: false }));
    await settle();
    await Promise.all([one.alerts.check(), two.alerts.check(), one.alerts.check(), two.alerts.check()]);
    const told = [...one.notifier.shown, ...two.notifier.shown].map((n) => n.tag).sort();
    expect(told).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
    expect([...((await new KeyValueStore(raw).getStringList(NOTIFIED_KEY)) ?? [])].sort()).toEqual([
      'diagnosis_ready_q1',
      'harvest_ready_111',
      'weather_rain_2025-03-06',
    ]);
  });
});

describe('the harvest days left for the worker', () => {
  const tomorrow = new HarvestEntry({
    id: '333',
    plantingDate: new Date(NOW.getTime() - 119 * DAY_MS - 60_000),
    cropName: 'मक्का',
    harvestDays: 120,
  });
  const unset = new HarvestEntry({
    id: '444',
    plantingDate: undefined,
    cropName: 'Dal',
    harvestDays: undefined,
  });
  const ids = (over: Partial<NoticeFacts>) =>
    harvestSchedule(facts({ entries: [ready, growing, tomorrow, unset], ...over }), NOW).map((n) => n.tag);

  it.each([
    ['the days to come; today is told by the app itself', {}, ['harvest_ready_222', 'harvest_ready_333']],
    ['notifications off: none', { notificationsOn: false }, []],
    [
      'weather alerts off change nothing',
      { weatherAlertsOn: false },
      ['harvest_ready_222', 'harvest_ready_333'],
    ],
    [
      'told or dismissed already: not again',
      { notified: new Set(['harvest_ready_333']), dismissed: new Set(['harvest_ready_222']) },
      [],
    ],
  ] as const)('%s', (_, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  it('is due the moment the whole days reach the days to harvest, with the text and link of the app', () => {
    const [, next] = harvestSchedule(facts({ entries: [growing, tomorrow], hindi: false }), NOW);
    expect(next).toEqual({
      tag: 'harvest_ready_333',
      title: 'Ready to harvest: मक्का — सीता देवी',
      body: 'Your मक्का has reached full maturity. Harvest now to preserve quality and yield.',
      lang: 'en',
      search: '?open=plants&entry=333',
      at: NOW.getTime() + DAY_MS - 60_000,
    });
  });

  it('is written for the worker once the phone allows notices, and the daily check is asked for once', async () => {
    const store = new KeyValueStore(new MemoryStore());
    let daily = 0;
    const alerts = new PhoneAlerts(
      new FakePhoneNotifier('granted'),
      store,
      () => facts({ entries: [tomorrow] }),
      Promise.resolve(),
      () => NOW,
      () => daily++,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    await alerts.check();
    await alerts.check();
    const stored = JSON.parse((await store.getString(SCHEDULE_KEY)) ?? '[]') as { tag: string }[];
    expect(stored.map((n) => n.tag)).toEqual(['harvest_ready_333']);
    expect(daily).toBe(1);
  });
});

describe("the worker's word for photos kept for a check", () => {
  it.each([
    [1, true, '1 फ़ोटो जांच के लिए तैयार', 'hi'],
    [3, true, '3 फ़ोटो जांच के लिए तैयार', 'hi'],
    [1, false, '1 photo ready to check', 'en'],
    [3, false, '3 photos ready to check', 'en'],
  ] as const)('%i photo(s), Hindi %s: "%s"', (count, hindi, title, lang) => {
    expect(keptPhotosNotice(count, hindi)).toMatchObject({ tag: 'kept_photos', title, lang });
  });
});
