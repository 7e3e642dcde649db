// Plant and chat stand-ins of one test file's own, for files that switch them into failing modes: the shared
// ones keep answering normally for the files running beside them.
import { expect, test, type Page } from '@playwright/test';
import { startStandIns, type StandIns } from '../../stand-ins/server';

export interface OwnStandIns {
  /** Sends the page's plant and chat requests to this file's stand-ins (call it once the app is loaded). */
  use(page: Page): Promise<void>;
  /** Changes how this file's stand-in answers from now on (as `POST /_control/<service>`). */
  control(service: 'plant_id' | 'chat', settings: object): Promise<void>;
}

/** Starts the stand-ins before the file's tests and closes them after; call it at the top of the file. */
export function ownStandIns(): OwnStandIns {
  let own: StandIns | undefined;
  test.beforeAll(async () => {
    own = await startStandIns();
  });
  test.afterAll(async () => {
    await own?.close();
  });
  return {
    async use(page) {
      const target = own?.baseUrl ?? '';
      const config = await page.evaluate(() => globalThis.__TILLORA_CONFIG__!);
      for (const from of new Set([config.plantServiceBaseUrl, config.chatServiceBaseUrl])) {
        await page.route(`${from}/api/**`, async (route) => {
          try {
            await route.fulfill({
              response: await route.fetch({ url: route.request().url().replace(from, target) }),
            });
          } catch {
            // the page went away meanwhile
          }
        });
      }
    },
    async control(service, settings) {
      const answer = await fetch(`${own?.baseUrl ?? ''}/_control/${service}`, {
        method: 'POST',
        body: JSON.stringify(settings),
      });
      expect(answer.ok).toBe(true);
    },
  };
}
