// Stand-ins of a test's own, for tests that switch them into failing modes or other weather: the shared
// ones keep answering normally for the files running beside them. Each test worker starts one set, and
// every test that takes `own` finds them answering normally (the `own` fixture of ./fixtures.ts).
import { expect, type BrowserContext, type Page } from '@playwright/test';
import type { StandIns } from '../../stand-ins/server';
import { pageSettings } from './app';

export type StandInName = 'plant_id' | 'chat' | 'weather';
export const STAND_IN_NAMES: readonly StandInName[] = ['plant_id', 'chat', 'weather'];

export interface OwnStandIns {
  /**
   * Sends the service requests of `where` (the page, or every page of a context, also those opened later) to
   * these stand-ins; the addresses are read from `page`, so call it once the app is loaded there.
   */
  use(page: Page, where?: Page | BrowserContext): Promise<void>;
  /** Changes how this stand-in answers from now on (as `POST /_control/<service>`). */
  control(service: StandInName, settings: object): Promise<void>;
  /** What these stand-ins answer to a weather request the page sent, asked again from the test. */
  weatherAnswer(url: string): Promise<unknown>;
}

/** The test's handle on a running set of stand-ins. */
export function ownStandIns(standIns: StandIns): OwnStandIns {
  const target = standIns.baseUrl;
  let weatherBase = '';
  return {
    async use(page, where = page) {
      const config = await pageSettings(page);
      weatherBase = config.weatherBaseUrl;
      // Pattern → the address it replaces; in demo mode the services share one address.
      const routes = new Map([
        [`${config.plantServiceBaseUrl}/api/**`, config.plantServiceBaseUrl],
        [`${config.chatServiceBaseUrl}/api/**`, config.chatServiceBaseUrl],
        [`${config.weatherBaseUrl}/v1/**`, config.weatherBaseUrl],
      ]);
      for (const [pattern, base] of routes) {
        await where.route(pattern, async (route) => {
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
      const answer = await fetch(`${target}/_control/${service}`, {
        method: 'POST',
        body: JSON.stringify(settings),
      });
      expect(answer.ok).toBe(true);
    },
    async weatherAnswer(url) {
      const answer = await fetch(url.replace(weatherBase, target));
      return (await answer.json()) as unknown;
    },
  };
}
