// The Home tab's weather and rain cards: the set-location prompt, the forecast of the farm on its cards, a
// forecast still coming or failed, and a phone that is offline. Forecasts are the stand-in's, answered per page.
import { expect, test, type Page, type Route } from '@playwright/test';
import { forecastBody, queryProblem, type TodayOverride } from '../stand-ins/weather';
import { chooseEnglish, firstVisit, setFarmLocation } from './support/app';
import { goOffline, goOnline } from './support/signal';
import { expectAccessible, expectFits, PHONE, useTextScale } from './support/fit';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ viewport: PHONE, timezoneId: 'Asia/Kolkata' });

const FORECAST = '**/v1/forecast?**';
/**
 * A fulfilled answer carries only the headers given to it. Without this one the browser would keep
 * a forecast from another origin out of reach of the page's script.
 */
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** Answers this page's forecast requests with the stand-in's week for the asked place; checks each query. */
async function answerForecasts(
  page: Page,
  today: TodayOverride,
): Promise<{ body: () => Record<string, unknown> }> {
  // The latest answer, empty until the first request has come.
  let last: Record<string, unknown> = {};
  await page.route(FORECAST, async (route) => {
    const url = new URL(route.request().url());
    // The query is checked before it is read, since a missing coordinate would turn into 0 through
    // Number(null) and quietly give the forecast of another place.
    expect(queryProblem(url.search)).toBeUndefined();
    const lat = Number(url.searchParams.get('latitude'));
    const lon = Number(url.searchParams.get('longitude'));
    // Kept before the answer is sent, so once the page shows a forecast, body() already holds it.
    last = forecastBody(lat, lon, Date.now(), today);
    await route.fulfill({ status: 200, headers: CORS, json: last });
  });
  // A function and not the value: at this moment no request has come, and the caller would be left
  // with the empty object.
  return { body: () => last };
}

/** The highest rain chance of each day of the answer, as the card's summary lists them. */
function weekSummary(body: Record<string, unknown>): string {
  const hourly = body.hourly as { time: string[]; precipitation_probability: number[] };
  // A Map keeps the order in which days are first added, so the days come out in the order of the
  // hours.
  const days = new Map<string, number>();
  hourly.time.forEach((t, i) => {
    const day = t.slice(0, 10);
    // Hour i of both lists belongs together. Hours of 10, 40 and 20 leave the day at 40, and a day
    // of zeros stays at 0.
    days.set(day, Math.max(days.get(day) ?? 0, hourly.precipitation_probability[i]!));
  });
  // Noon in UTC, read back in UTC, gives the weekday of the date itself whatever time zone the
  // test runs in.
  const label = (day: string) =>
    ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(`${day}T12:00:00Z`).getUTCDay()];
  return [...days].map(([day, max]) => `${label(day)} ${max}%`).join(', ');
}

/** The Home screen fits and reads well. */
async function checkShown(page: Page): Promise<void> {
  await expectFits(page);
  await expectAccessible(page);
}

test('without a farm location both cards say how to set one, and Settings is one tap away', async ({
  page,
}) => {
  await page.goto('/');
  const weather = page.getByRole('region', { name: 'मौसम' });
  await expect(weather.getByText('खेत की जगह सेट नहीं है')).toBeVisible();
  await expect(weather.getByText('सेटिंग → मेरा खेत में जाकर')).toBeVisible();
  // With no location the temperature is left out altogether; the dashes are for a forecast that is
  // awaited or failed.
  await expect(weather.getByTestId('weather-temp')).toHaveCount(0);
  // The text is broken over lines by the layout, so the pattern allows any space, or none, between
  // its parts.
  await expect(page.getByRole('region', { name: 'आज बारिश' })).toHaveText(/आज बारिश\s*📍\s*जगह सेट\s*करें/);
  await checkShown(page);
  await weather.getByRole('button', { name: 'जगह सेट करें' }).tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Back on Home before the language changes, so the same two cards are read again in English. The
  // exact name keeps out buttons that merely contain this word.
  await page.getByRole('button', { name: 'वापस', exact: true }).tap();

  await chooseEnglish(page);
  const english = page.getByRole('region', { name: 'Weather' });
  await expect(english.getByText('Go to Settings → My Farm to set')).toBeVisible();
  await expect(english.getByText('your field location for live weather.')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Rain Today' })).toHaveText(
    /Rain Today\s*📍\s*Set location\s*in Settings/,
  );
  await checkShown(page);
  await english.getByRole('button', { name: 'Set Farm Location' }).tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test("with a farm location: the temperature on its scale, today's weather and rain, and the week", async ({
  page,
}) => {
  // The code for now and the code for the hours differ on purpose: 3 must appear as Overcast in
  // the condition and 61 as Rain in today's line, so a card that mixed them up would fail. The
  // route is in place before the page opens.
  const forecast = await answerForecasts(page, {
    temperature: 23.5,
    weathercode: 3,
    rainChance: 40,
    hourlyCode: 61,
  });
  await page.goto('/');
  await setFarmLocation(page, 30.3165, 78.0322);
  const weather = page.getByRole('region', { name: 'मौसम' });
  await expect(weather.getByTestId('weather-condition')).toHaveText('Overcast');
  await expect(weather.getByTestId('weather-temp')).toHaveText('24°');
  // (23.5 + 15) / 60 of the bar, in the mild yellow.
  const knob = weather.getByTestId('temp-knob');
  // 38.5 / 60 is 64.1666...%, and the pattern allows for any length of the rounded tail. The knob
  // follows the exact 23.5; the rounded 24 on the card would put it at 65%.
  expect(await knob.evaluate((el) => el.style.left)).toMatch(/^64\.16+7%$/);
  expect(await knob.evaluate((el) => el.style.boxShadow)).toContain('rgba(253, 203, 110, 0.75)');
  await expect(weather.getByTestId('weather-today')).toHaveText('आज का मौसम: बारिश · Rain');

  const rain = page.getByRole('region', { name: 'आज बारिश' });
  await expect(rain.getByTestId('rain-today')).toHaveText('40%');
  const week = rain.getByTestId('rain-spark');
  // The answer is read only now, after 40% is on the card, so the summary is compared with the
  // forecast that the page received.
  await expect(week).toHaveAttribute('aria-label', `सात दिन की बारिश: ${weekSummary(forecast.body())}`);
  // The days under the line in Hindi on the Hindi page.
  const today = new Intl.DateTimeFormat('hi-IN', { weekday: 'short', timeZone: 'Asia/Kolkata' }).format(
    new Date(),
  );
  // Today is the last of the seven days. Its name is worked out in Kolkata time, as the test's own
  // machine may already be on another date.
  await expect(week.locator('.spark-labels .day-short').last()).toHaveText(today);
  await expect(week.locator('circle')).toHaveCount(7);
  // Today's point, the last, is checked by its own radius.
  await expect(week.locator('circle').last()).toHaveAttribute('r', '3.5');
  await checkShown(page);

  await chooseEnglish(page);
  await expect(page.getByTestId('weather-today')).toHaveText("Today's Weather: Rain");
  await expect(page.getByRole('region', { name: 'Rain Today' }).getByTestId('rain-spark')).toHaveAttribute(
    'aria-label',
    /^Rain over seven days: /,
  );
  await checkShown(page);
});

test('at the largest text size the widest figures still fit their cards', async ({ page }) => {
  await useTextScale(page, 200);
  // The widest texts: a minus sign with two digits, since -10.4 rounds to -10°, and a rain chance
  // of three digits.
  await answerForecasts(page, { temperature: -10.4, weathercode: 95, rainChance: 100, hourlyCode: 95 });
  await page.goto('/');
  await setFarmLocation(page, 30.3165, 78.0322);
  await expect(page.getByTestId('rain-today')).toHaveText('100%');
  await expect(page.getByTestId('weather-temp')).toHaveText('-10°');
  await expectFits(page);
});

test('a forecast still coming says Loading..., one that failed looks neither loading nor dry', async ({
  page,
}) => {
  // The empty function only fills the variable until the Promise below sets the real one. That
  // happens at once, while the Promise is being made, so the route handler cannot come first.
  let release: (route: Route) => void = () => undefined;
  const asked = new Promise<Route>((resolve) => {
    release = resolve;
  });
  // The request is handed to the test and left unanswered, which holds the card in its loading
  // state for as long as the checks need.
  await page.route(FORECAST, (route) => {
    release(route);
  });
  await page.goto('/');
  await chooseEnglish(page);
  await setFarmLocation(page, 29.38, 79.45);
  const route = await asked;
  await expect(page.getByTestId('weather-condition')).toHaveText('Loading...');
  await expect(page.getByTestId('weather-temp')).toHaveText('--°');
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await expect(page.getByTestId('rain-placeholder')).toBeVisible();
  // The knob waits at 20 °C.
  expect(await page.getByTestId('temp-knob').evaluate((el) => el.style.left)).toMatch(/^58\.3+4?%$/);
  await checkShown(page);

  // The held request now fails. The temperature and rain keep their dashes, so the condition is
  // what tells the two states apart: Loading... turns into --.
  await route.fulfill({ status: 503, headers: CORS, body: 'busy' });
  await expect(page.getByTestId('weather-condition')).toHaveText('--');
  await expect(page.getByTestId('weather-temp')).toHaveText('--°');
  // Dashes and not 0%, which would read as a dry day.
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await expect(page.getByTestId('weather-today')).toHaveCount(0);
});

test('offline the weather card says so, and the forecast comes once the phone is back online', async ({
  page,
  context,
}) => {
  await firstVisit(page); // served by the service worker from now on
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes('/v1/forecast')) asked++;
  });
  // The signal goes before the location is stored, so a forecast asked for in spite of it would be
  // counted.
  await goOffline(context);
  await setFarmLocation(page, 30.3165, 78.0322);
  const note = page.getByRole('status').filter({ hasText: 'फ़ोन ऑफ़लाइन है' });
  await expect(note).toHaveText('फ़ोन ऑफ़लाइन है। इंटरनेट मिलते ही मौसम आ जाएगा।');
  await expect(page.getByTestId('weather-condition')).toHaveText('--');
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await checkShown(page);
  // Read after the note and the dashes are on the page: storing a location offline has sent no
  // request.
  expect(asked).toBe(0);

  // The wait begins before the phone is online again. Nothing is tapped or reloaded after that, so
  // the return of the signal alone must send the request.
  const fetched = page.waitForRequest((r) => r.url().includes('/v1/forecast?latitude=30.3165&'));
  await goOnline(context);
  await fetched;
  await expect(note).toHaveCount(0);
  await expect(page.getByTestId('weather-condition')).not.toHaveText('Loading...');
});
