// A crop photo through the camera layer, diagnosed with the wand's reading; a failing service stores nothing.
import { chooseEnglish } from './support/app';
import { expect, test, type Page } from '@playwright/test';

/** A JPEG drawn in the page, stored sideways with an orientation tag that says "turn right". */
async function sidewaysPhoto(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(1500, 2000);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#3f7d2c';
    ctx.fillRect(0, 0, 1500, 2000);
    ctx.fillStyle = '#c0392b';
    ctx.fillRect(400, 600, 700, 700);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  const jpeg = Buffer.from(b64, 'base64');
  // APP1 Exif segment: big-endian TIFF, one IFD entry, Orientation (0x0112) = 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const header = Buffer.from([0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), header, payload, jpeg.subarray(2)]);
}

async function control(page: Page, service: string, settings: object): Promise<void> {
  const base = await page.evaluate(() => globalThis.__TILLORA_CONFIG__!.plantServiceBaseUrl);
  const answer = await page.request.post(`${base}/_control/${service}`, { data: settings });
  expect(answer.ok()).toBe(true);
}

async function takePhoto(page: Page): Promise<void> {
  await page.getByTestId('crop-photo').setInputFiles({
    name: 'crop.jpg',
    mimeType: 'image/jpeg',
    buffer: await sidewaysPhoto(page),
  });
}

test.describe.configure({ mode: 'serial' });

test.afterEach(async ({ page }) => {
  await control(page, 'plant_id', { mode: 'normal' });
  await control(page, 'chat', { mode: 'normal' });
});

test('a photo is turned upright, downsized, diagnosed, recorded, and offered for reading aloud', async ({
  page,
}) => {
  await page.goto('/');
  const history = page.getByRole('list', { name: 'स्कैन इतिहास' });
  await expect(page.getByText('अभी कोई स्कैन नहीं')).toBeVisible();

  const sent = page.waitForRequest((r) => r.url().includes('/api/v3/identification'));
  await takePhoto(page);
  const image = (JSON.parse((await sent).postData() ?? '{}') as { images: string[] }).images[0]!;
  const jpeg = Buffer.from(image.replace('data:image/jpeg;base64,', ''), 'base64');
  expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(jpeg.includes(Buffer.from('Exif\0\0', 'latin1'))).toBe(false);

  // Sideways 1500 × 2000 stood upright is 2000 × 1500, drawn 1296 wide.
  await expect(page.getByTestId('photo-size')).toHaveText('फ़ोटो 1296 × 972');
  const result = page.getByRole('article', { name: 'जांच का नतीजा' });
  await expect(result.getByRole('heading', { name: 'Tomato' })).toBeVisible();
  await expect(result.getByText('Solanum lycopersicum')).toBeVisible();
  await expect(result.getByText('✓  स्वस्थ')).toBeVisible();
  for (const title of ['समस्या / रोग', 'सिंचाई और पानी', 'खाद और पोषण', 'लागत अनुमान']) {
    await expect(result.getByRole('region', { name: title })).toBeVisible();
  }
  await expect(result.getByRole('region', { name: 'सिंचाई और पानी' })).toContainText('हर 3 दिन में सिंचाई करें');
  const steps = page.getByRole('list', { name: 'जांच के चरण' }).getByRole('listitem');
  await expect(steps).toHaveText([
    'पौधे की पहचान हो रही है',
    'पौधे की सेहत जांची जा रही है',
    'सलाह लिखी जा रही है',
    'सलाह मिल गई',
  ]);
  await expect(history.getByRole('listitem')).toHaveText(['Solanum lycopersicum — स्वस्थ']);

  // This browser has no Hindi voice: the farmer is told so instead of hearing a wrong voice.
  await result.getByRole('button', { name: 'सुनें' }).click();
  await expect(result.getByRole('alert')).toHaveText(
    'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए सलाह सुनाई नहीं जा सकती।',
  );

  await page.reload();
  await expect(page.getByRole('list', { name: 'स्कैन इतिहास' }).getByRole('listitem')).toHaveCount(1);
});

test("the wand's latest reading goes into the advice", async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    globalThis.__tilloraSimulatedWand!.setSoil({ moisture: 41.2, temp: 24, ph: 6.4, n: 35, p: 15, k: 180 });
  });
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
  const sent = page.waitForRequest((r) => r.url().includes('/api/v1/chat/completions'));
  await takePhoto(page);
  const prompt = (JSON.parse((await sent).postData() ?? '{}') as { messages: { content: string }[] })
    .messages[0]!.content;
  expect(prompt).toContain('\nSoil: N=35 P=15 K=180 pH=6.4 Moisture=41.2% Temp=24.0°C\nLocation:');
  const result = page.getByRole('article', { name: 'जांच का नतीजा' });
  await expect(result.getByRole('region', { name: 'मिट्टी प्रबंधन' })).toContainText(
    'N=35 P=15 K=180 pH=6.4 Moisture=41.2% Temp=24.0°C',
  );
});

test('a failing health assessment or advice request leaves the history untouched', async ({ page }) => {
  await page.goto('/');
  await chooseEnglish(page);
  await takePhoto(page);
  const history = page.getByRole('list', { name: 'Scan history' });
  await expect(history.getByRole('listitem')).toHaveCount(1);
  // English advice is not offered for reading aloud.
  await expect(page.getByRole('article', { name: 'Diagnosis result' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Listen' })).toHaveCount(0);

  // Each failure stops the steps where it happens; the step lists differ, so a stale screen cannot pass.
  const steps = page.getByRole('list', { name: 'Diagnosis steps' }).getByRole('listitem');
  const failures = [
    {
      service: 'plant_id',
      settings: { mode: 'status', status: 401, only: 'health_assessment' },
      reached: ['Identifying the plant', 'Checking plant health'],
    },
    {
      service: 'chat',
      settings: { mode: 'status', status: 500 },
      reached: ['Identifying the plant', 'Checking plant health', 'Writing advice'],
    },
  ];
  for (const { service, settings, reached } of failures) {
    await control(page, service, settings);
    await takePhoto(page);
    await expect(steps).toHaveText(reached);
    await expect(page.getByRole('alert')).toHaveText(
      'The diagnosis could not be finished. Nothing was saved. Please try again.',
    );
    await expect(page.getByRole('article', { name: 'Diagnosis result' })).toHaveCount(0);
    await expect(history.getByRole('listitem')).toHaveCount(1);
    await control(page, service, { mode: 'normal' });
  }

  await page.reload();
  await expect(page.getByRole('list', { name: 'Scan history' }).getByRole('listitem')).toHaveCount(1);
});

/** A speech engine in the page with one Hindi voice; speech ends when the test says so. */
function fakeSpeech(): void {
  interface Spoken {
    text: string;
    lang: string;
    rate: number;
    voice: { lang: string } | null;
    onend: (() => void) | null;
  }
  const spoken: Spoken[] = [];
  const w = window as unknown as Record<string, unknown>;
  w.__spoken = spoken;
  w.__endSpeech = () => spoken.at(-1)?.onend?.();
  class Utterance {
    lang = '';
    rate = 1;
    volume = 1;
    pitch = 1;
    voice: { lang: string } | null = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const synth = Object.assign(new EventTarget(), {
    cancelled: 0,
    getVoices: () => [
      { lang: 'en-US', name: 'English' },
      { lang: 'hi', name: 'Hindi' },
    ],
    speak: (u: Spoken) => spoken.push(u),
    cancel: () => {
      synth.cancelled += 1;
    },
  });
  w.__synth = synth;
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
}

test('Hindi advice is read aloud with the Hindi voice, and Stop stops it', async ({ page }) => {
  await page.addInitScript(fakeSpeech);
  await page.goto('/');
  await takePhoto(page);
  const result = page.getByRole('article', { name: 'जांच का नतीजा' });
  await result.getByRole('button', { name: 'सुनें' }).click();
  await expect(result.getByRole('button', { name: 'रोकें' })).toBeVisible();
  const spoken = await page.evaluate(() => {
    const [u] = (
      window as unknown as {
        __spoken: { text: string; lang: string; rate: number; voice: { name: string } }[];
      }
    ).__spoken;
    return { text: u!.text, lang: u!.lang, rate: u!.rate, voice: u!.voice.name };
  });
  expect(spoken).toMatchObject({ lang: 'hi-IN', rate: 0.48, voice: 'Hindi' });
  expect(spoken.text.startsWith('Tomato की जांच का नतीजा।\nपौधा स्वस्थ है।\n• ')).toBe(true);

  // The speech ends by itself: the button turns back.
  await page.evaluate(() => (window as unknown as { __endSpeech: () => void }).__endSpeech());
  await expect(result.getByRole('button', { name: 'सुनें' })).toBeVisible();

  const cancelled = () =>
    page.evaluate(() => (window as unknown as { __synth: { cancelled: number } }).__synth.cancelled);
  const before = await cancelled();
  await result.getByRole('button', { name: 'सुनें' }).click();
  await result.getByRole('button', { name: 'रोकें' }).click();
  await expect(result.getByRole('button', { name: 'सुनें' })).toBeVisible();
  expect(await cancelled()).toBe(before + 1);
});

test('model text is shown as plain text, never as markup', async ({ page }) => {
  await page.goto('/');
  const markup = '<img src=x onerror="window.__ran=1"><b>Water</b> daily';
  await control(page, 'chat', { reply: JSON.stringify({ WATER: markup }) });
  await takePhoto(page);
  const result = page.getByRole('article', { name: 'जांच का नतीजा' });
  await expect(result.getByRole('region', { name: 'सिंचाई और पानी' })).toContainText(markup);
  await expect(result.locator('img, b')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
