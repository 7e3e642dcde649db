// Renders the README's pictures of the app at the phone's largest text (200 %), in Hindi, in the default look:
// Home, the bell's panel and Settings, from a running app (`npm start`):
//   npx tsx scripts/render_large_text_shots.ts http://127.0.0.1:4173/
// 360 px wide at one pixel per CSS px, PNG; shrink them afterwards with `pngquant` and `optipng`.
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { openAlertPanel, seedStore } from '../e2e/support/app';
import { fullFarm, settled } from '../e2e/support/farm';

const base = process.argv[2] ?? 'http://127.0.0.1:4173/';
const out = new URL('../docs/large-text/', import.meta.url).pathname;
mkdirSync(out, { recursive: true });

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const context = await browser.newContext({
  baseURL: base,
  viewport: { width: 360, height: 800 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  timezoneId: 'Asia/Kolkata',
});
const page = await context.newPage();
// The phone's text size as Android gives it: 200 % of the default 16 px.
await (await context.newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32 } });
const shot = async (name: string) => {
  await page.addStyleTag({ content: '.demo-banner { display: none !important; }' });
  await settled(page);
  await page.screenshot({ path: `${out}${name}.png`, animations: 'disabled' });
};
try {
  await page.goto('/');
  await seedStore(page, fullFarm());
  await page.getByTestId('weather-temp').filter({ hasText: /\d°/ }).waitFor();
  await shot('home_hi_200');
  await openAlertPanel(page);
  await page.getByTestId('notif-card').first().waitFor();
  await shot('alerts_hi_200');
  await page.keyboard.press('Escape');
  await page.getByTestId('notif-panel').waitFor({ state: 'detached' });
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('settings-screen').waitFor();
  await shot('settings_hi_200');
} finally {
  await browser.close();
}
