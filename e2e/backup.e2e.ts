// A farmer saves the records the app keeps to a backup file and brings them back from it later;
// a damaged file and a closed save dialog change nothing. The DATA card is shown on a page of its
// own (bundled from the sources here) until the settings page holds it; the store is the browser's.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Download, type Page } from '@playwright/test';
import preact from '@preact/preset-vite';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const CARD_PAGE = '/__data_card.html';
const CARD_SCRIPT = '/__data_card.js';
const CARD_STYLE = '/__data_card.css';

let bundle: { script: string; style: string };

/** The card page's script and style, built from the sources. */
async function buildCardPage(): Promise<{ script: string; style: string }> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [preact()],
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./data_card_page.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'DataCardPage',
        fileName: () => 'card.js',
        cssFileName: 'card',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const files = (Array.isArray(output) ? output : [output]).flatMap((o) => o.output);
  const text = (ending: string) =>
    files
      .filter((f) => f.fileName.endsWith(ending))
      .map((f) => (f.type === 'chunk' ? f.code : String(f.source)))
      .join('\n');
  return { script: text('.js'), style: text('.css') };
}

async function serveCardPage(page: Page): Promise<void> {
  await page.route(`**${CARD_PAGE}`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><html lang="hi"><head><meta charset="utf-8">
        <meta name="viewport" content="width=device-width, initial-scale=1">
        <link rel="stylesheet" href="${CARD_STYLE}"><script src="/runtime-config.js"></script></head>
        <body><div id="app"></div><script src="${CARD_SCRIPT}"></script></body></html>`,
    }),
  );
  await page.route(`**${CARD_SCRIPT}`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: bundle.script }),
  );
  await page.route(`**${CARD_STYLE}`, (route) =>
    route.fulfill({ contentType: 'text/css', body: bundle.style }),
  );
}

const downloadText = async (download: Download): Promise<string> => readFile(await download.path(), 'utf8');

interface FileEntry {
  readonly key: string;
  readonly type: string;
  readonly value: unknown;
}
const entriesOf = (text: string): FileEntry[] => (JSON.parse(text) as { entries: FileEntry[] }).entries;

async function addFarmer(page: Page, name: string, placeholder: string, add: string): Promise<void> {
  await page.getByPlaceholder(placeholder).fill(name);
  await page.getByRole('button', { name: add }).click();
  await expect(page.getByRole('button', { name: new RegExp(name) })).toBeVisible();
}

async function pickFile(page: Page, button: string, name: string, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 800 } });

test.beforeAll(async () => {
  bundle = await buildCardPage();
});

test.describe('on a phone without a save dialog', () => {
  test.beforeEach(async ({ page }) => {
    // Chrome on Android downloads the file; this Chromium's save dialog cannot be answered.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
    });
    await serveCardPage(page);
  });

  test('a backup of what the app wrote brings it back after the phone changed', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('radio', { name: 'English' }).click();
    await addFarmer(page, 'राम कुमार सिंह', 'Farmer name', 'Add');

    await page.goto(CARD_PAGE);
    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save backup' }).click();
    const saved = await saving;
    expect(saved.suggestedFilename()).toBe('tillora_backup_2025-03-05_1000.json');
    const backup = await downloadText(saved);
    await expect(page.getByRole('status')).toHaveText('Backup saved');
    const entries = entriesOf(backup);
    expect(entries.find((e) => e.key === 'lang_index')).toEqual({ key: 'lang_index', type: 'int', value: 1 });
    expect(entries.find((e) => e.key === 'farmers_list')?.value).toContain('"name":"राम कुमार सिंह"');

    // The phone changes: another farmer, and Hindi again.
    await page.goto('/');
    await addFarmer(page, 'Sita Devi', 'Farmer name', 'Add');
    await page.getByRole('radio', { name: 'हिंदी' }).click();
    await expect(page.getByRole('heading', { name: 'भाषा' })).toBeVisible();

    await page.goto(CARD_PAGE);
    await pickFile(page, 'बैकअप वापस लाएं', 'cut.json', backup.slice(0, backup.length / 2));
    await expect(page.getByRole('alert')).toHaveText('यह फ़ाइल अधूरी है या JSON नहीं है');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await pickFile(page, 'बैकअप वापस लाएं', saved.suggestedFilename(), backup);
    const dialog = page.getByRole('dialog', { name: 'फ़ोन के रिकॉर्ड बदलें?' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('row', { name: /किसान/ }).getByRole('cell')).toHaveText(['1', '2']);
    const axe = await new AxeBuilder({ page }).include('.data-card').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);
    const before = page.waitForEvent('download');
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: 'बदलें' }).click();
    const offered = await before;
    expect(offered.suggestedFilename()).toBe('tillora_before_restore_2025-03-05_1000.json');
    expect(entriesOf(await downloadText(offered)).find((e) => e.key === 'farmers_list')?.value).toContain(
      'Sita Devi',
    );
    await reloaded;

    // The app starts on the restored records.
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
    const farmers = page.getByRole('list', { name: 'Farmer list' });
    await expect(farmers.getByRole('button')).toHaveCount(1);
    await expect(farmers.getByRole('button', { name: /राम कुमार सिंह/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});

test('a closed dialog, or a closed save dialog for the current records, changes nothing', async ({
  page,
}) => {
  await serveCardPage(page);
  await page.goto('/');
  await page.getByRole('radio', { name: 'English' }).click();
  await addFarmer(page, 'Keep Me', 'Farmer name', 'Add');

  await page.goto(CARD_PAGE);
  const file = `{"format":"tillora-backup","version":1,"savedAt":1741168800000,"entries":[
{"key":"lang_index","type":"int","value":0}
]}`;
  await pickFile(page, 'Restore backup', 'other.json', file);
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // This Chromium answers its save dialog as closed, as a farmer may.
  await pickFile(page, 'Restore backup', 'other.json', file);
  await page.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    "The phone's current records were not saved first, so nothing was changed",
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Language' })).toBeVisible();
  await expect(page.getByRole('button', { name: /Keep Me/ })).toBeVisible();
});
