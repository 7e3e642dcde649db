// The worker's daily look with the app closed: switches × stored records × forecast → the notices shown, each once,
// with the app's ids and texts, for every farmer.
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http';
import { FakePhoneNotifier } from '../platform/phone_notices.fake';
import { KeyValueStore, type StoredValue } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { dailyCheck } from './daily_check';
import { forecastAnswer } from './forecast.fixture';
import { NOTIFIED_KEY } from './phone_alerts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Months count from 0, so this is 7 March 2025, 06:00 local time. `TODAY` spells the same day and
 * goes into the expected storm ids, so the two must change together.
 */
const NOW = new Date(2025, 2, 7, 6, 0);
const TODAY = '2025-03-07';
const midnight = new Date(2025, 2, 7);

const STORM = forecastAnswer({ firstDay: midnight, temperature: 24, code: () => 95, rain: () => 80 });
const FINE = forecastAnswer({ firstDay: midnight });
/** A storm whose hours end yesterday: an answer a day old. */
const OLD_STORM = forecastAnswer({
  firstDay: new Date(2025, 2, 6),
  days: 1,
  temperature: 24,
  code: () => 95,
  rain: () => 80,
});

/** Answers each farm by its latitude: 30 the storm, 31 fine weather, 32 yesterday's storm, else a failure. */
class FarmHttp implements HttpClient {
  /**
   * Kept so a test can prove that no forecast was requested at all, not just that no notice came
   * of it.
   */
  readonly asked: HttpRequest[] = [];
  send(request: HttpRequest) {
    this.asked.push(request);
    // Only the start of the latitude counts, so 30.3 and 30.5 both get the storm, while 12.0 or no
    // latitude falls through to the 503.
    const lat = new URL(request.url).searchParams.get('latitude') ?? '';
    if (lat.startsWith('30')) return Promise.resolve({ status: 200, body: JSON.stringify(STORM) });
    if (lat.startsWith('31')) return Promise.resolve({ status: 200, body: JSON.stringify(FINE) });
    if (lat.startsWith('32')) return Promise.resolve({ status: 200, body: JSON.stringify(OLD_STORM) });
    return Promise.resolve({ status: 503, body: '' });
  }
}

/**
 * Lists are stored as JSON inside a string value, so a record is encoded here before it goes into
 * the store.
 */
const text = (value: unknown): StoredValue => ({ type: 'string', value: JSON.stringify(value) });
const farmer = (id: string, name: string) => ({
  id,
  name,
  farmSize: 1,
  farmSizeUnit: 'Acres',
  colorIndex: 0,
});
/**
 * Planted 120 days before `NOW` with 120 days to harvest, so the harvest falls exactly on the day
 * of the check.
 */
const dueToday = (id: string, crop: string) => ({
  id,
  plantingDate: NOW.getTime() - 120 * DAY_MS,
  cropName: crop,
  harvestDays: 120,
});

/** Sita's farm has the storm and her wheat is due; Mohan's farm is fine and his rice is due too. */
const TWO_FARMERS: Record<string, StoredValue> = {
  farmers_list: text([farmer('1', 'सीता देवी'), farmer('2', 'Mohan')]),
  active_farmer_id: { type: 'string', value: '2' },
  '1_farm_lat': { type: 'double', value: 30.3 },
  '1_farm_lon': { type: 'double', value: 78.0 },
  '1_harvest_entries': text([dueToday('11', 'गेहूं')]),
  '2_farm_lat': { type: 'double', value: 31.1 },
  '2_farm_lon': { type: 'double', value: 78.0 },
  '2_harvest_entries': text([dueToday('21', 'Rice')]),
};

/**
 * Looks twice over one store and one notifier, so `again` shows what a second look on the same day
 * would repeat. `told` is read after both looks and holds the ids recorded by then.
 */
async function run(records: Record<string, StoredValue>, permission: 'granted' | 'ask' = 'granted') {
  const raw = new MemoryStore();
  // Written straight into the raw store, with their types as given, before the first look reads
  // anything.
  for (const [k, v] of Object.entries(records)) raw.entries.set(k, v);
  const store = new KeyValueStore(raw);
  const notifier = new FakePhoneNotifier(permission);
  const http = new FarmHttp();
  const deps = { store, http, notifier, weatherBaseUrl: 'https://weather.test', now: NOW };
  // Awaited before the second look starts: that one must find the ids this one recorded.
  const first = await dailyCheck(deps);
  const again = await dailyCheck(deps);
  return { first, again, notifier, http, told: await store.getStringList(NOTIFIED_KEY) };
}

/** The storm at Sita's farm, and at Mohan's; Mohan is the active farmer. */
const STORM_ID = `weather_storm_${TODAY}_1`;
/**
 * The day is the same for both farms, so the farmer's id at the end is what keeps the two storms
 * apart.
 */
const MOHANS_STORM = `weather_storm_${TODAY}_2`;
/** How the storm's id was stored before ids carried the farmer. */
const DAY_ONLY_STORM = `weather_storm_${TODAY}`;

describe('the daily check with no window open', () => {
  // Each row gives a name, the records that differ from `TWO_FARMERS`, and the tags the first look
  // must show.
  it.each([
    [
      'both switches on: the storm of either farm and every farmer’s harvest day',
      {},
      [STORM_ID, 'harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      '"Weather Alerts" off: the harvest days only, no forecast asked',
      { weather_alerts: { type: 'bool', value: false } },
      ['harvest_ready_11', 'harvest_ready_21'],
    ],
    ['"Notifications" off: nothing', { notifications: { type: 'bool', value: false } }, []],
    [
      'told by the app already: not again',
      { [NOTIFIED_KEY]: { type: 'stringList', value: [STORM_ID, 'harvest_ready_21'] } },
      ['harvest_ready_11'],
    ],
    [
      'dismissed in the bell: not told',
      { dismissed_notifs: { type: 'stringList', value: ['harvest_ready_11'] } },
      [STORM_ID, 'harvest_ready_21'],
    ],
    [
      'storms at both farms: one notice for each',
      { '2_farm_lat': { type: 'double', value: 30.5 } },
      [STORM_ID, MOHANS_STORM, 'harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      "a storm told before ids carried the farmer counts as the active farmer's only",
      {
        '2_farm_lat': { type: 'double', value: 30.5 },
        [NOTIFIED_KEY]: { type: 'stringList', value: [DAY_ONLY_STORM] },
      },
      [STORM_ID, 'harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      "a storm dismissed before ids carried the farmer hides the active farmer's only",
      {
        '2_farm_lat': { type: 'double', value: 30.5 },
        dismissed_notifs: { type: 'stringList', value: [DAY_ONLY_STORM] },
      },
      [STORM_ID, 'harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      "Sita's storm dismissed: Mohan's storm is still told",
      {
        '2_farm_lat': { type: 'double', value: 30.5 },
        dismissed_notifs: { type: 'stringList', value: [STORM_ID] },
      },
      [MOHANS_STORM, 'harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      'an answer a day old: no warning from it',
      { '1_farm_lat': { type: 'double', value: 32.0 } },
      ['harvest_ready_11', 'harvest_ready_21'],
    ],
    [
      'a farm whose forecast fails still gets its harvest day',
      { '1_farm_lat': { type: 'double', value: 12.0 } },
      ['harvest_ready_11', 'harvest_ready_21'],
    ],
  ] as const)('%s', async (_, over, expected) => {
    // The row's records are spread last and win over the shared ones. With `2_farm_lat` at 30.5
    // instead of 31.1, Mohan's farm moves from fine weather to the storm.
    const { first, again, told, http } = await run({
      ...TWO_FARMERS,
      ...(over as Record<string, StoredValue>),
    });
    // Both sides are sorted because the order of the notices is not what is tested. `expected` is
    // copied first, since `sort` works in place and the row is readonly.
    expect(first.map((n) => n.tag).sort()).toEqual([...expected].sort());
    // Each alert once: the second look tells nothing.
    expect(again).toEqual([]);
    // Checks for presence only: in some rows the stored list also holds ids that were there before
    // the look.
    for (const id of expected) expect(told).toContain(id);
    // The presence of the key is enough, because the rows that name a switch turn it off. With
    // notifications off the check returns before reading farms; with weather alerts off it reads
    // them but skips the forecasts.
    if ('weather_alerts' in over || 'notifications' in over) expect(http.asked).toEqual([]);
  });

  it('tells in the display language with the app’s texts and links', async () => {
    // No `lang_index` is stored, so the index falls back to 0 and the texts come in Hindi.
    const { first } = await run(TWO_FARMERS);
    expect(first.find((n) => n.tag === 'harvest_ready_11')).toEqual({
      tag: 'harvest_ready_11',
      title: 'कटाई का समय: गेहूं — सीता देवी',
      body: 'आपकी फसल गेहूं पूरी तरह पक चुकी है। अच्छी गुणवत्ता और उपज के लिए अभी कटाई करें।',
      lang: 'hi',
      link: { to: 'plants', entryId: '11' },
    });
    // A warning names the farm's farmer, and its tap opens that farmer's bell.
    expect(first.find((n) => n.tag === STORM_ID)).toMatchObject({
      title: 'आंधी-तूफ़ान की चेतावनी — सीता देवी',
      lang: 'hi',
      link: { to: 'alerts', farmerId: '1' },
    });
    // Index 1 selects English. Only the app's own words change: the farmer's name and the crop
    // stay as they were stored, which is why Sita's name is still in Devanagari below.
    const english = await run({ ...TWO_FARMERS, lang_index: { type: 'int', value: 1 } });
    expect(english.first.find((n) => n.tag === 'harvest_ready_21')?.title).toBe(
      'Ready to harvest: Rice — Mohan',
    );
    expect(english.first.find((n) => n.tag === STORM_ID)).toMatchObject({
      title: 'Thunderstorm Warning — सीता देवी',
      lang: 'en',
    });
  });

  it('before any farmer: the first setup’s farm; without permission nothing is read or fetched', async () => {
    // With no `farmers_list` the check falls back to a single farm under the default namespace,
    // whose id prefixes both the location keys here and ends the storm's tag. That farm has no
    // name, so the title carries none.
    const setup = await run({
      default_farm_lat: { type: 'double', value: 30.3 },
      default_farm_lon: { type: 'double', value: 78.0 },
    });
    expect(setup.first.map((n) => n.tag)).toEqual([`${DAY_ONLY_STORM}_default`]);
    expect(setup.first[0]).toMatchObject({
      title: 'आंधी-तूफ़ान की चेतावनी',
      link: { to: 'alerts', farmerId: 'default' },
    });
    // The farms and their locations are stored as usual, so the missing permission alone explains
    // the empty results.
    const asked = await run(TWO_FARMERS, 'ask');
    expect(asked.first).toEqual([]);
    expect(asked.http.asked).toEqual([]);
  });

  it('a notice the phone did not show is not recorded, and is told at the next look', async () => {
    // Set up by hand instead of through `run`, because the notifier must fail at the first look
    // and work at the second.
    const raw = new MemoryStore();
    for (const [k, v] of Object.entries(TWO_FARMERS)) raw.entries.set(k, v);
    const store = new KeyValueStore(raw);
    const notifier = new FakePhoneNotifier('granted');
    // Fails this one tag; the storm and the other harvest notice are still shown and recorded.
    notifier.failing.add('harvest_ready_21');
    const deps = { store, http: new FarmHttp(), notifier, weatherBaseUrl: 'https://weather.test', now: NOW };
    await dailyCheck(deps);
    // Only ids whose `show` succeeded are written, so the failed one stays open.
    expect(await store.getStringList(NOTIFIED_KEY)).not.toContain('harvest_ready_21');
    notifier.failing.clear();
    // The storm and `harvest_ready_11` are on record by now, which leaves just the notice that
    // failed.
    expect((await dailyCheck(deps)).map((n) => n.tag)).toEqual(['harvest_ready_21']);
  });
});
