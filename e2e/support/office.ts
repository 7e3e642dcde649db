// The office of the sync tests: the CouchDB-protocol server on the port the app's settings name, started
// once per worker and emptied before each test, and two browser contexts as two phones.
import {
  devices,
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { OFFICE_DATABASE, OFFICE_PORT } from '../../playwright.config';
import { startOfficeServer, type OfficeServer } from '../../stand-ins/office_server';
import { writeStore } from './app';
import { PHONE } from './fit';
import { goOnline } from './signal';

export { expect };

/** One phone: its browser context and the app open in it, in English. */
export interface Phone {
  readonly name: string;
  readonly password: string;
  readonly context: BrowserContext;
  readonly page: Page;
}

export const test = base.extend<
  { office: OfficeServer; phones: (count: number) => Promise<Phone[]> },
  { workerOffice: OfficeServer }
>({
  workerOffice: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from this pattern
    async ({}, use) => {
      const office = await startOfficeServer({ port: OFFICE_PORT, database: OFFICE_DATABASE });
      await use(office);
      await office.close();
    },
    { scope: 'worker' },
  ],
  office: async ({ workerOffice }, use) => {
    await workerOffice.resume();
    await workerOffice.reset();
    await use(workerOffice);
  },
  phones: async ({ browser, office, baseURL }, use) => {
    const opened: BrowserContext[] = [];
    await use(async (count) => {
      const phones: Phone[] = [];
      for (let i = 0; i < count; i++) {
        // Users outlive a test's database: each phone gets one of its own.
        const name = `phone-${String(i + 1)}-${crypto.randomUUID().slice(0, 8)}`;
        const password = `pass-${crypto.randomUUID()}`;
        await office.addPhone(name, password);
        const context = await newPhone(browser, baseURL ?? '');
        opened.push(context);
        const page = await context.newPage();
        // English on both phones, so the tests read one language; the Hindi is looked at in screenshots.
        await writeStore(page, { lang_index: { type: 'int', value: 1 } });
        await page.goto('/');
        await expect(page.getByTestId('home-screen')).toBeVisible();
        phones.push({ name, password, context, page });
      }
      return phones;
    });
    for (const context of opened) await context.close();
  },
});

async function newPhone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // The phones of the other tests: a Pixel 7, its width kept to the smallest the app is made for.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: PHONE,
    baseURL,
    timezoneId: 'Asia/Kolkata',
  });
  // As on Android: no save dialog, so a file saved before a restore is a download.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'showSaveFilePicker', { value: undefined });
  });
  await goOnline(context);
  return context;
}
