// The scan card on Home: the farm-size check, the rear camera, the diagnosis against the stand-ins, the
// history entry and the result sheet with its Listen and Share buttons; failures and offline store nothing.
import type { Page, Request } from '@playwright/test';
import { chooseEnglish, chooseLanguage, laterCodeLoaded, readStoredList } from './support/app';
import { expectAccessible, expectFits, PHONE, pressBack } from './support/fit';
import {
  ADVICE_SOIL,
  ADVICE_SOIL_TEXT,
  cropPhoto,
  linkWand,
  scanCrop,
  settled,
  withFarmer,
} from './support/farm';
import { goOffline, goOnline } from './support/signal';
import { cancelled, endOrFail, fakeSpeech } from './support/speech';
import { expect, test } from './support/fixtures';

test.use({ viewport: PHONE });
// Runs the tests one after another in this order; when one fails, Playwright skips those after it.
test.describe.configure({ mode: 'serial' });

/** A crop photo; sideways ones carry an orientation tag that says "turn right". */
async function photo(page: Page, width: number, height: number, sideways = false): Promise<Buffer> {
  // The shape of the picture picks the diagnosis in these tests: 1200 × 1200 comes back as a
  // diseased tomato, while 1600 × 1200 comes back healthy.
  const jpeg = await cropPhoto(page, width, height);
  if (!sideways) return jpeg;
  // APP1 Exif segment: big-endian TIFF, one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // The six-byte Exif signature must come before the TIFF data; a reader recognises the segment by
  // it.
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker. Here the payload is 6 + 26 =
  // 32 bytes, so the length is 34 and the header reads ff e1 00 22.
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  // The segment goes straight after the two-byte start-of-image marker, ahead of the other
  // segments, where readers look for it.
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(jpeg: Buffer): { width: number; height: number } {
  // Walks the segments from just behind the start-of-image marker. The bound keeps the furthest
  // read, the width at i + 7 and i + 8, inside the buffer.
  for (let i = 2; i + 9 < jpeg.length;) {
    const marker = jpeg[i + 1]!;
    const length = jpeg.readUInt16BE(i + 2);
    // C0 to C2 are the baseline, extended and progressive frame headers; C4, just above, holds
    // Huffman tables and must not match. After the length and one precision byte the height comes
    // first, then the width.
    if (marker >= 0xc0 && marker <= 0xc2)
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    // The stored length includes its own two bytes but not the two marker bytes, so both are
    // added: a segment of length 16 at offset 2 is followed by one at offset 20.
    i += 2 + length;
  }
  // Reached when the segments run out without a frame header. Throwing makes the test fail there
  // instead of comparing a made-up size.
  throw new Error('no frame header');
}

/**
 * Reads the stored diagnoses themselves, so a test can tell an entry that was saved from a result
 * that was merely shown.
 */
const history = (page: Page) =>
  readStoredList<{ plantName: string; isHealthy: boolean; diseases: string[] }>(page, 'scan_history');

/** Counts the camera openings of the page. */
function cameraWatch(page: Page): { readonly opened: () => number } {
  // The count starts at the call, so a test sets the watch up before the first tap it wants
  // counted. Listening for this event also makes Playwright catch the file chooser instead of
  // letting the system's own open.
  let count = 0;
  page.on('filechooser', () => count++);
  return { opened: () => count };
}

/** The shown screen fits and reads well, once it stands still. */
async function checkShown(page: Page): Promise<void> {
  await settled(page);
  await expectFits(page);
  await expectAccessible(page);
}

const scanCard = (page: Page) => page.getByTestId('scan-card');
/**
 * The dialog's name follows the interface language. The default is the Hindi one; tests that
 * switch to English, or to Marathi with its English titles, pass "Diagnosis result".
 */
const sheet = (page: Page, name = 'जांच का नतीजा') => page.getByRole('dialog', { name });

// Goes through three ways out of the dialog, each from a fresh tap on the card: to the new
// farmer's form, back to Home, and to Settings. The camera count and the history are checked once
// at the end and so cover them all.
test('without a farm size the card asks for one and never opens the camera', async ({ page, own }) => {
  await page.goto('/');
  await own.use(page);
  const camera = cameraWatch(page);
  // The title is in English under the Hindi interface as well, so this one locator still finds the
  // dialog after the language changes.
  const dialog = page.getByRole('dialog', { name: 'Farm Size Not Set' });

  // No farmer at all: the farm size is set in a new farmer's form.
  await scanCard(page).tap();
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Your farm size is needed to calculate exact quantities')).toBeVisible();
  await checkShown(page);
  await dialog.getByRole('button', { name: 'पहले किसान जोड़ें' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'नया किसान' })).toBeVisible();
  // The form is left without saving, so the next part starts with no farmer but the one it adds
  // itself.
  await pressBack(page);
  await expect(page.getByRole('dialog', { name: 'नया किसान' })).toHaveCount(0);

  // A stored size of 0 counts as not set; "Not now" and the back button only close the dialog.
  await withFarmer(page, 0);
  await scanCard(page).tap();
  await dialog.getByRole('button', { name: 'अभी नहीं' }).tap();
  await expect(dialog).toHaveCount(0);
  await scanCard(page).tap();
  await pressBack(page);
  await expect(dialog).toHaveCount(0);
  // Shows that neither way of closing the dialog led on to the Settings page.
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);

  // "Set in Settings" opens the Settings page, where the farmer's size is kept.
  await chooseEnglish(page);
  await scanCard(page).tap();
  await expect(dialog.getByRole('button', { name: 'Not now' })).toBeVisible();
  await checkShown(page);
  await dialog.getByRole('button', { name: 'Set in Settings' }).tap();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  expect(camera.opened()).toBe(0);
  expect(await history(page)).toEqual([]);
});

// Follows one photo from the camera to the stored entry. The request list and the camera count run
// through the whole test, so the extra taps on the way must leave both at one.
test('a photo is turned upright, downsized, diagnosed once, recorded, and shown in the result sheet', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  const camera = cameraWatch(page);
  // Collected from the start, both to count the identifications and to take the sent picture out
  // of the first one.
  const identifications: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v3/identification')) identifications.push(r);
  });
  // The delay keeps the diagnosis running long enough for the spinner, the disabled card and the
  // extra tap to be observed.
  await own.control('plant_id', { mode: 'slow', delayMs: 1500 });

  // The rear camera, images only; a second tap while it is open opens nothing.
  const chooser = page.waitForEvent('filechooser');
  await scanCard(page).tap();
  // The wait was started before the tap; started afterwards, it could miss a chooser that opened
  // at once.
  const open = await chooser;
  expect(await open.element().getAttribute('accept')).toBe('image/*');
  expect(await open.element().getAttribute('capture')).toBe('environment');
  // Sent while the first chooser is still unanswered. The check for one opening further down
  // proves that this tap had no effect.
  await scanCard(page).tap();
  await open.setFiles({
    name: 'crop.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(page, 1500, 2000, true),
  });

  // The spinner stays until the end; a tap meanwhile starts nothing.
  await expect(page.getByTestId('scan-spinner')).toBeVisible();
  await expect(scanCard(page)).toBeDisabled();
  // Force skips Playwright's own wait for an enabled element, which would otherwise hold this tap
  // until the diagnosis was over.
  await scanCard(page).tap({ force: true });
  const result = sheet(page);
  await expect(result).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('scan-spinner')).toHaveCount(0);
  expect(camera.opened()).toBe(1);
  // Together with the camera count this shows that three taps led to one photo and one request.
  expect(identifications).toHaveLength(1);

  // Sideways 1500 × 2000 stood upright is 2000 × 1500, sent 1296 wide, without its Exif block.
  const image = (JSON.parse(identifications[0]!.postData() ?? '{}') as { images: string[] }).images[0]!;
  // The picture travels as a data URL inside the JSON body; the prefix has to go before the rest
  // can be decoded as base64.
  const jpeg = Buffer.from(image.replace('data:image/jpeg;base64,', ''), 'base64');
  // Upright, the picture is 2000 × 1500, and 1296 × 1500 / 2000 = 972. Had the orientation tag
  // been ignored, the result would be taller than wide.
  expect(jpegSize(jpeg)).toEqual({ width: 1296, height: 972 });
  // A tag left on pixels that are already upright would make a reader that obeys it turn the
  // picture a second time.
  expect(jpeg.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);

  await expect(result.getByRole('heading', { name: 'Tomato' })).toBeVisible();
  await expect(result.getByText('Solanum lycopersicum')).toBeVisible();
  await expect(result.getByTestId('status-pill')).toHaveText('✓  स्वस्थ');
  await expect(result.getByTestId('status-diseases')).toHaveCount(0);
  const titles = [
    'समस्या / रोग',
    'सिंचाई और पानी',
    'खाद और पोषण',
    'कीट और रोग नियंत्रण',
    'मिट्टी प्रबंधन',
    'साप्ताहिक योजना',
    'लागत अनुमान',
  ];
  // Each of the seven sections must appear exactly once; a missing or doubled one fails by its
  // title.
  for (const title of titles) await expect(result.getByRole('region', { name: title })).toHaveCount(1);
  await expect(result.getByRole('region', { name: 'सिंचाई और पानी' }).getByRole('listitem')).toHaveText([
    'हर 3 दिन में सिंचाई करें',
    'सुबह 6–8 बजे पानी दें',
  ]);
  await checkShown(page);
  // The array form also checks the length, so this proves a single entry. The entry holds the
  // scientific name, while the sheet's heading shows "Tomato". Fields not named here are ignored.
  expect(await history(page)).toMatchObject([
    { plantName: 'Solanum lycopersicum', isHealthy: true, diseases: [] },
  ]);

  // The back button closes the sheet; the card is ready again.
  await pressBack(page);
  await expect(result).toHaveCount(0);
  await expect(scanCard(page)).toBeEnabled();
});

// Scans three times in one page: a diseased plant in Hindi, the same in English, then a healthy
// one in English. The history therefore ends with three entries.
test('an unhealthy plant shows the warning and its likeliest diseases, in both languages', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 3);
  await scanCrop(page, await photo(page, 1200, 1200)); // square: a tomato with early blight
  const result = sheet(page);
  await expect(result.getByTestId('status-pill')).toHaveText('⚠  समस्या मिली');
  // The likelier disease comes first, with its probability as a whole percentage; the history
  // entry below keeps the same strings.
  await expect(result.getByTestId('status-diseases')).toHaveText('Early blight (62%), Late blight (30%)');
  await checkShown(page);
  await result.getByRole('button', { name: 'बंद करें' }).tap();
  await expect(result).toHaveCount(0);
  // Read after a single scan, so the first entry is the one just made, whichever end of the list
  // new entries go to.
  expect((await history(page))[0]).toMatchObject({
    isHealthy: false,
    diseases: ['Early blight (62%)', 'Late blight (30%)'],
  });

  await chooseEnglish(page);
  await scanCrop(page, await photo(page, 1200, 1200));
  const english = sheet(page, 'Diagnosis result');
  await expect(english.getByTestId('status-pill')).toHaveText('⚠  Issues Found');
  await expect(english.getByRole('region', { name: 'Pest & Disease Control' })).toBeVisible();
  // English advice is not offered for reading aloud.
  await expect(english.getByTestId('listen')).toHaveCount(0);
  await checkShown(page);
  await english.getByRole('button', { name: 'Close' }).tap();

  // The healthy sheet in English fits too.
  await scanCrop(page, await photo(page, 1600, 1200));
  // The same locator serves for this second English sheet because the first one was closed before
  // the scan.
  await expect(english.getByTestId('status-pill')).toHaveText('✓  Healthy');
  await checkShown(page);
  expect(await history(page)).toHaveLength(3);
});

test('Marathi advice is asked for in Marathi, shown under English titles, and not offered for listening', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 1);
  await chooseLanguage(page, 'मराठी');
  // The wait begins before the scan, since the request may be sent before the scan helper returns.
  const asked = page.waitForRequest((r) => r.url().includes('/api/v1/chat/completions'));
  await scanCrop(page, await photo(page, 1600, 1200));
  // Checks the instruction sent to the model; the Marathi sentence below then shows that its
  // answer reaches the sheet unchanged under an English section title.
  expect((await asked).postData()).toContain('Write ALL values in Marathi.');
  const result = sheet(page, 'Diagnosis result');
  await expect(result.getByRole('region', { name: 'Irrigation & Water' })).toContainText(
    'दर 3 दिवसांनी पाणी द्या',
  );
  await expect(result.getByTestId('listen')).toHaveCount(0);
});

// Runs three failures through the same page, one after another. Each must leave the card usable,
// because the next round starts with another scan on it.
test('a failing service or an answer without a verdict says so, and leaves no entry, no sheet and no spinner', async ({
  page,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2);
  // The two plant service cases fail at the health assessment, the first with a refused status and
  // the second with an unusable body. The third lets the plant service work and breaks the model.
  const failures: { service: 'plant_id' | 'chat'; settings: object; path: string }[] = [
    {
      service: 'plant_id',
      settings: { mode: 'status', status: 401, only: 'health_assessment' },
      path: 'health_assessment',
    },
    {
      service: 'plant_id',
      settings: { mode: 'malformed', only: 'health_assessment' },
      path: 'health_assessment',
    },
    { service: 'chat', settings: { mode: 'status', status: 500 }, path: 'chat/completions' },
  ];
  for (const { service, settings, path } of failures) {
    await own.control(service, settings);
    // Waits for the answer of the service under test, so the checks that follow describe the state
    // after this failure and not one before the request went out.
    const failed = page.waitForResponse((r) => r.url().includes(path));
    await scanCrop(page, await photo(page, 1600, 1200));
    await failed;
    const notice = page.getByTestId('diagnosis-failed-dialog');
    await expect(notice).toContainText('फसल की जांच नहीं हो सकी');
    await expect(page.getByTestId('scan-spinner')).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
    // The message names the service and its settings, because all three rounds share this line and
    // a bare mismatch would not tell them apart.
    expect(await history(page), `${service} ${JSON.stringify(settings)}`).toEqual([]);
    await notice.getByRole('button', { name: 'बंद करें' }).click();
    await expect(notice).toHaveCount(0);
    await expect(scanCard(page)).toBeEnabled();
    // The setting stays until it is changed, so without this the plant service's fault would carry
    // over and the chat round would never reach the model.
    await own.control(service, { mode: 'normal' });
  }
  // The card works again at once.
  await scanCrop(page, await photo(page, 1600, 1200));
  await expect(sheet(page)).toBeVisible();
  // One entry after four scans: the three failures stored nothing, even once a later scan
  // succeeded.
  expect(await history(page)).toHaveLength(1);
});

// The connection is missing at two different moments, before the camera opens and after the photo
// is taken, and both must end in the same dialog with nothing stored.
test('offline, the card says so instead of opening the camera or diagnosing', async ({
  page,
  context,
  own,
}) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2);
  // The app has been open a moment: what follows Home (Settings too) has arrived before the network goes.
  await laterCodeLoaded(page);
  const camera = cameraWatch(page);
  const offline = page.getByRole('dialog', { name: 'फ़ोन ऑफ़लाइन है' });
  await goOffline(context);
  await scanCard(page).tap();
  await expect(offline).toContainText('फसल की जांच के लिए इंटरनेट चाहिए।');
  await checkShown(page);
  await offline.getByRole('button', { name: 'ठीक है' }).tap();
  await expect(offline).toHaveCount(0);
  // The connection is checked before the camera is opened, so the farmer is not asked for a photo
  // that could not be sent.
  expect(camera.opened()).toBe(0);

  // The connection goes while the camera is open: the photo is not sent.
  await goOnline(context);
  // Waiting for the chooser here proves that the card works again after the connection returns;
  // the network is cut only once the chooser is open.
  const chooser = page.waitForEvent('filechooser');
  await scanCard(page).tap();
  const open = await chooser;
  await goOffline(context);
  await open.setFiles({ name: 'crop.jpg', mimeType: 'image/jpeg', buffer: await photo(page, 1600, 1200) });
  await expect(offline).toBeVisible();
  // The photo was accepted but no diagnosis may be left running, so the spinner has to be gone
  // although no answer ever came.
  await expect(page.getByTestId('scan-spinner')).toHaveCount(0);
  await goOnline(context);
  await offline.getByRole('button', { name: 'ठीक है' }).tap();
  // Checked after the connection is back and the dialog closed, so a photo sent late would have
  // had its chance to show up.
  expect(await history(page)).toEqual([]);

  await chooseEnglish(page);
  await goOffline(context);
  await scanCard(page).tap();
  await expect(page.getByRole('dialog', { name: 'The phone is offline' })).toContainText(
    'Checking a crop needs the internet.',
  );
  await checkShown(page);
  await goOnline(context);
});

// The speech engine is replaced, so the test can read what would be spoken and decide when speech
// ends or fails. The button's label shows at each step whether the app thinks it is speaking.
test('Hindi advice is read aloud with the Hindi voice at the normal pace, and Stop stops it', async ({
  page,
  own,
}) => {
  // Installed before the page loads, so the app finds the replaced engine from its first line on.
  await page.addInitScript(fakeSpeech);
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  await scanCrop(page, await photo(page, 1600, 1200));
  const result = sheet(page);
  const listen = result.getByTestId('listen');
  await expect(listen).toHaveText('सुनें');
  await listen.tap();
  await expect(listen).toHaveText('रोकें');
  // The waveform moves (on transform) only while it is shown.
  await expect(result.getByTestId('waveform')).toBeVisible();
  // Counts the animations on the waveform's first bar: exactly one means it is really moving,
  // which visibility alone would not show.
  expect(
    await page.evaluate(() => document.querySelector('[data-testid=waveform] span')!.getAnimations().length),
  ).toBe(1);
  const spoken = await page.evaluate(() => {
    // The first recorded utterance is enough here, as the listen button has been tapped once so
    // far.
    const [u] = (
      window as unknown as {
        __spoken: { text: string; lang: string; rate: number; voice: { name: string } }[];
      }
    ).__spoken;
    // Copies the plain fields, because what leaves the page is serialised and a browser object
    // would not come through intact.
    return { text: u!.text, lang: u!.lang, rate: u!.rate, voice: u!.voice.name };
  });
  // 0.48 on the phone engines' scale, where 0.5 is normal, is 0.96 for speechSynthesis.
  expect(spoken).toMatchObject({ lang: 'hi-IN', rate: 0.96, voice: 'Hindi' });
  // The spoken text opens with the plant and the verdict as sentences of their own, before the
  // first bullet of the advice.
  expect(spoken.text.startsWith('Tomato की जांच का नतीजा।\nपौधा स्वस्थ है।\n• ')).toBe(true);
  await checkShown(page);

  // The speech ends by itself, or the engine gives up: either way the button turns back.
  await endOrFail(page, '__endSpeech');
  await expect(listen).toHaveText('सुनें');
  await expect(result.getByTestId('waveform')).toHaveCount(0);
  await listen.tap();
  await expect(listen).toHaveText('रोकें');
  await endOrFail(page, '__failSpeech');
  // After a failure the label returns to "listen" just as after a normal end, so the next tap
  // starts the speech again instead of stopping it.
  await expect(listen).toHaveText('सुनें');

  // The count so far is the baseline, because the earlier speeches may have added cancellations of
  // their own. The checks below compare with it instead of with fixed numbers.
  const before = await cancelled(page);
  await listen.tap();
  await listen.tap();
  await expect(listen).toHaveText('सुनें');
  // Two taps, a start and a stop, add one cancellation. Starting therefore cancels nothing, and
  // the sheet closed below brings the total to two more than the baseline.
  expect(await cancelled(page)).toBe(before + 1);

  // Closing the sheet while it speaks stops the speech.
  await listen.tap();
  await expect(listen).toHaveText('रोकें');
  await pressBack(page);
  await expect(result).toHaveCount(0);
  // Polled, because the sheet can be gone a moment before the speech is cancelled.
  await expect.poll(() => cancelled(page)).toBe(before + 2);
});

test('without a Hindi voice the farmer is told so and the button does not stay on Stop', async ({
  page,
  own,
}) => {
  await page.goto('/'); // this browser has no voices at all
  await own.use(page);
  await withFarmer(page, 2.5);
  await scanCrop(page, await photo(page, 1600, 1200));
  const result = sheet(page);
  await result.getByTestId('listen').tap();
  // The message is an alert inside the sheet, so a screen reader announces it while the advice
  // stays open to read.
  await expect(result.getByRole('alert')).toHaveText(
    'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए सलाह सुनाई नहीं जा सकती।',
  );
  await expect(result.getByTestId('listen')).toHaveText('सुनें');
  await checkShown(page);
});

// Covers both outcomes in one page: first a share function that records what it is given, then,
// after a reload, none at all.
test('the advice is shared as plain text, or copied where the phone cannot share', async ({
  page,
  context,
  own,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared?: ShareData[] };
    w.__shared = [];
    // Defined as configurable so that the later script can replace it with undefined. A fixed
    // property would make that second definition throw.
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // Keeps the data and resolves at once, as a completed share would, so the app goes on as if
      // the farmer had picked an app.
      value: (data: ShareData) => {
        w.__shared!.push(data);
        return Promise.resolve();
      },
    });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  });
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  await scanCrop(page, await photo(page, 1200, 1200));
  const result = sheet(page);
  await result.getByRole('button', { name: 'सलाह शेयर करें' }).tap();
  // The tap returns before the app has necessarily called share, so the record is polled. Exactly
  // one entry also rules out a double share.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared))
    .toHaveLength(1);
  const [shared] = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
  expect(shared!.title).toBe('Tillora: Tomato');
  // Anchored at the start: name, verdict with diseases, a blank line, then the first section with
  // bulleted lines. "⚠ {2}" stands for the two spaces that the status pill shows too.
  expect(shared!.text).toMatch(
    /^Tomato \(Solanum lycopersicum\)\n⚠ {2}समस्या मिली: Early blight \(62%\), Late blight \(30%\)\n\nसमस्या \/ रोग\n• झुलसा रोग\n/,
  );
  expect(shared!.text).toContain('\n\nलागत अनुमान\n• पानी: ₹500/माह\n');
  // The note belongs to the clipboard route and must not appear when sharing worked.
  await expect(result.getByTestId('share-note')).toHaveCount(0);

  // No share sheet: the same text goes to the clipboard, and the farmer is told.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script acts on documents loaded after it is added, so the share function disappears
  // with the reload below and not before.
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await page.reload();
  await chooseEnglish(page);
  // No farmer is added again after the reload: the size saved earlier is still in the store, so
  // the scan goes straight to the camera.
  await scanCrop(page, await photo(page, 1200, 1200));
  const english = sheet(page, 'Diagnosis result');
  await english.getByRole('button', { name: 'Share the advice' }).tap();
  await expect(english.getByTestId('share-note')).toHaveText(
    'This phone cannot share directly, so the advice was copied. Paste it into any app.',
  );
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The same layout as the shared text, now with the English verdict and section title, which
  // shows that both routes use the interface language.
  expect(copied).toMatch(
    /^Tomato \(Solanum lycopersicum\)\n⚠ {2}Issues Found: Early blight \(62%\), Late blight \(30%\)\n\nProblem \/ Disease\n/,
  );
  await checkShown(page);
});

// Checks the reading at both ends: in the prompt that goes out to the model, and in the soil
// section of the sheet that comes back.
test("the wand's latest reading goes into the advice", async ({ page, own }) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  // The reading has to arrive before the scan, as the prompt is put together during it.
  await linkWand(page, ADVICE_SOIL);
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/chat/completions'));
  await scanCrop(page, await photo(page, 1600, 1200));
  const prompt = (JSON.parse((await sent).postData() ?? '{}') as { messages: { content: string }[] })
    .messages[0]!.content;
  // The line breaks fix the place of the soil text between farm size and location. The size 2.5 is
  // written with two decimals, "2.50".
  expect(prompt).toContain(`\nFarm size: 2.50 Acres\n${ADVICE_SOIL_TEXT}\nLocation:`);
  await expect(sheet(page).getByRole('region', { name: 'मिट्टी प्रबंधन' })).toContainText(
    'N=35 P=15 K=180 pH=6.4 Moisture=41.2% Temp=24.0°C',
  );
});

test('model text and names are shown as plain text, never as markup', async ({ page, own }) => {
  await page.goto('/');
  await own.use(page);
  await withFarmer(page, 2.5);
  // If this were ever parsed as HTML, the picture would fail to load and its error handler would
  // set a flag on the window. The last check looks for that flag.
  const markup = '<img src=x onerror="window.__ran=1"><b>Water</b> daily';
  // Sends the markup along two routes: as a plain value in one section, and as bulleted lines in
  // another, where the text is split into list items.
  await own.control('chat', {
    reply: JSON.stringify({ WATER: markup, TIPS: `• ${markup}\n• <i>two</i>` }),
  });
  await scanCrop(page, await photo(page, 1600, 1200));
  const result = sheet(page);
  await expect(result.getByRole('region', { name: 'सिंचाई और पानी' })).toContainText(markup);
  // The two bulleted lines become two items without their bullet signs, with the tags still
  // readable as text.
  await expect(result.getByRole('region', { name: 'खेती सलाह' }).getByRole('listitem')).toHaveText([
    markup,
    '<i>two</i>',
  ]);
  // Two separate proofs: no such elements exist in the sheet, and the handler did not run, which
  // also covers an element that was inserted and then removed.
  await expect(result.locator('img, b, i')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
