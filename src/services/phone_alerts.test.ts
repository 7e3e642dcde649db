// The watcher that tells the phone's notices: it waits for the stored records, the permission, the notices' texts
// (fetched once, asked again after a failed fetch) and the other windows, and records each alert once.
import { describe, expect, it } from 'vitest';
import { FakePhoneNotifier } from '../platform/phone_notices.fake';
import { MemoryLog } from '../platform/debug_log.fake';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { NOTIFIED_KEY, PhoneAlerts, SCHEDULE_KEY, type NoticeFacts } from './phone_alerts';
import { alertsFor, facts, fine, harvestOnly, NOW, tomorrow } from './phone_notice_facts.fixture';
import * as noticeTexts from './phone_notice_texts';

describe('the watcher', () => {
  // The defaults are made anew on each call, so tests share nothing unless they pass the same
  // store, which is how a second window is played.
  function setUp(notifier = new FakePhoneNotifier('granted'), store = new KeyValueStore(new MemoryStore())) {
    // The first alert is left out so that harvest_ready_111 is the one notice these facts give.
    let current: NoticeFacts | undefined = facts({
      weather: fine,
      ready: [],
      alerts: alertsFor(fine).slice(1),
    });
    // Only a placeholder: the promise below runs its function at once, so the real resolver is in
    // place before setUp returns it.
    let loadedNow: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      loadedNow = resolve;
    });
    // The facts are passed as a function, so a later setFacts is seen at the next look without
    // building a new watcher.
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
    // This look must end although the records are not loaded; if it waited for them the test would
    // hang, since loadedNow is called only further down.
    await one.alerts.check();
    expect(one.notifier.shown).toEqual([]);
    one.loadedNow();
    // Gives the watcher a turn to notice that the records are loaded before the next look.
    await Promise.resolve();
    await one.alerts.check();
    await one.alerts.check();
    expect(one.notifier.shown.map((n) => n.tag)).toEqual(['harvest_ready_111']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['harvest_ready_111']);

    // A second window (or the next start) reads what the first showed.
    const two = setUp(new FakePhoneNotifier('granted'), store);
    // This window has its own notifier and shares only the store, so its silence comes from the
    // ids recorded there.
    two.loadedNow();
    await Promise.resolve();
    await two.alerts.check();
    expect(two.notifier.shown).toEqual([]);
  });

  it('asks the phone only when told to, remembers a refusal, and tells once allowed', async () => {
    // The first argument is the permission the phone starts with, the second its answer when
    // asked.
    const notifier = new FakePhoneNotifier('ask', 'denied');
    const { alerts, loadedNow } = setUp(notifier);
    loadedNow();
    await alerts.check();
    expect(notifier.requests).toBe(0);
    expect(await alerts.askPermission()).toBe('denied');
    expect(alerts.permission).toBe('denied');
    // Once refused the phone is not asked again.
    await alerts.askPermission();
    // Two calls of askPermission, one request: the second call ends with the refusal already
    // known.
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
    // The list must be absent, not filled: ids recorded while the switch was off would count as
    // told and be missing once it is turned on.
    expect(await store.getStringList(NOTIFIED_KEY)).toBeUndefined();
    // Weather alerts are off here so that just the diagnosis and the harvest are expected.
    setFacts(facts({ notificationsOn: true, weatherAlertsOn: false }));
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
  });
});

describe("the notices' texts, fetched when there is something to choose", () => {
  /** Fetches of the texts that the test lets through or fails, one by one. */
  function textsFetches() {
    // Each call of load adds one entry, so the length counts the fetches and the index picks which
    // one to let through or fail.
    const pending: { resolve: (texts: typeof noticeTexts) => void; reject: (error: Error) => void }[] = [];
    const load = () =>
      new Promise<typeof noticeTexts>((resolve, reject) => {
        pending.push({ resolve, reject });
      });
    return { load, pending };
  }
  // A timer of 0 fires after the promise steps already queued, so work that waits on nothing else
  // has run by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const shownTags = (notifier: FakePhoneNotifier) => notifier.shown.map((n) => n.tag);

  it('are fetched once, only with the permission and the records; nothing is told until they come', async () => {
    const fetches = textsFetches();
    const notifier = new FakePhoneNotifier('ask');
    const store = new KeyValueStore(new MemoryStore());
    // An object rather than a plain value, so the records can appear later while the watcher keeps
    // the same function.
    const farm: { facts?: NoticeFacts } = {};
    const alerts = new PhoneAlerts(
      notifier,
      store,
      () => farm.facts,
      Promise.resolve(),
      () => NOW,
      undefined,
      new MemoryLog(),
      fetches.load,
    );
    await settle();
    // Set directly on the fake, as if the permission was given without this watcher asking.
    notifier.current = 'granted';
    await alerts.check();
    // Allowed, but the active farmer's trackers are not read yet.
    expect(fetches.pending).toHaveLength(0);
    farm.facts = harvestOnly();
    // Two looks overlap on purpose and must share one fetch. They are not awaited yet, because
    // neither can finish before the texts are let through below.
    const looks = Promise.all([alerts.check(), alerts.check()]);
    await settle();
    expect(fetches.pending).toHaveLength(1);
    expect(shownTags(notifier)).toEqual([]);
    // The schedule needs the texts too, so it must not be written, not even as an empty list,
    // before they come.
    expect(await store.getString(SCHEDULE_KEY)).toBeUndefined();
    fetches.pending[0]?.resolve(noticeTexts);
    await looks;
    expect(shownTags(notifier)).toEqual(['harvest_ready_111']);
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['harvest_ready_111']);
    await alerts.check();
    // A later look uses the texts already fetched; a second entry would mean they were asked for
    // again.
    expect(fetches.pending).toHaveLength(1);
  });

  it('a failed fetch (a first visit gone offline) is said in the log and asked again at the next look', async () => {
    const fetches = textsFetches();
    const notifier = new FakePhoneNotifier('granted');
    const log = new MemoryLog();
    const alerts = new PhoneAlerts(
      notifier,
      new KeyValueStore(new MemoryStore()),
      harvestOnly,
      Promise.resolve(),
      () => NOW,
      undefined,
      log,
      fetches.load,
    );
    await settle();
    // No check was called before this, so the pending fetch comes from the look the watcher makes
    // by itself at start.
    fetches.pending[0]?.reject(new TypeError('Failed to fetch dynamically imported module'));
    await settle();
    expect(shownTags(notifier)).toEqual([]);
    expect(log.lines).toEqual([expect.stringContaining('[PhoneAlerts]')]);
    // Awaited only after the second fetch is let through; awaiting it here would hang.
    const again = alerts.check();
    await settle();
    // The failed fetch must not be kept as the answer, or this would stay at 1 and the notices
    // would never come.
    expect(fetches.pending).toHaveLength(2);
    fetches.pending[1]?.resolve(noticeTexts);
    await again;
    expect(shownTags(notifier)).toEqual(['harvest_ready_111']);
  });
});

describe('telling and recording under refusals and other windows', () => {
  /** A phone store that refuses the next writes of `key`, as a full phone does. */
  class RefusingStore extends MemoryStore {
    /**
     * How many writes of the key are still to be refused, counted across update and write
     * together.
     */
    refusals = 0;
    constructor(private readonly _key: string) {
      super();
    }
    override async update(
      key: string,
      change: Parameters<MemoryStore['update']>[1],
    ): ReturnType<MemoryStore['update']> {
      // The count is compared before it is lowered: with 1, the first write sees 1 and throws, the
      // next sees 0 and goes through. Writes of other keys stop at the first condition and use up
      // no refusal.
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
    // Must be set up before a window opens, since the look at start is the one whose write is
    // refused.
    store.watchWrites({ saved: () => undefined, failed: (key) => failed.push(key) });
    return failed;
  };

  // The records count as loaded from the beginning, so the new window makes its first look
  // unasked; tests let that settle before they go on.
  const openWindow = (
    store: KeyValueStore,
    f: () => NoticeFacts,
    notifier = new FakePhoneNotifier('granted'),
  ) => ({
    notifier,
    alerts: new PhoneAlerts(notifier, store, f, Promise.resolve(), () => NOW),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('records an alert only once its notice was shown; a notice the phone did not show is tried again', async () => {
    const store = new KeyValueStore(new MemoryStore());
    const notifier = new FakePhoneNotifier('granted');
    notifier.failing.add('harvest_ready_111');
    const { alerts } = openWindow(store, () => facts({ weatherAlertsOn: false }), notifier);
    await settle();
    await alerts.check();
    expect(notifier.shown.map((n) => n.tag)).toEqual(['diagnosis_ready_q1']);
    // One notice failing does not hold back the record of the one that was shown, and the failed
    // id stays out so it can be tried again.
    expect(await store.getStringList(NOTIFIED_KEY)).toEqual(['diagnosis_ready_q1']);
    notifier.failing.clear();
    await alerts.check();
    // The extra look shows that the notice, once shown, is not repeated.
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
    // Still one notice although the store had no record of it at this look: the watcher itself
    // remembers what it told.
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
    // Only the schedule's key is here, so the record of told ids was written in spite of the
    // refusal.
    expect(failed).toEqual([SCHEDULE_KEY]);
    expect(await store.getString(SCHEDULE_KEY)).toBeUndefined();
    await alerts.check();
    // If the schedule were still missing, the empty text would make JSON.parse throw and fail the
    // test.
    expect(JSON.parse((await store.getString(SCHEDULE_KEY)) ?? '')).toEqual([
      expect.objectContaining({ tag: 'harvest_ready_222' }),
    ]);
  });

  it("two windows looking at once tell each alert once and keep each other's told ids", async () => {
    // Both windows wrap this one store, each in its own KeyValueStore, so they meet only in the
    // stored entries.
    const raw = new MemoryStore();
    // Shown by a third window earlier.
    raw.entries.set(NOTIFIED_KEY, { type: 'stringList', value: ['weather_rain_2025-03-06'] });
    const one = openWindow(new KeyValueStore(raw), harvestOnly);
    // These facts overlap with the first window's: both have harvest_ready_111 to tell, only this
    // one has diagnosis_ready_q1.
    const two = openWindow(new KeyValueStore(raw), () => facts({ weatherAlertsOn: false }));
    await settle();
    await Promise.all([one.alerts.check(), two.alerts.check(), one.alerts.check(), two.alerts.check()]);
    // Which window shows a notice first is not fixed, so the two lists are joined and sorted; a
    // notice told by both would appear twice.
    const shown = [...one.notifier.shown, ...two.notifier.shown].map((n) => n.tag).sort();
    expect(shown).toEqual(['diagnosis_ready_q1', 'harvest_ready_111']);
    // Read through a new KeyValueStore to see what is really stored. The rain id must still be
    // there: a window writing back just its own ids would lose it.
    expect([...((await new KeyValueStore(raw).getStringList(NOTIFIED_KEY)) ?? [])].sort()).toEqual([
      'diagnosis_ready_q1',
      'harvest_ready_111',
      'weather_rain_2025-03-06',
    ]);
  });
});

describe('the harvest days left for the worker', () => {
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
    // Three looks have run, the one at start and two checks, yet the daily check is asked for a
    // single time.
    expect(daily).toBe(1);
  });
});
