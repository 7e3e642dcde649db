// The alert rules at their edges, ids and tips by date, order, and what the store keeps across
// restarts, including a slow store at start-up.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import { type RawStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { HarvestEntry } from './harvest_entry';
import {
  dismissedRule,
  NotificationsProvider,
  readyDiagnosisId,
  type ReadyDiagnosisNote,
  type WeatherReadings,
} from './notifications_provider';
import { testPlatform } from '../test_platform.fixture';

/**
 * A fixed span of 24 hours in milliseconds, not a calendar day; planting times and clock steps are
 * counted in it, while the expected ids follow the local calendar date.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so 2 is March. The time is local, so the dates expected inside the ids,
 * such as 2025-03-07, come out the same in whatever time zone the tests run.
 */
const NOW = new Date(2025, 2, 7, 10, 0); // Friday 7 March 2025, 10:00

/**
 * The defaults are built anew on each call, so tests share no store or clock. Calling it a second
 * time with the same raw store stands for a restart: the new provider has nothing in memory and
 * knows just what was stored.
 */
function setUp(raw: RawStore = new MemoryStore(), clock = new FakeClock(NOW)) {
  const provider = new NotificationsProvider(testPlatform({ raw, clock }));
  return { provider, raw, clock };
}

/**
 * The missing temperature is what marks the weather as unknown. A rain figure of 0 is also an
 * ordinary dry-day reading, so it could not serve for that.
 */
const noWeather: WeatherReadings = { temperature: undefined, rainToday: 0, todayHourly: [] };
/**
 * With the default code 0, a mild and dry reading earns the field-work alert, as 30 degrees with
 * rain 0 does below. Rows that want no such alert pass code 3.
 */
const weatherOf = (t: number, a: number, codes: number[] = [0]): WeatherReadings => ({
  temperature: t,
  rainToday: a,
  todayHourly: codes.map((weatherCode) => ({ weatherCode })),
});
/**
 * The farmer's id ends the weather ids, as in weather_rain_2025-03-07_f1. Harvest and tip ids do
 * not carry it.
 */
const noHarvest = { shownFarmerId: 'f1', harvestEntries: [] };

/** A complete entry planted `elapsed` days before `now`. */
const planted = (id: string, elapsed: number, harvestDays: number, now = NOW, cropName = 'Wheat') =>
  new HarvestEntry({
    id,
    plantingDate: new Date(now.getTime() - elapsed * DAY_MS - 60_000),
    cropName,
    harvestDays,
  });

/**
 * Reads the full list, which still holds dismissed alerts; tests about what is left to read use
 * active or unreadCount instead.
 */
const titles = (p: NotificationsProvider) => p.notifications.map((n) => n.title);
/**
 * A timer of 0 fires after the promise steps already queued, which lets writes that regenerate
 * starts, but gives no promise for, reach a store without delay. Tests with a slowed store wait
 * longer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('weather rules', () => {
  // Rows sit on both sides of each limit: rain 70 is heavy, 40 is likely, 39 gives nothing. One
  // hour with code 95 is enough for the storm, which then takes the place of the rain alert.
  // Temperature is judged apart from that, so 38.5 degrees with rain 75 and code 99 gives both
  // storm and heat. Mild and good days meet at 20 degrees: 19.9 is mild, 20.0 is good.
  it.each([
    // [t, a, codes, expected titles before the tip]
    [25, 70, [3, 95], ['Thunderstorm Warning']],
    [25, 95, [95], ['Thunderstorm Warning']],
    [25, 70, [3], ['Heavy Rain Expected']],
    [25, 40, [3], ['Rain Likely Today']],
    [25, 39, [3], []],
    [38.0, 0, [3], ['Heat Wave Alert']],
    [37.9, 0, [3], []],
    [8.0, 0, [3], ['Cold Weather Alert']],
    [8.1, 0, [3], []],
    [34.0, 19, [2], ['Great Day for Field Work']],
    [20.0, 19, [0], ['Great Day for Field Work']],
    [34.1, 19, [2], []],
    [34.0, 20, [2], []],
    [25, 19, [3], []],
    [19.9, 25, [3], ['Mild Day — Good for Planting']],
    [15.0, 29, [1], ['Mild Day — Good for Planting']],
    [14.9, 25, [3], []],
    [19.9, 30, [3], []],
    [19.9, 25, [45], []],
    [38.5, 75, [99], ['Thunderstorm Warning', 'Heat Wave Alert']],
    [5, 50, [61], ['Cold Weather Alert', 'Rain Likely Today']],
  ])('t %s, rain %s, codes %j give %j', (t, a, codes, expected) => {
    const { provider } = setUp();
    // No load comes first: regenerate fills the list within the call, from the readings and the
    // clock, whether or not the store has been read.
    provider.regenerate(weatherOf(t, a, codes), noHarvest);
    // Comparing the whole list also proves that nothing extra appeared. The tip for the 7th closes
    // each list, so a row expecting no alert still leaves one title.
    expect(titles(provider)).toEqual([...expected, 'Soil Health Tip']);
  });

  it.each([
    [
      70,
      'weather_heavyrain_2025-03-07_f1',
      '70% chance of heavy rainfall today. Postpone harvesting, sowing, and spraying activities.',
    ],
    [
      40,
      'weather_rain_2025-03-07_f1',
      '40% rain probability. Consider delaying outdoor spraying or harvesting until tomorrow.',
    ],
  ])('rain %s reads %s', (a, id, body) => {
    const { provider } = setUp();
    provider.regenerate(weatherOf(25, a, [3]), noHarvest);
    expect(provider.notifications[0]).toMatchObject({ id, body, type: 'weather' });
  });

  // Halves round away from zero: 38.5 reads 39 and -2.5 reads -3, where Math.round(-2.5) would
  // give -2. The last row guards the sign: -0.4 must read 0, while (-0.4).toFixed(0) would give
  // "-0".
  it.each([
    [38.4, 'Temperature at 38°C. Irrigate crops during early morning or after sunset.'],
    [38.5, 'Temperature at 39°C. Irrigate crops during early morning or after sunset.'],
    [-2.5, 'Temperature at -3°C. Cover sensitive seedlings and protect young plants tonight.'],
    [-0.4, 'Temperature at 0°C. Cover sensitive seedlings and protect young plants tonight.'],
  ])('%s °C is written in whole degrees', (t, body) => {
    const { provider } = setUp();
    provider.regenerate(weatherOf(t, 0, [3]), noHarvest);
    expect(provider.notifications[0]!.body).toBe(body);
  });

  // One provider is rebuilt several times here, which also shows that regenerate replaces the
  // former alerts: the storm and heat of the first call are gone when the cold alert is looked up
  // at index 0.
  it('gives every weather alert its icon, colour and kind', () => {
    const { provider } = setUp();
    provider.regenerate(weatherOf(40, 0, [95]), noHarvest);
    provider.regenerate(weatherOf(4, 0, [0]), noHarvest);
    const cold = provider.notifications[0]!;
    expect(cold).toMatchObject({
      id: 'weather_cold_2025-03-07_f1',
      emoji: '🥶',
      tone: 'cyan-200',
      type: 'alert',
    });
    provider.regenerate(weatherOf(30, 0, [0]), noHarvest);
    expect(provider.notifications[0]).toMatchObject({
      id: 'weather_good_2025-03-07_f1',
      body: 'Clear skies at 30°C — ideal conditions for sowing, inspection, and spraying.',
      emoji: '☀️',
      tone: 'green-400',
      type: 'sowing',
    });
    // Rain is 0 here and the storm still appears, so the weather code decides it and not the rain
    // figure.
    provider.regenerate(weatherOf(40, 0, [95]), noHarvest);
    expect(provider.notifications.slice(0, 2)).toMatchObject([
      { id: 'weather_storm_2025-03-07_f1', emoji: '⛈️', tone: 'red-400', type: 'alert' },
      { id: 'weather_heat_2025-03-07_f1', emoji: '🌡️', tone: 'orange-400', type: 'alert' },
    ]);
  });

  it('without weather gives only the tip, or the harvest reminders and the tip', () => {
    const { provider } = setUp();
    provider.regenerate(noWeather, noHarvest);
    expect(provider.notifications).toHaveLength(1);
    expect(provider.notifications[0]!.type).toBe('tip');
    provider.regenerate(noWeather, { shownFarmerId: 'f1', harvestEntries: [planted('E', 100, 100)] });
    expect(provider.notifications.map((n) => n.type)).toEqual(['harvest', 'tip']);
  });
});

describe('harvest rules', () => {
  // Days left are harvestDays less elapsed, and the nearest band wins: 0 or fewer is ready, 1 to
  // 3, 4 to 7, 8 to 14, and past that the halfway reminder. So 99 of 100 gives the one-day
  // reminder although half the time is long past. Ids change at different rates: the ready id has
  // no date, the next two change daily, then by week and by month. A dismissal holds for as long
  // as its id stays the same.
  it.each([
    // [elapsed, harvestDays, id, title, body]
    [
      100,
      100,
      'harvest_ready_E',
      'Harvest Time — Wheat is Ready!',
      'Your Wheat has reached full maturity. Harvest now to preserve quality and yield.',
    ],
    [150, 100, 'harvest_ready_E', 'Harvest Time — Wheat is Ready!', undefined],
    [
      99,
      100,
      'harvest_3d_E_2025-03-07',
      'Harvest in 1 Day — Wheat',
      'Wheat is almost ready! Arrange labour, prepare tools, and keep storage ready.',
    ],
    [98, 100, 'harvest_3d_E_2025-03-07', 'Harvest in 2 Days — Wheat', undefined],
    [97, 100, 'harvest_3d_E_2025-03-07', 'Harvest in 3 Days — Wheat', undefined],
    [
      96,
      100,
      'harvest_week_E_2025-03-07',
      'Harvest Week Approaching',
      'Wheat harvest is 4 days away. Begin arranging transport and post-harvest storage.',
    ],
    [
      93,
      100,
      'harvest_week_E_2025-03-07',
      'Harvest Week Approaching',
      'Wheat harvest is 7 days away. Begin arranging transport and post-harvest storage.',
    ],
    [
      92,
      100,
      'harvest_2weeks_E_2025_3_1',
      '2 Weeks to Wheat Harvest',
      '8 days remaining. Start reducing irrigation gradually and check for pest pressure.',
    ],
    [
      86,
      100,
      'harvest_2weeks_E_2025_3_1',
      '2 Weeks to Wheat Harvest',
      '14 days remaining. Start reducing irrigation gradually and check for pest pressure.',
    ],
    [
      22,
      40,
      'harvest_half_E_2025_3',
      'Wheat Halfway to Harvest',
      'Your Wheat is 50% through its growing cycle. Monitor soil moisture and nutrient levels closely.',
    ],
    [20, 40, 'harvest_half_E_2025_3', 'Wheat Halfway to Harvest', undefined],
  ])('planted %s of %s days ago gives %s', (elapsed, days, id, title, body) => {
    // planted goes back one minute more than the whole days, so the elapsed time lies just past
    // the limit under test and not exactly on it.
    const { provider } = setUp();
    provider.regenerate(noWeather, { shownFarmerId: 'f1', harvestEntries: [planted('E', elapsed, days)] });
    // Harvest reminders sort before the tip, so a reminder, if there is one, stands at index 0.
    const first = provider.notifications[0]!;
    expect(first).toMatchObject({ id, title, type: 'harvest' });
    // Rows with an undefined body differ from a neighbour in the day count alone, so their text is
    // left unchecked.
    if (body !== undefined) expect(first.body).toBe(body);
  });

  // The halfway reminder covers a share from 0.5 up to, but not including, 0.6: 24 of 40 is 0.6
  // and gets none, 19 of 40 is 0.475 and gets none. 85 of 100 has 15 days left, one too many for
  // the two-week band, and at 0.85 is past the halfway range.
  it.each([
    ['15 days left, under half', 85, 100],
    ['halfway reached at 0.6', 24, 40],
    ['just under halfway', 19, 40],
    ['planted in the future', -5, 40],
  ])('%s gives no reminder', (_what, elapsed, days) => {
    const { provider } = setUp();
    provider.regenerate(noWeather, { shownFarmerId: 'f1', harvestEntries: [planted('E', elapsed, days)] });
    expect(provider.notifications.map((n) => n.type)).toEqual(['tip']);
  });

  it('skips entries that are not fully set up', () => {
    const { provider } = setUp();
    // This entry would be ready to harvest, at 100 of 100 days. Each copy below lacks one field,
    // so that field alone explains why no reminder comes.
    const full = {
      id: 'E',
      plantingDate: new Date(NOW.getTime() - 100 * DAY_MS),
      cropName: 'Wheat',
      harvestDays: 100,
    };
    provider.regenerate(noWeather, {
      shownFarmerId: 'f1',
      harvestEntries: [
        new HarvestEntry({ ...full, id: 'a', cropName: '' }),
        new HarvestEntry({ ...full, id: 'b', harvestDays: undefined }),
        new HarvestEntry({ ...full, id: 'c', plantingDate: undefined }),
      ],
    });
    expect(provider.notifications.map((n) => n.type)).toEqual(['tip']);
  });

  it('colours and icons follow the rule', () => {
    const { provider } = setUp();
    // One entry per band, with 0, 1, 4, 8 and 18 days left. They share one kind, so the sort
    // leaves them in this order and the expected pairs can be matched by position.
    const entries = [
      [100, 100],
      [99, 100],
      [96, 100],
      [92, 100],
      [22, 40],
    ].map(([e, d], i) => planted(String(i), e!, d!));
    provider.regenerate(noWeather, { shownFarmerId: 'f1', harvestEntries: entries });
    expect(provider.notifications.slice(0, 5).map((n) => [n.emoji, n.tone])).toEqual([
      ['🌾', 'gold-400'],
      ['🔧', 'amber-300'],
      ['📅', 'gold-500'],
      ['🗓️', 'green-200'],
      ['🌱', 'teal-200'],
    ]);
  });
});

describe('ids and tips by date', () => {
  // The week part is the day of the month divided by 7, rounded down: 6 gives 0, 7 gives 1, 31
  // gives 4. The tip follows the remainder: 7, 14, 21 and 28 leave 0 and share the soil tip, 31
  // leaves 3 and shows crop rotation. The rows at 23:59 and 0:00 hold the change of day to local
  // midnight. Weather and daily harvest ids pad the month and day with zeros; week, month and tip
  // ids do not.
  it.each([
    [new Date(2025, 0, 1, 0, 0), '2025-01-01', '2025_1_0', '2025_1', 'tip_2025_1_1', 'Smart Irrigation'],
    [new Date(2025, 2, 6, 23, 59), '2025-03-06', '2025_3_0', '2025_3', 'tip_2025_3_6', 'Sun Mapping'],
    [new Date(2025, 2, 7, 0, 0), '2025-03-07', '2025_3_1', '2025_3', 'tip_2025_3_7', 'Soil Health Tip'],
    [new Date(2025, 9, 14, 12, 0), '2025-10-14', '2025_10_2', '2025_10', 'tip_2025_10_14', 'Soil Health Tip'],
    [
      new Date(2025, 11, 21, 12, 0),
      '2025-12-21',
      '2025_12_3',
      '2025_12',
      'tip_2025_12_21',
      'Soil Health Tip',
    ],
    [new Date(2024, 1, 28, 12, 0), '2024-02-28', '2024_2_4', '2024_2', 'tip_2024_2_28', 'Soil Health Tip'],
    [new Date(2025, 6, 31, 12, 0), '2025-07-31', '2025_7_4', '2025_7', 'tip_2025_7_31', 'Crop Rotation'],
  ])('on %s: day %s, week %s, month %s, %s', (now, day, week, month, tipId, tipTitle) => {
    const { provider } = setUp(new MemoryStore(), new FakeClock(now));
    // One alert for each id form: heat at 40 degrees, A with 2 days left, B with 10 days left, and
    // C at 21 of 40, just past half. The planting times are counted from the row's own date, not
    // from NOW.
    provider.regenerate(weatherOf(40, 0, [0]), {
      shownFarmerId: 'f1',
      harvestEntries: [planted('A', 98, 100, now), planted('B', 90, 100, now), planted('C', 21, 40, now)],
    });
    expect(provider.notifications.map((n) => n.id)).toEqual([
      `weather_heat_${day}_f1`,
      `harvest_3d_A_${day}`,
      `harvest_2weeks_B_${week}`,
      `harvest_half_C_${month}`,
      tipId,
    ]);
    expect(provider.notifications[4]).toMatchObject({ title: tipTitle, tone: 'teal-200', type: 'tip' });
  });

  it('rotates through all seven tips over a week', () => {
    const clock = new FakeClock(new Date(2025, 2, 1, 9, 0));
    const { provider } = setUp(new MemoryStore(), clock);
    const seen: string[] = [];
    // The provider stays the same and just the clock moves, so each rebuild must read the date
    // afresh. Starting at 9:00 leaves room for a clock change of an hour without skipping or
    // repeating a date.
    for (let i = 0; i < 7; i++) {
      provider.regenerate(noWeather, noHarvest);
      const tip = provider.notifications[0]!;
      seen.push(`${tip.emoji} ${tip.title}`);
      clock.advance(DAY_MS);
    }
    expect(seen).toEqual([
      '💧 Smart Irrigation',
      '🌿 Natural Pest Control',
      '🌾 Crop Rotation',
      '🐛 Early Pest Scouting',
      '🌱 Seedling Hardening',
      '☀️ Sun Mapping',
      '🌱 Soil Health Tip',
    ]);
  });
});

describe('order', () => {
  it('sorts by kind and keeps the generation order within a kind', () => {
    const { provider } = setUp();
    // Rice with one day left is passed before Maize, which is ready, and must stay before it:
    // urgency does not reorder entries within a kind. Cold and rain come from the same readings,
    // yet the harvest kind stands between them.
    provider.regenerate(weatherOf(5, 50, [61]), {
      shownFarmerId: 'f1',
      harvestEntries: [planted('late', 99, 100, NOW, 'Rice'), planted('ready', 100, 100, NOW, 'Maize')],
    });
    expect(titles(provider)).toEqual([
      'Cold Weather Alert',
      'Harvest in 1 Day — Rice',
      'Harvest Time — Maize is Ready!',
      'Rain Likely Today',
      'Soil Health Tip',
    ]);
  });

  it('puts a warning before a harvest reminder before a good day before the tip', () => {
    const { provider } = setUp();
    provider.regenerate(weatherOf(30, 0, [0]), {
      shownFarmerId: 'f1',
      harvestEntries: [planted('E', 100, 100)],
    });
    expect(provider.notifications.map((n) => n.type)).toEqual(['harvest', 'sowing', 'tip']);
    // At 38 degrees the clear sky no longer counts as a good day, whose upper limit is 34, so the
    // heat alert replaces it and moves ahead of the harvest reminder.
    provider.regenerate(weatherOf(38, 0, [0]), {
      shownFarmerId: 'f1',
      harvestEntries: [planted('E', 100, 100)],
    });
    expect(provider.notifications.map((n) => n.type)).toEqual(['alert', 'harvest', 'tip']);
  });
});

describe('first-seen times and dismissals', () => {
  it('keeps the time an alert first appeared, across rebuilds and a restart', async () => {
    const raw = new MemoryStore();
    const { provider, clock } = setUp(raw);
    // The load has to come first, since first-seen times are not written until the provider has
    // been asked to load.
    await provider.load();
    provider.regenerate(weatherOf(40, 0), noHarvest);
    clock.set(new Date(2025, 2, 7, 15, 0));
    provider.regenerate(weatherOf(40, 0), noHarvest);
    expect(provider.notifications[0]!.time).toEqual(NOW);
    await settle();
    // Each stored element is the id, an equals sign and the time in whole milliseconds. The time
    // is still 10:00 although the second rebuild ran at 15:00.
    expect(raw.entries.get('notif_first_seen')).toEqual({
      type: 'stringList',
      value: [`weather_heat_2025-03-07_f1=${NOW.getTime()}`, `tip_2025_3_7=${NOW.getTime()}`],
    });

    // The new provider's clock stands at 16:00, so a time of 10:00 can come from nowhere but the
    // store.
    const again = setUp(raw, new FakeClock(new Date(2025, 2, 7, 16, 0))).provider;
    await again.load();
    again.regenerate(weatherOf(40, 0), noHarvest);
    expect(again.notifications.map((n) => n.time)).toEqual([NOW, NOW]);
  });

  it('writes first-seen times only when a new id appears', async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(noWeather, noHarvest);
    provider.regenerate(noWeather, noHarvest);
    await settle();
    // The log names the key of each write in order. The second rebuild gives the same tip id, so
    // it must add no write.
    expect(raw.writeLog).toEqual(['notif_first_seen']);
  });

  it('a dismissal lowers the count, is stored, survives a restart, and a new day brings the alert back', async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(weatherOf(40, 0), noHarvest);
    expect(provider.unreadCount).toBe(2);
    let notified = 0;
    provider.addListener(() => notified++);
    // Not awaited yet, so that the next checks see the state before the write has ended: listeners
    // are told and the count drops at once. The alert stays in notifications and leaves just
    // active.
    const dismissing = provider.dismiss('weather_heat_2025-03-07_f1');
    expect(notified).toBe(1);
    expect(provider.unreadCount).toBe(1);
    expect(provider.notifications).toHaveLength(2);
    expect(provider.active.map((n) => n.type)).toEqual(['tip']);
    await dismissing;
    expect(raw.entries.get('dismissed_notifs')).toEqual({
      type: 'stringList',
      value: ['weather_heat_2025-03-07_f1'],
    });

    const clock = new FakeClock(new Date(2025, 2, 7, 18, 0));
    const again = setUp(raw, clock).provider;
    await again.load();
    again.regenerate(weatherOf(40, 0), noHarvest);
    expect(again.unreadCount).toBe(1);
    expect(again.hasUnread).toBe(true);
    // Nothing is cleared at midnight. The date in the id changes, so the stored dismissal of the
    // 7th no longer matches the alert of the 8th.
    clock.set(new Date(2025, 2, 8, 8, 0));
    again.regenerate(weatherOf(40, 0), noHarvest);
    expect(again.active.map((n) => n.id)).toEqual(['weather_heat_2025-03-08_f1', 'tip_2025_3_8']);
  });

  it('keeps every id when several dismissals are written at once', async () => {
    // The slowed store makes the dismissals overlap. If each read the list and wrote it back on
    // its own, later writes would drop the ids of earlier ones; the stored list must hold each id,
    // in the order of the calls.
    const raw = new MemoryStore(3);
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(weatherOf(40, 80, [95]), {
      shownFarmerId: 'f1',
      harvestEntries: [planted('E', 100, 100)],
    });
    const ids = provider.active.map((n) => n.id);
    await Promise.all(ids.map((id) => provider.dismiss(id)));
    expect(provider.hasUnread).toBe(false);
    expect(raw.entries.get('dismissed_notifs')?.value).toEqual(ids);
  });

  it('skips stored first-seen entries it cannot read, and a bad key does not stop the other', async () => {
    const raw = new MemoryStore();
    raw.entries.set('dismissed_notifs', { type: 'string', value: 'not a list' });
    // Just the first and last elements are readable. The others have no equals sign, a fraction,
    // no number, letters, or two equals signs; the "far" value is a whole number but lies beyond
    // 8.64e15 milliseconds, the furthest time a Date can hold.
    raw.entries.set('notif_first_seen', {
      type: 'stringList',
      value: [
        'tip_2025_3_7=1000',
        'no-equals',
        'x=12.5',
        'y=',
        'z=abc',
        'a=b=3',
        'far=9000000000000000',
        'weather_heat_2025-03-07=2000',
      ],
    });
    const { provider } = setUp(raw);
    await provider.load();
    expect([...provider.firstSeen].map(([id, at]) => [id, at.getTime()])).toEqual([
      ['tip_2025_3_7', 1000],
      ['weather_heat_2025-03-07', 2000],
    ]);
    expect(provider.dismissedIds.size).toBe(0);
  });

  it('shows the stored first-seen times of alerts made before the stored times were read', async () => {
    const raw = new MemoryStore(5);
    raw.entries.set('notif_first_seen', { type: 'stringList', value: ['weather_heat_2025-03-07_f1=2000'] });
    const { provider } = setUp(raw);
    const loaded = provider.load();
    provider.regenerate(weatherOf(39, 0, [3]), noHarvest);
    expect(provider.notifications[0]?.time.getTime()).toBe(NOW.getTime());
    // No rebuild follows the load, so load itself must put the stored time on alerts already in
    // the list. The tip has no stored time and keeps the one it was given.
    await loaded;
    expect(provider.notifications.map((n) => [n.id, n.time.getTime()])).toEqual([
      ['weather_heat_2025-03-07_f1', 2000],
      ['tip_2025_3_7', NOW.getTime()],
    ]);
  });

  it('does not show a dismissal as done when the store write fails', async () => {
    // Reads succeed and find nothing, so the load ends normally and just writes fail. The
    // first-seen write started by regenerate is refused too, and must be caught inside the
    // provider, as an unhandled rejection makes the test run fail.
    const failing: RawStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const { provider } = setUp(failing);
    await provider.load();
    provider.regenerate(noWeather, noHarvest);
    const dismissing = provider.dismiss('tip_2025_3_7');
    expect(provider.unreadCount).toBe(0);
    // A refused write resolves to false instead of throwing, and by then the alert counts as
    // unread again.
    await expect(dismissing).resolves.toBe(false);
    expect(provider.unreadCount).toBe(1);
  });
});

describe('start-up with a slow store', () => {
  // Builds a new slowed store on each call, holding ids from before the farmer was part of them.
  // The stored heat time is one hour before NOW, so it cannot be mistaken for a time given during
  // the test.
  const stored = () => {
    const raw = new MemoryStore(15);
    raw.entries.set('dismissed_notifs', {
      type: 'stringList',
      value: ['old_alert', 'weather_heat_2025-03-07'],
    });
    raw.entries.set('notif_first_seen', {
      type: 'stringList',
      value: ['old_alert=500', `weather_heat_2025-03-07=${NOW.getTime() - 3_600_000}`],
    });
    return raw;
  };

  it('reads the stored times and dismissals before its first write', async () => {
    const raw = stored();
    const clock = new FakeClock(NOW);
    const { provider } = setUp(raw, clock);
    const loading = provider.load();
    // The first rebuild comes before the store has answered.
    provider.regenerate(weatherOf(40, 0), noHarvest);
    expect(provider.notifications.map((n) => n.time)).toEqual([NOW, NOW]);
    expect(provider.unreadCount).toBe(2);
    // Asked for while the load is still running. It has to wait for the stored list and join it;
    // writing at once would leave this id alone in the store and lose the two older ones.
    const dismissing = provider.dismiss('tip_2025_3_7');
    await loading;
    await dismissing;
    // The first-seen write has no promise to wait for, so the test allows it time on the slowed
    // store.
    await new Promise((resolve) => setTimeout(resolve, 80));

    expect(raw.entries.get('dismissed_notifs')?.value).toEqual([
      'old_alert',
      'weather_heat_2025-03-07',
      'tip_2025_3_7',
    ]);
    // The new ids are added after the stored ones with the time of the first rebuild. The older
    // heat entry stays beside its farmer form and supplies the earlier time at the next rebuild.
    expect(raw.entries.get('notif_first_seen')?.value).toEqual([
      'old_alert=500',
      `weather_heat_2025-03-07=${NOW.getTime() - 3_600_000}`,
      `weather_heat_2025-03-07_f1=${NOW.getTime()}`,
      `tip_2025_3_7=${NOW.getTime()}`,
    ]);
    // The next rebuild takes the stored time and the stored dismissal, both stored before ids carried the
    // farmer, as the active farmer's.
    clock.advance(60_000);
    provider.regenerate(weatherOf(40, 0), noHarvest);
    expect(provider.notifications[0]!.time).toEqual(new Date(NOW.getTime() - 3_600_000));
    expect(provider.unreadCount).toBe(0);
  });

  it('writes nothing before it has been asked to load', async () => {
    const raw = stored();
    const { provider } = setUp(raw);
    provider.regenerate(weatherOf(40, 0), noHarvest);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(raw.writeLog).toEqual([]);
    await provider.load();
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The two stored times and the two from the rebuild before the load: what was held back is
    // written once the load has run, and nothing stored is lost.
    expect(raw.entries.get('notif_first_seen')?.value).toHaveLength(4);
  });
});

describe('ready diagnoses', () => {
  const note = (
    id: string,
    plantName: string,
    isHealthy: boolean,
    minutesAgo: number,
  ): ReadyDiagnosisNote => ({
    id,
    plantName,
    isHealthy,
    finishedAt: new Date(NOW.getTime() - minutesAgo * 60_000),
  });

  it('stand first, newest first, beside the untouched alert rules, and count as unread', async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(weatherOf(40, 80, [95]), noHarvest);
    const generated = provider.notifications.map((n) => n.id);
    // The older diagnosis is passed first, so the expected order, 12 at 2 minutes before 11 at 9
    // minutes, shows that setReady sorts by finish time. Both must stand even before the storm
    // warning.
    provider.setReady([note('11', 'Tomato', true, 9), note('12', 'Maize', false, 2)], () => undefined);
    expect(provider.notifications.map((n) => n.id)).toEqual([
      'diagnosis_ready_12',
      'diagnosis_ready_11',
      ...generated,
    ]);
    expect(provider.notifications.slice(0, 2)).toMatchObject([
      { title: 'Diagnosis ready', body: 'Maize — issues found. Tap to see the advice.', tone: 'red-200' },
      { title: 'Diagnosis ready', body: 'Tomato — healthy. Tap to see the advice.', tone: 'green-400' },
    ]);
    expect(provider.notifications[1]!.time).toEqual(new Date(NOW.getTime() - 9 * 60_000));
    expect(provider.unreadCount).toBe(generated.length + 2);
    expect(readyDiagnosisId(provider.notifications[0]!.id)).toBe('12');
    // Ids made by the alert rules must give undefined, which is how a caller tells a ready
    // diagnosis from an ordinary alert.
    expect(generated.map(readyDiagnosisId)).toEqual(generated.map(() => undefined));

    // A rebuild of the alerts keeps them.
    provider.regenerate(noWeather, noHarvest);
    expect(provider.active.map((n) => n.id)).toEqual([
      'diagnosis_ready_12',
      'diagnosis_ready_11',
      'tip_2025_3_7',
    ]);
  });

  it('dismissed, one is gone at once and told as seen, never stored as dismissed or first seen', async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(noWeather, noHarvest);
    // Lets the first-seen write for the tip finish before diagnoses are set, so the check at the
    // end can show that they added nothing to it.
    await settle();
    const seen: string[] = [];
    provider.setReady([note('11', 'Tomato', true, 1), note('12', 'Maize', true, 2)], (id) => seen.push(id));
    await provider.dismiss('diagnosis_ready_11');
    expect(seen).toEqual(['11']);
    expect(provider.active.map((n) => n.id)).toEqual(['diagnosis_ready_12', 'tip_2025_3_7']);
    // "Clear all" runs over every active alert.
    await Promise.all(provider.active.map((n) => provider.dismiss(n.id)));
    // This diagnosis is already gone. Dismissing it again must not call the callback a second
    // time, so seen keeps 11 once.
    await provider.dismiss('diagnosis_ready_11');
    await settle();
    expect(seen).toEqual(['11', '12']);
    expect(raw.entries.get('dismissed_notifs')?.value).toEqual(['tip_2025_3_7']);
    expect(raw.entries.get('notif_first_seen')?.value).toEqual([`tip_2025_3_7=${NOW.getTime()}`]);
  });
});

describe('alerts of two farms', () => {
  const storm = weatherOf(25, 80, [95]);
  const farm = (shownFarmerId: string) => ({ shownFarmerId, harvestEntries: [] });
  // Looks in active, so undefined means that the storm is either dismissed or was not generated.
  const stormOf = (p: NotificationsProvider) => p.active.find((n) => n.title === 'Thunderstorm Warning')?.id;

  it("each farmer's storm has its own id: a dismissal hides nothing of another farmer's", async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(storm, farm('asha'));
    expect(stormOf(provider)).toBe('weather_storm_2025-03-07_asha');
    await provider.dismiss('weather_storm_2025-03-07_asha');
    expect(stormOf(provider)).toBeUndefined();
    provider.regenerate(storm, farm('bhim'));
    expect(stormOf(provider)).toBe('weather_storm_2025-03-07_bhim');
    // Going back to the first farmer builds the same id as before, and the dismissal kept under it
    // hides the storm again.
    provider.regenerate(storm, farm('asha'));
    expect(stormOf(provider)).toBeUndefined();
    expect(raw.entries.get('dismissed_notifs')?.value).toEqual(['weather_storm_2025-03-07_asha']);
  });

  it("a dismissal stored before ids carried the farmer is the active farmer's, and stored so", async () => {
    const raw = new MemoryStore();
    raw.entries.set('dismissed_notifs', {
      type: 'stringList',
      value: ['tip_2025_3_6', 'weather_storm_2025-03-07'],
    });
    const { provider } = setUp(raw);
    // Left running on purpose: the rebuild happens before the stored dismissals are known, and
    // after settle the storm must be hidden without a further rebuild.
    void provider.load();
    // Until it is bound, it counts for whichever farmer is shown: nothing dismissed comes back at start.
    provider.regenerate(storm, farm('asha'));
    await settle();
    expect(stormOf(provider)).toBeUndefined();
    // Binding rewrites the day-only weather id with the farmer's id, in place. The tip id has no
    // farmer form and stays as it is.
    await provider.claimDayOnlyDismissals('asha');
    expect(raw.entries.get('dismissed_notifs')?.value).toEqual([
      'tip_2025_3_6',
      'weather_storm_2025-03-07_asha',
    ]);
    expect(stormOf(provider)).toBeUndefined();
    provider.regenerate(storm, farm('bhim'));
    expect(stormOf(provider)).toBe('weather_storm_2025-03-07_bhim');

    // After a restart with Bhim active, Asha's stays hers.
    const again = setUp(raw).provider;
    await again.load();
    // The stored id already ends in asha, so there is no day-only id left for this call to bind to
    // Bhim, and his storm shows.
    await again.claimDayOnlyDismissals('bhim');
    again.regenerate(storm, farm('bhim'));
    expect(stormOf(again)).toBe('weather_storm_2025-03-07_bhim');
  });
});

describe('undo', () => {
  it('brings dismissed alerts back on screen and in the store; a refused write keeps them dismissed', async () => {
    const raw = new MemoryStore();
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(weatherOf(40, 80, [95]), noHarvest);
    const ids = provider.active.map((n) => n.id);
    await Promise.all(ids.map((id) => provider.dismiss(id)));
    expect(provider.unreadCount).toBe(0);
    // Three alerts were dismissed: storm, heat and tip. The first two come back on screen before
    // the write ends, and the store is left with the tip alone.
    const restoring = provider.restore(ids.slice(0, 2));
    expect(provider.unreadCount).toBe(2);
    await expect(restoring).resolves.toBe(true);
    expect(raw.entries.get('dismissed_notifs')?.value).toEqual(ids.slice(2));

    const stored = raw.entries.get('dismissed_notifs');
    // Reads give the dismissed tip and writes fail. The count therefore starts at 2, rises to 3
    // while the undo is pending, and falls back to 2 once the write is refused.
    const refusing: RawStore = {
      read: (key) => Promise.resolve(key === 'dismissed_notifs' ? stored : undefined),
      write: () => Promise.reject(new Error('disk full')),
      remove: () => Promise.resolve(),
    };
    const full = setUp(refusing).provider;
    await full.load();
    full.regenerate(weatherOf(40, 80, [95]), noHarvest);
    expect(full.unreadCount).toBe(2);
    const refused = full.restore(ids.slice(2));
    expect(full.unreadCount).toBe(3);
    await expect(refused).resolves.toBe(false);
    expect(full.unreadCount).toBe(2);
  });

  it('an undo not yet stored stands over what another window stored meanwhile', async () => {
    const raw = new MemoryStore(20);
    const { provider } = setUp(raw);
    await provider.load();
    provider.regenerate(noWeather, noHarvest);
    await provider.dismiss('tip_2025_3_7');
    const restoring = provider.restore(['tip_2025_3_7']);
    // Starts while the undo's write is under way, when the store may still list the tip as
    // dismissed. The pending undo has to win over what is read; the second reload then checks that
    // the store itself agrees.
    const reading = provider.reload();
    await Promise.all([restoring, reading]);
    expect(provider.unreadCount).toBe(1);
    await provider.reload();
    expect(provider.unreadCount).toBe(1);
  });
});

describe('how "dismissed_notifs" takes a change', () => {
  const list = (...value: string[]) => ({ type: 'stringList', value }) as const;
  // A plain array adds ids and skips those already stored. In the object form removals are applied
  // before additions, so an id in both ends up dismissed. The rule gives undefined when the change
  // would alter nothing, as in removing an id that is not stored, or when its shape cannot be
  // read, as with a string for add or the number 7.
  it.each([
    ['ids dismissed, as written before undo', list('a'), ['b', 'a'], ['a', 'b']],
    ['ids dismissed and brought back', list('a', 'b'), { add: ['c'], remove: ['a'] }, ['b', 'c']],
    ['only brought back', list('a', 'b'), { add: [], remove: ['b'] }, ['a']],
    ['brought back and dismissed again in one change', list('a'), { add: ['a'], remove: ['a'] }, ['a']],
    ['a removal of what is not stored', list('a'), { add: [], remove: ['z'] }, undefined],
    ['nothing stored yet', undefined, { add: ['a'], remove: [] }, ['a']],
    ['a change of another shape', list('a'), { add: 'b', remove: [] }, undefined],
    ['not a change at all', list('a'), 7, undefined],
  ] as const)('%s', (_, current, change, expected) => {
    // The result wraps a typed store entry, hence value twice. The optional step turns a result of
    // undefined into undefined, which the rows without a new list expect.
    expect(dismissedRule(current, change)?.value.value).toEqual(expected);
  });
});
