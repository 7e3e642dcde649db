// Test data for the phone's notices: one farm on a fixed morning, trackers ripe and growing, the alerts the
// generator makes for a few weathers plus one finished diagnosis, and the facts the choice is made from.
import { HarvestEntry } from '../models/harvest_entry';
import { NotificationsProvider, type WeatherReadings } from '../models/notifications_provider';
import { FakeClock } from '../platform/clock';
import { testPlatform } from '../test_platform.fixture';
import type { NoticeFacts } from './phone_notice_texts';

export const DAY_MS = 24 * 60 * 60 * 1000;
export const NOW = new Date(2025, 2, 7, 10, 0);
export const TODAY = '2025-03-07';

/** Its harvest day came a minute ago. */
export const ready = new HarvestEntry({
  id: '111',
  plantingDate: new Date(NOW.getTime() - 120 * DAY_MS - 60_000),
  cropName: 'गेहूं',
  harvestDays: 120,
});
export const growing = new HarvestEntry({
  id: '222',
  plantingDate: new Date(NOW.getTime() - 10 * DAY_MS),
  cropName: 'Rice',
  harvestDays: 120,
});
/** Its harvest day comes in a day less a minute. */
export const tomorrow = new HarvestEntry({
  id: '333',
  plantingDate: new Date(NOW.getTime() - 119 * DAY_MS - 60_000),
  cropName: 'मक्का',
  harvestDays: 120,
});

/** The alerts the generator makes for this weather and the ripe and growing trackers, plus one finished diagnosis. */
export function alertsFor(weather: WeatherReadings) {
  const provider = new NotificationsProvider(testPlatform({ clock: new FakeClock(NOW) }));
  provider.regenerate(weather, { shownFarmerId: 'f1', harvestEntries: [ready, growing] });
  provider.setReady([{ id: 'q1', plantName: 'Tomato', isHealthy: false, finishedAt: NOW }], () => undefined);
  return provider.notifications;
}

export const storm: WeatherReadings = { temperature: 39, rainToday: 80, todayHourly: [{ weatherCode: 95 }] };
export const rainy: WeatherReadings = { temperature: 25, rainToday: 45, todayHourly: [{ weatherCode: 61 }] };
export const fine: WeatherReadings = { temperature: 25, rainToday: 5, todayHourly: [{ weatherCode: 1 }] };

/** Both switches on, Hindi, a storm, the ripe and the growing tracker and the finished diagnosis; `over` changes any. */
export const facts = (over: Partial<NoticeFacts> & { weather?: WeatherReadings } = {}): NoticeFacts => ({
  alerts: alertsFor(over.weather ?? storm),
  dismissed: new Set(),
  notified: new Set(),
  notificationsOn: true,
  weatherAlertsOn: true,
  entries: [ready, growing],
  farmerName: 'सीता देवी',
  activeFarmerId: 'f1',
  ready: [{ id: 'q1', plantName: 'Tomato', isHealthy: false }],
  hindi: true,
  ...over,
});

/** A fine day with no diagnosis: only the ripe tracker's harvest day is due. */
export const harvestOnly = (): NoticeFacts =>
  facts({ weather: fine, ready: [], alerts: alertsFor(fine).slice(1) });
