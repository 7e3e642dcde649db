// Renders the app icons from public/icon.svg in Chromium: rounded 192 and 512 px icons, and a full-bleed
// maskable one (the leaf sits inside the safe circle); and from public/badge.svg the notices' badge, a white leaf
// on nothing, which Android draws as a mask in the status bar. Run by hand after changing a drawing:
// `npx tsx scripts/render_icons.ts`.
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

const publicDir = new URL('../public/', import.meta.url);
const drawing = (name: string) =>
  `data:image/svg+xml;base64,${readFileSync(new URL(name, publicDir)).toString('base64')}`;

const ICONS = [
  { file: 'icons/icon_192.png', size: 192, rounded: true, source: drawing('icon.svg') },
  { file: 'icons/icon_512.png', size: 512, rounded: true, source: drawing('icon.svg') },
  { file: 'icons/icon_maskable_512.png', size: 512, rounded: false, source: drawing('icon.svg') },
  { file: 'icons/badge_96.png', size: 96, rounded: false, source: drawing('badge.svg') },
] as const;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    const radius = icon.rounded ? icon.size * 0.1875 : 0;
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${icon.source}" width="${icon.size}" height="${icon.size}" style="display:block;border-radius:${radius}px"></body>`,
    );
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    await page.screenshot({ path: new URL(icon.file, publicDir).pathname, omitBackground: true });
    await page.close();
    console.log(`wrote public/${icon.file}`);
  }
} finally {
  await browser.close();
}
