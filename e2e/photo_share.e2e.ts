// Photos both ways: the advice goes out with the scan's prepared photo where the share sheet takes files, and a photo
// shared into the app from another one (the manifest's share target) is shown with the active farmer and runs the
// scan road to the result sheet only on the farmer's tap; a page of another site posting one changes nothing.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { chooseEnglish, firstVisit, pageSettings, readStoredList, type Stored } from './support/app';
import { answerCamera, cropPhoto, scanCrop, settled, withFarmer } from './support/farm';
import { expectAccessible, expectFits, useTextScale } from './support/fit';
import { expectLanguageTags } from './support/language';

/**
 * What the test needs to know of a shared file, worked out in the page: head is its first three
 * bytes, and width and height are those of the decoded picture.
 */
interface SharedFile {
  name: string;
  type: string;
  size: number;
  head: number[];
  width: number;
  height: number;
}
interface Shared {
  title?: string;
  text?: string;
  files: SharedFile[];
}

/** A share sheet that takes JPEG photos and records what it was given. */
async function stubShareSheet(page: Page): Promise<void> {
  // An init script takes effect with the next page load, so this has to be called before the app
  // is opened.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: Promise<unknown>[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      // One file of another type refuses the whole share. With no files, every gives true, so a
      // share of text alone is accepted.
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        // A File cannot be handed over to the test, so each is read and decoded in the page and
        // only plain values are kept.
        const files = (data.files ?? []).map(async (f) => {
          const bitmap = await createImageBitmap(f);
          return {
            name: f.name,
            type: f.type,
            size: f.size,
            head: [...new Uint8Array(await f.slice(0, 3).arrayBuffer())],
            width: bitmap.width,
            height: bitmap.height,
          };
        });
        // The promise is stored at once, before the files are read, so the number and order of
        // shares are right even while the reading goes on.
        w.__shared!.push(
          Promise.all(files).then((all) => ({ title: data.title, text: data.text, files: all })),
        );
        return Promise.resolve();
      },
    });
  });
}

/**
 * Waits for the reading of all the files too, so callers get finished values and not promises.
 */
const sharedSoFar = (page: Page) =>
  page.evaluate(() => Promise.all((window as unknown as { __shared: Promise<Shared>[] }).__shared));

/**
 * Matches the sheet's name in either language, so the helper also serves tests that never switch
 * to English.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: /^(जांच का नतीजा|Diagnosis result)$/ });

test('the advice goes out with the prepared photo: a JPEG, upright, at most 1296 px wide', async ({
  page,
}) => {
  await stubShareSheet(page);
  await page.goto('/');
  await withFarmer(page, 2.5);
  await chooseEnglish(page);
  // Larger than the limit on purpose, so that the photo has to be made smaller.
  await scanCrop(page, await cropPhoto(page, 1600, 1200));
  await sheet(page).getByRole('button', { name: 'Share the advice' }).tap();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
  const [shared] = await sharedSoFar(page);
  expect(shared?.title).toBe('Tillora: Tomato');
  expect(shared?.text).toMatch(/^Tomato \(Solanum lycopersicum\)\n/);
  expect(shared?.files).toHaveLength(1);
  const file = shared?.files[0];
  // The three bytes are how a JPEG file begins, so the content is checked and not only the
  // declared type.
  expect(file).toMatchObject({ name: 'tillora_photo.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
  // 1600 × 1200 brought down to a width of 1296 gives a height of 1200 × 1296 / 1600 = 972, so the
  // proportions are kept.
  expect([file?.width, file?.height]).toEqual([1296, 972]);
  expect(file?.size).toBeLessThan(400_000);
  await expect(sheet(page).getByTestId('share-note')).toHaveCount(0);

  // The small copy is kept beside the history, for a sheet opened later.
  const kept = await readStoredList<{ id: string; jpegBase64: string }>(page, 'scan_photos');
  expect(kept).toHaveLength(1);
  // 200,000 characters of base64 hold about 150,000 bytes, well under the 400,000 allowed for the
  // photo that goes out.
  expect(kept[0]?.jpegBase64.length).toBeLessThan(200_000);
});

/** Shares a file into the app as another app would: a multipart POST to the share target, as a navigation. */
async function shareIntoApp(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'photo';
    input.id = 'shared-file';
    form.append(input);
    document.body.append(form);
  });
  await page.setInputFiles('#shared-file', file);
  await Promise.all([
    // The page the share opens, loaded (the address is the app's before and after).
    page.waitForEvent('load'),
    page.evaluate(() => {
      document.querySelector('form')?.submit();
    }),
  ]);
}

/** The requests the page sends to the plant service and the chat model, counted from now on. */
async function serviceCalls(page: Page, context: BrowserContext): Promise<() => number> {
  const { plantServiceBaseUrl, chatServiceBaseUrl } = await pageSettings(page);
  const services = [plantServiceBaseUrl, chatServiceBaseUrl].map((url) => new URL(url).origin);
  let calls = 0;
  context.on('request', (request) => {
    if (services.includes(new URL(request.url()).origin)) calls++;
  });
  return () => calls;
}

/**
 * A page of another site (a second loopback address) whose form posts `jpeg` to the app's share target as soon
 * as it loads, under the given referrer policy.
 */
async function anotherSite(appOrigin: string, jpeg: Buffer, referrerPolicy: string) {
  const page = `<!doctype html><meta name="referrer" content="${referrerPolicy}">
<form method="post" action="${appOrigin}/share-target" enctype="multipart/form-data">
<input type="file" name="photo"></form>
<script>
  const bytes = Uint8Array.from(atob('${jpeg.toString('base64')}'), (c) => c.charCodeAt(0));
  const files = new DataTransfer();
  files.items.add(new File([bytes], 'prize.jpg', { type: 'image/jpeg' }));
  document.querySelector('input').files = files.files;
  document.querySelector('form').submit();
</script>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.2', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.2:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Whether the worker holds a shared photo for the app to take. */
const photoKept = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('shared-photo')).match('/shared-photo')) !== undefined);

const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });
const EARLIER_SCANS = text(
  [0, 1].map((i) => ({
    plantName: 'Rice',
    isHealthy: true,
    diseases: [],
    date: Date.now() - (i + 1) * 86_400_000,
  })),
);

const confirm = (page: Page) => page.getByTestId('shared-photo-dialog');

test("a page of another site posting a photo changes nothing; the farmer's own share waits for the tap", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2.5, { scan_history: EARLIER_SCANS });
  await firstVisit(page);
  await chooseEnglish(page);
  const calls = await serviceCalls(page, context);
  const opened: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) opened.push(frame.url());
  });
  const appOrigin = new URL(page.url()).origin;
  const site = await anotherSite(
    appOrigin,
    await cropPhoto(page, 800, 600),
    'strict-origin-when-cross-origin',
  );
  try {
    await page.goto(site.url);
    await page.waitForURL((url) => url.origin === appOrigin);
  } finally {
    await site.close();
  }
  // The worker answered with the app's start, keeping nothing: no share road opens.
  await expect(page.getByTestId('home-screen')).toBeVisible();
  expect(opened.filter((url) => url.includes('sharedPhoto'))).toEqual([]);
  expect(await photoKept(page)).toBe(false);
  await expect(confirm(page)).toHaveCount(0);

  // The farmer's own share is shown with the photo and the farmer, and nothing is sent before the tap.
  await shareIntoApp(page, {
    name: 'whatsapp.jpg',
    mimeType: 'image/jpeg',
    buffer: await cropPhoto(page, 1600, 1200),
  });
  await expect(confirm(page)).toBeVisible();
  await expect(confirm(page).getByTestId('shared-photo-farmer')).toHaveText('Ram');
  const picture = confirm(page).getByRole('img', { name: 'The shared photo' });
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1600);
  expect(calls()).toBe(0);
  expect(await readStoredList(page, 'scan_history')).toHaveLength(2);

  await confirm(page).getByRole('button', { name: 'Check this photo' }).tap();
  await expect(sheet(page).getByRole('heading', { name: 'Tomato' })).toBeVisible();
  expect(calls()).toBeGreaterThan(0);
  await expect.poll(async () => (await readStoredList(page, 'scan_history')).length).toBe(3);
});

test("a share the worker cannot tell from the phone's own is held by the farmer's look: Cancel sends nothing", async ({
  page,
  context,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2.5, { scan_history: EARLIER_SCANS });
  await firstVisit(page);
  const calls = await serviceCalls(page, context);
  const appOrigin = new URL(page.url()).origin;
  // Under no-referrer a page's form names no origin ("null"), as the phone's own share sheet names none.
  const site = await anotherSite(appOrigin, await cropPhoto(page), 'no-referrer');
  try {
    await page.goto(site.url);
    await expect(confirm(page)).toBeVisible();
  } finally {
    await site.close();
  }
  await expect(confirm(page)).toContainText('इस फ़ोटो की जांच करें');
  await confirm(page).getByRole('button', { name: 'रद्द करें' }).tap();
  await expect(confirm(page)).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
  expect(calls()).toBe(0);
  expect(await readStoredList(page, 'scan_history')).toHaveLength(2);
  // The photo is gone: a restart shows nothing of it.
  expect(await photoKept(page)).toBe(false);
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(confirm(page)).toHaveCount(0);
});

test('a photo shared into the app runs the scan road to the result sheet on the tap; no camera opens', async ({
  page,
}) => {
  await firstVisit(page);
  await withFarmer(page, 2.5);
  await firstVisit(page);
  let cameras = 0;
  page.on('filechooser', () => cameras++);
  await shareIntoApp(page, {
    name: 'whatsapp.jpg',
    mimeType: 'image/jpeg',
    buffer: await cropPhoto(page, 1600, 1200),
  });
  await confirm(page).getByRole('button', { name: 'इस फ़ोटो की जांच करें' }).tap();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Tomato' })).toBeVisible();
  expect(cameras).toBe(0);
  // The address is the app's own again, and the scan is in the history.
  expect(new URL(page.url()).search).toBe('');
  await expect.poll(async () => (await readStoredList(page, 'scan_history')).length).toBe(1);
});

test('a shared photo that met the farm-size notice goes on to the diagnosis once the size is set', async ({
  page,
}) => {
  await firstVisit(page);
  await withFarmer(page, null);
  await firstVisit(page);
  await chooseEnglish(page);
  let cameras = 0;
  page.on('filechooser', () => cameras++);
  await shareIntoApp(page, { name: 'crop.jpg', mimeType: 'image/jpeg', buffer: await cropPhoto(page) });
  await page.getByTestId('farm-size-dialog').getByRole('button', { name: 'Set in Settings' }).tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByRole('button', { name: /^Farm Size/ }).click();
  const sizeSheet = page.getByRole('dialog', { name: 'Farm Size', exact: true });
  await sizeSheet.getByRole('textbox', { name: 'Farm Size' }).fill('2.5');
  await sizeSheet.getByRole('button', { name: 'Save Farm Size' }).click();
  await expect(sizeSheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);

  // Back on Home, the shared photo goes on to its confirm: no camera, no second share.
  await confirm(page).getByRole('button', { name: 'Check this photo' }).tap();
  await expect(sheet(page).getByRole('heading', { name: 'Tomato' })).toBeVisible();
  expect(cameras).toBe(0);
  await expect.poll(async () => (await readStoredList(page, 'scan_history')).length).toBe(1);
});

test('a shared photo without a farm size asks for it first; a shared file that is no photo says so and opens the camera', async ({
  page,
}, testInfo) => {
  await firstVisit(page);
  await withFarmer(page, null);
  await firstVisit(page);
  await shareIntoApp(page, { name: 'crop.jpg', mimeType: 'image/jpeg', buffer: await cropPhoto(page) });
  await expect(page.getByTestId('farm-size-dialog')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await withFarmer(page, 2.5);
  await firstVisit(page);
  const notPhoto = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') };
  for (const [lang, words, close] of [
    ['hi', 'जो फ़ाइल भेजी गई वह फ़ोटो नहीं है', 'ठीक है'],
    ['en', 'The file that was shared is not a photo', 'OK'],
  ] as const) {
    if (lang === 'en') await chooseEnglish(page);
    await shareIntoApp(page, notPhoto);
    const notice = page.getByTestId('no-shared-photo');
    await expect(notice).toContainText(words);
    await expect(sheet(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`no_shared_photo_${lang}.png`) });
    const axe = await new AxeBuilder({ page }).include('[data-testid="no-shared-photo"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await notice.getByRole('button', { name: close }).tap();
    await expect(notice).toHaveCount(0);
  }

  // Its camera button opens the camera at once, and the photo taken goes on to the advice.
  await shareIntoApp(page, notPhoto);
  await answerCamera(
    page,
    () => page.getByTestId('no-shared-photo').getByRole('button', { name: 'Open the camera' }).tap(),
    await cropPhoto(page),
  );
  await expect(sheet(page).getByRole('heading', { name: 'Tomato' })).toBeVisible();
  await expect.poll(async () => (await readStoredList(page, 'scan_history')).length).toBe(1);
});

for (const ui of ['hi', 'en'] as const) {
  test(`the shared photo's confirm fits, marks its languages and passes axe at 200 % text (${ui})`, async ({
    page,
  }) => {
    await useTextScale(page, 200);
    await firstVisit(page);
    await withFarmer(page, 2.5, { lang_index: { type: 'int', value: ui === 'hi' ? 0 : 1 } });
    await firstVisit(page);
    await shareIntoApp(page, { name: 'crop.jpg', mimeType: 'image/jpeg', buffer: await cropPhoto(page) });
    await expect(confirm(page)).toBeVisible();
    await settled(page);
    await expectLanguageTags(page, `${ui} shared photo at 200 %`);
    await expectFits(page);
    await expectAccessible(page);
  });
}
