// A phone of an extension worker: many farmers, each with a farm location and harvest trackers, put
// into the app's store in one step (far quicker than the form), for browser tests and the bench.
import { expect, type Page } from '@playwright/test';

export interface ManyFarmers {
  /** How many farmers; the first is the active one. */
  readonly farmers: number;
  /** Trackers of each farmer (default 2: one tracking, one blank). */
  readonly trackers?: number;
  /** Trackers of the active farmer, when it has more than the others. */
  readonly activeTrackers?: number;
  /** The display language's index (0 Hindi, 1 English); left out, none is stored. */
  readonly langIndex?: number;
}

/** The id of the farmer at `index` of a seeded list. */
export const seededFarmerId = (index: number): string => String(1_600_000_000_000 + index);
/** The name of the farmer at `index` of a seeded list ("Kisan 0042"). */
export const seededFarmerName = (index: number): string => `Kisan ${String(index).padStart(4, '0')}`;

/**
 * Writes the farmers into the store of the page's origin from a page where the app does not run, then
 * opens the app again at the same address. Everything is made in the page, so little crosses the wire.
 */
export async function seedManyFarmers(page: Page, seed: ManyFarmers): Promise<void> {
  const app = page.url();
  await page.goto(`${new URL(app).origin}/manifest.webmanifest`);
  // No named functions inside: a bench run through tsx would wrap them in a helper the page lacks.
  await page.evaluate(
    ({ farmers, trackers, activeTrackers, langIndex, firstId }) => {
      const DAY = 86_400_000;
      const now = Date.now();
      const villages = ['Ramnagar', 'रामनगर', 'Almora', 'Haldwani', 'भीमताल'];
      const crops = ['Wheat', 'धान', 'Tomato', 'Mandua', 'सरसों'];
      const records: [string, unknown][] = [];
      const list = [];
      for (let i = 0; i < farmers; i++) {
        const id = String(firstId + i);
        list.push({
          id,
          name: `Kisan ${String(i).padStart(4, '0')}`,
          phone: String(9_800_000_000 + i),
          village: villages[i % villages.length],
          farmSize: 1 + (i % 9) / 2,
          farmSizeUnit: 'Acres',
          primaryCrop: crops[i % crops.length],
          notes: i % 3 === 0 ? 'Drip line on the upper terrace' : '',
          colorIndex: i % 6,
          createdAt: firstId + i,
        });
        records.push([`${id}_farm_lat`, { type: 'double', value: 29 + (i % 100) / 100 }]);
        records.push([`${id}_farm_lon`, { type: 'double', value: 79 + (i % 100) / 100 }]);
        records.push([`${id}_farm_loc_ts`, { type: 'int', value: now - DAY }]);
        const count = i === 0 ? (activeTrackers ?? trackers) : trackers;
        const entries = Array.from({ length: count }, (_, t) =>
          t % 2 === 0
            ? {
                id: `${id}-${t}`,
                plantingDate: now - ((i + t) % 90) * DAY,
                cropName: crops[(i + t) % crops.length],
                harvestDays: 120,
              }
            : { id: `${id}-${t}`, plantingDate: null, cropName: '', harvestDays: null },
        );
        records.push([`${id}_harvest_entries`, { type: 'string', value: JSON.stringify(entries) }]);
      }
      records.push(['farmers_list', { type: 'string', value: JSON.stringify(list) }]);
      records.push(['active_farmer_id', { type: 'string', value: String(firstId) }]);
      if (langIndex !== undefined) records.push(['lang_index', { type: 'int', value: langIndex }]);
      return new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tillora', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => {
          reject(new Error('store did not open'));
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          const kv = tx.objectStore('kv');
          for (const [key, value] of records) kv.put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => {
            reject(tx.error ?? new Error('store write failed'));
          };
        };
      });
    },
    {
      farmers: seed.farmers,
      trackers: seed.trackers ?? 2,
      activeTrackers: seed.activeTrackers,
      langIndex: seed.langIndex,
      firstId: Number(seededFarmerId(0)),
    },
  );
  await page.goto(app);
}

/** Scrolls the Fields list to its end until the named farmer's card is drawn there. */
export async function scrollToFarmer(page: Page, name: string): Promise<void> {
  const card = page.getByTestId('other-farmers').getByRole('heading', { name, exact: true });
  await expect
    .poll(
      async () => {
        await page
          .getByTestId('fields-screen')
          .locator('.screen-scroll')
          .evaluate((list) => {
            list.scrollTop = list.scrollHeight;
          });
        return card.isVisible();
      },
      { intervals: [100] },
    )
    .toBe(true);
}
