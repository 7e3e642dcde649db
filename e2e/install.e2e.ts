// The app can be installed: Chromium's own check finds nothing missing in the manifest, icons or worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('Chromium finds the app installable, with 192, 512 and maskable icons', async ({ baseURL }, info) => {
  // A normal context is incognito, which is never installable: use a profile on disk.
  const profile = mkdtempSync(join(tmpdir(), 'tillora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...info.project.use.launchOptions,
    baseURL,
    viewport: { width: 360, height: 800 },
  });
  try {
    // A persistent context normally opens with a page already in it, which is used before making
    // another.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    // Waits for an active worker before Chromium is asked. The promise does not reject, so with no
    // worker the test ends by its timeout.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    // Missing data becomes an empty object, so the test fails in the assertions and not while
    // parsing.
    const manifest = JSON.parse(data ?? '{}') as { icons: ManifestIcon[]; description: string };
    // The page describes itself as the manifest does, in Hindi and English.
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', manifest.description);
    expect(manifest.description).toMatch(/छोटे किसानों.*small farmers/);
    expect(manifest).toMatchObject({
      name: 'Tillora',
      short_name: 'Tillora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#07070F',
      background_color: '#07070F',
    });
    // Each picture is decoded in the page to get its real pixel size, written in the manifest's
    // own form: a 192 px square gives 192x192.
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    // A purpose is compared whole, so an icon marked for both uses in one string would count for
    // neither list.
    const png = (purpose: string) =>
      manifest.icons.filter((i) => i.type === 'image/png' && i.purpose === purpose).map((i) => i.sizes);
    expect(png('any').sort()).toEqual(['192x192', '512x512']);
    expect(png('maskable')).toEqual(['512x512']);

    // As an app on the phone: a photo can be shared into it, two shortcuts, screenshots of the real screens.
    const app = JSON.parse(data ?? '{}') as {
      share_target: {
        action: string;
        method: string;
        enctype: string;
        params: { files: { accept: string[] }[] };
      };
      shortcuts: { name: string; url: string }[];
      screenshots: { src: string; sizes: string; form_factor: string }[];
      launch_handler: { client_mode: string[] };
    };
    expect(app.share_target).toMatchObject({
      action: '/share-target',
      method: 'POST',
      enctype: 'multipart/form-data',
    });
    expect(app.share_target.params.files[0]?.accept).toContain('image/jpeg');
    expect(app.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['फसल स्कैन करें', '/?open=scan'],
      ['मौसम', '/?open=weather'],
    ]);
    // Later modes in the list are fallbacks, so just the first is checked.
    expect(app.launch_handler.client_mode[0]).toBe('focus-existing');
    for (const shot of app.screenshots) {
      expect(shot.form_factor).toBe('narrow');
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, shot.src);
      expect(size, shot.src).toBe(shot.sizes);
    }
    // The loop above passes on an empty list, so the count needs its own check.
    expect(app.screenshots.length).toBeGreaterThanOrEqual(2);
  } finally {
    // This runs after a failure too. The browser is closed first because it still holds and writes
    // files in the profile.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test("the notices' badge is a white leaf on nothing, which Android draws as a mask", async ({ page }) => {
  await page.goto('/');
  const badge = await page.evaluate(async () => {
    const bitmap = await createImageBitmap(await (await fetch('/icons/badge_96.png')).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    // Four bytes for each pixel: red, green, blue, alpha.
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let clear = 0;
    let drawn = 0;
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) {
      // Alpha is tested first, since a clear pixel reads as 0, 0, 0 and would otherwise count as
      // coloured. White at half strength, 255, 255, 255, 128, counts as drawn, so soft edges pass.
      if (data[i + 3] === 0) clear++;
      else if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      else drawn++;
    }
    return { size: `${bitmap.width}x${bitmap.height}`, clear, drawn, coloured };
  });
  // Of 9216 pixels, more than 4608 must be clear and at least 461 drawn, which rules out both a
  // filled square and an empty picture.
  const all = 96 * 96;
  expect(badge.size).toBe('96x96');
  // Only white where anything is drawn: Android keeps the shape and paints it in its own colour.
  expect(badge.coloured).toBe(0);
  expect(badge.clear / all).toBeGreaterThan(0.5);
  expect(badge.drawn / all).toBeGreaterThan(0.05);
});
