// Roads through the app that many browser tests take on their way.
import { expect, type Page } from '@playwright/test';

/** Switches the interface to English through the Settings page's language sheet and comes back to the tabs. */
export async function chooseEnglish(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await page.getByRole('button', { name: /^(भाषा|Language)/ }).click();
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
}

/** A stored value as the app's store keeps it. */
export type Stored =
  | { readonly type: 'string'; readonly value: string }
  | { readonly type: 'int' | 'double'; readonly value: number }
  | { readonly type: 'bool'; readonly value: boolean }
  | { readonly type: 'stringList'; readonly value: readonly string[] };

/**
 * Writes values into the app's store, then reloads so the app starts from them. The page must have opened the
 * app once (so the store exists). E.g. a farm location before any farmer:
 * `{ default_farm_lat: { type: 'double', value: 30.3 }, default_farm_lon: { type: 'double', value: 78.0 } }`.
 */
export async function seedStore(page: Page, values: Readonly<Record<string, Stored>>): Promise<void> {
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tillora', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('kv');
      open.onerror = () => {
        reject(new Error('store did not open'));
      };
      open.onsuccess = () => {
        const tx = open.result.transaction('kv', 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore('kv').put(value, key);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => {
          reject(new Error('store write failed'));
        };
      };
    });
  }, values);
  await page.reload();
}

/** A value as the app's store holds it now, or undefined. */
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
