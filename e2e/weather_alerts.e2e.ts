// A farmer with a farm location sees the weather and, under the bell, the alerts from the stand-in forecast,
// finds both again after a reload, swipes alerts away for good, and switches between farmers' farms.
import { chooseEnglish, seedStore } from './support/app';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { swipeWithFinger, swipeWithMouse } from './support/swipe';

// The forecast comes in Kolkata time; so does the farmer's phone.
test.use({ timezoneId: 'Asia/Kolkata' });

let controlUrl = '';
const control = (request: APIRequestContext, body: unknown) =>
  request.post(controlUrl, { data: body }).then((r) => {
    expect(r.status()).toBe(200);
  });

async function open(page: Page, request: APIRequestContext, forecast: unknown) {
  await page.goto('/');
  const base = await page.evaluate(() => globalThis.__TILLORA_CONFIG__?.weatherBaseUrl ?? '');
  controlUrl = `${base}/_control/weather`;
  await control(request, forecast);
  await chooseEnglish(page);
}

/** The farm location stored before any farmer exists, then the app started from it. */
const farmAt = (page: Page, latitude: number, longitude: number) =>
  seedStore(page, {
    default_farm_lat: { type: 'double', value: latitude },
    default_farm_lon: { type: 'double', value: longitude },
  });

const badge = (page: Page) => page.getByTestId('notif-badge');
const alerts = (page: Page) => page.getByTestId('notif-panel').getByTestId('notif-card');

async function openAlerts(page: Page) {
  await page.getByTestId('notif-bell').click();
  await expect(page.getByTestId('notif-panel')).toHaveCSS('transform', 'none');
}

async function closeAlerts(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('notif-panel')).toHaveCount(0);
}

async function setLocation(page: Page, latitude: string, longitude: string) {
  await page.getByPlaceholder('Latitude').fill(latitude);
  await page.getByPlaceholder('Longitude').fill(longitude);
  await page.getByRole('button', { name: 'Save location' }).click();
}

test.afterEach(async ({ request }) => {
  if (controlUrl) await control(request, { mode: 'normal' });
});

test('weather for the stored farm location and its alerts survive a reload; swiped alerts stay away', async ({
  page,
  request,
}) => {
  await open(page, request, {
    mode: 'normal',
    today: { temperature: 40.4, weathercode: 95, rainChance: 80, hourlyCode: 95 },
  });
  await expect(page.getByText('No farm location set')).toBeVisible();
  await expect(badge(page)).toHaveText('1');

  await farmAt(page, 30.3165, 78.0322);
  const shown = async () => {
    await expect(page.getByTestId('farm-location')).toHaveText('30.31650°N, 78.03220°E');
    await expect(page.getByTestId('weather-temp')).toHaveText('40°');
    await expect(page.getByTestId('weather-condition')).toHaveText('Thunderstorm');
    await expect(page.getByTestId('rain-today')).toHaveText('80%');
    await expect(page.getByRole('list', { name: 'Rain over seven days' }).getByRole('listitem')).toHaveCount(
      7,
    );
  };
  await shown();
  await expect(badge(page)).toHaveText('3');
  await openAlerts(page);
  await expect(alerts(page)).toHaveCount(3);
  await expect(alerts(page).first()).toContainText('Thunderstorm Warning');
  await expect(alerts(page).nth(1)).toContainText('Temperature at 40°C.');
  await expect(alerts(page).first()).toContainText('Just now');

  await page.reload();
  await shown();
  await expect(badge(page)).toHaveText('3');

  await openAlerts(page);
  await swipeWithMouse(page, alerts(page).filter({ hasText: 'Thunderstorm Warning' }), -200);
  await expect(badge(page)).toHaveText('2');
  await expect(alerts(page).filter({ hasText: 'Thunderstorm Warning' })).toHaveCount(0);
  await swipeWithFinger(page, alerts(page).filter({ hasText: 'Heat Wave Alert' }), 200);
  await expect(badge(page)).toHaveText('1');
  await closeAlerts(page);

  await page.reload();
  await shown();
  await expect(badge(page)).toHaveText('1');
  await openAlerts(page);
  await expect(alerts(page)).toHaveCount(1);
  await expect(alerts(page).filter({ hasText: /Thunderstorm Warning|Heat Wave Alert/ })).toHaveCount(0);
});

test('a failing forecast leaves no weather and only the tip, until a new location works', async ({
  page,
  request,
}) => {
  await open(page, request, { mode: 'status', status: 503 });
  await farmAt(page, 29.38, 79.45);
  await expect(page.getByTestId('weather-condition')).toHaveText('Loading...');
  await expect(page.getByTestId('weather-temp')).toHaveText('--°');
  await expect(badge(page)).toHaveText('1');

  await control(request, {
    mode: 'normal',
    today: { temperature: 5.2, weathercode: 0, rainChance: 0, hourlyCode: 0 },
  });
  await farmAt(page, 29.39, 79.45);
  await expect(page.getByTestId('weather-temp')).toHaveText('5°');
  await expect(page.getByTestId('weather-condition')).toHaveText('Clear');
  await expect(badge(page)).toHaveText('2');
  await openAlerts(page);
  await expect(alerts(page).filter({ hasText: 'Cold Weather Alert' })).toBeVisible();
});

test('a wrong coordinate is refused without changing the location', async ({ page, request }) => {
  await open(page, request, { mode: 'normal' });
  await setLocation(page, '95', '78');
  await expect(page.getByRole('alert')).toHaveText(
    'Enter a latitude from -90 to 90 and a longitude from -180 to 180',
  );
  await expect(page.getByTestId('farm-location')).toHaveText('Not set');
  await setLocation(page, '30', '78');
  await expect(page.getByTestId('farm-location')).toHaveText('30.00000°N, 78.00000°E');
  await page.getByRole('button', { name: 'Clear location' }).click();
  await expect(page.getByText('No farm location set')).toBeVisible();
});

test("switching farmers shows each farmer's own farm location and weather", async ({ page, request }) => {
  await open(page, request, { mode: 'normal' });
  // Farmers are kept on the Fields tab; the farm and its weather show on Home.
  const addFarmer = async (name: string) => {
    await page.getByTestId('tab-fields').click();
    await page.getByPlaceholder('Farmer name').fill(name);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByTestId('tab-home').click();
  };
  const choose = async (name: string) => {
    await page.getByTestId('tab-fields').click();
    await page.getByRole('list', { name: 'Farmer list' }).getByRole('button', { name }).click();
    await page.getByTestId('tab-home').click();
  };

  await addFarmer('Ram');
  await setLocation(page, '30.3165', '78.0322');
  await expect(page.getByTestId('weather-condition')).not.toHaveText('Loading...');
  await addFarmer('Sita'); // Ram stays the active farmer
  await expect(page.getByTestId('farm-location')).toHaveText('30.31650°N, 78.03220°E');

  await choose('Sita');
  await expect(page.getByText('No farm location set')).toBeVisible();
  await setLocation(page, '29.38', '79.45');
  await expect(page.getByTestId('farm-location')).toHaveText('29.38000°N, 79.45000°E');
  await expect(page.getByTestId('weather-temp')).not.toHaveText('--°');

  await choose('Ram');
  await expect(page.getByTestId('farm-location')).toHaveText('30.31650°N, 78.03220°E');
  await expect(page.getByTestId('weather-temp')).not.toHaveText('--°');

  await page.reload();
  await expect(page.getByTestId('farm-location')).toHaveText('30.31650°N, 78.03220°E');
  await choose('Sita');
  await expect(page.getByTestId('farm-location')).toHaveText('29.38000°N, 79.45000°E');
});
