// Every alert the generator can write has its Hindi, carrying the same numbers and crop name; the table's
// rows each hold both texts with the same values.
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { testPlatform } from '../test_platform.fixture';
import { ALERT_HINDI, alertHindi } from './alert_hindi';
import { HarvestEntry } from './harvest_entry';
import { NotificationsProvider, type AppNotification, type WeatherReadings } from './notifications_provider';

const DAY_MS = 24 * 60 * 60 * 1000;
const NOW = new Date(2025, 2, 7, 10, 0);

/**
 * Sorted because Hindi word order may place the slots differently. Repeats stay in the list, so a
 * slot used twice in one text must appear twice in the other.
 */
const slotNames = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/**
 * `\d` matches only the digits 0 to 9, so the Hindi has to use those and not Devanagari digits. A
 * minus sign is not captured: -3 gives "3".
 */
const numbers = (text: string) => text.match(/\d+(?:\.\d+)?/g) ?? [];
const DEVANAGARI = /\p{Script=Devanagari}/u;

const weatherOf = (t: number, a: number, codes: number[]): WeatherReadings => ({
  temperature: t,
  rainToday: a,
  todayHourly: codes.map((weatherCode) => ({ weatherCode })),
});

/**
 * The extra minute puts planting just over `elapsed` whole days back, so a count of full days
 * gives exactly `elapsed`. With 89 elapsed of 90, one day is left. The id is built from both
 * numbers, so entries in one list need different pairs.
 */
const entry = (elapsed: number, harvestDays: number, cropName: string) =>
  new HarvestEntry({
    id: `e${elapsed}_${harvestDays}`,
    plantingDate: new Date(NOW.getTime() - elapsed * DAY_MS - 60_000),
    cropName,
    harvestDays,
  });

/** Everything the generator writes for one situation, on one day. */
function alertsFor(weather: WeatherReadings, entries: HarvestEntry[], now = NOW): AppNotification[] {
  // A new provider for each call keeps alerts of one situation out of the next.
  const provider = new NotificationsProvider(testPlatform({ clock: new FakeClock(now) }));
  provider.regenerate(weather, { shownFarmerId: 'f1', harvestEntries: entries });
  return [...provider.notifications];
}

describe('the Hindi of the alerts', () => {
  it('holds both texts in every row, with the same values in each', () => {
    for (const row of ALERT_HINDI) {
      for (const [english, hindi] of [row.title, row.body]) {
        expect(english.trim(), row.kind).not.toBe('');
        expect(hindi, row.kind).toMatch(DEVANAGARI);
        // The plural "s" is English grammar; every other value reaches the Hindi.
        expect(slotNames(hindi), `${row.kind}: ${english}`).toEqual(
          slotNames(english).filter((name) => name !== 's'),
        );
      }
    }
  });

  // The last column fixes how many alerts must appear; without it, a situation that produced none
  // would pass the loop without checking anything.
  const situations: [what: string, weather: WeatherReadings, entries: HarvestEntry[], count: number][] = [
    ['storm', weatherOf(25, 80, [95]), [], 2],
    ['heavy rain and heat', weatherOf(39.4, 75, [61]), [], 3],
    ['rain and cold', weatherOf(-3, 45, [61]), [], 3],
    ['good day', weatherOf(27, 10, [1]), [], 2],
    ['mild day', weatherOf(17.5, 25, [3]), [], 2],
    [
      'every harvest reminder',
      weatherOf(25, 50, [3]),
      [
        entry(90, 90, 'Wheat'),
        entry(89, 90, 'धान'),
        entry(88, 90, 'Basmati Rice'),
        entry(85, 90, 'Maize'),
        entry(80, 90, 'Mandua'),
        entry(55, 100, 'Rajma'),
      ],
      8,
    ],
  ];
  it.each(situations)(
    'gives every alert of a %s day its Hindi, with its numbers and names',
    (_, w, e, count) => {
      const alerts = alertsFor(w, e);
      expect(alerts).toHaveLength(count);
      for (const alert of alerts) {
        const hindi = alertHindi(alert);
        expect(hindi, `${alert.title} / ${alert.body}`).toBeDefined();
        // Only narrows the type: the expectation above has already failed if there is no Hindi.
        if (!hindi) continue;
        expect(hindi.title).toMatch(DEVANAGARI);
        expect(hindi.body).toMatch(DEVANAGARI);
        // Compared in sorted order, since the two languages may name the same numbers in a
        // different sequence. None of the crop names holds a digit, so they add nothing to either
        // side.
        expect(numbers(hindi.title + ' ' + hindi.body).sort(), alert.title).toEqual(
          numbers(alert.title + ' ' + alert.body).sort(),
        );
      }
    },
  );

  it('puts the crop name and the temperature into the Hindi as the English has them', () => {
    // 39.4 reaches the text as 39, and the Hindi must show that same rounded figure, not one taken
    // from the reading.
    expect(alertHindi(alertsFor(weatherOf(39.4, 0, [1]), [])[0] ?? fail())).toEqual({
      title: 'लू की चेतावनी',
      body: 'तापमान 39°C है। फसलों की सिंचाई सुबह जल्दी या सूरज ढलने के बाद करें।',
    });
    const [ready] = alertsFor(weatherOf(25, 0, [3]), [entry(90, 90, 'Basmati Rice')]);
    expect(alertHindi(ready ?? fail())?.title).toBe('कटाई का समय — Basmati Rice तैयार है!');
    // One day left is the singular case in English, "1 Day" without the plural ending, and must
    // still find its Hindi row.
    const [oneDay] = alertsFor(weatherOf(25, 0, [3]), [entry(89, 90, 'Wheat')]);
    expect(oneDay?.title).toBe('Harvest in 1 Day — Wheat');
    expect(alertHindi(oneDay ?? fail())?.title).toBe('1 दिन में कटाई — Wheat');
  });

  it('has the Hindi of the tip of every day of the week', () => {
    const tips = new Set<string>();
    // Seven days in a row, 1 to 7 March 2025, cover each weekday once. With no temperature, no
    // rain and no hourly codes, the first alert is expected to be the tip.
    for (let day = 1; day <= 7; day++) {
      const [tip] = alertsFor(
        { temperature: undefined, rainToday: 0, todayHourly: [] },
        [],
        new Date(2025, 2, day),
      );
      expect(tip?.type).toBe('tip');
      const hindi = alertHindi(tip ?? fail());
      expect(hindi, tip?.title).toBeDefined();
      tips.add(hindi?.title ?? '');
    }
    // A set drops repeats, so seven entries prove that each day has a Hindi title of its own.
    expect(tips.size).toBe(7);
  });

  it.each([
    [true, 'Mango — स्वस्थ। सलाह देखने के लिए छुएं।'],
    [false, 'Mango — समस्या मिली। सलाह देखने के लिए छुएं।'],
  ])('words a ready diagnosis (healthy: %s) in Hindi', (isHealthy, body) => {
    const provider = new NotificationsProvider(testPlatform({ clock: new FakeClock(NOW) }));
    provider.setReady([{ id: 'q1', plantName: 'Mango', isHealthy, finishedAt: NOW }], () => undefined);
    const [ready] = provider.notifications;
    expect(alertHindi(ready ?? fail())).toEqual({ title: 'जांच का नतीजा तैयार है', body });
  });

  // Title and body must both fit a row, and a number slot takes digits only: "x%" in an otherwise
  // exact message gives no match. Each case passes just a title and a body, which is all
  // `alertHindi` needs.
  it.each([
    ['an unknown title', { title: 'Frost Warning', body: 'Temperature at 2°C. Cover the seedlings.' }],
    ['a known title with a changed message', { title: 'Heat Wave Alert', body: 'Temperature at 39°C.' }],
    [
      'a number where a number is not',
      {
        title: 'Heavy Rain Expected',
        body: 'x% chance of heavy rainfall today. Postpone harvesting, sowing, and spraying activities.',
      },
    ],
  ])('gives no Hindi for %s, which then stands in English alone', (_, alert) => {
    expect(alertHindi(alert)).toBeUndefined();
  });
});

/**
 * Returning `never` lets `?? fail()` remove undefined from the type, and a missing alert stops the
 * test at once with a clear error.
 */
function fail(): never {
  throw new Error('no alert');
}
