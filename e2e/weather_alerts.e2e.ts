// A farmer with a farm location sees the weather and, under the bell, the alerts from the stand-in forecast,
// finds both again after a reload, swipes alerts away for good, and switches between farmers' farms.
import {
  activeNamespace,
  addFarmer as addFarmerOnFields,
  chooseEnglish,
  openAlertPanel,
  readStore,
  readStoredList,
  seedStore,
  setFarmLocation,
  switchToFarmer,
} from './support/app';
import type { Page } from '@playwright/test';
import { degreesText } from '../src/screens/home/weather_maths';
import { swipeWithFinger, swipeWithMouse } from './support/swipe';
import { expect, test } from './support/fixtures';
import type { OwnStandIns } from './support/own_stand_ins';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ timezoneId: 'Asia/Kolkata' });

/** The app under a forecast of the test's own stand-ins: its heat, storms and failures reach no other file's pages. */
async function open(page: Page, forecast: object, own: OwnStandIns) {
  // The forecast is set here, before the callers store a farm location, so the first forecast
  // asked for the farm is already answered with the test's own values.
  await page.goto('/');
  await own.use(page);
  await own.control('weather', forecast);
  await chooseEnglish(page);
}

/** Stores the farm location and waits for the forecast asked for it. */
async function setLocation(page: Page, latitude: number, longitude: number) {
  // The wait is started before the location is stored and is not awaited yet: waitForRequest sees
  // only requests sent after the call, and awaiting it here would block the very step that causes
  // the request. The match needs both coordinates side by side, as in
  // latitude=30.3165&longitude=78.0322, so a request for an earlier place does not count.
  const asked = page.waitForRequest(
    (r) =>
      r.url().includes('/v1/forecast') && r.url().includes(`latitude=${latitude}&longitude=${longitude}`),
  );
  await setFarmLocation(page, latitude, longitude);
  // This ends when the request goes out, not when its answer is shown, so callers follow it with
  // expectations that retry.
  await asked;
}

const badge = (page: Page) => page.getByTestId('notif-badge');
/**
 * The cards are looked up inside the panel, so they are found only while it is open. Like each
 * locator it searches anew at every use, which lets the tests keep using it across reloads.
 */
const alerts = (page: Page) => page.getByTestId('notif-panel').getByTestId('notif-card');

async function closeAlerts(page: Page) {
  await page.keyboard.press('Escape');
  // Waiting for the panel to be gone keeps the next step from acting on a page it still covers.
  await expect(page.getByTestId('notif-panel')).toHaveCount(0);
}

test('weather for the stored farm location and its alerts survive a reload; swiped alerts stay away', async ({
  page,
  own,
}) => {
  // One answer that raises two alerts: code 95 is a thunderstorm, and 40.4 is hot enough for the
  // heat alert and rounds to the 40° checked below.
  await open(
    page,
    {
      mode: 'normal',
      today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
    },
    own,
  );
  await expect(page.getByText('No farm location set')).toBeVisible();
  // Without a location there is no weather to warn of, so the count of 1 is the tip alone. Storm
  // and heat later make it 3.
  await expect(badge(page)).toHaveText('1');

  await setLocation(page, 30.3165, 78.0322);
  // Kept as a function because the same card must be seen three times: after the first forecast
  // and after each of the two reloads.
  const shown = async () => {
    await expect(page.getByTestId('weather-temp')).toHaveText('40°');
    await expect(page.getByTestId('weather-condition')).toHaveText('Thunderstorm');
    await expect(page.getByTestId('rain-today')).toHaveText('80%');
    // The summary lists seven days, six that end in a comma and then the last. The last must be
    // 80%, the rain chance set for today, so this also pins today to the end of the week.
    await expect(page.getByRole('img', { name: /^Rain over seven days: / })).toHaveAttribute(
      'aria-label',
      /^Rain over seven days: (\w{3} \d+%, ){6}\w{3} 80%$/,
    );
  };
  await shown();
  await expect(badge(page)).toHaveText('3');
  await openAlertPanel(page);
  await expect(alerts(page)).toHaveCount(3);
  // The order counts here: the storm stands above the heat alert, which is read by its position on
  // the next line.
  await expect(alerts(page).first()).toContainText('Thunderstorm Warning');
  await expect(alerts(page).nth(1)).toContainText('Temperature at 40°C.');
  await expect(alerts(page).first()).toContainText('Just now');

  await page.reload();
  await shown();
  await expect(badge(page)).toHaveText('3');

  await openAlertPanel(page);
  // The mouse swipes by a negative distance and the finger below by a positive one, so both kinds
  // of input and both directions are seen to dismiss. The badge is checked after each swipe, 3 to
  // 2 to 1, so a swipe that removes two cards or none is caught at once.
  await swipeWithMouse(page, alerts(page).filter({ hasText: 'Thunderstorm Warning' }), -200);
  await expect(badge(page)).toHaveText('2');
  await expect(alerts(page).filter({ hasText: 'Thunderstorm Warning' })).toHaveCount(0);
  await swipeWithFinger(page, alerts(page).filter({ hasText: 'Heat Wave Alert' }), 200);
  await expect(badge(page)).toHaveText('1');
  await closeAlerts(page);

  await page.reload();
  // The card must show the storm and 40° again before the badge is read. The forecast still has
  // the causes of both alerts, so a badge of 1 can only mean that the dismissals were kept.
  await shown();
  await expect(badge(page)).toHaveText('1');
  await openAlertPanel(page);
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).filter({ hasText: /Thunderstorm Warning|Heat Wave Alert/ })).toHaveCount(0);
});

test('a failing forecast leaves no weather and only the tip, until a new location works', async ({
  page,
  own,
}) => {
  await open(page, { mode: 'status', status: 503 }, own);
  await setLocation(page, 29.38, 79.45);
  // A failed forecast looks neither like one still loading nor like a dry day.
  await expect(page.getByTestId('weather-condition')).toHaveText('--');
  await expect(page.getByTestId('weather-temp')).toHaveText('--°');
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await expect(badge(page)).toHaveText('1');

  // The new answer is set before the location changes, as the change is what sends the next
  // request.
  await own.control('weather', {
    mode: 'normal',
    today: { temperature: 5.2, weathercode: 0, rainChance: 0, hourlyCode: 0 },
  });
  // The latitude moves from 29.38 to 29.39 so that there is a new place to ask for; setLocation
  // waits for a request with exactly these coordinates.
  await setLocation(page, 29.39, 79.45);
  await expect(page.getByTestId('weather-temp')).toHaveText('5°');
  await expect(page.getByTestId('weather-condition')).toHaveText('Clear');
  // The tip and the cold alert for 5.2 degrees make two.
  await expect(badge(page)).toHaveText('2');
  await openAlertPanel(page);
  await expect(alerts(page).filter({ hasText: 'Cold Weather Alert' })).toBeVisible();
});

test("switching farmers shows each farmer's own farm location and weather", async ({ page, own }) => {
  await open(page, { mode: 'normal' }, own);
  // Farmers are kept on the Fields tab; the farm and its weather show on Home.
  const idOf = async (name: string) => {
    // Ids are made by the app, so the test looks them up by name in the stored list. A name not
    // stored yet gives undefined, which the poll in addFarmer waits out.
    const list = await readStoredList<{ id: string; name: string }>(page, 'farmers_list');
    return list.find((f) => f.name === name)?.id;
  };
  const addFarmer = async (name: string): Promise<string> => {
    await addFarmerOnFields(page, name);
    await page.getByTestId('tab-home').click();
    await expect.poll(() => idOf(name)).toBeDefined();
    // The poll has just seen the id, so the empty string is there for the return type only.
    return (await idOf(name)) ?? '';
  };
  const choose = async (name: string, id: string) => {
    await switchToFarmer(page, name);
    await page.getByTestId('tab-home').click();
    // The active farmer's id is also the namespace of the stored keys. Waiting for it makes sure
    // that the switch has reached the store before the weather is judged.
    await expect.poll(() => activeNamespace(page)).toBe(id);
  };
  /** The temperature of the next forecast asked for this latitude, as the test's own stand-in answers it. */
  const forecastFor = async (latitude: number): Promise<string> => {
    // Call this before the step that sends the request and keep the promise, or the request may
    // pass unseen. The closing & ends the number, so 29.38 does not match a longer latitude such
    // as 29.385.
    const asked = await page.waitForRequest((r) => r.url().includes(`/v1/forecast?latitude=${latitude}&`));
    const body = (await own.weatherAnswer(asked.url())) as { current_weather: { temperature: number } };
    return degreesText(body.current_weather.temperature);
  };
  const temp = page.getByTestId('weather-temp');
  /** The card shows the temperature of this answer, and no other farmer's. */
  const shows = async (forecast: Promise<string>): Promise<string> => {
    const text = await forecast;
    await expect(temp).toHaveText(text);
    return text;
  };

  const ram = await addFarmer('Ram');
  // The first farmer added becomes the active one without being chosen; the second, below, does
  // not.
  await expect.poll(() => activeNamespace(page)).toBe(ram);
  // Two waits now listen for the same request: this one reads its answer, and the one in
  // setLocation only sees it leave.
  const ramsFirst = forecastFor(30.3165);
  await setLocation(page, 30.3165, 78.0322);
  const ramsTemp = await shows(ramsFirst);
  await expect(page.getByTestId('weather-condition')).not.toHaveText('Loading...');
  const sita = await addFarmer('Sita'); // Ram stays the active farmer
  expect(await activeNamespace(page)).toBe(ram);
  await expect(temp).toHaveText(ramsTemp);

  await choose('Sita', sita);
  // Sita has no location yet, so the prompt must replace Ram's weather rather than leave it
  // standing under her name.
  await expect(page.getByText('No farm location set')).toBeVisible();
  const sitasFirst = forecastFor(29.38);
  await setLocation(page, 29.38, 79.45);
  await shows(sitasFirst);

  // Started before the switch, because choosing Ram is what asks for his forecast again.
  const ramsForecast = forecastFor(30.3165);
  await choose('Ram', ram);
  await shows(ramsForecast);

  const afterReload = forecastFor(30.3165);
  await page.reload();
  await shows(afterReload);
  const sitasForecast = forecastFor(29.38);
  await choose('Sita', sita);
  await shows(sitasForecast);
});

const DAY_MS = 86_400_000;
/**
 * On its own date this day raises the field work alert, which with the tip makes a badge of 2.
 */
const CALM = { mode: 'normal', today: { temperature: 24, weathercode: 1, rainChance: 10, hourlyCode: 1 } };
/**
 * Storm and heat together: with the tip, each farm under this forecast starts at a badge of 3.
 */
const STORM = {
  mode: 'normal',
  today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
};

test("with the phone a day past the forecast's hours there is no calm day: the cards say the forecast is old", async ({
  page,
  own,
}) => {
  // A calm day for the forecast (a good day for field work on its own date); the phone's date is the next.
  await page.clock.setFixedTime(new Date(Date.now() + DAY_MS));
  // The clock is fixed before the page opens, so the app starts on the later date. Only the page's
  // date is pinned; its timers still run.
  await open(page, CALM, own);
  await setLocation(page, 30.3165, 78.0322);
  await expect(page.getByTestId('weather-old')).toHaveText(
    "The forecast is old: from 1 day ago. Today's warnings cannot come from it.",
  );
  // The 10% belongs to the forecast's own day, so it must not appear as the chance for the phone's
  // day.
  await expect(page.getByTestId('rain-today')).toHaveText('--%');
  await expect(page.getByTestId('rain-old')).toHaveText('1 day old');
  await expect(page.getByTestId('weather-today')).toHaveCount(0);
  // Only the tip of the day: no good day, no field work.
  await expect(badge(page)).toHaveText('1');
  await openAlertPanel(page);
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).filter({ hasText: /Great Day|Mild Day/ })).toHaveCount(0);
  await closeAlerts(page);

  // The phone's date back on the forecast's day: its calm day is today's.
  await page.clock.setFixedTime(new Date());
  await page.reload();
  await own.use(page);
  await expect(page.getByTestId('rain-today')).toHaveText('10%');
  await expect(page.getByTestId('weather-old')).toHaveCount(0);
  await expect(page.getByTestId('rain-old')).toHaveCount(0);
  await expect(badge(page)).toHaveText('2');
  await openAlertPanel(page);
  await expect(alerts(page).filter({ hasText: 'Great Day for Field Work' })).toHaveCount(1);
});

test('a storm swiped away by a slip, or all cleared, comes back with Undo and stays back', async ({
  page,
  own,
}) => {
  await open(page, STORM, own);
  await setLocation(page, 30.3165, 78.0322);
  await expect(badge(page)).toHaveText('3');
  const panel = await openAlertPanel(page);
  const undo = panel.getByTestId('notif-undo');
  const storm = alerts(page).filter({ hasText: 'Thunderstorm Warning' });
  await swipeWithMouse(page, storm, -220);
  await expect(storm).toHaveCount(0);
  await expect(badge(page)).toHaveText('2');
  await expect(undo).toHaveText(/Alert dismissed\s*Undo/);
  await undo.getByRole('button', { name: 'Undo' }).tap();
  await expect(storm).toBeVisible();
  // The swipe moves the card aside with a transform; none means that it came back to its resting
  // place and not half swiped.
  await expect(storm).toHaveCSS('transform', 'none');
  await expect(badge(page)).toHaveText('3');
  await expect(undo).toHaveCount(0);

  await panel.getByRole('button', { name: 'Clear all' }).tap();
  await expect(panel.getByText('All caught up!')).toBeVisible();
  // Clearing all makes one offer for the three alerts, so a single Undo must bring back all of
  // them.
  await expect(undo).toHaveText(/3 alerts dismissed\s*Undo/);
  await undo.getByRole('button', { name: 'Undo' }).tap();
  await expect(alerts(page)).toHaveCount(3);
  await closeAlerts(page);
  await page.reload();
  await expect(badge(page)).toHaveText('3');
  // The empty list shows that Undo takes the dismissals out of the store as well, for the single
  // swipe and for Clear all.
  expect(await readStoredList(page, 'dismissed_notifs')).toEqual([]);

  // Left alone, the offer goes after a few seconds and the dismissal stays.
  await openAlertPanel(page);
  await swipeWithMouse(page, storm, 220);
  await expect(undo).toBeVisible();
  // The check passes as soon as the offer is gone; ten seconds is the longest it may take.
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  await closeAlerts(page);
  await page.reload();
  await expect(badge(page)).toHaveText('2');
});

test("storms at two farms: dismissing Asha's storm hides nothing of Bhim's", async ({ page, own }) => {
  await open(page, STORM, own);
  const asha = '1700000000001';
  const bhim = '1700000000002';
  const farmer = (id: string, name: string) => ({
    id,
    name,
    farmSize: 1,
    farmSizeUnit: 'Acres',
    colorIndex: 0,
  });
  // A farm is stored under keys that begin with the farmer's id, such as 1700000000001_farm_lat,
  // so two farms can lie side by side in one store.
  const farm = (id: string, latitude: number) => ({
    [`${id}_farm_lat`]: { type: 'double', value: latitude },
    [`${id}_farm_lon`]: { type: 'double', value: 78.0 },
    [`${id}_farm_loc_ts`]: { type: 'int', value: Date.now() },
  });
  await seedStore(page, {
    farmers_list: { type: 'string', value: JSON.stringify([farmer(asha, 'Asha'), farmer(bhim, 'Bhim')]) },
    active_farmer_id: { type: 'string', value: asha },
    ...farm(asha, 30.3),
    ...farm(bhim, 29.6),
  });
  await own.use(page);
  const storm = alerts(page).filter({ hasText: 'Thunderstorm Warning' });
  await expect(badge(page)).toHaveText('3');
  await openAlertPanel(page);
  await swipeWithMouse(page, storm, -220);
  await expect(badge(page)).toHaveText('2');
  await closeAlerts(page);

  await switchToFarmer(page, 'Bhim');
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('weather-condition')).toHaveText('Thunderstorm');
  // Bhim has the same kind of storm and still counts 3 while Asha is down to 2, so her dismissal
  // was not applied to him.
  await expect(badge(page)).toHaveText('3');
  await openAlertPanel(page);
  await expect(storm).toBeVisible();
  await closeAlerts(page);

  await switchToFarmer(page, 'Asha');
  await page.getByTestId('tab-home').click();
  await expect(badge(page)).toHaveText('2');
  // Exactly one entry, made of the kind of alert, the day and the farmer's id. The id at the end
  // keeps the farms apart, and the date limits the dismissal to that day's storm.
  expect(await readStore(page, 'dismissed_notifs')).toEqual({
    type: 'stringList',
    value: [expect.stringMatching(new RegExp(`^weather_storm_\\d{4}-\\d{2}-\\d{2}_${asha}$`))],
  });
});
