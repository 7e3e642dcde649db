// A farmer standing in the field sets the farm location from the phone's position and sees the weather follow it,
// updates and removes it; a refused permission, a phone without location and a position that never comes each get
// their message, and a position that comes after the page was closed is not stored.
import { expect, test, type Page } from '@playwright/test';
import { readStore, seedStore } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack, useTextScale } from './support/fit';

test.use({ viewport: PHONE });

/**
 * Two places far enough apart for the weather to differ. The card shows them with five decimals,
 * so 30.3165 reads "30.31650°N".
 */
const DEHRADUN = { latitude: 30.3165, longitude: 78.0322 };
const NAINITAL = { latitude: 29.3803, longitude: 79.4636 };
const english = { lang_index: { type: 'int', value: 1 } } as const;
/**
 * Differs from both positions above, so a test can tell a kept place from one the phone has just
 * given. Months count from zero in Date, so (2025, 2, 5) is 5 March and the card reads "Set on 5
 * Mar 2025".
 */
const storedPlace = {
  default_farm_lat: { type: 'double', value: 29.38 },
  default_farm_lon: { type: 'double', value: 79.45 },
  default_farm_loc_ts: { type: 'int', value: new Date(2025, 2, 5).getTime() },
} as const;

const card = (page: Page) => page.locator('.location-card');
/**
 * The first button is the one that sets or updates the place; "Remove Location" comes after it,
 * and only when a place is stored. Going by position keeps the locator valid while the label
 * changes.
 */
const mainButton = (page: Page) => card(page).getByRole('button').first();
/** The Home weather shows a temperature only while it has a farm location. */
const temperatureShown = (page: Page) => page.getByTestId('weather-temp').filter({ hasText: /\d/ });

/**
 * The page is opened first because the browser keeps a store per origin. English is the default
 * here; an empty object leaves the app in Hindi.
 */
async function open(page: Page, values: Parameters<typeof seedStore>[1] = english): Promise<void> {
  await page.goto('/');
  await seedStore(page, values);
}

/**
 * Returns as soon as the card is visible, which can be before the stored place has been read. A
 * test that taps afterwards should first wait for the coordinates.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(card(page)).toBeVisible();
}

async function closeSettings(page: Page): Promise<void> {
  // Accepts both languages, as the tests close the page in Hindi and in English.
  await page.getByRole('button', { name: /^(Back|वापस)$/ }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

async function expectShownWell(page: Page): Promise<void> {
  await expectFits(page);
  await expectAccessible(page);
}

test.describe('with the position allowed', () => {
  test.use({ geolocation: DEHRADUN, permissions: ['geolocation'] });

  // Holds the app's reading of its store open, so that a state which normally passes in a moment
  // can be looked at and tapped.
  test('while the stored place is still being read, the card says so and has no button to tap', async ({
    page,
  }, testInfo) => {
    // The values are stored before the holding script is added; that script then takes effect with
    // the reload.
    await open(page, { ...english, ...storedPlace });
    // Another step of the store holds it (as a slow phone's start can) until the test lets go.
    await page.addInitScript(() => {
      const opening = indexedDB.open('tillora');
      opening.onsuccess = () => {
        // A readwrite transaction makes later ones on the same object store wait. A readonly one
        // would not hold back the app's reads.
        const kv = opening.result.transaction('kv', 'readwrite').objectStore('kv');
        let held = true;
        (window as { letStoreGo?: () => void }).letStoreGo = () => {
          held = false;
        };
        // A transaction stays open as long as each finished request starts another. Once the flag
        // drops, no new request follows, the transaction completes by itself and the waiting reads
        // go ahead.
        const keepReading = () => {
          if (held) kv.get('lang_index').onsuccess = keepReading;
        };
        keepReading();
      };
    });
    await useTextScale(page, 200);
    await page.reload();
    await openSettings(page);
    // Nothing is read yet, the language neither: the page is in Hindi.
    await expect(card(page)).toContainText('सेव की गई जगह पढ़ी जा रही है...');
    await expect(card(page)).toHaveAttribute('aria-busy', 'true');
    // With no place known yet there is just the main button, marked as disabled; the one for
    // removing is absent.
    await expect(card(page).getByRole('button')).toHaveCount(1);
    await expect(mainButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(card(page)).not.toContainText('अपने खेत में खड़े होकर');
    await expectShownWell(page);
    await page.screenshot({ path: testInfo.outputPath('location_reading_hi_200.png') });
    // Forced, because the button says it is disabled. The allowed position is 30.3165, so had this
    // tap asked for it, the stored latitude would no longer be 29.38 at the end.
    await mainButton(page).click({ force: true });

    await page.evaluate(() => {
      (window as { letStoreGo?: () => void }).letStoreGo?.();
    });
    // The coordinates appear once the store is released, and the button names are now English: the
    // language was waiting behind the same transaction.
    await expect(card(page)).toContainText('29.38000°N, 79.45000°E');
    await expect(card(page).getByRole('button', { name: 'Remove Location' })).toBeVisible();
    await expect(mainButton(page)).toHaveText('Update Farm Location');
    // The tap while reading asked for no position: the stored place stands.
    expect(await readStore(page, 'default_farm_lat')).toEqual(storedPlace.default_farm_lat);
  });

  // Sets, updates and removes the place in one run, going back to Home after each step to see that
  // the weather has followed.
  test('the position becomes the farm location, the weather follows it, and removing it clears both', async ({
    page,
    context,
  }) => {
    await page.goto('/'); // a clean phone: Hindi
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(temperatureShown(page)).toHaveCount(0);

    await openSettings(page);
    await expect(card(page)).toContainText('अपने खेत में खड़े होकर नीचे का बटन दबाएं');
    await expectShownWell(page);
    await card(page).getByRole('button', { name: 'वर्तमान स्थान उपयोग करें' }).click();
    await expect(card(page)).toContainText('30.31650°N, 78.03220°E');
    // The date is checked by its shape because it is today's. Its month has an English short name
    // even while the rest of the card is in Hindi.
    await expect(card(page)).toContainText(/Set on \d{1,2} [A-Z][a-z]{2} \d{4}/);
    await expect(card(page).getByText('✓ सेट है')).toBeVisible();
    await expect(mainButton(page)).toHaveText('खेत की जगह अपडेट करें');
    await expectShownWell(page);
    // The store keeps the number as the phone gave it; the five decimals belong to the display.
    expect(await readStore(page, 'default_farm_lat')).toEqual({ type: 'double', value: DEHRADUN.latitude });

    await closeSettings(page);
    await expect(temperatureShown(page)).toHaveCount(1);
    // Kept for comparison, since the test needs the temperature to change with the place and not
    // to have a particular value.
    const firstTemperature = await page.getByTestId('weather-temp').textContent();

    // Standing somewhere else: the stored place and the weather change with it.
    await context.setGeolocation(NAINITAL);
    await openSettings(page);
    await mainButton(page).click();
    await expect(card(page)).toContainText('29.38030°N, 79.46360°E');
    await closeSettings(page);
    await expect(page.getByTestId('weather-temp')).not.toHaveText(firstTemperature ?? '');

    await openSettings(page);
    await card(page).getByRole('button', { name: 'स्थान हटाएं' }).click();
    await expect(card(page)).toContainText('अपने खेत में खड़े होकर नीचे का बटन दबाएं');
    await expect(card(page).getByText('✓ सेट है')).toHaveCount(0);
    await expect(card(page).getByRole('button')).toHaveCount(1);
    await expect(mainButton(page)).toHaveText('वर्तमान स्थान उपयोग करें');
    // The key is gone altogether, not set to zero, which would be a real latitude.
    expect(await readStore(page, 'default_farm_lat')).toBeUndefined();
    await closeSettings(page);
    await expect(temperatureShown(page)).toHaveCount(0);
  });

  test('in English the stored place fits and reads as set', async ({ page }) => {
    await open(page, { ...english, ...storedPlace });
    await openSettings(page);
    await expect(card(page)).toContainText('29.38000°N, 79.45000°E');
    await expect(card(page)).toContainText('Set on 5 Mar 2025');
    await expect(card(page).getByText('✓ Set')).toBeVisible();
    await expect(mainButton(page)).toHaveText('Update Farm Location');
    await expect(card(page).getByRole('button', { name: 'Remove Location' })).toBeVisible();
    await expectShownWell(page);
  });

  // Runs on a controlled clock, so the 20 s limit is checked on both sides without waiting for it.
  test('a position that never comes ends after 20 s; meanwhile neither button reacts', async ({ page }) => {
    // Installed before the app loads, so that the timers it starts belong to the controlled clock.
    await page.clock.install();
    await page.addInitScript(() => {
      // Neither callback is ever called and the options are ignored, so nothing but the app's own
      // time limit can end the wait.
      Geolocation.prototype.getCurrentPosition = () => undefined; // the fix never answers
    });
    await open(page, { ...english, ...storedPlace });
    await openSettings(page);
    // Tapped only once the stored place is shown: while it still loads the card is laid out without it, and
    // the tap can land where "Remove Location" comes a moment later.
    await expect(card(page)).toContainText('29.38000°N, 79.45000°E');
    await mainButton(page).click();
    // Read in the page, because the limit is measured on the page's clock. It is taken just after
    // the tap, so the app's wait began slightly earlier than this value.
    const tappedAt = await page.evaluate(() => Date.now());
    await expect(mainButton(page)).toHaveText('Getting location...');
    await expect(mainButton(page)).toHaveAttribute('aria-disabled', 'true');
    // Taps go through although the buttons say they are disabled.
    await mainButton(page).click({ force: true });
    // Had this tap counted, the coordinates checked next would have disappeared.
    await card(page).getByRole('button', { name: 'Remove Location' }).click({ force: true });
    await expect(card(page)).toContainText('29.38000°N, 79.45000°E');
    await expectShownWell(page);

    // Stops the clock 19 s after the noted time, when the card must still be waiting. The next
    // second reaches 20 s and must bring the message; the clock stands still in between, so slow
    // checks cannot push it over.
    await page.clock.pauseAt(tappedAt + 19_000);
    await expect(mainButton(page)).toHaveText('Getting location...');
    await page.clock.fastForward(1_000);
    await expect(card(page)).toContainText('Could not get location. Try again.');
    await expect(mainButton(page)).toHaveText('Update Farm Location');
    await expect(card(page)).toContainText('29.38000°N, 79.45000°E');
    // Lets time run again, so that later steps which depend on timers do not hang on a stopped
    // clock.
    await page.clock.resume();
    // A failed update leaves the old place untouched, in the store as well as on the card.
    expect(await readStore(page, 'default_farm_lat')).toEqual({ type: 'double', value: 29.38 });
    await expectShownWell(page);
  });

  test('a position that comes after the page was closed is not stored', async ({ page }) => {
    await page.addInitScript(() => {
      const late = globalThis as unknown as { answerLate?: () => void };
      // Keeps the success callback instead of answering, so the test chooses the moment. The
      // position arrives when the kept function is called, here after the page has been closed.
      Geolocation.prototype.getCurrentPosition = (answer) => {
        late.answerLate = () => {
          // Supplies just the two coordinates; the cast covers the other fields of a real
          // position.
          answer({ coords: { latitude: 30.3165, longitude: 78.0322 } } as GeolocationPosition);
        };
      };
    });
    await open(page);
    await openSettings(page);
    await mainButton(page).click();
    await expect(mainButton(page)).toHaveText('Getting location...');
    await closeSettings(page);
    await page.evaluate(() => {
      (globalThis as unknown as { answerLate: () => void }).answerLate();
    });
    // Opened again to look at a fresh card: it must offer to set a place, not show the late one or
    // still be waiting.
    await openSettings(page);
    await expect(mainButton(page)).toHaveText('Use Current Location');
    await expect(card(page)).toContainText('Stand at your field');
    expect(await readStore(page, 'default_farm_lat')).toBeUndefined();
    await expect(temperatureShown(page)).toHaveCount(0);
  });
});

// Stands outside the group above because that one grants the permission.
test('a refused permission shows its message; once blocked, the card says how to allow it', async ({
  page,
}) => {
  // Without a grant this browser refuses the prompt, and from then on the site is blocked.
  await open(page);
  await openSettings(page);
  await mainButton(page).click();
  await expect(card(page)).toContainText('Location permission denied.');
  // After a first refusal the card gives just the message. The way through the browser's settings
  // is added at the second try, when asking again can no longer help.
  await expect(card(page)).not.toContainText('Site settings');
  await expect(mainButton(page)).toHaveText('Use Current Location');

  await mainButton(page).click();
  await expect(card(page)).toContainText('Location permission denied.');
  await expect(card(page)).toContainText('in Chrome open ⋮ → Settings → Site settings → Location');
  await expectShownWell(page);
  expect(await readStore(page, 'default_farm_lat')).toBeUndefined();

  // The message is kept in the language it was given in, until the next try.
  await page.getByRole('button', { name: /^Language/ }).click();
  await page.getByRole('radio', { name: 'हिंदी' }).click();
  // The interface is in Hindi by now but the message is still the English one; the next tap
  // replaces it with a Hindi one.
  await expect(card(page)).toContainText('Location permission denied.');
  await mainButton(page).click();
  await expect(card(page)).toContainText('जगह की अनुमति नहीं दी।');
  await expect(card(page)).toContainText('Chrome में ⋮ → Settings → Site settings → Location');
  await expectShownWell(page);
});

test('a browser without location says that location is off', async ({ page }) => {
  await page.addInitScript(() => {
    // Replaced on the prototype by a getter. The property itself still exists, so a test for its
    // name would succeed while its value is undefined.
    Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => undefined });
  });
  // Nothing is stored, not even a language, so the messages are expected in Hindi.
  await open(page, {});
  await openSettings(page);
  await mainButton(page).click();
  await expect(card(page)).toContainText('GPS बंद है। कृपया सेटिंग में Location चालू करें।');
  await expect(mainButton(page)).toHaveText('वर्तमान स्थान उपयोग करें');
  await expectShownWell(page);
  // Closes the page with the phone's back button instead of the one on the screen, which the other
  // tests use.
  await pressBack(page);
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
});
