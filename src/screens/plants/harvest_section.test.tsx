// @vitest-environment happy-dom
// The harvest trackers against a slow store and a chat endpoint the test answers: the first blank tracker
// lands only under the active farmer, once; picks are stored at once; late answers change nothing.
import { options } from 'preact';
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../../platform/http';
import { FakeNetwork } from '../../platform/network.fake';
import { MemoryStore } from '../../platform/store_memory';
import type { ManualHttp } from '../../services/forecast.fixture';
import { _HarvestSection } from './harvest_section';
import {
  answerChat,
  DAY_MS,
  farmersList,
  NOW,
  pause,
  promptOf,
  seeded,
  show,
  SlowKeysStore,
  startApp,
  text,
  until,
} from './plants.fixture';

// Unmounting comes first, so that no view outlives its test. The frame hook and the spies are put
// back because the last group replaces both, and a leftover would change how later tests run their
// effects.
afterEach(() => {
  cleanup();
  options.requestAnimationFrame = undefined;
  vi.restoreAllMocks();
});

/**
 * Reads what is in the store, not what the provider holds in memory. A missing key gives an empty
 * list, so a test can poll this before the first write has happened.
 */
const storedEntries = (raw: MemoryStore, farmer: string): Record<string, unknown>[] => {
  const value = raw.entries.get(`${farmer}_harvest_entries`)?.value;
  return typeof value === 'string' ? (JSON.parse(value) as Record<string, unknown>[]) : [];
};

/**
 * A tracker in its stored form: the planting date as epoch milliseconds, and null for a date or
 * day count not yet known. Tests compare whole entries with it, so its fields must match what the
 * provider writes.
 */
const ENTRY = (
  id: string,
  crop = '',
  plantingDate: number | null = null,
  harvestDays: number | null = null,
) => ({
  id,
  plantingDate,
  cropName: crop,
  harvestDays,
});

/**
 * Seeds the store, mounts the section and returns once the active farmer's entries are loaded. The
 * blank tracker may not be stored by then, so tests that need it wait for it themselves.
 */
async function openWith(
  values: Record<string, ReturnType<typeof text>>,
  raw = new MemoryStore(2),
  network = new FakeNetwork(),
) {
  const app = startApp(seeded(raw, values), network);
  show(app.registry, <_HarvestSection />);
  const { settings, farmers } = app.registry;
  // The undefined check is needed: before anything is read, both the loaded namespace and the
  // active farmer's id can be undefined, and the comparison alone would pass too early.
  await until(
    () =>
      settings.harvestEntriesLoadedFor !== undefined &&
      settings.harvestEntriesLoadedFor === farmers.activeFarmer?.id,
  );
  await pause();
  return { ...app, raw };
}

/** Sets the crop through the crop dialog. */
function saveCrop(name: string): void {
  // The button is named by its label until a crop is set, and by the crop afterwards, hence the
  // alternatives. getByRole throws on more than one match, so this helper suits a page with one
  // tracker still being set up.
  fireEvent.click(screen.getByRole('button', { name: /Crop Name|फसल का नाम|Wheat|Rice/ }));
  const field = screen.getByRole('textbox', { name: 'फसल का नाम' });
  fireEvent.input(field, { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'सेव करें' }));
}

/**
 * Fires the change event directly, so the value reaches the handler even when it lies outside the
 * input's min and max.
 */
function pickDate(value: string): void {
  fireEvent.change(screen.getByTestId('planting-date'), { target: { value } });
}

describe('the first blank tracker', () => {
  it('is added under the active farmer once the farmers are read, never under the default namespace', async () => {
    // The farmer list takes long to read: the default namespace is read first.
    const raw = new SlowKeysStore(2, new Map([['farmers_list', 60]]));
    const { registry } = await openWith({ farmers_list: farmersList('A'), active_farmer_id: text('A') }, raw);
    await until(() => storedEntries(raw, 'A').length === 1);
    expect(registry.settings.harvestEntries).toHaveLength(1);
    // The write log also catches a blank tracker written to the default namespace and later
    // overwritten or removed, which the final state would not show.
    expect(raw.writeLog).not.toContain('default_harvest_entries');
    expect(screen.getAllByTestId('harvest-card')).toHaveLength(1);
  });

  it('is not added in place of stored entries that are still being read', async () => {
    // With this key slow, the farmers are known while the entries are still on their way. An empty
    // list at that moment means "not read yet", not "no trackers".
    const raw = new SlowKeysStore(2, new Map([['A_harvest_entries', 60]]));
    const stored = [ENTRY('1', 'Wheat', 1, 120), ENTRY('2', 'Rice')];
    await openWith(
      {
        farmers_list: farmersList('A'),
        active_farmer_id: text('A'),
        A_harvest_entries: text(JSON.stringify(stored)),
      },
      raw,
    );
    expect(storedEntries(raw, 'A')).toEqual(stored);
    // Not even an identical rewrite is accepted: no harvest key may be written while the section
    // just opens.
    expect(raw.writeLog.filter((key) => key.includes('harvest'))).toEqual([]);
    expect(screen.getAllByTestId('harvest-card')).toHaveLength(2);
  });

  it('is added once: not again after a switch to another farmer and back, nor after a restart', async () => {
    const values = {
      farmers_list: farmersList('A', 'B'),
      active_farmer_id: text('A'),
      B_harvest_entries: text(JSON.stringify([ENTRY('7', 'Rice')])),
    };
    const { registry, raw } = await openWith(values);
    await until(() => storedEntries(raw, 'A').length === 1);
    // The section stays mounted through both switches, so this covers its own memory of having
    // checked once.
    void registry.farmers.setActive('B');
    await until(() => registry.settings.harvestEntriesLoadedFor === 'B');
    await pause();
    void registry.farmers.setActive('A');
    await until(() => registry.settings.harvestEntriesLoadedFor === 'A');
    await pause();
    // B had one tracker from the start and A got its blank one, so both counts stay at 1.
    expect([storedEntries(raw, 'A').length, storedEntries(raw, 'B').length]).toEqual([1, 1]);

    cleanup();
    // A new app on the same store starts with no memory of the earlier check. Here it is the
    // stored tracker itself that prevents a second one.
    const again = startApp(raw);
    show(again.registry, <_HarvestSection />);
    await until(() => again.registry.settings.harvestEntriesLoadedFor === 'A');
    await pause();
    expect(storedEntries(raw, 'A')).toHaveLength(1);
  });

  it('is not added for a farmer switched to later in the same session', async () => {
    const { registry, raw } = await openWith({
      farmers_list: farmersList('A', 'B'),
      active_farmer_id: text('A'),
      A_harvest_entries: text(JSON.stringify([ENTRY('1', 'Wheat')])),
    });
    // The one check was used up on A, who had a tracker. B therefore stays empty with no key
    // written, and the add button is the way to a first tracker.
    void registry.farmers.setActive('B');
    await until(() => registry.settings.harvestEntriesLoadedFor === 'B');
    await pause();
    expect(raw.entries.has('B_harvest_entries')).toBe(false);
    expect(screen.queryAllByTestId('harvest-card')).toHaveLength(0);
    expect(screen.getByTestId('add-tracker')).toBeInTheDocument();
  });
});

describe('setting up a tracker', () => {
  const blankA = { farmers_list: farmersList('A'), active_farmer_id: text('A') };

  it('stores a picked date alone, then asks once for the crop and shows the progress view', async () => {
    const { raw, http } = await openWith(blankA);
    await until(() => storedEntries(raw, 'A').length === 1);
    pickDate('2025-03-05');
    // The date is stored although the crop is still missing, and no request goes out until both
    // are known.
    await until(() => storedEntries(raw, 'A')[0]?.plantingDate === new Date(2025, 2, 5).getTime());
    expect(http.requests).toHaveLength(0);

    // The spaces around the name must be gone both in the prompt and in the stored crop.
    saveCrop('  Wheat ');
    await until(() => http.requests.length === 1);
    expect(promptOf(http, 0)).toContain('"Wheat"');
    // The spinner carries this name while an answer is pending; it takes the place of the card's
    // remove button.
    expect(screen.getByRole('progressbar', { name: 'कटाई के दिन का अनुमान' })).toBeInTheDocument();
    await until(() => storedEntries(raw, 'A')[0]?.cropName === 'Wheat');
    // Crop and date are already stored while the days are still open, so a pending answer cannot
    // lose them.
    expect(storedEntries(raw, 'A')[0]?.harvestDays).toBeNull();

    answerChat(http, 0, '120');
    await until(() => storedEntries(raw, 'A')[0]?.harvestDays === 120);
    // The clock stands at 5 March 2025, the planting day, so none of the 120 days has passed. 120
    // days on from 5 March is 3 July.
    await until(() => screen.queryByText('120 दिन बाकी') !== null);
    expect(screen.getByText('0 / 120 days')).toBeInTheDocument();
    expect(screen.getByText('Harvest ~3 Jul 2025')).toBeInTheDocument();
    expect(http.requests).toHaveLength(1);
  });

  it('ignores a picked date outside the offered range', async () => {
    const { raw } = await openWith(blankA);
    await until(() => storedEntries(raw, 'A').length === 1);
    // One day before the first allowed day, one day after the last, and a cleared field. Each must
    // leave the stored date null.
    for (const outside of ['2021-12-31', '2025-03-06', '']) pickDate(outside);
    await pause();
    expect(storedEntries(raw, 'A')[0]?.plantingDate).toBeNull();
  });

  it('opens the picker inside its range for an older carried-over date, which it still shows as stored', async () => {
    const old = new Date(2019, 4, 2).getTime();
    await openWith({ ...blankA, A_harvest_entries: text(JSON.stringify([ENTRY('1', '', old)])) });
    const input = screen.getByTestId<HTMLInputElement>('planting-date');
    // The range runs from 1 January three years back to today. The stored day lies before it, so
    // the input starts at the minimum while the label keeps the real date.
    expect([input.min, input.max, input.value]).toEqual(['2022-01-01', '2025-03-05', '2022-01-01']);
    expect(screen.getByText('2 May 2019')).toBeInTheDocument();
  });

  it('keeps a crop picked while an estimate is pending, and takes only the answer about it', async () => {
    const { raw, http } = await openWith({
      ...blankA,
      A_harvest_entries: text(JSON.stringify([ENTRY('1', '', new Date(2025, 2, 1).getTime())])),
    });
    saveCrop('Wheat');
    await until(() => http.requests.length === 1);
    saveCrop('Rice');
    // The second pick must be stored while the first request is still open, without waiting for
    // its answer.
    await until(() => http.requests.length === 2 && storedEntries(raw, 'A')[0]?.cropName === 'Rice');
    expect(storedEntries(raw, 'A')[0]?.harvestDays).toBeNull();

    answerChat(http, 0, '120'); // about Wheat: no longer the crop
    await pause();
    expect(storedEntries(raw, 'A')[0]).toMatchObject({ cropName: 'Rice', harvestDays: null });
    // Index 0 again: it counts the requests still waiting, and the one about Wheat has been
    // answered. http.requests, in contrast, keeps counting all that were sent.
    answerChat(http, 0, '110');
    await until(() => storedEntries(raw, 'A')[0]?.harvestDays === 110);
    expect(storedEntries(raw, 'A')[0]?.cropName).toBe('Rice');
  });

  it('writes nothing when the answer comes after a farmer switch or after the tracker was removed', async () => {
    const planted = new Date(2025, 2, 1).getTime();
    const { registry, raw, http } = await openWith({
      farmers_list: farmersList('A', 'B'),
      active_farmer_id: text('A'),
      A_harvest_entries: text(JSON.stringify([ENTRY('1', '', planted), ENTRY('2', '', planted)])),
      B_harvest_entries: text(JSON.stringify([ENTRY('9', 'Rice')])),
    });
    // Two cards are being set up here, so saveCrop would match two buttons. Index 1 is the card of
    // tracker '2', the one removed below.
    fireEvent.click(screen.getAllByRole('button', { name: 'फसल का नाम' })[1]!);
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'Wheat' } });
    fireEvent.click(screen.getByRole('button', { name: 'सेव करें' }));
    await until(() => http.requests.length === 1);
    // Awaited, so that the removal's own write is in the log before its length is taken.
    await registry.settings.removeHarvestEntry('2');
    const afterRemove = raw.writeLog.length;
    answerChat(http, 0, '120');
    await pause();
    expect(raw.writeLog).toHaveLength(afterRemove);
    expect(registry.settings.harvestEntries.map((e) => e.id)).toEqual(['1']);

    // One card is left now, so the helper works again. This second half has the answer arrive
    // after a switch to B.
    saveCrop('Potato');
    await until(() => http.requests.length === 2);
    void registry.farmers.setActive('B');
    await until(() => registry.settings.harvestEntriesLoadedFor === 'B');
    // Counts harvest keys alone, since a farmer switch may store other things as well.
    const afterSwitch = raw.writeLog.filter((k) => k.endsWith('harvest_entries')).length;
    answerChat(http, 0, '90');
    await pause();
    expect(raw.writeLog.filter((k) => k.endsWith('harvest_entries'))).toHaveLength(afterSwitch);
    expect(storedEntries(raw, 'B')).toEqual([ENTRY('9', 'Rice')]);
    // The crop picked before the switch stays with A, but the late 90 days reach neither farmer.
    expect(storedEntries(raw, 'A')[0]).toMatchObject({ cropName: 'Potato', harvestDays: null });
  });

  // Each row gives the case, whether the phone starts online, how the request fails, and whether
  // the offline note is expected. No failure function means that no request is sent at all.
  it.each<[string, boolean, ((http: ManualHttp, network: FakeNetwork) => void) | undefined, boolean]>([
    ['the service answers 503', true, (http) => http.answer(0, 503, 'busy'), false],
    [
      'the request dies on the way while the phone says online',
      true,
      (http, network) => {
        // The network has to learn of the lost route before the request fails, so that the failure
        // is taken as an offline one.
        network.reportNoRoute();
        http.fail(0, new HttpTransportError(new Error('no route')));
      },
      true,
    ],
    ['the phone is offline', false, undefined, true],
  ])('counts on 180 days when %s', async (_, phoneOnline, fail, saysOffline) => {
    const { raw, http, network } = await openWith(
      {
        ...blankA,
        A_harvest_entries: text(JSON.stringify([ENTRY('1', '', new Date(2025, 2, 5).getTime())])),
      },
      undefined,
      new FakeNetwork(phoneOnline),
    );
    saveCrop('Wheat');
    if (fail) {
      await until(() => http.requests.length === 1);
      fail(http, network);
    }
    // All three cases end at the same 180 days. They differ in the note and the stored daysGuessed
    // mark: a 503 from a reachable service leaves both out.
    await until(() => storedEntries(raw, 'A')[0]?.harvestDays === 180);
    await until(() => screen.queryByText('0 / 180 days') !== null);
    expect(http.requests).toHaveLength(fail ? 1 : 0);
    const note = screen.queryByText(
      'फ़ोन ऑफ़लाइन था: कटाई के लिए 180 दिन माने गए। ऑनलाइन होने पर फिर से अनुमान लगेगा।',
    );
    expect(note !== null).toBe(saysOffline);
    expect(storedEntries(raw, 'A')[0]?.daysGuessed).toBe(saysOffline ? true : undefined);
  });

  it('removes exactly the confirmed tracker, and keeps it on Cancel', async () => {
    const { raw } = await openWith({
      ...blankA,
      A_harvest_entries: text(JSON.stringify([ENTRY('1', 'Wheat'), ENTRY('2', 'Rice')])),
    });
    const removeButtons = () => screen.getAllByRole('button', { name: 'ट्रैकर हटाएं' });
    fireEvent.click(removeButtons()[1]!);
    fireEvent.click(screen.getByRole('button', { name: 'रद्द करें' }));
    // Gives a mistaken removal time to reach the store before the count is checked.
    await pause();
    expect(storedEntries(raw, 'A')).toHaveLength(2);
    fireEvent.click(removeButtons()[1]!);
    // A string name must match in full, so this finds the dialog's confirm button and not the
    // cards' longer-named remove buttons.
    fireEvent.click(screen.getByRole('button', { name: 'हटाएं' }));
    await until(() => storedEntries(raw, 'A').length === 1);
    expect(storedEntries(raw, 'A')[0]?.id).toBe('1');
  });
});

describe("the bars' first growth", () => {
  it.each([1, 12])('of %i trackers comes from one frame callback', async (count) => {
    // Preact's effects on a timer here, so that only the views' own frame requests are counted.
    options.requestAnimationFrame = (flush) => setTimeout(flush);
    const callbacks: FrameRequestCallback[] = [];
    // Frame callbacks are collected and not run, so the bars stay in their first state until the
    // test runs one by hand.
    const request = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    // 30 of 120 days are over, a progress of 0.25. The fill is shifted by (0.25 - 1) * 100, which
    // is the -75% expected at the end.
    const planted = NOW.getTime() - 30 * DAY_MS;
    const entries = Array.from({ length: count }, (_, i) => ENTRY(`t${i}`, 'Wheat', planted, 120));
    await openWith({
      farmers_list: farmersList('A'),
      active_farmer_id: text('A'),
      A_harvest_entries: text(JSON.stringify(entries)),
    });
    const fills = () => screen.queryAllByTestId('track-fill').map((fill) => fill.style.transform);
    await until(() => fills().length === count);
    // Fully shifted out means an empty bar: the cards are drawn, but the frame has not run yet.
    expect(fills()).toEqual(Array<string>(count).fill('translateX(-100%)'));
    expect(request).toHaveBeenCalledOnce();

    // Running the one collected callback has to move the bars of all cards, and without asking for
    // another frame.
    callbacks[0]?.(performance.now());
    await until(() => fills().every((transform) => transform === 'translateX(-75%)'));
    expect(request).toHaveBeenCalledOnce();
  });
});
