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
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const { url, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as { icons: ManifestIcon[] };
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
    for (const icon of manifest.icons.filter((i) => i.type === 'image/png')) {
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    const png = (purpose: string) =>
      manifest.icons.filter((i) => i.type === 'image/png' && i.purpose === purpose).map((i) => i.sizes);
    expect(png('any').sort()).toEqual(['192x192', '512x512']);
    expect(png('maskable')).toEqual(['512x512']);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
