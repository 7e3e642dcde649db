// A phone whose storage fills up when the test says so: from then on every write to the store is refused
// as a full phone refuses it, until the test makes room again.
import type { Page } from '@playwright/test';

/** Installs the full-disk switch in every page `page` opens from now on; the disk starts with room. */
export async function diskFillsOnCue(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const { put } = IDBObjectStore.prototype as {
      put: (this: IDBObjectStore, ...a: unknown[]) => IDBRequest<IDBValidKey>;
    };
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: unknown[]) {
      if ((globalThis as { __diskFull?: boolean }).__diskFull)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

/** Fills the disk of the open page, or makes room on it again. */
export async function setDiskFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => {
    (globalThis as { __diskFull?: boolean }).__diskFull = full;
  }, full);
}
