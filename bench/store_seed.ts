// The stores the starts are measured on: a realistic one, made by the app itself in use (farmers with
// their farm locations, a kept forecast, wand readings), and the same grown to many farmers, each with
// the active farmer's location and harvest trackers.
import type { Browser, Page } from '@playwright/test';
import { PHONE } from './load';
import { FARMERS, openHome } from './session';

/** The app's store as raw records: key → the stored value as the store keeps it. */
export type StoreRecords = Readonly<Record<string, unknown>>;

/** Per-farmer values every added farmer gets a copy of. */
const COPIED = ['farm_lat', 'farm_lon', 'farm_loc_ts', 'harvest_entries'] as const;

/** Ids of added farmers: apart from the template's, as the app's own (a time in milliseconds). */
const FIRST_ADDED_ID = 1_600_000_000_000;

interface Farmer {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly [field: string]: unknown;
}

const stringOf = (record: unknown): string => {
  const value = (record as { value?: unknown } | undefined)?.value;
  if (typeof value !== 'string') throw new Error('the store has no such text');
  return value;
};

/**
 * The store with `count` farmers: the template's active farmer first, with all its values, then
 * farmers made after the template's others, each with the active farmer's location and trackers.
 * The template's other farmers and their values are left out.
 */
export function withFarmers(template: StoreRecords, count: number): Record<string, unknown> {
  const farmers = JSON.parse(stringOf(template.farmers_list)) as Farmer[];
  const activeId = stringOf(template.active_farmer_id);
  const active = farmers.find((f) => f.id === activeId);
  if (!active) throw new Error('the template has no active farmer');
  const templateIds = farmers.map((f) => f.id);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(template)) {
    if (!templateIds.some((id) => id !== activeId && key.startsWith(`${id}_`))) out[key] = value;
  }
  const list: Farmer[] = [active];
  for (let i = 1; i < count; i++) {
    const like = farmers[i % farmers.length]!;
    const id = String(FIRST_ADDED_ID + i);
    list.push({ ...like, id, name: `${like.name} ${i}`, phone: `9${String(i).padStart(9, '0')}` });
    for (const name of COPIED) {
      const value = template[`${activeId}_${name}`];
      if (value !== undefined) out[`${id}_${name}`] = value;
    }
  }
  out.farmers_list = { type: 'string', value: JSON.stringify(list) };
  return out;
}

/** The names of the store's farmers, in the list's order. */
export const farmerNames = (records: StoreRecords): string[] =>
  (JSON.parse(stringOf(records.farmers_list)) as Farmer[]).map((f) => f.name);

/** Every record of the app's store, read from a page of the app. */
export function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('tillora', 1);
        open.onerror = () => {
          reject(new Error('store did not open'));
        };
        open.onsuccess = () => {
          const records: Record<string, unknown> = {};
          const cursor = open.result.transaction('kv').objectStore('kv').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              open.result.close();
              resolve(records);
              return;
            }
            records[at.key as string] = at.value;
            at.continue();
          };
          cursor.onerror = () => {
            reject(cursor.error ?? new Error('store read failed'));
          };
        };
      }),
  );
}

/**
 * The store of a phone in use: the village's farmers with their farm locations, the forecast the app
 * kept for the active one, the wand linked and its readings in; read once the app has written them.
 */
export async function realisticStore(browser: Browser, base: string): Promise<StoreRecords> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openHome(page, cdp, base);
    const kept = [`${FARMERS[0]!.id}_last_forecast`, 'wand_readings'];
    for (const end = Date.now() + 30_000; Date.now() < end;) {
      const records = await readStore(page);
      if (kept.every((key) => key in records)) return records;
      await page.waitForTimeout(200);
    }
    throw new Error(`the app did not keep ${kept.join(' and ')}`);
  } finally {
    await context.close();
  }
}
