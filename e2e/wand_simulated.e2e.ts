// A farmer links the simulated wand on the Home card, takes readings in both of its forms, sees them in the
// sensor grid and the care score, finds the three newest kept after a reload; the wand's faults show as
// plain status lines, and the scan button's movement rests while the Home tab is hidden.
import { expect, test, type Page } from '@playwright/test';
import type { SoilValues, WandFault, WandPayload } from '../src/platform/ble_simulated';
import { chooseEnglish, simulatedWandReady } from './support/app';
import { settled } from './support/farm';
import { expectAccessible, expectFits, PHONE, useTextScale } from './support/fit';
import { expectLanguageTags } from './support/language';

// These tests drive a simulated wand through a global object in the page and then read the result
// off the Home card. The `wand` helper sets what the wand will answer (soil values, payload form,
// fault) or makes it act (send a reading, drop the link), and the buttons do the rest. The
// simulator's settings stay until they are changed, so each setting must come before the click or
// send that should use it. What was kept is checked twice: on screen, and in the browser's own
// store.
test.use({ viewport: PHONE });

/** Drives the simulated wand from the page, once its code has loaded. */
const wand = (page: Page) => {
  // Awaited at the head of each action below, because the `!` on the global only holds once the
  // simulated wand exists in the page.
  const ready = () => simulatedWandReady(page);
  return {
    soil: async (values: Partial<SoilValues>) => {
      await ready();
      // The callback runs in the page and can't see this function's variables, so the values
      // travel as the argument `v`. The payload and fault setters do the same.
      await page.evaluate((v) => {
        globalThis.__tilloraSimulatedWand!.setSoil(v);
      }, values);
    },
    payload: async (payload: WandPayload) => {
      await ready();
      await page.evaluate((p) => {
        globalThis.__tilloraSimulatedWand!.setPayload(p);
      }, payload);
    },
    fault: async (fault: WandFault) => {
      await ready();
      await page.evaluate((f) => {
        globalThis.__tilloraSimulatedWand!.setFault(f);
      }, fault);
    },
    send: async () => {
      await ready();
      await page.evaluate(() => {
        globalThis.__tilloraSimulatedWand!.sendReading();
      });
    },
    drop: async () => {
      await ready();
      await page.evaluate(() => {
        globalThis.__tilloraSimulatedWand!.dropLink();
      });
    },
    // Counts the commands the wand has taken since the page loaded. Linking adds none: the tests
    // below expect exactly one for each scan they start.
    commands: async () => {
      await ready();
      return page.evaluate(() => globalThis.__tilloraSimulatedWand!.commands.length);
    },
  };
};

/** The kept history as the store holds it: moisture of each reading, newest first. */
const storedMoistures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        // The version has to match the app's database: IndexedDB refuses to open one at a lower
        // version than it already has, and that ends in the reject below.
        const open = indexedDB.open('tillora', 1);
        open.onerror = () => {
          reject(new Error('store did not open'));
        };
        open.onsuccess = () => {
          // A transaction opened without a mode is read-only, so looking at the history can't
          // change it.
          const get = open.result.transaction('kv').objectStore('kv').get('wand_readings');
          get.onsuccess = () => {
            // The record is undefined until the key is first written. The promise then resolves to
            // undefined instead of failing, so a polling caller simply tries again.
            const stored = get.result as { value: string } | undefined;
            // Closed after each look, since an open connection would hold up a later upgrade or
            // deletion of the database.
            open.result.close();
            resolve(stored && (JSON.parse(stored.value) as { moisture: number }[]).map((r) => r.moisture));
          };
        };
      }),
  );

/** Label, value and unit line of each tile of the sensor grid. */
const tiles = (page: Page) =>
  page
    .getByRole('list', { name: /Soil readings|मिट्टी की रीडिंग/ })
    .getByRole('listitem')
    .evaluateAll((items) =>
      items.map((li) => [...li.children].map((part) => part.textContent.trim()).join(' ')),
    );
/**
 * Just the number as shown, without label or unit. Moisture and temperature keep one decimal (55
 * reads "55.0"), N has none.
 */
const tile = (page: Page, key: string) => page.getByTestId(`tile-${key}`).locator('.stile-value');

test('readings of both forms fill the grid and the score, and the three newest survive a reload', async ({
  page,
}) => {
  await page.goto('/');
  const status = page.getByTestId('wand-status');
  const score = page.getByTestId('care-score');
  await expect(status).toHaveText('Not connected');
  await expect(page.getByTestId('wand-label')).toHaveText('OFFLINE');
  // The one button: on the Hindi page its Hindi line first, the English after it.
  await expect(page.getByTestId('wand-card').getByRole('button')).toHaveText(['वांड जोड़ेंConnect to Wand']);
  // With nothing read yet there is neither a grid nor a score, and the scan button is absent as
  // long as no wand is linked.
  await expect(page.getByTestId('tile-n')).toHaveCount(0);
  await expect(score).toHaveCount(0);
  await expect(page.getByTestId('scan-crop')).toHaveCount(0);
  const w = wand(page);

  // Set before linking, because a reading is taken as soon as the link stands, and the six tiles
  // below must show these values.
  await w.soil({ moisture: 41.2, temp: 24.0, ph: 6.4, n: 35, p: 15, k: 180 });
  // A name given as a string matches part of the accessible name, so the English half is enough to
  // find a button that carries both languages.
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  await expect(page.getByTestId('wand-label')).toHaveText('LIVE');
  await expect(page.getByRole('button', { name: 'Disconnect Wand' })).toBeVisible();
  await expect
    .poll(() => tiles(page))
    .toEqual([
      'N 35 mg/kg',
      'P 15 mg/kg',
      'K 180 mg/kg',
      'pH 6.4 सामान्य Neutral',
      'H₂O 41.2 %',
      'Temp 24.0 °C',
    ]);
  // On the Hindi page the age and the pH word come in Hindi first, the English after.
  await expect(page.getByTestId('last-scan').locator('[lang=hi]')).toHaveText('पिछली जांच: अब');
  await expect(page.getByTestId('last-scan').locator('[lang=en]')).toHaveText('Last scan  just now');
  // The first reading, read right after linking, is recorded once.
  await expect(page.getByTestId('care-count')).toHaveText('Based on 1 scan');
  await expect(page.getByTestId('care-value')).toHaveText('100');
  await expect(page.getByTestId('care-band')).toHaveText('Excellent');
  // A trend compares the newest reading with the oldest kept, so a single reading has none.
  await expect(page.getByTestId('care-trend')).toHaveCount(0);

  await w.payload('registers');
  // P and K are left out and keep 15 and 180 from the first call; the score worked out below
  // counts on that.
  await w.soil({ moisture: 22.4, temp: -3.1, n: 12, ph: 5.4 });
  await page.getByRole('button', { name: 'Scan Crop' }).click();
  await expect(page.getByTestId('scan-crop')).toHaveText('Scanning Crop...');
  // The reading lands while the button is still busy: the tiles change first, and the button comes
  // free further down.
  await expect(tile(page, 'moisture')).toHaveText('22.4');
  await expect(tile(page, 'temp')).toHaveText('-3.1');
  await expect(tile(page, 'n')).toHaveText('12');
  await expect(page.getByTestId('tile-ph')).toContainText('Acidic');
  // Newest: pH 25, moisture 60, N 60, P and K 100 (a frozen probe's temperature does not count): 69;
  // with the first reading's 100 the score is 85 (84.5 rounded away from zero).
  await expect(page.getByTestId('care-value')).toHaveText('85');
  await expect(page.getByTestId('care-band')).toHaveText('Excellent');
  // Simpler score 47 (50, 50, 40) against 100.
  await expect(page.getByTestId('care-trend')).toHaveText('-53 गिरावट-53 declining');
  // Busy for three seconds after the wand took the command, then free again.
  await expect(page.getByTestId('scan-crop')).toHaveText('Scan Crop', { timeout: 5_000 });

  await w.payload('json');
  await w.soil({ moisture: 55, ph: 6.5, n: 30 });
  // The wand sends this one unasked, with no scan started, and it is kept in the history like the
  // others.
  await w.send();
  // Wait for 55.0 before changing the soil again, so that this reading has arrived as one of its
  // own before the next one.
  await expect(tile(page, 'moisture')).toHaveText('55.0');
  await w.soil({ moisture: 60.5 });
  await page.getByRole('button', { name: 'Scan Crop' }).click();
  await expect(tile(page, 'moisture')).toHaveText('60.5');
  // Four readings were taken (41.2, 22.4, 55, 60.5) and three are kept, so 41.2 has dropped out.
  // Polled because the tile may show a reading before the store holds it.
  await expect.poll(() => storedMoistures(page)).toEqual([60.5, 55, 22.4]);
  await expect(page.getByTestId('care-count')).toHaveText('Based on 3 scans');
  // Newest simpler score 83 (moisture 60.5 is just past the good band) against the oldest's 47.
  await expect(page.getByTestId('care-trend')).toHaveText('+36 सुधार+36 improving');

  // Broken payloads change nothing.
  for (const broken of ['garbled', 'short', 'incomplete'] as const) {
    await w.payload(broken);
    await w.send();
  }
  // A fixed wait, because there is no change to wait for: the checks below would pass at once,
  // before a wrongly accepted payload had time to show.
  await page.waitForTimeout(300);
  await expect(tile(page, 'moisture')).toHaveText('60.5');
  // The tile alone would not be enough. The wand's moisture is still 60.5, so an accepted payload
  // could leave the tile's text as it was and still add an entry here.
  expect(await storedMoistures(page)).toEqual([60.5, 55, 22.4]);

  // The link doesn't outlive the page but the readings do: the grid and the count come back while
  // the status is "Not connected".
  await page.reload();
  await expect(status).toHaveText('Not connected');
  await expect(tile(page, 'moisture')).toHaveText('60.5');
  await expect(page.getByTestId('care-count')).toHaveText('Based on 3 scans');
  // Playwright evens out spaces when it compares with a string, but matches a regular expression
  // against the text as it is, hence the two spaces spelled out. A minute may have passed since
  // the last reading, so "1m ago" is accepted too.
  await expect(page.getByTestId('last-scan').locator('[lang=en]')).toHaveText(
    /^Last scan {2}(just now|1m ago)$/,
  );
  await expect(page.getByTestId('scan-crop')).toHaveCount(0);
});

test('a refused link, a stopped scan and a lost link each say so', async ({ page }) => {
  await page.goto('/');
  const status = page.getByTestId('wand-status');
  const label = page.getByTestId('wand-label');
  const w = wand(page);
  await expect(status).toHaveText('Not connected');

  await w.fault('refuse');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connection failed: the wand refused the connection');
  await expect(label).toHaveText('ERROR');
  await expect(page.getByRole('button', { name: 'Connect to Wand' })).toBeVisible();

  // The wand can't be found now, so the search goes on until it is stopped, which leaves time to
  // check the busy button and the stop control.
  await w.fault('hidden');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(label).toHaveText('SCANNING');
  await expect(page.getByRole('button', { name: 'Scanning for wand...' })).toBeDisabled();
  await page.getByRole('button', { name: 'स्कैन रोकें' }).click();
  await expect(status).toHaveText('Disconnected');
  await expect(label).toHaveText('OFFLINE');
  await expect(page.getByRole('button', { name: 'स्कैन रोकें' })).toHaveCount(0);

  await w.fault('none');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  // Here the link breaks from the wand's side; further down the farmer ends it with the button.
  // Both must end in the same status.
  await w.drop();
  await expect(status).toHaveText('Disconnected');
  await expect(page.getByRole('button', { name: 'Connect to Wand' })).toBeVisible();
  await expect(page.getByTestId('scan-crop')).toHaveCount(0);
  // The one reading comes from the link that succeeded. The refused and the stopped attempts
  // recorded nothing, and losing the link took nothing away.
  await expect(page.getByTestId('care-count')).toHaveText('Based on 1 scan');

  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  await page.getByRole('button', { name: 'Disconnect Wand' }).click();
  await expect(status).toHaveText('Disconnected');
  await expect(label).toHaveText('OFFLINE');
});

test('the stop control ends a scan at once, and the button takes a new one', async ({ page }) => {
  await page.goto('/');
  const w = wand(page);
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
  await w.fault('silent');
  const button = page.getByTestId('scan-crop');
  const stop = page.getByRole('button', { name: 'फसल स्कैन रोकें' });
  await expect(stop).toHaveCount(0);
  await button.click();
  await expect(button).toHaveText('Scanning Crop...');
  await stop.click();
  // Well before the three seconds a scan otherwise stays busy.
  await expect(button).toHaveText('Scan Crop', { timeout: 1_000 });
  await expect(stop).toHaveCount(0);
  await button.click();
  await expect(button).toHaveText('Scanning Crop...');
  // One command for each of the two scans; stopping the first adds none. `w.commands` is passed
  // uncalled so that the poll can ask again.
  await expect.poll(w.commands).toBe(2);
});

test('the scan button sends one command, and its movement rests while Home is hidden', async ({ page }) => {
  await page.goto('/');
  const w = wand(page);
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
  await w.fault('silent'); // takes the command, sends nothing
  const button = page.getByTestId('scan-crop');
  // Both clicks land on the same button, and the second must not start another scan.
  await button.dblclick();
  await expect(button).toHaveText('Scanning Crop...');
  await expect.poll(w.commands).toBe(1);

  const homeAnimations = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => {
          // An effect can be missing or have no target, and such animations are left out. What
          // remains is whatever is running inside the Home screen.
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target?.closest('[data-testid=home-screen]') && a.playState === 'running';
        })
        .map((a) => (a as CSSAnimation).animationName),
    );
  // Other animations may run beside these two, but the hidden checks below demand an empty list.
  // All the checks up to the return from settings share the scan's three busy seconds, so a slow
  // step added between them could let the scan end before the last "running" check.
  await expect.poll(homeAnimations).toEqual(expect.arrayContaining(['scan-ripple', 'wand-spin']));
  await page.getByTestId('tab-plants').click();
  await expect.poll(homeAnimations).toEqual([]);
  await page.getByTestId('tab-home').click();
  await expect.poll(homeAnimations).toEqual(expect.arrayContaining(['scan-ripple', 'wand-spin']));
  await page.getByTestId('open-settings').click();
  await expect.poll(homeAnimations).toEqual([]);
  await page.getByRole('button', { name: 'वापस', exact: true }).click();

  await expect(button).toHaveText('Scan Crop', { timeout: 5_000 });
  await expect.poll(homeAnimations).toEqual([]);
  // Asked again after the busy time: the poll above passes as soon as the first command arrives
  // and would miss a second one coming later.
  expect(await w.commands()).toBe(1);
});

test('a linked wand that never answers says so after the reading, in both languages, and Try again asks again', async ({
  page,
}) => {
  await page.goto('/');
  const w = wand(page);
  await w.fault('silent');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
  const noAnswer = page.getByTestId('wand-no-answer');
  const button = page.getByTestId('scan-crop');

  await button.click();
  await expect(button).toHaveText('Scanning Crop...');
  // The word must not appear while the scan is still waiting; it comes once the busy time has run
  // out, which the five seconds below allow for.
  await expect(noAnswer).toHaveCount(0);
  await expect(noAnswer).toHaveText('वांड से जवाब नहीं आया', { timeout: 5_000 });
  await expect(button).toHaveText('Scan Crop');

  // The language changes while the word is on screen, so the text already showing has to follow.
  await chooseEnglish(page);
  await expect(noAnswer).toHaveText('No answer from the wand');
  // The wand answers again: Try again asks once more, and the reading takes the word away.
  await w.fault('none');
  await w.soil({ moisture: 33.3 });
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(tile(page, 'moisture')).toHaveText('33.3');
  await expect(noAnswer).toHaveCount(0);
  // The first scan and Try again, one command each. No poll is needed: 33.3 on the tile is already
  // the answer to the second.
  expect(await w.commands()).toBe(2);
  await expect(button).toHaveText('Scan Crop', { timeout: 5_000 });
  // Checked a second time once the button is free, since the end of the busy time is when the word
  // would come back if the answer had not counted.
  await expect(noAnswer).toHaveCount(0);
});

for (const ui of ['hi', 'en'] as const) {
  test(`the word of a silent wand fits, marks its languages and passes axe at 200 % text (${ui})`, async ({
    page,
  }) => {
    await useTextScale(page, 200);
    await page.goto('/');
    // The page opens in Hindi, so only the English round has to switch.
    if (ui === 'en') await chooseEnglish(page);
    await wand(page).fault('silent');
    await page.getByRole('button', { name: 'Connect to Wand' }).click();
    await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
    await page.getByTestId('scan-crop').click();
    const noAnswer = page.getByTestId('wand-no-answer');
    await expect(noAnswer).toBeVisible({ timeout: 5_000 });
    await noAnswer.scrollIntoViewIfNeeded();
    await settled(page);
    await expectLanguageTags(page, `${ui} silent wand at 200 %`);
    await expectFits(page);
    await expectAccessible(page);
  });
}
