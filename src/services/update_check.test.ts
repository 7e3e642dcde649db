/*
 * Plays timed sequences of hiding and showing the app against a fake platform and counts the
 * update checks asked for. Time moves only through the platform's clock, so the one-minute gap is
 * tested to the second without waiting.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../test_platform.fixture';
import { checkForUpdatesAtFront, UPDATE_CHECK_GAP_MS } from './update_check';

/** A step: time passes, then the app goes behind (false) or comes to the front (true). */
type Step = readonly [afterMs: number, visible: boolean];

const GAP = UPDATE_CHECK_GAP_MS;

describe('update check at the front', () => {
  it.each<[string, readonly Step[], number]>([
    [
      'back within a minute of the start',
      [
        [1_000, false],
        [GAP - 2_000, true],
      ],
      0,
    ],
    [
      'back a minute after the start',
      [
        [1_000, false],
        [GAP, true],
      ],
      1,
    ],
    [
      'back twice within a minute',
      [
        [GAP, false],
        [0, true],
        [1_000, false],
        [GAP - 2_000, true],
      ],
      1,
    ],
    [
      'back twice a minute apart',
      [
        [GAP, false],
        [0, true],
        [1_000, false],
        [GAP, true],
      ],
      2,
    ],
    ['sent behind after a minute', [[GAP, false]], 0],
  ])('%s: %i checks', (_what, steps, expected) => {
    const platform = testPlatform();
    // Must run before the steps, since the gap is first measured from this call. Case one returns
    // at 1,000 + 58,000 = 59,000 ms and asks nothing; case two returns at 61,000 ms and asks once.
    checkForUpdatesAtFront(platform);
    for (const [afterMs, visible] of steps) {
      platform.clock.advance(afterMs);
      platform.foreground.set(visible);
    }
    expect(platform.install.updateChecks).toBe(expected);
  });
});
