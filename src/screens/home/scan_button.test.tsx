// @vitest-environment happy-dom
// The scan button against a scripted wand: one command per scan, busy for a while after the wand took it,
// free again at once when the wand refused it or the farmer stopped it, and a word with Try again when no reading
// came of it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryContext } from '../../hooks';
import { WandStatus } from '../../models/sensor_data';
import { FakeBleClient } from '../../platform/ble.fake';
import { WAND_COMMAND_UUID, WAND_DATA_UUID, WAND_SERVICE_UUID } from '../../platform/wand_protocol';
import { StateRegistry } from '../../registry';
import { testPlatform } from '../../test_platform.fixture';
import { _WandCard } from './wand_control_card';

/**
 * The whole log entry the fake client writes for a scan command. It is compared for equality, so
 * writes to another characteristic or with other bytes are not counted.
 */
const COMMAND_WRITE = `write:${WAND_COMMAND_UUID}:01`;
/**
 * The async form lets promise callbacks run between timers, which a scan needs because its write
 * is awaited before the busy time starts. Wrapping it in act gets the resulting renders done
 * before the next expect.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Runs pending promise work and timers already due without moving the clock, so it uses up none of
 * the 3 s.
 */
const settle = () => advance(0);

/**
 * Brings a rendered card to the connected state. The order matters: the services are in place
 * before connecting, and the wand is announced only once the search is running.
 */
async function linkedCard() {
  const ble = new FakeBleClient();
  ble.services = [
    {
      uuid: WAND_SERVICE_UUID,
      characteristics: [
        { deviceId: 'w1', uuid: WAND_DATA_UUID },
        { deviceId: 'w1', uuid: WAND_COMMAND_UUID },
      ],
    },
  ];
  const registry = new StateRegistry(testPlatform({ ble }));
  render(
    <RegistryContext.Provider value={registry}>
      <_WandCard />
    </RegistryContext.Provider>,
  );
  // Not awaited, because the connection needs the wand that emitResults announces further down;
  // waiting here would never get that far.
  void registry.wand.connectToWand();
  await settle();
  ble.emitResults([{ device: { id: 'w1', name: 'Tillora Wand' }, serviceUuids: [] }]);
  await settle();
  // Checked here so that a failed link shows up as such and not as a missing scan button in some
  // later test.
  expect(registry.wand.status).toBe(WandStatus.connected);
  const commands = () => ble.calls.filter((c) => c === COMMAND_WRITE).length;
  // Looked up afresh on each call. The pattern fits both "Scan Crop" and "Scanning Crop...", while
  // the stop control has a Hindi name and is not matched.
  const scanButton = () => screen.getByRole('button', { name: /Scan/ });
  return { ble, registry, commands, scanButton };
}

beforeEach(() => {
  // Must come before the card is rendered, so that its timers are set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers are cleared on the clock that set
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('scan button', () => {
  it('sends one command for two quick taps and stays busy 3 s after the wand took it', async () => {
    const { ble, commands, scanButton } = await linkedCard();
    // Keeps the write pending, so both taps fall in the time before the wand has taken the
    // command.
    ble.hold('write');
    fireEvent.click(scanButton());
    fireEvent.click(scanButton());
    await settle();
    expect(commands()).toBe(1);
    expect(scanButton()).toHaveTextContent('Scanning Crop...');
    expect(scanButton()).toHaveAttribute('aria-disabled', 'true');

    // The 3 s count from here and not from the tap: still busy at 2.9 s, free at 3.1 s.
    ble.release('write');
    await advance(2_900);
    expect(scanButton()).toHaveTextContent('Scanning Crop...');
    await advance(200);
    expect(scanButton()).toHaveTextContent('Scan Crop');
    expect(screen.queryByRole('button', { name: 'फसल स्कैन रोकें' })).toBeNull();
  });

  it('is free again at once when the wand refuses the command', async () => {
    const { ble, commands, scanButton } = await linkedCard();
    // Fails one write only. The refused one is logged as well, hence a count of 1 after the first
    // tap and 2 after the second.
    ble.failNext('write', new Error('GATT write failed'));
    fireEvent.click(scanButton());
    await settle();
    expect(commands()).toBe(1);
    expect(scanButton()).toHaveTextContent('Scan Crop');
    expect(scanButton()).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(scanButton());
    await settle();
    expect(commands()).toBe(2);
  });

  it('stops at once on the stop control, and an earlier scan does not end a newer one', async () => {
    const { commands, scanButton } = await linkedCard();
    fireEvent.click(scanButton());
    await advance(1_000);
    fireEvent.click(screen.getByRole('button', { name: 'फसल स्कैन रोकें' }));
    await settle();
    expect(scanButton()).toHaveTextContent('Scan Crop');

    fireEvent.click(scanButton());
    // The first scan began at 0 s and was stopped at 1 s, when the second began. This is 3.5 s: a
    // leftover timer of the first would have fired at 3 s, while the second runs until 4 s.
    await advance(2_500); // the first scan's 3 s are over
    expect(commands()).toBe(2);
    expect(scanButton()).toHaveTextContent('Scanning Crop...');
    await advance(600);
    expect(scanButton()).toHaveTextContent('Scan Crop');
  });

  it('leaves with the link, and a scan that was running changes nothing after it', async () => {
    const { ble, registry, scanButton } = await linkedCard();
    ble.hold('write');
    fireEvent.click(scanButton());
    await settle();
    await act(() => registry.wand.disconnect());
    expect(screen.queryByTestId('scan-crop')).toBeNull();
    // The held write completes only after the link is gone, and the wait then outlasts a full busy
    // time; neither may bring the card back from OFFLINE.
    ble.release('write');
    await advance(3_500);
    expect(screen.getByTestId('wand-label')).toHaveTextContent('OFFLINE');
  });
});

const READING = new TextEncoder().encode('{"moisture":40,"temp":25,"ec":1.2,"ph":6.5,"n":30,"p":20,"k":150}');
/**
 * A query, not a get, since several cases expect the word to be absent and a get would throw.
 */
const noAnswer = () => screen.queryByTestId('wand-no-answer');

describe('a scan the wand does not answer', () => {
  interface Case {
    /** Set before the tap. */
    readonly wand?: (ble: FakeBleClient) => void;
    /** What happens after it. */
    readonly then: (ble: FakeBleClient) => Promise<void>;
    /**
     * Whether the no-answer word must be on screen once the steps in then are done.
     */
    readonly said: boolean;
  }
  it.each<[string, Case]>([
    ['a silent wand: the word after the 3 s', { then: () => advance(3_100), said: true }],
    [
      'a wand that refused the command: the word at once',
      { wand: (ble) => ble.failNext('write', new Error('GATT write failed')), then: settle, said: true },
    ],
    [
      'no word when the reading came within the 3 s',
      {
        // The waits add up to 3.1 s, so the check comes after the scan's time is over and not
        // merely too early for the word.
        then: async (ble) => {
          await advance(1_000);
          ble.notify(WAND_DATA_UUID, READING);
          await advance(2_100);
        },
        said: false,
      },
    ],
    [
      'no word when the farmer stopped the scan',
      {
        then: async () => {
          await advance(1_000);
          fireEvent.click(screen.getByRole('button', { name: 'फसल स्कैन रोकें' }));
          await advance(2_100);
        },
        said: false,
      },
    ],
  ])('%s', async (_what, { wand, then, said }) => {
    const { ble, scanButton } = await linkedCard();
    // Has to run before the tap, because a failure set up later would miss the command's write.
    wand?.(ble);
    fireEvent.click(scanButton());
    await then(ble);
    // An absent element becomes null, so one comparison checks both that the word is there or not
    // and its exact wording.
    expect(noAnswer()?.textContent ?? null).toBe(said ? 'वांड से जवाब नहीं आया' : null);
  });

  it('asks again from Try again, and the word goes once a reading comes', async () => {
    const { ble, commands, scanButton } = await linkedCard();
    fireEvent.click(scanButton());
    await advance(3_100);
    fireEvent.click(screen.getByRole('button', { name: 'फिर कोशिश करें' }));
    await settle();
    expect(commands()).toBe(2);
    // The new attempt removes the word at once, before it is known whether the wand will answer.
    expect(noAnswer()).toBeNull();
    await advance(3_100);
    expect(noAnswer()).not.toBeNull();
    // This reading comes after the second scan's 3 s have passed, and still takes the word away.
    ble.notify(WAND_DATA_UUID, READING);
    await settle();
    expect(noAnswer()).toBeNull();
  });
});
