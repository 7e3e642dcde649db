// Alerts come only from the hours of the phone's own today: the phone's clock against the days an answer
// holds, and what the weather says of a forecast that holds no hour of today.
import { describe, expect, it } from 'vitest';
import { NotificationsProvider } from '../models/notifications_provider';
import { FakeClock } from '../platform/clock';
import { testPlatform } from '../test_platform.fixture';
import { forecastAnswer, ManualHttp, settle } from './forecast.fixture';
import { WeatherService } from './weather_service';

const DAY_MS = 24 * 60 * 60 * 1000;
// 10:30 on Friday 7 March 2025.
const NOW = new Date(2025, 2, 7, 10, 30);

/** Seven days from `firstDay`: a storm with heavy rain on the last, calm sunny days before it. */
const week = (firstDay: Date) =>
  forecastAnswer({
    firstDay,
    temperature: 30,
    code: (day) => (day === 6 ? 95 : 1),
    rain: (day) => (day === 6 ? 80 : 10),
  });

async function shownAt(answer: object, clockAt: Date) {
  const http = new ManualHttp();
  const clock = new FakeClock(clockAt);
  const platform = testPlatform({ http, clock });
  const weather = new WeatherService(platform);
  const alerts = new NotificationsProvider(platform);
  weather.setLocation(30.3, 78.0);
  http.answer(0, 200, answer);
  await settle();
  alerts.regenerate(weather, { shownFarmerId: 'f1', harvestEntries: [] });
  const weatherTitles = alerts.notifications.filter((n) => n.id.startsWith('weather_')).map((n) => n.title);
  return { weatherTitles, rainToday: weather.rainToday, daysBehind: weather.daysBehind };
}

describe("alerts from the phone's today only", () => {
  it.each([
    ['the answer of today', week(new Date(2025, 2, 1)), NOW, ['Thunderstorm Warning'], 80, undefined],
    ['the phone a day ahead', week(new Date(2025, 2, 1)), new Date(NOW.getTime() + DAY_MS), [], 0, 1],
    // Its today is the calm day before the storm: the rules read that day's hours.
    [
      'the phone a day behind',
      week(new Date(2025, 2, 1)),
      new Date(NOW.getTime() - DAY_MS),
      ['Great Day for Field Work'],
      10,
      undefined,
    ],
    ['an answer a day old', week(new Date(2025, 1, 28)), NOW, [], 0, 1],
    ['the hours of the same days a year before', week(new Date(2024, 2, 1)), NOW, [], 0, 365],
    [
      'the phone before every hour of the answer',
      week(new Date(2025, 2, 1)),
      new Date(2025, 1, 20),
      [],
      0,
      -9,
    ],
  ] as const)('%s: %j, rain today %s, days behind %s', async (_, answer, clockAt, titles, rain, behind) => {
    const shown = await shownAt(answer, clockAt);
    expect(shown.weatherTitles).toEqual(titles);
    expect(shown.rainToday).toBe(rain);
    expect(shown.daysBehind).toBe(behind);
  });

  it('a forecast with no hour of today gives no good day, even on the calmest of weeks', async () => {
    const calm = forecastAnswer({ firstDay: new Date(2025, 1, 28), temperature: 25 });
    expect((await shownAt(calm, NOW)).weatherTitles).toEqual([]);
    // The same answer read a day earlier, its last day then today, gives the good day.
    expect((await shownAt(calm, new Date(NOW.getTime() - DAY_MS))).weatherTitles).toEqual([
      'Great Day for Field Work',
    ]);
  });
});
