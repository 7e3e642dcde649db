// The service worker's daily look while the app is closed: each farm's forecast fetched, then the weather warnings
// and the harvest days of every farmer told from the stored records, with the ids the app uses, each once.
import { AppLanguage, appLanguages, S } from '../models/app_strings';
import { FarmerProfile } from '../models/farmer_profile';
import { HarvestEntry } from '../models/harvest_entry';
import {
  DISMISSED_KEY,
  weatherAndHarvestAlerts,
  type WeatherReadings,
} from '../models/notifications_provider';
import { DEFAULT_NAMESPACE } from '../models/settings_provider';
import { readList } from '../models/unreadable_backup';
import type { HttpClient } from '../platform/http';
import type { PhoneNotice, PhoneNotifier } from '../platform/phone_notices';
import type { KeyValueStore } from '../platform/store';
import { NOTIFIED_KEY, NOTIFIED_LIMIT } from './phone_notified';
import { phoneNotices } from './phone_notice_texts';
import { FORECAST_TIMEOUT_MS, forecastQuery, readForecast } from './weather_service';

export interface DailyCheckDeps {
  readonly store: KeyValueStore;
  readonly http: HttpClient;
  readonly notifier: PhoneNotifier;
  /** The forecast service's scheme and host; none: no weather is fetched. */
  readonly weatherBaseUrl: string | undefined;
  readonly now: Date;
}

interface Farm {
  readonly id: string;
  readonly name: string | undefined;
  readonly entries: readonly HarvestEntry[];
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
}

/** Tells what is due; gives the notices shown. Never fails: a farm that cannot be read or fetched is left out. */
export async function dailyCheck(deps: DailyCheckDeps): Promise<PhoneNotice[]> {
  const { store, notifier } = deps;
  if (notifier.permission() !== 'granted') return [];
  const notificationsOn = (await quietly(store.getBool('notifications'))) ?? true;
  if (!notificationsOn) return [];
  const weatherAlertsOn = (await quietly(store.getBool('weather_alerts'))) ?? true;
  const index = (await quietly(store.getInt('lang_index'))) ?? 0;
  // As the app reads the choice.
  const hindi = S.forLanguage(appLanguages[Math.min(2, Math.max(0, index))] ?? AppLanguage.hindi).isHindi;
  const dismissed = new Set((await quietly(store.getStringList(DISMISSED_KEY))) ?? []);
  const farms = await readFarms(store);
  // As the app picks the active farmer: the stored choice when it names a farmer, else the first.
  const chosen = await quietly(store.getString('active_farmer_id'));
  const activeFarmerId = (farms.find((f) => f.id === chosen) ?? farms[0])?.id;
  const readings = await Promise.all(
    farms.map((farm) => (weatherAlertsOn ? forecastOf(deps, farm) : Promise.resolve(undefined))),
  );

  return notifier.exclusive(async () => {
    // Read under the lock: a window that told some meanwhile has recorded them.
    const told = new Set((await quietly(store.getStringList(NOTIFIED_KEY))) ?? []);
    const notices: PhoneNotice[] = [];
    farms.forEach((farm, i) => {
      const weather = readings[i] ?? { temperature: undefined, rainToday: 0, todayHourly: [] };
      const alerts = weatherAndHarvestAlerts(
        weather,
        { shownFarmerId: farm.id, harvestEntries: farm.entries },
        deps.now,
      );
      const notified = new Set([...told, ...notices.map((n) => n.tag)]);
      notices.push(
        ...phoneNotices({
          alerts,
          dismissed,
          notified,
          notificationsOn,
          weatherAlertsOn,
          entries: farm.entries,
          farmerName: farm.name,
          activeFarmerId,
          ready: [],
          hindi,
        }),
      );
    });
    const shown: PhoneNotice[] = [];
    for (const notice of notices) if (await notifier.show(notice)) shown.push(notice);
    if (shown.length > 0) {
      const ids = shown.map((n) => n.tag);
      // Merged into the ids as stored now; one not kept is told again at the next look.
      await store
        .update(NOTIFIED_KEY, (current) => {
          const stored = current?.type === 'stringList' ? current.value : [];
          const more = ids.filter((id) => !stored.includes(id));
          return {
            value: { type: 'stringList', value: [...stored, ...more].slice(-NOTIFIED_LIMIT) },
            aside: current && current.type !== 'stringList' ? current : undefined,
          };
        })
        .catch(() => undefined);
    }
    return shown;
  });
}

/** Every farmer with the trackers and farm location kept for them; before any farmer, the first setup's. */
async function readFarms(store: KeyValueStore): Promise<Farm[]> {
  const farmers = (await quietly(readList(store, 'farmers_list', FarmerProfile.fromJson))) ?? [];
  const who =
    farmers.length > 0 ? farmers.map((f) => ({ id: f.id, name: f.name })) : [{ id: DEFAULT_NAMESPACE }];
  return Promise.all(
    who.map(async ({ id, name }: { id: string; name?: string }) => ({
      id,
      name,
      entries: (await quietly(readList(store, `${id}_harvest_entries`, HarvestEntry.fromJson))) ?? [],
      latitude: await quietly(store.getDouble(`${id}_farm_lat`)),
      longitude: await quietly(store.getDouble(`${id}_farm_lon`)),
    })),
  );
}

/** Today's weather at the farm, as the app reads it from the same answer; none when it cannot be had. */
async function forecastOf(deps: DailyCheckDeps, farm: Farm): Promise<WeatherReadings | undefined> {
  const { latitude, longitude } = farm;
  if (!deps.weatherBaseUrl || latitude === undefined || longitude === undefined) return undefined;
  try {
    const url = new URL(`${deps.weatherBaseUrl}/v1/forecast?${forecastQuery(latitude, longitude)}`).href;
    const answer = await deps.http.send({ method: 'GET', url, timeoutMs: FORECAST_TIMEOUT_MS });
    if (answer.status !== 200) return undefined;
    const forecast = readForecast(JSON.parse(answer.body));
    const todayHourly = forecast.hourly.filter((p) => p.isToday(deps.now));
    return {
      temperature: forecast.temperature,
      rainToday: todayHourly.reduce((max, p) => Math.max(max, p.rainChance), 0),
      todayHourly,
    };
  } catch {
    return undefined;
  }
}

function quietly<T>(read: Promise<T>): Promise<T | undefined> {
  return read.catch(() => undefined);
}
