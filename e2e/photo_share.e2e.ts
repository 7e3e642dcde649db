// Photos both ways: the advice goes out with the scan's prepared photo where the share sheet takes files, and a photo
// shared into the app from another one (the manifest's share target) runs the scan flow to the result sheet.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { chooseEnglish, firstVisit, readStoredList } from './support/app';
import { cropPhoto, scanCrop, withFarmer } from './support/farm';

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
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: Promise<unknown>[] };
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/jpeg'),
    });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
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
        w.__shared!.push(
          Promise.all(files).then((all) => ({ title: data.title, text: data.text, files: all })),
        );
        return Promise.resolve();
      },
    });
  });
}

const sharedSoFar = (page: Page) =>
  page.evaluate(() => Promise.all((window as unknown as { __shared: Promise<Shared>[] }).__shared));

const sheet = (page: Page) => page.getByRole('dialog', { name: /^(जांच का नतीजा|Diagnosis result)$/ });

test('the advice goes out with the prepared photo: a JPEG, upright, at most 1296 px wide', async ({
  page,
}) => {
  await stubShareSheet(page);
  await page.goto('/');
  await withFarmer(page, 2.5);
  await chooseEnglish(page);
  await scanCrop(page, await cropPhoto(page, 1600, 1200));
  await sheet(page).getByRole('button', { name: 'Share the advice' }).tap();
  await expect.poll(() => sharedSoFar(page)).toHaveLength(1);
  const [shared] = await sharedSoFar(page);
  expect(shared?.title).toBe('Tillora: Tomato');
  expect(shared?.text).toMatch(/^Tomato \(Solanum lycopersicum\)\n/);
  expect(shared?.files).toHaveLength(1);
  const file = shared?.files[0];
  expect(file).toMatchObject({ name: 'tillora_photo.jpg', type: 'image/jpeg', head: [0xff, 0xd8, 0xff] });
  expect([file?.width, file?.height]).toEqual([1296, 972]);
  expect(file?.size).toBeLessThan(400_000);
  await expect(sheet(page).getByTestId('share-note')).toHaveCount(0);

  // The small copy is kept beside the history, for a sheet opened later.
  const kept = await readStoredList<{ id: string; jpegBase64: string }>(page, 'scan_photos');
  expect(kept).toHaveLength(1);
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
    page.waitForURL((url) => url.pathname === '/'),
    page.evaluate(() => {
      document.querySelector('form')?.submit();
    }),
  ]);
}

test('a photo shared into the app runs the scan flow to the result sheet; no camera opens', async ({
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

  // Back on Home, the shared photo goes on: no camera, no second share.
  await expect(sheet(page).getByRole('heading', { name: 'Tomato' })).toBeVisible();
  expect(cameras).toBe(0);
  await expect.poll(async () => (await readStoredList(page, 'scan_history')).length).toBe(1);
});

test('a shared photo without a farm size asks for it first; a shared file that is no photo says so', async ({
  page,
}) => {
  await firstVisit(page);
  await withFarmer(page, null);
  await firstVisit(page);
  await shareIntoApp(page, { name: 'crop.jpg', mimeType: 'image/jpeg', buffer: await cropPhoto(page) });
  await expect(page.getByTestId('farm-size-dialog')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);

  await withFarmer(page, 2.5);
  await firstVisit(page);
  const notPhoto = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') };
  for (const [lang, words] of [
    ['hi', 'जो फ़ाइल भेजी गई वह फ़ोटो नहीं है'],
    ['en', 'The file that was shared is not a photo'],
  ] as const) {
    if (lang === 'en') await chooseEnglish(page);
    await shareIntoApp(page, notPhoto);
    const notice = page.getByTestId('no-shared-photo');
    await expect(notice).toContainText(words);
    await expect(sheet(page)).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`no_shared_photo_${lang}.png`) });
    const axe = await new AxeBuilder({ page }).include('[data-testid="no-shared-photo"]').analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await notice.getByRole('button').last().tap();
    await expect(notice).toHaveCount(0);
  }
});
