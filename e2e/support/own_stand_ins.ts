// Stand-ins of one test file's own, for files that switch them into failing modes or other weather: the shared
// ones keep answering normally for the files running beside them.
import { expect, test, type Page } from '@playwright/test';
import { startStandIns, type StandIns } from '../../stand-ins/server';

export interface OwnStandIns {
  /** Sends the page's service requests to this file's stand-ins (call it once the app is loaded). */
  use(page: Page): Promise<void>;
  /** Changes how this file's stand-in answers from now on (as `POST /_control/<service>`). */
  control(service: 'plant_id' | 'chat' | 'weather', settings: object): Promise<void>;
  /** What this file's stand-in answers to a weather request the page sent, asked again from the test. */
  weatherAnswer(url: string): Promise<unknown>;
}

/** Starts the stand-ins before the file's tests and closes them after; call it at the top of the file. */
export function ownStandIns(): OwnStandIns {
  let own: StandIns | undefined;
  let weatherBase = '';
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
      weatherBase = config.weatherBaseUrl;
      // Pattern → the address it replaces; in demo mode the services share one address.
      const routes = new Map([
        [`${config.plantServiceBaseUrl}/api/**`, config.plantServiceBaseUrl],
        [`${config.chatServiceBaseUrl}/api/**`, config.chatServiceBaseUrl],
        [`${config.weatherBaseUrl}/v1/**`, config.weatherBaseUrl],
      ]);
      for (const [pattern, base] of routes) {
        await page.route(pattern, async (route) => {
          try {
            await route.fulfill({
              response: await route.fetch({ url: route.request().url().replace(base, target) }),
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
    async weatherAnswer(url) {
      const answer = await fetch(url.replace(weatherBase, own?.baseUrl ?? ''));
      return (await answer.json()) as unknown;
    },
  };
}
