// Renders the manifest's screenshots from the real screens of a running app (`npm start`), in both languages:
//   npx tsx scripts/render_screenshots.ts http://127.0.0.1:4173/
// Phone-sized (360×800 at twice the pixels), JPEG, so they stay small and out of the offline cache.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { chooseEnglish, seedStore } from '../e2e/support/app';
import { fullFarm, scanCrop, settled } from '../e2e/support/farm';

const base = process.argv[2] ?? 'http://127.0.0.1:4173/';
const out = new URL('../public/screenshots/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const context = await browser.newContext({
  baseURL: base,
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
});
const page = await context.newPage();
const shot = async (name: string) => {
  // The store shows the app as a farmer has it: without the demo line.
  await page.addStyleTag({ content: '.demo-banner { display: none !important; }' });
  await settled(page);
  await page.screenshot({ path: `${out}${name}.jpg`, type: 'jpeg', quality: 80 });
};
try {
  await page.goto('/');
  await seedStore(page, fullFarm());
  await page.getByTestId('home-screen').waitFor();
  await page.waitForTimeout(1500);
  await shot('home_hi');
  await page.getByTestId('tab-plants').click();
  await page.waitForTimeout(1500);
  await shot('plants_hi');
  await page.getByTestId('tab-home').click();
  await chooseEnglish(page);
  await page.waitForTimeout(1000);
  await shot('home_en');
  await scanCrop(page);
  await page.getByRole('dialog', { name: 'Diagnosis result' }).waitFor();
  await page.waitForTimeout(800);
  await shot('result_en');
} finally {
  await browser.close();
}
