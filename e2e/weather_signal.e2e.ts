// The weather card on a signal that lies: a forecast that dies on the way while the phone says online,
// a service that fails or answers nonsense, and a restart with no network that shows the kept forecast.
import { expect, test, type Page } from '@playwright/test';
import { forecastBody } from '../stand-ins/weather';
import {
  activeNamespace,
  chooseEnglish,
  firstVisit,
  openAlertPanel,
  readStore,
  setFarmLocation,
  writeStore,
} from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import { goOffline } from './support/signal';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

const FORECAST = '**/v1/forecast?**';
const CORS = { 'Access-Control-Allow-Origin': '*' };
const HOUR_MS = 3_600_000;
/** A stormy, hot day: a forecast read as it came would raise a storm and a heat alert. */
const STORMY = { temperature: 39, weathercode: 95, rainChance: 80, hourlyCode: 95 };

const card = (page: Page) => page.locator('.weather-card');
const problem = (page: Page) => page.getByTestId('weather-problem');
const tryAgain = (page: Page) => page.getByTestId('weather-retry');

/** Answers this page's forecasts as the stand-in would, for the asked place. */
async function answerForecasts(page: Page, today: typeof STORMY | Record<string, never> = {}): Promise<void> {
  await page.unroute(FORECAST);
  await page.route(FORECAST, async (route) => {
    const url = new URL(route.request().url());
    const lat = Number(url.searchParams.get('latitude'));
    const lon = Number(url.searchParams.get('longitude'));
    await route.fulfill({ status: 200, headers: CORS, json: forecastBody(lat, lon, Date.now(), today) });
  });
}

/** The weather card, at rest, fits and reads well; a screenshot of it for a look. */
async function checkCard(page: Page, shot: string): Promise<void> {
  await expectFits(page);
  await expectAccessible(page);
  await card(page).screenshot({ path: test.info().outputPath(`weather_${shot}.png`) });
}

/** Each alert in the panel as its title and the time it was first seen; the panel is closed again. */
async function alertTitles(page: Page): Promise<string[]> {
  const panel = await openAlertPanel(page);
  const alerts = await panel
    .getByTestId('notif-card')
    .evaluateAll((cards) =>
      cards.map(
        (c) => `${c.querySelector('.notif-title')?.textContent} @ ${c.querySelector('time')?.dateTime}`,
      ),
    );
  await pressBack(page);
  return alerts;
}

test('a forecast that dies on the way while the phone says online says so; Try again brings it', async ({
  page,
}) => {
  await firstVisit(page);
  let asked = 0;
  await page.route(FORECAST, (route) => {
    asked++;
    return route.abort('internetdisconnected');
  });
  await setFarmLocation(page, 30.3165, 78.0322);
  await expect(problem(page)).toHaveText('फ़ोन ऑफ़लाइन है। इंटरनेट मिलते ही मौसम आ जाएगा।');
  expect(await page.evaluate(() => navigator.onLine)).toBe(true);
  await expect(page.getByTestId('weather-temp')).toHaveText('--°');
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await expect(tryAgain(page)).toHaveText('फिर कोशिश करें');
  await checkCard(page, 'offline_hi');

  await chooseEnglish(page);
  await expect(problem(page)).toHaveText(
    'The phone is offline. The weather comes as soon as it is back online.',
  );
  await checkCard(page, 'offline_en');

  // Still nothing gets through: Try again asks, and says so again.
  await tryAgain(page).tap();
  await expect.poll(() => asked).toBe(2);
  await expect(problem(page)).toHaveText(
    'The phone is offline. The weather comes as soon as it is back online.',
  );

  await answerForecasts(page, { temperature: 23.5, weathercode: 3, rainChance: 40, hourlyCode: 61 });
  await tryAgain(page).tap();
  await expect(page.getByTestId('weather-temp')).toHaveText('24°');
  await expect(page.getByTestId('weather-condition')).toHaveText('Overcast');
  await expect(page.getByTestId('rain-today')).toHaveText('40%');
  await expect(problem(page)).toHaveCount(0);
  await expect(tryAgain(page)).toHaveCount(0);
  // A fresh forecast needs no age.
  await expect(page.getByTestId('weather-age')).toHaveCount(0);
});

test.describe('a forecast that cannot be used shows nothing of itself and raises no alert', () => {
  for (const [what, answer, hindi, english] of [
    ['status 500', { status: 500, body: 'busy' }, 'मौसम नहीं मिल सका', 'Could not get the weather'],
    [
      'absurd values',
      {
        status: 200,
        body: JSON.stringify(forecastBody(30.32, 78.03, Date.now(), STORMY)).replace(
          /-?\d+(\.\d+)?(?=[,\]}])/g,
          '1e308',
        ),
      },
      'मौसम की जानकारी पढ़ी नहीं जा सकी',
      'The forecast could not be read',
    ],
  ] as const) {
    test(what, async ({ page }) => {
      await page.route(FORECAST, (route) =>
        route.fulfill({ status: answer.status, headers: CORS, body: answer.body }),
      );
      await page.goto('/');
      await setFarmLocation(page, 30.3165, 78.0322);
      await expect(problem(page)).toHaveText(hindi);
      await expect(page.getByTestId('weather-temp')).toHaveText('--°');
      await expect(page.getByTestId('rain-today')).toHaveText('--%');
      await checkCard(page, `${what.replace(' ', '_')}_hi`);
      await chooseEnglish(page);
      await expect(problem(page)).toHaveText(english);
      await checkCard(page, `${what.replace(' ', '_')}_en`);
      const titles = (await alertTitles(page)).join('\n');
      expect(titles).not.toContain('Thunderstorm');
      expect(titles).not.toContain('Heat Wave');

      // The service mends: Try again brings the stormy day, and its alerts.
      await answerForecasts(page, STORMY);
      await tryAgain(page).tap();
      await expect(page.getByTestId('weather-temp')).toHaveText('39°');
      await expect(problem(page)).toHaveCount(0);
      expect((await alertTitles(page)).join('\n')).toContain('Thunderstorm Warning');
    });
  }
});

test('a restart with no network shows the kept forecast with its age, and the same alerts', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await answerForecasts(page, STORMY);
  await setFarmLocation(page, 30.3165, 78.0322);
  await expect(page.getByTestId('weather-temp')).toHaveText('39°');
  const before = await alertTitles(page);
  expect(before.join('\n')).toContain('Thunderstorm Warning');

  // The forecast was fetched three hours before the restart.
  const key = `${await activeNamespace(page)}_last_forecast`;
  await expect.poll(async () => (await readStore(page, key))?.type).toBe('string');
  const kept = await readStore(page, key);
  const text = kept?.type === 'string' ? kept.value : '';
  const fetchedAt = Number(/"fetchedAt":(\d+)/.exec(text)?.[1]);
  expect(text.startsWith('{"latitude":30.3165,"longitude":78.0322,"fetchedAt":')).toBe(true);
  await writeStore(page, {
    [key]: {
      type: 'string',
      value: text.replace(`"fetchedAt":${fetchedAt}`, `"fetchedAt":${fetchedAt - 3 * HOUR_MS}`),
    },
  });

  await goOffline(context);
  await page.goto('/');
  await expect(page.getByTestId('weather-temp')).toHaveText('39°');
  await expect(page.getByTestId('weather-condition')).toHaveText('Thunderstorm');
  await expect(page.getByTestId('rain-today')).toHaveText('80%');
  await expect(page.getByTestId('weather-age')).toHaveText('3 घंटे पहले अपडेट');
  await expect(problem(page)).toHaveText('फ़ोन ऑफ़लाइन है। इंटरनेट मिलते ही मौसम आ जाएगा।');
  await checkCard(page, 'kept_hi');
  // The same storm is the same alert: nothing new to count.
  expect(await alertTitles(page)).toEqual(before);

  await chooseEnglish(page);
  await expect(page.getByTestId('weather-age')).toHaveText('Updated 3 h ago');
  await checkCard(page, 'kept_en');
  await page.screenshot({ path: test.info().outputPath('weather_home_kept_en.png'), fullPage: true });
});
