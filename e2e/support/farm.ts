// A phone with a full farm: two farmers (names typed in both scripts), trackers, scans, wand readings and a
// farm location, so every card of every screen has something to show; a farm of one farmer; and a crop photo
// for the camera.
import { expect, type Page } from '@playwright/test';
import { seedStore, simulatedWandReady, type Stored } from './app';

export const DAY_MS = 86_400_000;
export const RAM = '1700000000000';
export const SITA = '1700000100000';
/** The second farmer, without a farm size. */
export const SITA_NAME = 'सीता देवी';

const text = (value: unknown): Stored => ({ type: 'string', value: JSON.stringify(value) });

const READING = {
  moisture: 45.0,
  temp: 25.0,
  ec: 1.1,
  ph: 6.5,
  n: 30,
  p: 20,
  k: 150,
  salinity: 0.2,
  tds: 300.0,
};

/** Three wand readings of the same soil, a minute apart, the newest at `now`. */
export const wandReadings = (now: number) => [0, 1, 2].map((i) => ({ ...READING, _ts: now - i * 60_000 }));

/** Stored values of the full farm; Ram is active. */
export function fullFarm(now = Date.now()): Record<string, Stored> {
  const ram = {
    id: RAM,
    name: 'Ram Kumar Singh',
    phone: '9876543210',
    village: 'रामनगर',
    farmSize: 2.5,
    farmSizeUnit: 'Acres',
    primaryCrop: 'Wheat',
    notes: 'खेत नदी के पास है, Urea दो बोरी।',
    colorIndex: 0,
    createdAt: Number(RAM),
  };
  const sita = {
    id: SITA,
    name: SITA_NAME,
    phone: '',
    village: 'Almora',
    farmSize: null,
    farmSizeUnit: 'Acres',
    primaryCrop: 'धान',
    notes: '',
    colorIndex: 2,
    createdAt: Number(SITA),
  };
  return {
    farmers_list: text([ram, sita]),
    active_farmer_id: { type: 'string', value: RAM },
    [`${RAM}_harvest_entries`]: text([
      { id: '1', plantingDate: now - 30 * DAY_MS, cropName: 'Wheat', harvestDays: 120 },
      { id: '2', plantingDate: now - 200 * DAY_MS, cropName: 'मक्का', harvestDays: 90 },
      { id: '3', plantingDate: null, cropName: 'Rice', harvestDays: null },
    ]),
    [`${RAM}_farm_lat`]: { type: 'double', value: 30.3165 },
    [`${RAM}_farm_lon`]: { type: 'double', value: 78.0322 },
    [`${RAM}_farm_loc_ts`]: { type: 'int', value: now - 3 * DAY_MS },
    scan_history: text(
      [0, 1, 2].map((i) => ({
        plantName: 'Tomato',
        isHealthy: i !== 1,
        diseases: i === 1 ? ['Early blight (64%)'] : [],
        date: now - i * 2 * DAY_MS,
      })),
    ),
    wand_readings: text(wandReadings(now)),
  };
}

/** Starts the app with one farmer, Ram (`RAM`), of the given farm size (none: not set), and more stored values. */
export async function withFarmer(
  page: Page,
  farmSize: number | null,
  more: Readonly<Record<string, Stored>> = {},
): Promise<void> {
  const ram = { id: RAM, name: 'Ram', farmSize, farmSizeUnit: 'Acres', colorIndex: 0 };
  await seedStore(page, {
    farmers_list: text([ram]),
    active_farmer_id: { type: 'string', value: RAM },
    ...more,
  });
}

/** A soil the advice is written for, and how the prompt to the model names it. */
export const ADVICE_SOIL = { moisture: 41.2, temp: 24, ph: 6.4, n: 35, p: 15, k: 180 };
export const ADVICE_SOIL_TEXT = 'Soil: N=35 P=15 K=180 pH=6.4 Moisture=41.2% Temp=24.0°C';

/** Puts the simulated wand into this soil, then links it from Home, which reads it once. */
export async function linkWand(page: Page, soil: typeof ADVICE_SOIL): Promise<void> {
  await simulatedWandReady(page);
  await page.evaluate((values) => {
    globalThis.__tilloraSimulatedWand!.setSoil(values);
  }, soil);
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByTestId('wand-status')).toHaveText('Connected to Tillora Wand');
}

/** A plain crop photo, drawn in the page; the plant stand-in reads its case from the shape. */
export async function cropPhoto(page: Page, width = 640, height = 480): Promise<Buffer> {
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#3f7d2c';
      ctx.fillRect(0, 0, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      let bytes = '';
      for (const b of new Uint8Array(await blob.arrayBuffer())) bytes += String.fromCharCode(b);
      return btoa(bytes);
    },
    [width, height] as const,
  );
  return Buffer.from(b64, 'base64');
}

/** Answers the camera that `open` opens with the photo. */
export async function answerCamera(page: Page, open: () => Promise<void>, jpeg: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'crop.jpg', mimeType: 'image/jpeg', buffer: jpeg });
}

/** Taps the scan card and answers the camera with the photo (a small one unless given). */
export async function scanCrop(page: Page, jpeg?: Buffer): Promise<void> {
  const photo = jpeg ?? (await cropPhoto(page));
  await answerCamera(page, () => page.getByTestId('scan-card').tap(), photo);
}

/**
 * Lets opening movements end (a sheet rising, a dialog fading in), so what stays is what is checked. A
 * hidden tab's movement waits until the tab is shown again, so it is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .filter((a) => !(a.effect as KeyframeEffect | null)?.target?.closest('[inert], [aria-hidden="true"]'))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
