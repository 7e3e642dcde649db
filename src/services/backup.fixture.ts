// A phone's full store for backup tests: every kind of key the app keeps, reals such as 45.0,
// Hindi and emoji texts, an unreadable list kept aside, and one record that is not the app's.
import { FarmerProfile } from '../models/farmer_profile';
import { HarvestEntry } from '../models/harvest_entry';
import { encodeJson, type JsonOut } from '../models/json_text';
import { ScanEntry } from '../models/scan_entry';
import { SensorData } from '../models/sensor_data';
import type { StoredEntry, StoredValue } from '../platform/store';
import { question, TOMATO_SCAN } from './follow_up.fixture';
import { threadToJson } from './follow_up_thread';

/**
 * Ids are a millisecond time written as text. `farmer` reads it back with Number(id) to fill
 * createdAt, so an id with other characters would give an invalid date. This one also sorts before
 * SITA_ID as text, which keeps the key order of `fullStore`.
 */
export const RAM_ID = '1741168800000';
/**
 * Stored as the active farmer, so restore tests read `active_farmer_id` and expect this value. It
 * lies 100 seconds after RAM_ID, which keeps the keys of the two farmers apart.
 */
export const SITA_ID = '1741168900000';

/**
 * The notes hold a line break, double quotes, a backslash and an emoji. They are escaped twice:
 * once in the list's own JSON text, and again when that text becomes a value in the backup file.
 * An undefined farmSize stands for a farmer with no size given, while 45 is a whole number that
 * has to come out as 45.0.
 */
const farmer = (id: string, name: string, farmSize: number | undefined, colorIndex: number) =>
  new FarmerProfile({
    id,
    name,
    phone: '98765 43210',
    village: 'अल्मोड़ा',
    farmSize,
    farmSizeUnit: 'Bigha',
    primaryCrop: 'गेहूं',
    notes: 'line one\nline "two" \\ 🌾',
    colorIndex,
    createdAt: new Date(Number(id)),
  });

/**
 * The planting date is the same for all of them, so entries differ by id, crop and days. The store
 * uses 120, 0 and undefined for the days, because zero days and no days are separate cases that a
 * round trip must not merge.
 */
const entry = (id: string, cropName: string, days: number | undefined) =>
  new HarvestEntry({ id, plantingDate: new Date(1_740_000_000_000), cropName, harvestDays: days });

/**
 * Moisture is the one field that varies. TypeScript sees 1.0 and 1 as the same number, so a
 * decimal point in the stored text has to come from the encoding, not from how the literal is
 * written here.
 */
const reading = (moisture: number) =>
  new SensorData({
    moisture,
    temp: 21.5,
    ec: 1.0,
    ph: 6.5,
    n: 30,
    p: 20,
    k: 150,
    salinity: 0,
    tds: 120,
    timestamp: new Date(1_741_000_000_000),
  });

/**
 * Lists are kept in the store as one string value, not as a type of their own.
 */
const text = (value: string): StoredValue => ({ type: 'string', value });
/**
 * Goes through encodeJson because JSON.stringify would write a farm size of 45 as 45, and the
 * round trip test looks for 45.0 in the file.
 */
const list = (records: readonly { toJson(): JsonOut }[]): StoredValue =>
  text(encodeJson(records.map((r) => r.toJson())));

/** Every app key a phone can hold, in key order. */
export const fullStore: readonly StoredEntry[] = [
  [`${RAM_ID}_farm_lat`, { type: 'double', value: 29.0 }],
  [`${RAM_ID}_farm_loc_ts`, { type: 'int', value: 1_741_168_800_123 }],
  [`${RAM_ID}_farm_lon`, { type: 'double', value: 79.65432 }],
  [
    `${RAM_ID}_harvest_entries`,
    list([entry('1741168801000', 'धान', 120), entry('1741168802000', '', undefined)]),
  ],
  [
    `${RAM_ID}_last_forecast`,
    text(
      '{"latitude":29.0,"longitude":79.65432,"fetchedAt":1741168800500,' +
        '"current_weather":{"temperature":18.5,"weathercode":3},"hourly":{"time":["2025-03-05T00:00",' +
        '"2025-03-05T01:00"],"temperature_2m":[12.0,11.5],"precipitation_probability":[0,40],"weathercode":[3,61]}}',
    ),
  ],
  // Sita's wheat: its days a guess made offline.
  [
    `${SITA_ID}_harvest_entries`,
    list([
      entry('1741168901000', 'Maize', 0),
      entry('1741168902000', 'Wheat', 180).copyWith({ daysGuessed: true }),
    ]),
  ],
  [`${SITA_ID}_harvest_entries_unreadable`, text('[{"id":12}')],
  ['active_farmer_id', text(SITA_ID)],
  ['default_farm_lat', { type: 'double', value: -0.5 }],
  ['default_farm_lon', { type: 'double', value: 45.0 }],
  ['default_harvest_entries', list([entry('1', 'Wheat', 90)])],
  ['dismissed_notifs', { type: 'stringList', value: ['tip_3', 'weather_rain_2025-03-05'] }],
  [
    'farmers_list',
    list([farmer(RAM_ID, 'राम कुमार सिंह', 45, 0), farmer(SITA_ID, 'Sita “Devi” 👩‍🌾', undefined, 7)]),
  ],
  ['harvest_days', { type: 'int', value: 120 }],
  ['lang_index', { type: 'int', value: 1 }],
  ['notif_first_seen', { type: 'stringList', value: ['tip_3=1741168800000'] }],
  ['notifications', { type: 'bool', value: false }],
  ['planted_crop', text('Wheat')],
  ['planting_date_ts', { type: 'int', value: 1_700_000_000_000 }],
  [
    'scan_history',
    list([
      new ScanEntry({
        plantName: 'टमाटर',
        isHealthy: false,
        diseases: ['Early blight (82%)'],
        date: new Date(1_741_100_000_000),
      }),
      new ScanEntry({ plantName: 'Rice', isHealthy: true, diseases: [], date: new Date(1_741_000_000_000) }),
    ]),
  ],
  [
    'scan_questions',
    text(
      encodeJson([
        threadToJson({
          ...TOMATO_SCAN,
          questions: [
            question('1741150860000', 'पत्ते पीले क्यों हो रहे हैं? "<b>"', {
              state: 'answered',
              answer: 'नमी ज़्यादा है।\nसुबह पानी दें।',
            }),
            question('1741150900000', 'Rain tomorrow?'),
          ],
        }),
      ]),
    ),
  ],
  ['wand_readings', list([reading(45.0), reading(38.25)])],
  ['weather_alerts', { type: 'bool', value: true }],
];

/** Not a key of the app: never saved, never removed. */
export const foreignEntry: StoredEntry = ['someone_else', text('not ours')];
