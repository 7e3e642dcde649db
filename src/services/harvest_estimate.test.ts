// The days to harvest without a screen: each way a request ends, and the offline guesses asked again.
import { describe, expect, it } from 'vitest';
import { HarvestEntry } from '../models/harvest_entry';
import { FakeNetwork } from '../platform/network.fake';
import { FALLBACK_HARVEST_DAYS, HarvestEstimates, type HarvestEstimate } from './harvest_estimate';

/**
 * Months count from 0, so this is 1 November 2026, local time.
 */
const PLANTED = new Date(2026, 10, 1);
const tracker = (id: string, crop: string, days?: number, guessed = false) =>
  new HarvestEntry({ id, plantingDate: PLANTED, cropName: crop, harvestDays: days, daysGuessed: guessed });

/** The settings of the shown farmer, as the estimate reads and changes them. */
class Trackers {
  /**
   * Both farmer fields must agree before an estimate is stored or a guess is looked for; undefined
   * in the second means the trackers are not loaded yet.
   */
  farmerId = 'A';
  harvestEntriesLoadedFor: string | undefined = 'A';
  /**
   * Counts refused writes too, so 0 proves that no write was even tried.
   */
  writes = 0;
  /** The phone refuses every write: the trackers stay as they were. */
  full = false;
  constructor(public harvestEntries: readonly HarvestEntry[]) {}
  updateHarvestEntry(entry: HarvestEntry): Promise<boolean> {
    this.writes++;
    if (this.full) return Promise.resolve(false);
    // Puts a new array in place of the old one, so readers must fetch the list again after a
    // write.
    this.harvestEntries = this.harvestEntries.map((e) => (e.id === entry.id ? entry : e));
    return Promise.resolve(true);
  }
}

/** During the model's request: what else happens meanwhile, then its answer. */
type Meanwhile = (t: { trackers: Trackers; network: FakeNetwork }) => number | undefined;

function setUp(entries: readonly HarvestEntry[], online = true, meanwhile: Meanwhile = () => 120) {
  const trackers = new Trackers(entries);
  const network = new FakeNetwork(online);
  const asked: string[] = [];
  const estimates = new HarvestEstimates({
    network,
    settings: trackers,
    diagnosis: {
      // The crop is noted as soon as the request starts. The awaited promise then lets the caller
      // go on first, so `meanwhile` changes things while the estimate is truly waiting for its
      // answer.
      getHarvestDays: async (crop) => {
        asked.push(crop);
        await Promise.resolve();
        return meanwhile({ trackers, network });
      },
    },
  });
  // A function, not a value, because each write replaces the list; it gives pairs such as [180,
  // true] for a guess.
  const stored = () => trackers.harvestEntries.map((e) => [e.harvestDays, e.daysGuessed]);
  return { trackers, network, asked, estimates, stored };
}

describe('the days to harvest of a tracker', () => {
  // Each row holds the name, whether the phone starts online, what happens during the request, the
  // expected outcome and the number of requests made.
  it.each<[string, boolean, Meanwhile, HarvestEstimate, number]>([
    ['the model answers', true, () => 120, { kind: 'estimated', days: 120 }, 1],
    [
      'the model gives no number',
      true,
      () => undefined,
      { kind: 'fallback', days: FALLBACK_HARVEST_DAYS },
      1,
    ],
    ['the phone is offline', false, () => 120, { kind: 'guessed', days: FALLBACK_HARVEST_DAYS }, 0],
    [
      'the connection goes during the request',
      true,
      ({ network }) => {
        // With the connection gone, an undefined answer counts as a guess to ask again, not as the
        // final fallback of the row above with the same answer.
        network.reportNoRoute();
        return undefined;
      },
      { kind: 'guessed', days: FALLBACK_HARVEST_DAYS },
      1,
    ],
    [
      'the tracker is removed meanwhile',
      true,
      ({ trackers }) => {
        trackers.harvestEntries = [];
        return 120;
      },
      { kind: 'stale' },
      1,
    ],
    [
      'its crop is changed meanwhile',
      true,
      ({ trackers }) => {
        // The id still matches, so only the comparison of the crop can tell that the answer of 120
        // days belongs to Wheat.
        trackers.harvestEntries = [tracker('1', 'Rice')];
        return 120;
      },
      { kind: 'stale' },
      1,
    ],
    [
      'another farmer is shown meanwhile',
      true,
      ({ trackers }) => {
        trackers.farmerId = 'B';
        trackers.harvestEntriesLoadedFor = undefined;
        return 120;
      },
      { kind: 'stale' },
      1,
    ],
  ])('when %s', async (_what, online, meanwhile, expected, requests) => {
    const t = setUp([tracker('1', 'Wheat')], online, meanwhile);
    // Passes a second object equal to the stored one: the estimate finds the tracker by id and
    // compares values, not identity.
    expect(await t.estimates.estimate(tracker('1', 'Wheat'), PLANTED)).toEqual(expected);
    expect(t.asked).toHaveLength(requests);
    if (expected.kind === 'stale') expect(t.trackers.writes).toBe(0);
    else expect(t.stored()).toEqual([[expected.days, expected.kind === 'guessed']]);
  });
});

// Rice has 90 days that are not a guess, so it must be passed over while Wheat and Maize are
// asked.
describe('the offline guesses', () => {
  const entries = [
    tracker('1', 'Wheat', 180, true),
    tracker('2', 'Rice', 90),
    tracker('3', 'Maize', 180, true),
  ];

  it('are asked again, one at a time, once the phone is online, and replaced by the estimate', async () => {
    const t = setUp(entries, false);
    // Offline the search for a guess stops at once, so no tracker is asked or marked as asked.
    await t.estimates.estimateGuesses();
    expect(t.asked).toEqual([]);
    t.network.set(true);
    await t.estimates.reconnected();
    expect(t.asked).toEqual(['Wheat', 'Maize']);
    expect(t.stored()).toEqual([
      [120, false],
      [90, false],
      [120, false],
    ]);
  });

  it('are asked once per connection: one whose answer cannot be stored waits for the next', async () => {
    const t = setUp([entries[0]!]);
    t.trackers.full = true;
    // The second call finds the first still running, shares its promise and only requests one more
    // look, which finds Wheat already asked.
    await Promise.all([t.estimates.estimateGuesses(), t.estimates.estimateGuesses()]);
    // This call starts a new run, since the first has ended, but the note that Wheat was asked
    // outlives the run.
    await t.estimates.estimateGuesses();
    expect(t.asked).toEqual(['Wheat']);
    expect(t.stored()).toEqual([[180, true]]);

    t.trackers.full = false;
    // The connection's return clears those notes, so Wheat is asked a second time and its 120 days
    // can now be stored.
    await t.estimates.reconnected();
    expect(t.asked).toEqual(['Wheat', 'Wheat']);
    expect(t.stored()).toEqual([[120, false]]);
  });

  it('take an answer that came as the connection went, and stay guesses when the code cannot come', async () => {
    // A number is taken before the network is looked at, so 120 counts as estimated though the
    // phone is offline by then.
    const t = setUp([entries[0]!], true, ({ network }) => {
      network.reportNoRoute();
      return 120;
    });
    await t.estimates.estimateGuesses();
    expect(t.stored()).toEqual([[120, false]]);

    // The rejection is caught inside `estimate` and treated as no way through. The phone is online
    // here, yet the outcome is a guess, which keeps the tracker eligible for another question.
    const unfetched = new HarvestEstimates({
      network: new FakeNetwork(true),
      settings: new Trackers([entries[0]!]),
      diagnosis: { getHarvestDays: () => Promise.reject(new Error('Failed to fetch')) },
    });
    expect(await unfetched.estimate(entries[0]!, PLANTED)).toEqual({ kind: 'guessed', days: 180 });
  });

  it('are not asked while the farmer shown has trackers still being read', async () => {
    const t = setUp(entries);
    // The phone is online and two guesses are listed, so the unfinished loading alone holds the
    // requests back.
    t.trackers.harvestEntriesLoadedFor = undefined;
    await t.estimates.estimateGuesses();
    expect(t.asked).toEqual([]);
  });
});
