// Picks the fault suite's seed for the run (handed to the tests) and prints the suite's table at the
// end of it: each category, the cases tried and the outcome, under the seed that replays them.
import type { Reporter, TestModule, Vitest } from 'vitest/node';
import { faultSeedFrom, SEED_VARIABLE } from './fault_seed.fixture';
import type { FaultTally } from './fault_tally.fixture';

/**
 * Draws one seed when the reporter is created, provides it to the tests on init, and prints it
 * with the results when the run ends. The tests send their counts back through their metadata;
 * those with the same category are added into one row, and tests without a tally are ignored. A
 * run with no tallies prints nothing.
 */
interface Row {
  cases: number;
  outcomes: Set<string>;
}

export default class FaultSummaryReporter implements Reporter {
  private _vitest: Vitest | undefined;
  private readonly _seed = faultSeedFrom(process.env, () => Math.floor(Math.random() * 2 ** 32));

  onInit(vitest: Vitest): void {
    this._vitest = vitest;
    vitest.provide('faultSeed', this._seed);
  }

  onTestRunEnd(testModules: readonly TestModule[]): void {
    const rows = new Map<string, Row>();
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        const fault: FaultTally | undefined = test.meta().fault;
        if (!fault) continue;
        const row = rows.get(fault.category) ?? { cases: 0, outcomes: new Set<string>() };
        row.cases += fault.cases;
        row.outcomes.add(test.result().state);
        rows.set(fault.category, row);
      }
    }
    if (rows.size === 0) return;
    // The heading "category" is 8 letters long, so the column is never narrower than its own
    // title.
    const width = Math.max(8, ...[...rows.keys()].map((c) => c.length));
    const lines = [
      '',
      `Fault suite — seed ${this._seed} (replay: ${SEED_VARIABLE}=${this._seed} npm run test:unit)`,
      `  ${'category'.padEnd(width)}  ${'cases'.padStart(7)}  outcome`,
      ...[...rows]
        .sort(([a], [b]) => a.localeCompare(b))
        .map(
          ([category, row]) =>
            `  ${category.padEnd(width)}  ${String(row.cases).padStart(7)}  ${outcomeOf(row.outcomes)}`,
        ),
      '',
    ];
    const log = this._vitest?.logger;
    for (const line of lines)
      if (log) log.log(line);
      else console.log(line);
  }
}

function outcomeOf(outcomes: ReadonlySet<string>): string {
  // The worst state decides for the whole category: one failure outweighs any number of passes,
  // and "skipped" appears only when nothing in it passed.
  if (outcomes.has('failed')) return 'FAILED';
  if (outcomes.has('pending')) return 'not finished';
  return outcomes.has('skipped') && !outcomes.has('passed') ? 'skipped' : 'passed';
}
