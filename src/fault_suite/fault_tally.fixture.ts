// The fault suite's shared pieces: the run's seed, a seeded random source per case, and the tally
// each test leaves for the summary table printed at the end of the run.
import { inject, type TestContext } from 'vitest';
import { faultSeedFrom, SEED_VARIABLE } from './fault_seed.fixture';

export interface FaultTally {
  readonly category: string;
  readonly cases: number;
}

declare module 'vitest' {
  interface ProvidedContext {
    /** Absent when the summary reporter is not running. */
    faultSeed?: number;
  }
  interface TaskMeta {
    fault?: FaultTally;
  }
}

/** The run's seed; without the summary reporter (another --reporter), the one asked for, or 0. */
export const faultSeed = (): number => inject('faultSeed') ?? faultSeedFrom(process.env, () => 0);

/** Where a failure names the seed, so the same cases can be run again. */
export const replayHint = (): string =>
  `seed ${faultSeed()}; replay with ${SEED_VARIABLE}=${faultSeed()} npm run test:unit`;

/** A small seeded generator (mulberry32): the same seed and label give the same cases. */
export class Random {
  private _state: number;

  constructor(seed: number) {
    this._state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this._state = (this._state + 0x6d2b79f5) >>> 0;
    let t = this._state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  }
  /** A whole number in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new RangeError('nothing to pick from');
    return item;
  }
  bytes(length: number): Uint8Array {
    return Uint8Array.from({ length }, () => this.int(256));
  }
}

/** A generator of its own for each case, so adding a case does not change the others. */
export function randomFor(label: string): Random {
  let hash = faultSeed() ^ 0x811c9dc5;
  for (let i = 0; i < label.length; i++) hash = Math.imul(hash ^ label.charCodeAt(i), 0x01000193);
  return new Random(hash);
}

/** Counts what a test tries, for the summary table; called first, so a failed test is listed too. */
export function tally(context: TestContext, category: string, cases: number): void {
  context.task.meta.fault = { category, cases };
}
