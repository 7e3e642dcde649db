// A phone's store with something under every key, the registry started on it, what it shows, and a
// round of farmer actions that writes or removes every key the app owns.
import { vi } from 'vitest';
import { AppLanguage } from '../models/app_strings';
import { FarmerProfile } from '../models/farmer_profile';
import { HarvestEntry } from '../models/harvest_entry';
import { encodeJson, type JsonOut } from '../models/json_text';
import { ScanEntry } from '../models/scan_entry';
import { SensorData } from '../models/sensor_data';
import { FakeBleClient } from '../platform/ble.fake';
import { FakeClock } from '../platform/clock.fake';
import type { RawStore, StoredValue } from '../platform/store';
import { WAND_DATA_UUID, WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { StateRegistry } from '../registry';
import { forecastAnswer } from '../services/forecast.fixture';
import { encodeKeptForecast, readForecast } from '../services/weather_service';
import { FakeHttp, testPlatform } from '../test_platform.fixture';

export const NOW = new Date(2026, 2, 5, 10, 0);
/**
 * The ids are also millisecond timestamps: `farmer` turns them into `createdAt`, so an id used
 * with it has to be numeric.
 */
export const F1 = '1700000000001';
export const F2 = '1700000000002';
const DAY = 86_400_000;

const farmer = (id: string, name: string, farmSize: number | undefined) =>
  new FarmerProfile({
    id,
    name,
    phone: '98765',
    village: 'Almora',
    farmSize,
    farmSizeUnit: 'Acres',
    primaryCrop: 'Wheat',
    notes: '',
    colorIndex: 1,
    createdAt: new Date(Number(id)),
  });
/**
 * One farmer has a farm size and the other none, so the stored form of a missing number is loaded
 * as well.
 */
export const FARMERS = [farmer(F1, 'Ramesh Kumar', 2.5), farmer(F2, 'Sita Devi', undefined)];
/**
 * The second entry lacks both planting date and harvest days, the first has both: planted 30 days
 * before `NOW` with 120 days to harvest, so 90 are left.
 */
export const HARVEST = [
  new HarvestEntry({
    id: '11',
    plantingDate: new Date(NOW.getTime() - 30 * DAY),
    cropName: 'Mandua',
    harvestDays: 120,
  }),
  new HarvestEntry({ id: '12', plantingDate: undefined, cropName: 'Rajma', harvestDays: undefined }),
];
/**
 * Newest first, at one and two days before `NOW`. The readings below follow the same order, at one
 * and two minutes.
 */
export const SCANS = [
  new ScanEntry({
    plantName: 'Tomato',
    isHealthy: false,
    diseases: ['Early blight (62%)'],
    date: new Date(NOW.getTime() - DAY),
  }),
  new ScanEntry({
    plantName: 'Wheat',
    isHealthy: true,
    diseases: [],
    date: new Date(NOW.getTime() - 2 * DAY),
  }),
];
export const READINGS = [
  SensorData.fromRegisters([456, 250, 12, 65, 40, 22, 180, 5, 10], new Date(NOW.getTime() - 60_000)),
  SensorData.fromRegisters([301, 65436, 10, 58, 12, 15, 90, 4, 8], new Date(NOW.getTime() - 120_000)),
];

const text = (value: string): StoredValue => ({ type: 'string', value });

/** A week up to today that raises no weather alert (36 °C, overcast, 10 % rain). */
const QUIET_WEEK = forecastAnswer({
  firstDay: new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - 6),
  temperature: 36,
  currentCode: 3,
  rain: () => 10,
  code: () => 3,
});
/**
 * Made with the app's own reader and encoder, so its form follows theirs. The position equals the
 * farm location stored for `F2` in `baseline`, and the fetch time is three hours before `NOW`.
 */
const KEPT_FORECAST = encodeKeptForecast({
  latitude: 29.59,
  longitude: 79.66,
  fetchedAt: NOW.getTime() - 3 * 3_600_000,
  forecast: readForecast(QUIET_WEEK),
});

/** A photo kept offline, waiting for a connection (the network never answers here). */
const QUEUED_PHOTO = {
  id: String(NOW.getTime() - 3_600_000),
  jpegBase64: '/9j/AA==',
  farmerId: F2,
  farmSize: 2.5,
  farmSizeUnit: 'Acres',
  language: 1,
  reading: null,
  queuedAt: NOW.getTime() - 3_600_000,
  tries: 0,
};
/** A kept photo's finished diagnosis, not opened yet. */
const READY_DIAGNOSIS = {
  id: String(NOW.getTime() - 7_200_000),
  farmerId: F2,
  language: 1,
  result: {
    plantName: 'Tomato',
    commonNames: [],
    isHealthy: true,
    diseases: [],
    sections: [{ key: 'PROBLEM', body: 'No problem seen.' }],
  },
  finishedAt: NOW.getTime() - 60_000,
};

/** A record with a stored JSON form. */
export interface StoredRecord {
  toJson(): { readonly [key: string]: JsonOut };
}
/**
 * Uses each record's `toJson` and the app's `encodeJson`, so the stored text is the form that the
 * models themselves produce.
 */
export const listText = (records: readonly StoredRecord[]): string =>
  encodeJson(records.map((r) => r.toJson()));

/** Something readable under every key, in the app's own stored forms. */
export function baseline(): Record<string, StoredValue> {
  return {
    lang_index: { type: 'int', value: 1 },
    farmers_list: text(listText(FARMERS)),
    active_farmer_id: text(F2),
    [`${F2}_farm_lat`]: { type: 'double', value: 29.59 },
    [`${F2}_farm_lon`]: { type: 'double', value: 79.66 },
    [`${F2}_farm_loc_ts`]: { type: 'int', value: NOW.getTime() - DAY },
    [`${F2}_harvest_entries`]: text(listText(HARVEST)),
    [`${F2}_last_forecast`]: text(KEPT_FORECAST),
    notifications: { type: 'bool', value: false },
    weather_alerts: { type: 'bool', value: false },
    scan_history: text(listText(SCANS)),
    wand_readings: text(listText(READINGS)),
    dismissed_notifs: { type: 'stringList', value: [`weather_storm_2026-03-01_${F2}`] },
    notif_first_seen: {
      type: 'stringList',
      value: [`weather_storm_2026-03-01_${F2}=${NOW.getTime() - DAY}`],
    },
    scan_photos: text(encodeJson([{ id: String(NOW.getTime() - DAY), jpegBase64: '/9j/AA==' }])),
    phone_notified: { type: 'stringList', value: ['weather_storm_2026-03-01'] },
    phone_schedule: text('[]'),
    diagnosis_queue: text(encodeJson([QUEUED_PHOTO])),
    diagnosis_ready: text(encodeJson([READY_DIAGNOSIS])),
    office_sync: text('{"user":"asha","on":false}'),
    scan_questions: text('[]'),
    planted_crop: text('Jhangora'),
    harvest_days: { type: 'int', value: 90 },
    planting_date_ts: { type: 'int', value: NOW.getTime() - 10 * DAY },
  };
}

/** Read once at start, never written. */
export const LEGACY_KEYS = ['planted_crop', 'harvest_days', 'planting_date_ts'];

/** Lets loads and writes run: fake time where the test fakes it, a short real wait otherwise. */
export const settle = (): Promise<unknown> =>
  vi.isFakeTimers()
    ? vi.advanceTimersByTimeAsync(50)
    : new Promise((resolve) => {
        // Real time has to pass here, since promise callbacks alone would not let timer-driven
        // store work run.
        setTimeout(resolve, 15);
      });

/** Forecasts get an answer only once the round of actions starts, so the start shows the kept one. */
let answerForecasts = false;
/**
 * The flag is read on each request, so switching it on also affects a registry that is already
 * running. A request made before the switch stays pending for good, as does one that is not a
 * forecast.
 */
const forecastHttp = () =>
  new FakeHttp((request) =>
    answerForecasts && request.url.includes('/v1/forecast')
      ? Promise.resolve({ status: 200, body: JSON.stringify(QUIET_WEEK) })
      : new Promise(() => undefined),
  );

/** The registry on `raw`, with a wand that can be linked. */
export async function start(raw: RawStore) {
  const ble = new FakeBleClient();
  const data = { deviceId: 'w1', uuid: WAND_DATA_UUID };
  ble.services = [{ uuid: WAND_SERVICE_UUID, characteristics: [data] }];
  answerForecasts = false;
  const registry = new StateRegistry(
    testPlatform({ raw, ble, http: forecastHttp(), clock: new FakeClock(NOW) }),
  );
  // Acting before the stored values are read would test a farmer faster than the phone's disk.
  await (vi.isFakeTimers() ? Promise.all([registry.homeRead, settle()]) : registry.homeRead);
  await settle();
  return { registry, ble };
}

/** What the farmer sees, part by part. */
export function view(registry: StateRegistry) {
  const { language, farmers, settings, scanHistory, wand, notifications, weather } = registry;
  return {
    language: language.language,
    weather:
      weather.temperature === undefined ? 'none' : `${weather.temperature}° ${weather.fetchedAt?.getTime()}`,
    farmers: farmers.farmers.map((f) => f.name),
    activeFarmer: farmers.activeFarmer?.name,
    settingsFarmer: settings.farmerId,
    farmLocation: settings.farmLocationLabel,
    farmLocationDate: settings.farmLocationDate,
    harvest: settings.harvestEntries.map((e) => `${e.cropName} ${e.daysToHarvest(NOW)}`),
    switches: [settings.notifications, settings.weatherAlerts],
    scans: scanHistory.scans.map((s) => `${s.plantName} ${s.date.getTime()}`),
    readings: wand.recentReadings.map((r) => `${r.moisture} ${r.temp} ${r.timestamp.getTime()}`),
    dismissed: [...notifications.dismissedIds].sort(),
    firstSeen: [...notifications.firstSeen].map(([id, at]) => `${id}=${at.getTime()}`).sort(),
    queued: registry.diagnosisQueue.queued.map((p) => `${p.id} ${p.queuedAt}`),
    ready: registry.diagnosisQueue.ready.map((r) => `${r.id} ${r.finishedAt}`),
  };
}
export type View = ReturnType<typeof view>;

/** Every action that writes or removes an owned key: removals first, so they meet the stored values. */
export async function actOnEveryKey(registry: StateRegistry, ble: FakeBleClient): Promise<void> {
  const { language, farmers, settings, scanHistory, wand, notifications } = registry;
  await language.set(language.language === AppLanguage.english ? AppLanguage.hindi : AppLanguage.english);
  await farmers.setActive(F2);
  await settle();
  answerForecasts = true;
  await settings.clearFarmLocation();
  await settings.setFarmLocation(30.1, 78.2);
  await settings.addHarvestEntry();
  await settings.setNotifications(true);
  await settings.setWeatherAlerts(true);
  await farmers.addFarmer(farmers.newBlank().copyWith({ name: 'Naya Kisan' }));
  await scanHistory.add(new ScanEntry({ plantName: 'Rice', isHealthy: true, diseases: [], date: NOW }));
  void wand.connectToWand();
  await settle();
  ble.emitResults([{ device: { id: 'w1', name: 'Tillora Wand' }, serviceUuids: [] }]);
  await settle();
  ble.notify(
    WAND_DATA_UUID,
    new TextEncoder().encode('{"moisture":33,"temp":20,"ec":1,"ph":7,"n":1,"p":2,"k":3}'),
  );
  // An alert dismissed for good (a finished diagnosis's alert is only marked seen in the queue).
  const alert = notifications.notifications.find((n) => !n.id.startsWith('diagnosis_ready_'));
  if (alert) await notifications.dismiss(alert.id);
  const ready = registry.diagnosisQueue.ready[0];
  if (ready) await registry.diagnosisQueue.seen(ready.id);
  await settle();
  wand.dispose();
}
