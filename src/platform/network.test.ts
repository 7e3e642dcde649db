// The one network state: the phone's word and what requests meet, combined.
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from './network.fake';

type Step = 'phoneOnline' | 'phoneOffline' | 'noRoute' | 'answer';

/**
 * Plays the steps in order on a fresh network and gives its final state with the number of times
 * the listener was called. The starting word is set before the listener is added, so it counts as
 * no change.
 */
function run(start: boolean, steps: readonly Step[]) {
  const network = new FakeNetwork(start);
  let changes = 0;
  network.onChange(() => changes++);
  for (const step of steps) {
    if (step === 'phoneOnline') network.set(true);
    else if (step === 'phoneOffline') network.set(false);
    else if (step === 'noRoute') network.reportNoRoute();
    else network.reportAnswer();
  }
  return { online: network.online, mayTry: network.mayTry, changes };
}

describe('NetworkState', () => {
  // Each row holds a name, the phone's starting word, the steps and the expected result. `changes`
  // counts moves of `online` or `mayTry`, not steps: `noRoute` then `answer` takes `online` from
  // true to false and back, so 2, while `phoneOffline` then `noRoute` gives 1, as both are already
  // false at the second step.
  it.each<[string, boolean, Step[], { online: boolean; mayTry: boolean; changes: number }]>([
    ['the phone says online', true, [], { online: true, mayTry: true, changes: 0 }],
    ['the phone says offline', false, [], { online: false, mayTry: false, changes: 0 }],
    [
      'a request finds no way while the phone says online',
      true,
      ['noRoute'],
      { online: false, mayTry: true, changes: 1 },
    ],
    [
      'a second one says nothing new',
      true,
      ['noRoute', 'noRoute'],
      { online: false, mayTry: true, changes: 1 },
    ],
    ['an answer after it', true, ['noRoute', 'answer'], { online: true, mayTry: true, changes: 2 }],
    [
      'the phone saying online again after it',
      true,
      ['noRoute', 'phoneOnline'],
      { online: true, mayTry: true, changes: 2 },
    ],
    [
      'an answer while the phone says offline',
      false,
      ['answer'],
      { online: false, mayTry: false, changes: 0 },
    ],
    [
      'the phone back online after being offline',
      false,
      ['phoneOnline'],
      { online: true, mayTry: true, changes: 1 },
    ],
    [
      'the phone offline, then a failed request',
      true,
      ['phoneOffline', 'noRoute'],
      { online: false, mayTry: false, changes: 1 },
    ],
  ])('%s', (_what, start, steps, expected) => {
    expect(run(start, steps)).toEqual(expected);
  });

  it('stops telling a listener that stopped listening', () => {
    const network = new FakeNetwork(true);
    let changes = 0;
    const stop = network.onChange(() => changes++);
    stop();
    // Either step would reach a listener still in place: this one turns `online` false, and the
    // next turns `mayTry` false, which would make the count 2.
    network.reportNoRoute();
    network.set(false);
    expect(changes).toBe(0);
  });
});
