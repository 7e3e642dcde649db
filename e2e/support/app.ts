// Steps through the app that many browser tests take on their way.
import { expect, type Locator, type Page } from '@playwright/test';
import type { RuntimeConfig } from '../../src/platform/runtime_config';

/** The settings the server wrote into the page. */
export async function pageSettings(page: Page): Promise<RuntimeConfig> {
  const json = await page.locator('#tillora-settings').textContent();
  return JSON.parse(json ?? '') as RuntimeConfig;
}

/** Switches the interface to English through the Settings page's language sheet and comes back to the tabs. */
export async function chooseEnglish(page: Page): Promise<void> {
  await chooseLanguage(page, 'English');
}

/** Picks a language by its label ("हिंदी", "English", "मराठी") in Settings and comes back to the tabs. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: /^(भाषा|Language)/ }).click();
  await page.getByRole('radio', { name: label }).click();
  await page.getByRole('button', { name: /^(Back|वापस)$/ }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

/** The first visit: the service worker is installed and has taken the page, so the app can start offline. */
export async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** Opens the alert panel from the bell and waits until it rests in its place; gives the panel. */
export async function openAlertPanel(page: Page): Promise<Locator> {
  await page.getByTestId('notif-bell').tap();
  const panel = page.getByTestId('notif-panel');
  await expect(panel).toHaveCSS('transform', 'none');
  return panel;
}

/** A stored value as the app's store keeps it. */
export type Stored =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int' | 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/** Waits until the demo's simulated wand can be driven (its code loads just after the first screen). */
export async function simulatedWandReady(page: Page): Promise<void> {
  await page.waitForFunction(() => globalThis.__tilloraSimulatedWand !== undefined);
}

/**
 * Puts raw records into the app's store from a page of the app's origin (`origin`, or the test's own) where the
 * app does not run, so no write of a running app lands after them. The store is made when missing.
 */
export async function writeStore(
  page: Page,
  records: Readonly<Record<string, unknown>>,
  origin = '',
): Promise<void> {
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tillora', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => {
          reject(new Error('store did not open'));
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('kv').put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => {
            reject(tx.error ?? new Error('store write failed'));
          };
        };
      }),
    Object.entries(records),
  );
}

/**
 * Writes values into the app's store, then opens the app again at the same address so it starts from them; the
 * app is left first, so nothing it writes as it starts (a first blank tracker) lands over them. E.g. a farm
 * location before any farmer:
 * `{ default_farm_lat: { type: 'double', value: 30.3 }, default_farm_lon: { type: 'double', value: 78.0 } }`.
 */
export async function seedStore(page: Page, values: Readonly<Record<string, Stored>>): Promise<void> {
  const app = page.url();
  // The page's own origin, so a context without a base address (the bench's) can seed too.
  await writeStore(page, values, new URL(app).origin);
  await page.goto(app);
}

/**
 * Waits until the code that loads once Home is up (the other tabs, Settings, the sheets) has arrived, as it
 * has on a phone a moment after the app opened; a test that cuts the network next still finds it.
 */
export async function laterCodeLoaded(page: Page): Promise<void> {
  // Asked from here, not by the page's timers: a test may hold the page's clock.
  await expect
    .poll(
      () =>
        page.evaluate(
          (names) =>
            document.querySelector('[data-testid="plants-screen"]') !== null &&
            document.querySelector('[data-testid="fields-screen"]') !== null &&
            names.every((name) =>
              performance.getEntriesByType('resource').some((e) => e.name.includes(`/assets/${name}-`)),
            ),
          ['settings_screen', 'farmer_form_sheet', 'notification_panel', 'result_sheet'],
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** What the farmer form is given besides the name; left out, a field stays as it is. */
export interface FarmerDetails {
  readonly phone?: string;
  readonly village?: string;
  readonly farmSize?: string;
  readonly unit?: string;
  readonly crop?: string;
  readonly notes?: string;
  /** Index of the profile colour, 0 to 5. */
  readonly colour?: number;
}

/** Fills the open farmer form (in either language). */
export async function fillFarmerForm(
  page: Page,
  details: FarmerDetails & { readonly name?: string },
): Promise<void> {
  const form = page.getByTestId('farmer-form');
  const fields: readonly (readonly [string, string | undefined])[] = [
    ['farmer-name', details.name],
    ['farmer-phone', details.phone],
    ['farmer-village', details.village],
    ['farmer-size', details.farmSize],
    ['farmer-crop', details.crop],
    ['farmer-notes', details.notes],
  ];
  for (const [testId, value] of fields) if (value !== undefined) await form.getByTestId(testId).fill(value);
  if (details.unit !== undefined) await form.getByTestId('farmer-unit').selectOption(details.unit);
  if (details.colour !== undefined) await form.getByRole('radio').nth(details.colour).check();
}

/** Adds a farmer through the form sheet of the Fields tab, which stays shown. */
export async function addFarmer(page: Page, name: string, details: FarmerDetails = {}): Promise<void> {
  await page.getByTestId('tab-fields').click();
  await page.getByTestId('add-farmer').click();
  await fillFarmerForm(page, { ...details, name });
  await page.getByTestId('farmer-save').click();
  await expect(page.getByTestId('farmer-form')).toHaveCount(0);
  await expect(farmerName(page, name).first()).toBeVisible();
}

/** Makes another farmer the active one with the Switch pill of the Fields tab, which stays shown. */
export async function switchToFarmer(page: Page, name: string): Promise<void> {
  await page.getByTestId('tab-fields').click();
  await page
    .getByTestId('other-farmers')
    .getByRole('button', { name: new RegExp(`^(Switch|बदलें): ${escapeRegExp(name)}$`) })
    .click();
  await expect(activeFarmerName(page)).toHaveText(name);
}

/** The name on the active farmer's card. */
export function activeFarmerName(page: Page): Locator {
  return page.getByTestId('active-farmer').getByRole('heading');
}

function farmerName(page: Page, name: string): Locator {
  return page.getByTestId('fields-screen').getByRole('heading', { name, exact: true });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A stored value, read from the app's store in the page. */
export async function readStore(page: Page, key: string): Promise<Stored | undefined> {
  return page.evaluate(
    (k) =>
      new Promise<Stored | undefined>((resolve, reject) => {
        const open = indexedDB.open('tillora', 1);
        open.onerror = () => {
          reject(new Error('store did not open'));
        };
        open.onsuccess = () => {
          const get = open.result.transaction('kv').objectStore('kv').get(k);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result as Stored | undefined);
          };
          get.onerror = () => {
            reject(new Error('store read failed'));
          };
        };
      }),
    key,
  );
}

/** The JSON list stored as text under `key`; empty when there is none. */
export async function readStoredList<T>(page: Page, key: string): Promise<T[]> {
  const stored = await readStore(page, key);
  return stored?.type === 'string' ? (JSON.parse(stored.value) as T[]) : [];
}

/** Whose settings the stored state opens with: the active farmer's id (else the first farmer's), or "default". */
export async function activeNamespace(page: Page): Promise<string> {
  const listText = (await readStore(page, 'farmers_list'))?.value;
  const activeId = (await readStore(page, 'active_farmer_id'))?.value;
  const farmers = typeof listText === 'string' ? (JSON.parse(listText) as { id: string }[]) : [];
  return (farmers.find((f) => f.id === activeId) ?? farmers[0])?.id ?? 'default';
}

/**
 * Gives the active farmer (or, before any farmer, the "default" farm) a stored farm location and starts the
 * app from it, as the farm location card in Settings would leave it.
 */
export async function setFarmLocation(page: Page, latitude: number, longitude: number): Promise<void> {
  const namespace = await activeNamespace(page);
  await seedStore(page, {
    [`${namespace}_farm_lat`]: { type: 'double', value: latitude },
    [`${namespace}_farm_lon`]: { type: 'double', value: longitude },
    [`${namespace}_farm_loc_ts`]: { type: 'int', value: Date.now() },
  });
}
