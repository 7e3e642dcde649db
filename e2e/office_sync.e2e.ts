// Two phones of one extension worker kept in step through the office's CouchDB database: sign-in from the
// DATA card, edits made offline on both, the same farmer edited on both, a removal, access revoked and the
// server down. Each phone is a browser context of its own; the office is a real CouchDB-protocol server.
import type { Locator, Page } from '@playwright/test';
import { encodeBackup } from '../src/services/backup_file';
import { addFarmer, fillFarmerForm, readStore, readStoredList } from './support/app';
import { ADVICE_SOIL, linkWand, scanCrop } from './support/farm';
import { pressBack } from './support/fit';
import { expect, test, type Phone } from './support/office';
import { goOffline, goOnline } from './support/signal';

/**
 * Both helpers return locators, which Playwright looks up again at each use, so they stay valid
 * across reloads and serve whichever window is passed in.
 */
const card = (page: Page): Locator => page.getByTestId('office-sync');
const lastSync = (page: Page): Locator => page.getByTestId('office-last-sync');

/**
 * Brings the DATA card into view from wherever the page stands. count() reads the present state
 * without waiting, so a page that already shows Settings skips the two steps that open it.
 * Otherwise the home tab is chosen first, because the tests reach the open-settings button from
 * there.
 */
async function openData(page: Page): Promise<void> {
  if ((await page.getByTestId('settings-screen').count()) === 0) {
    await page.getByTestId('tab-home').tap();
    await page.getByTestId('open-settings').click();
  }
  await card(page).scrollIntoViewIfNeeded();
  await expect(card(page)).toBeVisible();
}

/**
 * Does nothing when Settings is not open, so expectFarmers and editVillage can call it without
 * knowing what was shown before. When it is open, the wait for a count of zero keeps the next tap
 * from landing while the page is still there.
 */
async function closeSettings(page: Page): Promise<void> {
  if ((await page.getByTestId('settings-screen').count()) === 0) return;
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

/** Signs the phone in from the DATA card and waits for its first sync (by default 15 s). */
async function signIn(phone: Phone, timeout = 15_000): Promise<void> {
  const { page } = phone;
  await openData(page);
  // The pattern is tied only to the start of the button's name, so further text after these words
  // does not matter.
  await card(page)
    .getByRole('button', { name: /^Sync with the office/ })
    .tap();
  const dialog = page.getByRole('dialog', { name: 'Sync with the office' });
  await dialog.getByLabel("Phone's user name").fill(phone.name);
  await dialog.getByLabel('Password').fill(phone.password);
  await dialog.getByRole('button', { name: 'Sign in' }).tap();
  // A closed dialog shows that the form was accepted; the "Last synced" text shows that a sync
  // ended. Both are awaited, so a test that goes offline right after signIn does so with the first
  // sync done.
  await expect(dialog).toHaveCount(0);
  await expect(lastSync(page)).toHaveText(/^Last synced: /, { timeout });
  await closeSettings(page);
}

/**
 * Reads the phone's store rather than the screen, so it works whichever tab or page is open. The
 * names are sorted because the tests compare which farmers are held, not their order.
 */
async function farmerNames(page: Page): Promise<string[]> {
  const farmers = await readStoredList<{ name: string }>(page, 'farmers_list');
  return farmers.map((f) => f.name).sort();
}

/**
 * Checks the store first and the screen second: the poll waits for sync to bring the records, then
 * the Fields tab must show a heading for each name. The stored list must match in full, so an
 * extra farmer fails as surely as a missing one. It leaves the page on the Fields tab with
 * Settings closed, which is why callers use openData again before reading the card.
 */
async function expectFarmers(page: Page, names: readonly string[]): Promise<void> {
  // The names are copied before sorting, since sort() works in place and the parameter is
  // readonly.
  await expect.poll(() => farmerNames(page), { timeout: 15_000 }).toEqual([...names].sort());
  await closeSettings(page);
  await page.getByTestId('tab-fields').tap();
  for (const name of names)
    await expect(page.getByTestId('fields-screen').getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * Changes the village through the farmer form and returns once the form has closed. That covers
 * the save on this phone, not its arrival elsewhere, so callers poll the other phone themselves.
 */
async function editVillage(page: Page, name: string, village: string): Promise<void> {
  await closeSettings(page);
  await page.getByTestId('tab-fields').tap();
  await page.getByRole('button', { name: `Edit: ${name}` }).tap();
  await fillFarmerForm(page, { village });
  await page.getByTestId('farmer-save').click();
  await expect(page.getByTestId('farmer-form')).toHaveCount(0);
}

/** The password is in no store, cache, cookie readable by the page, nor the address. */
async function expectPasswordNowhere({ page, password }: Phone): Promise<void> {
  // The function runs inside the page and cannot see the test's variables, so the password is
  // handed in as an argument.
  const found = await page.evaluate(async (secret) => {
    // Gathers everything to be searched as text: first the address, the cookies that scripts can
    // read and localStorage, then the databases and caches below. An HttpOnly cookie does not
    // appear in document.cookie.
    const texts: string[] = [location.href, document.cookie, JSON.stringify(Object.entries(localStorage))];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at the version it has, so the search
        // causes no upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => {
          resolve(open.result);
        };
        open.onerror = () => {
          reject(new Error(name));
        };
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const get = db.transaction(storeName).objectStore(storeName).getAll();
          get.onsuccess = () => {
            resolve(get.result);
          };
        });
        texts.push(JSON.stringify(all));
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url);
        const answer = await cache.match(request);
        // Bodies are read only for JSON, script and HTML answers; fonts and pictures are skipped,
        // as is an answer with no content type. The request's address has been added by then in
        // either case.
        if (answer && /json|javascript|html/.test(answer.headers.get('content-type') ?? ''))
          texts.push(await answer.text());
      }
    }
    // Only a yes or no leaves the page, not the collected texts.
    return texts.some((text) => text.includes(secret));
  }, password);
  expect(found, 'the password is kept nowhere on the phone').toBe(false);
}

/**
 * Gives undefined while the farmer is not stored, which lets a poll keep trying until the record
 * arrives instead of failing on the first read.
 */
const villageOf = async (page: Page, name: string): Promise<unknown> =>
  (await readStoredList<{ name: string; village: string }>(page, 'farmers_list')).find((f) => f.name === name)
    ?.village;

test('edits made offline on two phones reach both once they are online', async ({ phones }) => {
  const [a, b] = await phones(2);
  // Array items may be undefined to the type checker; this check narrows both phones for the rest
  // of the test.
  if (!a || !b) throw new Error('two phones');
  // Added before sign-in, so the farmer's arrival on the second phone also shows that records
  // older than the sign-in are sent.
  await addFarmer(a.page, 'Ram Kumar');
  await signIn(a);
  await signIn(b);
  await expectFarmers(b.page, ['Ram Kumar']);
  await expectPasswordNowhere(a);

  // Both phones must be offline before either farmer is added; otherwise one addition could sync
  // at once and the two sets of changes would not have to be merged later.
  await goOffline(a.context);
  await goOffline(b.context);
  await addFarmer(a.page, 'Sita Devi');
  await addFarmer(b.page, 'Gita Rawat');
  await openData(a.page);
  // The number is left open, as this test depends on something waiting and not on how many changes
  // one new farmer makes.
  await expect(a.page.getByTestId('office-waiting')).toHaveText(/^\d+ changes? waiting to be sent$/);

  await goOnline(a.context);
  await goOnline(b.context);
  for (const phone of [a, b]) await expectFarmers(phone.page, ['Gita Rawat', 'Ram Kumar', 'Sita Devi']);
  await openData(a.page);
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting');
});

test('the same farmer edited on both phones keeps the newer edit and says a conflict was settled', async ({
  phones,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await addFarmer(a.page, 'Ram Kumar', { village: 'Almora' });
  await signIn(a);
  await signIn(b);
  await expectFarmers(b.page, ['Ram Kumar']);

  await goOffline(a.context);
  await goOffline(b.context);
  // The order of the two edits decides the outcome: Ranikhet is saved first and Bageshwar second,
  // so Bageshwar must win on both phones, whichever of them reaches the office first.
  await editVillage(a.page, 'Ram Kumar', 'Ranikhet');
  // Later on the other phone: the newer edit.
  await editVillage(b.page, 'Ram Kumar', 'Bageshwar');
  await goOnline(a.context);
  await goOnline(b.context);

  for (const phone of [a, b])
    await expect.poll(() => villageOf(phone.page, 'Ram Kumar'), { timeout: 15_000 }).toBe('Bageshwar');
  // The phone that had the older edit says the conflict was settled, with its own version kept to see.
  await openData(a.page);
  const conflict = a.page.getByTestId('office-conflict');
  await expect(conflict.first()).toContainText(
    'Conflict settled: Ram Kumar — the newer edit of each field kept',
  );
  await expect(conflict.first()).toContainText('"Ranikhet"');
  // One tap on "Seen" must leave no notice at all, so this also shows that the single edited field
  // gave a single notice.
  await conflict.first().getByRole('button', { name: 'Seen' }).tap();
  await expect(conflict).toHaveCount(0);
});

test('a farmer removed on one phone is gone on both', async ({ phones }) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await addFarmer(a.page, 'Ram Kumar');
  await addFarmer(a.page, 'Sita Devi');
  await signIn(a);
  await signIn(b);
  await expectFarmers(b.page, ['Ram Kumar', 'Sita Devi']);

  await closeSettings(a.page);
  await a.page.getByTestId('tab-fields').tap();
  await a.page.getByRole('button', { name: 'Remove: Ram Kumar' }).tap();
  await a.page.getByTestId('remove-dialog').getByRole('button', { name: 'Remove' }).tap();
  // One change reaches the other phone within two seconds.
  await expect.poll(() => farmerNames(b.page), { timeout: 2_000, intervals: [100] }).toEqual(['Sita Devi']);
  // The phone that removed the farmer is checked again after the other has followed, so a record
  // brought back by replication would show here.
  await expect.poll(() => farmerNames(a.page)).toEqual(['Sita Devi']);
  await closeSettings(b.page);
  await b.page.getByTestId('tab-fields').tap();
  await expect(b.page.getByRole('heading', { name: 'Ram Kumar', exact: true })).toHaveCount(0);
  await expect(b.page.getByRole('heading', { name: 'Sita Devi', exact: true })).toBeVisible();
});

test('a phone whose access was revoked says so and keeps its records', async ({ phones, office }) => {
  const [a] = await phones(1);
  if (!a) throw new Error('one phone');
  await signIn(a);
  // Access is withdrawn after a good first sync and before the farmer is added, so that farmer is
  // a change the phone can no longer send.
  await office.revoke(a.name);
  await addFarmer(a.page, 'Asha Negi');
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    "This phone's access was revoked — ask the office; the records stay on the phone",
    { timeout: 15_000 },
  );
  await expect(a.page.getByTestId('office-waiting')).toHaveText(/^\d+ changes? waiting to be sent$/);
  // Starting again with access still revoked shows that the farmer comes from the phone's own
  // store and that the refusal has not cleared it.
  await a.page.reload();
  await expect(a.page.getByTestId('home-screen')).toBeVisible();
  await expectFarmers(a.page, ['Asha Negi']);
});

test('with the server down the phone says so, keeps its changes and sends them on Try again', async ({
  phones,
  office,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await signIn(a);
  await signIn(b);
  // Both phones are signed in before the server stops, so what follows tests a lost connection and
  // not a failed sign-in.
  await office.pause();
  await addFarmer(a.page, 'Asha Negi');
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    "The office's server was not reached — changes are kept on the phone",
    { timeout: 15_000 },
  );
  await expect(a.page.getByTestId('office-waiting')).toHaveText(/^\d+ changes? waiting to be sent$/);
  await office.resume();
  await a.page.getByRole('button', { name: 'Try again' }).tap();
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting', { timeout: 15_000 });
  await expect(a.page.getByTestId('office-problem')).toHaveCount(0);
  // Nobody taps "Try again" on the second phone: it has to find the resumed server by itself.
  await expectFarmers(b.page, ['Asha Negi']);
});

test('a restore with sync on asks first, and sends the restored records when told to', async ({ phones }) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await addFarmer(a.page, 'Ram Kumar', { village: 'Almora' });
  await signIn(a);
  await signIn(b);
  await expectFarmers(b.page, ['Ram Kumar']);
  // The backup as the DATA card writes it, of the phone as it is now.
  const farmers = await readStore(a.page, 'farmers_list');
  // Narrows the stored value to the string type before it goes into the backup, and stops the test
  // early if nothing was stored.
  if (farmers?.type !== 'string') throw new Error('no farmers stored');
  const backup = encodeBackup(new Date(), [
    ['farmers_list', farmers],
    ['lang_index', { type: 'int', value: 1 }],
  ]);

  // This edit is newer than the backup, which still says Almora. When Almora is expected on both
  // phones at the end, the restored records must therefore have won over a later edit, unlike in
  // an ordinary conflict.
  await editVillage(a.page, 'Ram Kumar', 'Ranikhet');
  // The second phone must hold Ranikhet before the restore. Without this wait, the Almora it had
  // from the first sync could pass the final check although nothing had been sent.
  await expect.poll(() => villageOf(b.page, 'Ram Kumar'), { timeout: 15_000 }).toBe('Ranikhet');

  await openData(a.page);
  // The wait for the chooser starts before the click and is awaited after it, so the event cannot
  // slip by in between. The page load after the restore is caught the same way below.
  const chooser = a.page.waitForEvent('filechooser');
  await a.page.getByRole('button', { name: 'Restore backup', exact: true }).click();
  await (
    await chooser
  ).setFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  const dialog = a.page.getByRole('dialog', { name: "Replace the phone's records?" });
  await expect(dialog.getByTestId('restore-office-question')).toHaveText(
    'Sync with the office is on. Should the restored records go to the office too? If not, sync is turned off.',
  );
  const reloaded = a.page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Replace and send' }).click();
  await reloaded;
  await expect(a.page.getByTestId('home-screen')).toBeVisible();
  for (const phone of [a, b])
    await expect.poll(() => villageOf(phone.page, 'Ram Kumar'), { timeout: 15_000 }).toBe('Almora');
});

test('a worker’s 5,000 farmers with their trackers reach an empty phone within 30 s', async ({
  phones,
  office,
}) => {
  // The longer limit covers loading the office with documents as well; the 30 seconds under test
  // are measured separately below.
  test.setTimeout(120_000);
  const farmers = 5000;
  const at = 1_760_000_000_000;
  const docs = Array.from({ length: farmers }, (_, i) => {
    // Builds a fixed, unique id from a time and a padded hexadecimal counter: i = 0 gives
    // 1760000000000-00000000 and i = 10 gives 1760000000010-0000000a. The first of these is used
    // again below to find one farmer's trackers in the phone's store.
    const id = `${String(at + i)}-${i.toString(16).padStart(8, '0')}`;
    const farmer = {
      _id: `farmer:${id}`,
      kind: 'farmer',
      farmerId: id,
      fields: {
        id,
        name: `Farmer ${String(i + 1)}`,
        phone: '',
        village: 'Almora',
        farmSize: 2,
        farmSizeUnit: 'Acres',
        primaryCrop: 'Wheat',
        notes: '',
        colorIndex: i % 6,
        createdAt: at + i,
      },
      times: { name: at },
    };
    // Two trackers per farmer, their ids being the farmer's id with a or b added. With the farmer
    // itself that makes three documents, hence the factor of 3 in the counts.
    const trackers = ['a', 'b'].map((t) => ({
      _id: `tracker:${id}:${id}${t}`,
      kind: 'tracker',
      farmerId: id,
      fields: { id: `${id}${t}`, plantingDate: at, cropName: 'Wheat', harvestDays: 120 },
      times: { cropName: at },
    }));
    return [farmer, ...trackers];
  }).flat();
  // The 15,000 documents go in as six batches of 2,500 rather than one very large request.
  for (let i = 0; i < docs.length; i += 2500) await office.load(docs.slice(i, i + 2500));
  expect(await office.documentCount()).toBe(farmers * 3);

  const [a] = await phones(1);
  if (!a) throw new Error('one phone');
  // The clock starts before sign-in, so the measured time includes filling in the dialog as well
  // as the replication.
  const started = Date.now();
  await signIn(a, 30_000);
  // The phone holds a worker's farmers: it takes all of them with their trackers.
  await expect
    .poll(() => readStoredList(a.page, 'farmers_list').then((list) => list.length), {
      timeout: 30_000,
      intervals: [250],
    })
    .toBe(farmers);
  // Read once, without polling: when all the farmers are listed, the first farmer's trackers must
  // already be stored too.
  const trackers = await readStoredList(a.page, `${String(at)}-00000000_harvest_entries`);
  expect(trackers).toHaveLength(2);
  const seconds = (Date.now() - started) / 1000;
  test.info().annotations.push({ type: 'replicated in', description: `${seconds.toFixed(1)} s` });
  // The sign-in and the poll may each take up to 30 seconds, so together they could pass after
  // nearly a minute. This check holds the whole to 30.
  expect(seconds).toBeLessThanOrEqual(30);
  // Nothing the phone could not take was sent back as removed.
  await openData(a.page);
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting', { timeout: 30_000 });
  expect(await office.documentCount()).toBe(farmers * 3);
});

test('scans with their photos and wand readings made on two phones are kept on both', async ({
  phones,
  office,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await addFarmer(a.page, 'Ram Kumar', { farmSize: '2' });
  await signIn(a);
  await signIn(b);
  await expectFarmers(b.page, ['Ram Kumar']);

  // The phones take turns, the second one last, so its reading of 7.2 is the newest. The two
  // different pH values let each reading be told apart after syncing.
  for (const [phone, soil] of [
    [a, { ...ADVICE_SOIL, ph: 6.1 }],
    [b, { ...ADVICE_SOIL, ph: 7.2 }],
  ] as const) {
    // The previous step left the first phone on the Fields tab, by way of expectFarmers or the
    // sign-in flow, so the home tab is chosen before the wand is linked.
    await phone.page.getByTestId('tab-home').tap();
    await linkWand(phone.page, soil);
    await scanCrop(phone.page);
    await expect(phone.page.getByRole('dialog', { name: 'Diagnosis result' })).toBeVisible({
      timeout: 20_000,
    });
    await pressBack(phone.page);
    await expect(phone.page.getByRole('dialog', { name: 'Diagnosis result' })).toHaveCount(0);
  }

  // Both phones' scans, each with its photo copy, and both readings on both phones.
  const scanTimes = async (page: Page) =>
    (await readStoredList<{ date: number }>(page, 'scan_history')).map((s) => String(s.date)).sort();
  await expect.poll(() => scanTimes(a.page), { timeout: 15_000 }).toHaveLength(2);
  // Taken only once the first phone holds both scans. These times then serve as the expected scan
  // list, as the photo ids and, further down, as part of the office's document ids.
  const times = await scanTimes(a.page);
  for (const { page } of [a, b]) {
    await expect.poll(() => scanTimes(page), { timeout: 15_000 }).toEqual(times);
    await expect
      .poll(async () => (await readStoredList<{ id: string }>(page, 'scan_photos')).map((p) => p.id).sort(), {
        timeout: 15_000,
      })
      .toEqual(times);
    await expect
      .poll(async () => (await readStoredList<{ ph: number }>(page, 'wand_readings')).map((r) => r.ph).sort())
      .toEqual([6.1, 7.2]);
    // The wand card shows the newest reading of the two, phone B's, without a restart.
    await expect(page.getByTestId('tile-ph')).toContainText('7.2');
  }
  const photos = await readStoredList<{ id: string; jpegBase64: string }>(b.page, 'scan_photos');
  const aPhotos = await readStoredList<{ id: string; jpegBase64: string }>(a.page, 'scan_photos');
  // Comparing the encoded pictures themselves shows that they survived the trip through the office
  // unchanged, which matching ids alone would not.
  expect(photos.map((p) => p.jpegBase64).sort()).toEqual(aPhotos.map((p) => p.jpegBase64).sort());

  // At the office: one document per scan naming the farmer, its photo an attachment, not in the body.
  const farmerId = (await readStoredList<{ id: string }>(a.page, 'farmers_list'))[0]?.id;
  for (const time of times) {
    const doc = await office.document(`scan:${time}`);
    // toMatchObject lets the document carry other fields. With stub set to true, CouchDB describes
    // the attachment without sending its data.
    expect(doc).toMatchObject({
      kind: 'scan',
      farmerId,
      _attachments: { 'photo.jpg': { content_type: 'image/jpeg', stub: true } },
    });
    expect(JSON.stringify(doc)).not.toContain(photos[0]?.jpegBase64.slice(0, 40));
  }
});

test('of two windows on one phone one replicates, and the other takes over when it closes', async ({
  phones,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await signIn(a);
  await signIn(b);
  // A second page in the same browser context shares the first one's storage and cookies, so it
  // acts as another window of one phone and needs no sign-in of its own.
  const second = await a.context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('home-screen')).toBeVisible();
  await openData(second);
  await expect(card(second)).toContainText('Another window of the app is syncing');
  await expect(lastSync(second)).toHaveCount(0);
  await openData(a.page);
  await expect(lastSync(a.page)).toHaveText(/^Last synced: /);

  await a.page.close();
  // The second window is not touched after the first closes; it must notice and complete a sync by
  // itself.
  await expect(lastSync(second)).toHaveText(/^Last synced: /, { timeout: 15_000 });
  await expect(card(second)).not.toContainText('Another window of the app is syncing');
  // The window that took over sends and receives.
  await addFarmer(b.page, 'Gita Rawat');
  await expectFarmers(second, ['Gita Rawat']);
  await addFarmer(second, 'Sita Devi');
  await expectFarmers(b.page, ['Gita Rawat', 'Sita Devi']);
});

test('a record the office refuses waits on the phone while the others go, and goes on Try again', async ({
  phones,
  office,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  // A CouchDB validation function refuses a write by throwing an object with forbidden in it. The
  // test for newDoc.fields comes first so that a document without fields does not fail on reading
  // its village.
  await office.addRule(
    "if (newDoc.fields && newDoc.fields.village === 'Nowhere') throw { forbidden: 'no such village' };",
  );
  await signIn(a);
  await signIn(b);
  await addFarmer(a.page, 'Asha Negi', { village: 'Nowhere' });
  await addFarmer(a.page, 'Sita Devi', { village: 'Almora' });
  // The list must equal Sita Devi alone, so the refused farmer has neither reached the second
  // phone nor held up the one saved after it.
  await expectFarmers(b.page, ['Sita Devi']);
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    'The office refused a record — it is kept on the phone',
  );
  // The exact count matters here: of the two farmers added, the accepted one no longer waits and
  // the refused one still does.
  await expect(a.page.getByTestId('office-waiting')).toHaveText('1 change waiting to be sent');
  // Said again after a restart, the record still on the phone.
  await a.page.reload();
  await expectFarmers(a.page, ['Asha Negi', 'Sita Devi']);
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    'The office refused a record — it is kept on the phone',
  );

  await office.addRule('');
  await a.page.getByRole('button', { name: 'Try again' }).tap();
  await expect(a.page.getByTestId('office-problem')).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting');
  await expectFarmers(b.page, ['Asha Negi', 'Sita Devi']);
});

test('a server too full for a change says so, keeps the change and sends it on Try again', async ({
  phones,
  office,
}) => {
  const [a, b] = await phones(2);
  if (!a || !b) throw new Error('two phones');
  await signIn(a);
  await signIn(b);
  // A farmer with long notes is a document over the limit on its own; the session's small requests are not.
  await office.limitRequestSize(1000);
  // The sentence has 33 characters with its closing space, so 15 repeats give 495 characters of
  // notes; the record's other fields and the request around them come on top of that.
  await addFarmer(a.page, 'Asha Negi', { notes: 'Terraced field above the spring. '.repeat(15) });
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    "The office's server is full — changes are kept on the phone",
    { timeout: 15_000 },
  );
  await expect(a.page.getByTestId('office-waiting')).toHaveText(/^\d+ changes? waiting to be sent$/);
  // Zero shows that nothing of the refused farmer was stored, and also that signing in two empty
  // phones creates no documents counted here.
  expect(await office.documentCount()).toBe(0);

  await office.limitRequestSize(undefined);
  await a.page.getByRole('button', { name: 'Try again' }).tap();
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting', { timeout: 15_000 });
  await expect(a.page.getByTestId('office-problem')).toHaveCount(0);
  await expectFarmers(b.page, ['Asha Negi']);
});

test('a session that ran out while the phone was away asks to sign in again, not as revoked', async ({
  phones,
  office,
}) => {
  const [a] = await phones(1);
  if (!a) throw new Error('one phone');
  await signIn(a);
  // Offline comes before the new farmer, so the change is still unsent when the session runs out.
  await goOffline(a.context);
  await addFarmer(a.page, 'Asha Negi');
  // Away longer than the office keeps a session; the phone's user still exists.
  await office.sessionLifetime(1);
  await a.page.waitForTimeout(2500);
  await goOnline(a.context);
  await openData(a.page);
  await expect(a.page.getByTestId('office-problem')).toHaveText(
    "Sign in again — the phone's time with the office ran out; changes are kept on the phone",
    { timeout: 15_000 },
  );
  await expect(a.page.getByTestId('office-waiting')).toHaveText(/^\d+ changes? waiting to be sent$/);

  // The normal lifetime is put back before signing in; otherwise the new session could run out
  // again before the waiting change was sent.
  await office.sessionLifetime(undefined);
  await card(a.page).getByRole('button', { name: 'Sign in' }).tap();
  const dialog = a.page.getByRole('dialog', { name: 'Sync with the office' });
  // The user name is already filled in, so the farmer's phone needs just the password to go on.
  await expect(dialog.getByLabel("Phone's user name")).toHaveValue(a.name);
  await dialog.getByLabel('Password').fill(a.password);
  await dialog.getByRole('button', { name: 'Sign in' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(a.page.getByTestId('office-waiting')).toHaveText('No changes waiting', { timeout: 15_000 });
  await expect(a.page.getByTestId('office-problem')).toHaveCount(0);
  expect(await office.documentCount()).toBeGreaterThan(0);
});
