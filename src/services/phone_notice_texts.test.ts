// Which alerts reach the phone and in what words: switch states × kinds of alert, never twice, in the display
// language; the harvest days left for the worker, and the worker's word for kept photos.
import { describe, expect, it } from 'vitest';
import { HarvestEntry } from '../models/harvest_entry';
import {
  DAY_MS,
  facts,
  fine,
  growing,
  NOW,
  rainy,
  ready,
  TODAY,
  tomorrow,
} from './phone_notice_facts.fixture';
import { harvestSchedule, keptPhotosNotice, phoneNotices, type NoticeFacts } from './phone_notice_texts';

/**
 * A notice's tag is the id of its alert, and `toEqual` on these lists also checks their order,
 * which is the order of the alerts.
 */
const tags = (f: NoticeFacts) => phoneNotices(f).map((n) => n.tag);

describe('the notices a set of alerts and switches gives', () => {
  // The storm fixture has 39 degrees, 80 of rain and weather code 95, yet the expected lists hold
  // only a storm and a heat tag and none for rain. Each id ends in the day and the farmer, as in
  // `weather_storm_2025-03-07_f1`.
  const stormTags = [`weather_storm_${TODAY}_f1`, `weather_heat_${TODAY}_f1`];
  // Only a `weather` override makes `facts` generate other alerts; every other row keeps the
  // storm's alerts and changes what the choice does with them. So with `entries: [growing]` the
  // alert `harvest_ready_111` is still in the list, but its tracker is not found and no notice
  // comes of it. The same holds for `ready: []` and the diagnosis `q1`.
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
      ['diagnosis_ready_q1', 'harvest_ready_111', `weather_rain_${TODAY}_f1`],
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
      { dismissed: new Set(['diagnosis_ready_q1', `weather_heat_${TODAY}_f1`]) },
      [`weather_storm_${TODAY}_f1`, 'harvest_ready_111'],
    ],
    [
      "told and dismissed before ids carried the farmer: counted as the active farmer's",
      { notified: new Set([`weather_storm_${TODAY}`]), dismissed: new Set([`weather_heat_${TODAY}`]) },
      ['diagnosis_ready_q1', 'harvest_ready_111'],
    ],
    [
      'told and dismissed before ids carried the farmer, with another farmer active: told',
      {
        notified: new Set([`weather_storm_${TODAY}`]),
        dismissed: new Set([`weather_heat_${TODAY}`]),
        activeFarmerId: 'f2',
      },
      ['diagnosis_ready_q1', ...stormTags, 'harvest_ready_111'],
    ],
    [
      "another farmer's storm told: this farm's is told",
      { notified: new Set([`weather_storm_${TODAY}_f2`]) },
      ['diagnosis_ready_q1', ...stormTags, 'harvest_ready_111'],
    ],
    ['a tracker removed meanwhile: not told', { entries: [growing] }, ['diagnosis_ready_q1', ...stormTags]],
    ['a result seen meanwhile: not told', { ready: [] }, [...stormTags, 'harvest_ready_111']],
  ] as const)('%s', (_, over, expected) => {
    expect(tags(facts(over))).toEqual(expected);
  });

  it('writes in the display language, with the crop and the farmer, and opens where the thing is', () => {
    // With the weather switch off just the harvest and diagnosis notices remain, which the empty
    // `alerts` filter further down relies on.
    const hindi = phoneNotices(facts({ weatherAlertsOn: false }));
    // The draft for a harvest day sets no `lang`, so `hi` here is the default `phoneNotices` fills
    // in from the display language. The crop name is used as it was entered, and the farmer's name
    // follows the dash.
    expect(hindi.find((n) => n.tag === 'harvest_ready_111')).toMatchObject({
      title: 'कटाई का समय: गेहूं — सीता देवी',
      lang: 'hi',
      link: { to: 'plants', entryId: '111' },
    });
    // The body follows `isHealthy: false` in the fixture. Unlike the other titles, a diagnosis
    // title carries no farmer's name.
    expect(hindi.find((n) => n.tag === 'diagnosis_ready_q1')).toMatchObject({
      title: 'जांच तैयार: Tomato',
      body: 'समस्या मिली है। सलाह देखने के लिए छुएं।',
      link: { to: 'result', id: 'q1' },
    });
    // The weather warnings, written in English, reach a Hindi reader in Hindi with the same numbers.
    expect(hindi.filter((n) => n.link.to === 'alerts')).toEqual([]);
    // The link target tells the kinds apart: `alerts` for weather, `plants` for a harvest day,
    // `result` for a diagnosis.
    const warnings = phoneNotices(facts()).filter((n) => n.link.to === 'alerts');
    // Named for the farm's farmer; a tap opens that farmer's bell.
    expect(warnings.map((n) => n.link)).toEqual([
      { to: 'alerts', farmerId: 'f1' },
      { to: 'alerts', farmerId: 'f1' },
    ]);
    // `lang` matters here: a warning with no Hindi text would fall back to the English one and be
    // marked `en`, even for a Hindi reader.
    expect(warnings.map((n) => [n.title, n.body, n.lang])).toEqual([
      [
        'आंधी-तूफ़ान की चेतावनी — सीता देवी',
        'आज तेज़ आंधी-तूफ़ान की आशंका है। औज़ार और मशीनें ढककर रखें और खेत का कोई भी काम न करें।',
        'hi',
      ],
      ['लू की चेतावनी — सीता देवी', 'तापमान 39°C है। फसलों की सिंचाई सुबह जल्दी या सूरज ढलने के बाद करें।', 'hi'],
    ]);
    // Without a farmer's name the titles end without a dash. The crop stays गेहूं in the English
    // title, since names are not translated.
    const english = phoneNotices(facts({ hindi: false, farmerName: undefined }));
    expect(english.map((n) => [n.title, n.lang, n.link.to])).toEqual([
      ['Diagnosis ready: Tomato', 'en', 'result'],
      ['Thunderstorm Warning', 'en', 'alerts'],
      ['Heat Wave Alert', 'en', 'alerts'],
      ['Ready to harvest: गेहूं', 'en', 'plants'],
    ]);
  });
});

describe('the harvest days left for the worker', () => {
  // A tracker with no planting date has no day to count from, so `444` must be skipped and appears
  // in no expected list.
  const unset = new HarvestEntry({
    id: '444',
    plantingDate: undefined,
    cropName: 'Dal',
    harvestDays: undefined,
  });
  // `ready` was planted 120 days and a minute before `NOW`, so it has no days left and is dropped
  // from the schedule.
  const ids = (over: Partial<NoticeFacts>) =>
    harvestSchedule(facts({ entries: [ready, growing, tomorrow, unset], ...over }), NOW).map((n) => n.tag);

  // The schedule keeps the order of the trackers, not of the due times: `222` comes first although
  // it is due in 110 days and `333` within one.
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
    // The first element, for `growing`, is skipped; the second belongs to `tomorrow`.
    const [, next] = harvestSchedule(facts({ entries: [growing, tomorrow], hindi: false }), NOW);
    // Planted 119 days and 60,000 ms before `NOW`, plus 120 days to harvest, gives `NOW` plus one
    // day less 60,000 ms. The whole object is compared, so a field added to the schedule must be
    // added here too.
    expect(next).toEqual({
      tag: 'harvest_ready_333',
      title: 'Ready to harvest: मक्का — सीता देवी',
      body: 'Your मक्का has reached full maturity. Harvest now to preserve quality and yield.',
      lang: 'en',
      search: '?open=plants&entry=333',
      at: NOW.getTime() + DAY_MS - 60_000,
    });
  });
});

describe("the worker's word for photos kept for a check", () => {
  // Only English has a separate wording for one photo; the Hindi title changes nothing but the
  // number.
  it.each([
    [1, true, '1 फ़ोटो जांच के लिए तैयार', 'hi'],
    [3, true, '3 फ़ोटो जांच के लिए तैयार', 'hi'],
    [1, false, '1 photo ready to check', 'en'],
    [3, false, '3 photos ready to check', 'en'],
  ] as const)('%i photo(s), Hindi %s: "%s"', (count, hindi, title, lang) => {
    // The tag is the same for any count, and the body is not compared.
    expect(keptPhotosNotice(count, hindi)).toMatchObject({ tag: 'kept_photos', title, lang });
  });
});
