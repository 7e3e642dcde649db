// The browser tests' shared setup as Playwright fixtures. `own`: stand-ins of the test's own (see
// own_stand_ins.ts), started once per worker and set back to answering normally after each test.
import { test as base } from '@playwright/test';
import { startStandIns, type StandIns } from '../../stand-ins/server';
import { ownStandIns, STAND_IN_NAMES, type OwnStandIns } from './own_stand_ins';

export { expect } from '@playwright/test';

export const test = base.extend<{ own: OwnStandIns }, { workerStandIns: StandIns }>({
  workerStandIns: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture takes from this pattern
    async ({}, use) => {
      const standIns = await startStandIns();
      await use(standIns);
      await standIns.close();
    },
    { scope: 'worker' },
  ],
  own: async ({ workerStandIns }, use) => {
    const own = ownStandIns(workerStandIns);
    await use(own);
    for (const name of STAND_IN_NAMES) await own.control(name, { mode: 'normal' });
  },
});
