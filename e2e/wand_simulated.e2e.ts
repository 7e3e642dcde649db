// A farmer links the simulated wand, takes readings in both of its forms, and finds the three newest
// kept after a reload; the wand's faults show as plain status lines.
import { expect, test, type Page } from '@playwright/test';
import type { SoilValues, WandFault, WandPayload } from '../src/platform/ble_simulated';

const wand = (page: Page) => ({
  soil: (values: Partial<SoilValues>) =>
    page.evaluate((v) => {
      globalThis.__tilloraSimulatedWand!.setSoil(v);
    }, values),
  payload: (payload: WandPayload) =>
    page.evaluate((p) => {
      globalThis.__tilloraSimulatedWand!.setPayload(p);
    }, payload),
  fault: (fault: WandFault) =>
    page.evaluate((f) => {
      globalThis.__tilloraSimulatedWand!.setFault(f);
    }, fault),
  send: () =>
    page.evaluate(() => {
      globalThis.__tilloraSimulatedWand!.sendReading();
    }),
  drop: () =>
    page.evaluate(() => {
      globalThis.__tilloraSimulatedWand!.dropLink();
    }),
});

const moistures = (page: Page) =>
  page
    .getByTestId('wand-reading')
    .evaluateAll((rows) => rows.map((r) => /H₂O (\S+) %/.exec(r.textContent)?.[1]));

test('readings of both forms are shown and the three newest survive a reload', async ({ page }) => {
  await page.goto('/');
  const status = page.getByTestId('wand-status');
  await expect(status).toHaveText('Not connected');
  await expect(page.getByTestId('wand-label')).toHaveText('OFFLINE');
  await expect(page.getByTestId('wand-reading')).toHaveCount(0);
  const w = wand(page);

  await w.soil({ moisture: 41.2, temp: 24.0, ph: 6.4, n: 35, p: 15, k: 180 });
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  await expect(page.getByTestId('wand-label')).toHaveText('LIVE');
  // The first reading, read right after linking, is recorded once.
  await expect(page.getByTestId('wand-reading')).toHaveText([
    'N 35 mg/kg · P 15 mg/kg · K 180 mg/kg · pH 6.4 · H₂O 41.2 % · Temp 24.0 °C',
  ]);
  await expect(page.getByTestId('care-score')).toHaveText(
    'PLANT CARE SCORE 100/100 Excellent · Based on 1 scan',
  );

  await w.payload('registers');
  await w.soil({ moisture: 22.4, temp: -3.1, n: 12 });
  await page.getByRole('button', { name: 'Scan Crop' }).click();
  await expect(page.getByTestId('wand-reading').first()).toHaveText(
    'N 12 mg/kg · P 15 mg/kg · K 180 mg/kg · pH 6.4 · H₂O 22.4 % · Temp -3.1 °C',
  );

  await w.payload('json');
  await w.soil({ moisture: 55 });
  await w.send();
  await expect.poll(() => moistures(page)).toEqual(['55.0', '22.4', '41.2']);
  await w.soil({ moisture: 60.5 });
  await page.getByRole('button', { name: 'Scan Crop' }).click();
  await expect.poll(() => moistures(page)).toEqual(['60.5', '55.0', '22.4']);

  // Broken payloads change nothing.
  for (const broken of ['garbled', 'short', 'incomplete'] as const) {
    await w.payload(broken);
    await w.send();
  }
  await page.waitForTimeout(300);
  expect(await moistures(page)).toEqual(['60.5', '55.0', '22.4']);
  await expect(page.getByTestId('care-score')).toContainText('Based on 3 scans');

  await page.reload();
  await expect(status).toHaveText('Not connected');
  await expect.poll(() => moistures(page)).toEqual(['60.5', '55.0', '22.4']);
  await expect(page.getByRole('button', { name: 'Scan Crop' })).toHaveCount(0);
});

test('a refused link, a stopped scan and a lost link each say so', async ({ page }) => {
  await page.goto('/');
  const status = page.getByTestId('wand-status');
  const w = wand(page);
  await expect(status).toHaveText('Not connected');

  await w.fault('refuse');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connection failed: the wand refused the connection');
  await expect(page.getByTestId('wand-label')).toHaveText('ERROR');

  await w.fault('hidden');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(page.getByRole('button', { name: 'Scanning for wand...' })).toBeDisabled();
  await page.getByRole('button', { name: 'स्कैन रोकें' }).click();
  await expect(status).toHaveText('Disconnected');
  await expect(page.getByTestId('wand-label')).toHaveText('OFFLINE');

  await w.fault('none');
  await page.getByRole('button', { name: 'Connect to Wand' }).click();
  await expect(status).toHaveText('Connected to Tillora Wand');
  await w.drop();
  await expect(status).toHaveText('Disconnected');
  await expect(page.getByRole('button', { name: 'Connect to Wand' })).toBeVisible();
  await expect(page.getByTestId('wand-reading')).toHaveCount(1);
});
