/*
 * Drives WandService through a fake Bluetooth client, a fake clock and an in-memory store,
 * covering linking, disconnecting, the reading history and the scan command. A test holds,
 * releases or fails client operations and emits scan results or values by hand, then settles so
 * that pending promises run before it asserts. Two kinds of time are separate here: vitest's fake
 * timers drive the service's timeouts, while FakeClock supplies the time stamped on readings, so
 * moving one does not move the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeJson, type JsonOut } from '../models/json_text';
import { SensorData, WandStatus } from '../models/sensor_data';
import type { BleGattService, BleScanResult } from '../platform/ble';
import { FakeBleClient, type FakeBleOp } from '../platform/ble.fake';
import { FakeClock } from '../platform/clock.fake';
import { MemoryStore } from '../platform/store_memory';
import { WAND_COMMAND_UUID, WAND_DATA_UUID, WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { testPlatform } from '../test_platform.fixture';
import { isWandResult, WandService } from './wand_service';

/**
 * Months count from zero in Date.UTC, so this is 5 March 2026, 03:00 UTC.
 */
const T0 = new Date(Date.UTC(2026, 2, 5, 3, 0, 0));
const KEY = 'wand_readings';
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * A complete JSON reading in which only moisture varies, so tests can tell readings apart by it.
 * The extra text lands just before the closing brace and must bring its own comma, as in
 * ',"_ts":1000'; without a _ts the reading gets the clock's time.
 */
const json = (moisture: number, extra = '') =>
  utf8(`{"moisture":${moisture},"temp":25,"ec":1.5,"ph":6.5,"n":30,"p":20,"k":150${extra}}`);
/**
 * The binary form of a reading: nine big-endian 16-bit registers. 1, 200 is 456, read as moisture
 * 45.6; 255, 236 is -20 as a signed number, read as temperature -2.0; 0, 65 is pH 6.5, while 30,
 * 20 and 150 stay whole.
 */
const REGISTERS = Uint8Array.of(1, 200, 255, 236, 0, 100, 0, 65, 0, 30, 0, 20, 0, 150, 0, 5, 0, 10);

const data = { deviceId: 'w1', uuid: WAND_DATA_UUID };
const command = { deviceId: 'w1', uuid: WAND_COMMAND_UUID };
/**
 * The first service is a decoy that also carries the data characteristic, so a search that ignores
 * the owning service would pick the wrong one. The wand's own service UUID is in capitals, so the
 * comparison has to ignore case.
 */
const wandServices = (...characteristics: (typeof data)[]): BleGattService[] => [
  {
    uuid: '0000180f-0000-1000-8000-00805f9b34fb',
    characteristics: [{ deviceId: 'w1', uuid: WAND_DATA_UUID }],
  },
  { uuid: WAND_SERVICE_UUID.toUpperCase(), characteristics },
];
const result = (id: string, name: string, serviceUuids: string[] = []): BleScanResult => ({
  device: { id, name },
  serviceUuids,
});
const WAND = result('w1', 'Tillora Wand', [WAND_SERVICE_UUID]);

/**
 * Advancing by zero runs the timers already due and lets promise chains go on, without bringing
 * the 16 s scan limit any nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The stored text must be in place before the service is built, because the service loads its
 * history by itself. Each notification is logged in seen as status and message, so a test can
 * check the order of changes and also that none came.
 */
function setup(stored?: string) {
  const raw = new MemoryStore();
  if (stored !== undefined) raw.entries.set(KEY, { type: 'string', value: stored });
  const ble = new FakeBleClient();
  ble.services = wandServices(data, command);
  const clock = new FakeClock(T0);
  const platform = testPlatform({ raw, clock, ble });
  const wand = new WandService(platform);
  const seen: string[] = [];
  wand.addListener(() => seen.push(`${wand.status}: ${wand.statusMessage}`));
  const stored_ = () => {
    const v = raw.entries.get(KEY);
    return v?.type === 'string' ? v.value : undefined;
  };
  /** Starts an attempt and lets the scan find the wand. */
  const link = async () => {
    // Not awaited, because the scan results the attempt waits for are emitted only below.
    void wand.connectToWand();
    await settle();
    ble.emitResults([WAND]);
    await settle();
  };
  return { raw, ble, clock, wand, seen, stored: stored_, link };
}

// Fake timers go on before a test builds its service, so that every timer the service starts is
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('linking', () => {
  it('starts "Not connected" and links scan → connect → discovery → notifications → one read', async () => {
    const { wand, ble, seen, link } = setup();
    await settle();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Not connected']);
    expect(seen).toEqual([]);
    // The answer to the one read made at the end of linking; it gives the service a first reading
    // before the wand sends any by itself.
    ble.readValue = json(40);
    await link();
    expect(seen).toEqual([
      'scanning: Scanning for Tillora Wand...',
      'connecting: Connecting to wand...',
      'connecting: Connecting to wand...', // the first reading arrives before the link is announced
      'connected: Connected to Tillora Wand',
    ]);
    // A scan is stopped twice: once before starting, in case an earlier one still runs, and once
    // before connecting. Notifications are switched on before the read.
    expect(ble.calls).toEqual([
      'stopScan',
      'startScan',
      'stopScan',
      'connect:w1',
      'discover:w1',
      `notify:${WAND_DATA_UUID}`,
      `read:${WAND_DATA_UUID}`,
    ]);
    // The read's answer also came on the value stream: recorded once, not twice.
    expect(wand.recentReadings.map((r) => r.moisture)).toEqual([40]);
    expect(ble.valueListenerCount).toBe(1);
  });

  // Either sign is enough, the name or the advertised service, and both are compared without
  // regard to case. In the third case the unnamed device d wins over the properly named wand
  // because it stands earlier in the list.
  it.each([
    [
      'a name holding "tillora" in capitals, whatever it advertises',
      [result('a', 'My TILLORA-probe 2', ['x'])],
      'a',
    ],
    ['the wand service with an empty name', [result('b', '', [WAND_SERVICE_UUID.toUpperCase()])], 'b'],
    [
      'the first match in list order',
      [result('c', 'Speaker'), result('d', '', [WAND_SERVICE_UUID]), WAND],
      'd',
    ],
    ['nothing like a wand', [result('e', 'Speaker', ['0000180f-0000-1000-8000-00805f9b34fb'])], undefined],
  ])('matches %s', async (_, results, id) => {
    const { ble, wand } = setup();
    void wand.connectToWand();
    await settle();
    ble.emitResults(results);
    await settle();
    expect(ble.calls.filter((c) => c.startsWith('connect:'))).toEqual(id ? [`connect:${id}`] : []);
    // The exported predicate is checked on the same list, so it and the service's own choice
    // cannot drift apart.
    expect(results.filter(isWandResult).map((r) => r.device.id)[0]).toBe(id);
  });

  it('acts on the first match only; later updates are ignored', async () => {
    const { ble, wand } = setup();
    // Holding connect keeps the attempt unfinished while more results arrive, which is when a
    // second connection could wrongly start.
    ble.hold('connect');
    void wand.connectToWand();
    await settle();
    ble.emitResults([result('x', 'Radio')]);
    await settle();
    expect(wand.status).toBe(WandStatus.scanning);
    ble.emitResults([result('x', 'Radio'), WAND]);
    // Sent with no settling in between, and now holding a second device that would match by name;
    // still only w1 may be connected.
    ble.emitResults([WAND, result('y', 'tillora 2')]);
    await settle();
    expect(ble.calls.filter((c) => c.startsWith('connect:'))).toEqual(['connect:w1']);
  });

  // Checks both sides of the limit: still scanning at 15,999 ms, given up at 16,000 ms with the
  // scan stopped.
  it('gives up 16 s after the scan started, not before', async () => {
    const { ble, wand } = setup();
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(15_999);
    expect(wand.status).toBe(WandStatus.scanning);
    await vi.advanceTimersByTimeAsync(1);
    expect([wand.status, wand.statusMessage]).toEqual([
      WandStatus.error,
      'Wand not found. Make sure it is powered on.',
    ]);
    expect(ble.scanRunning).toBe(false);
  });

  // The second call falls in the scanning state and the third in the connecting state, which the
  // held connect keeps open. One startScan in total shows that neither began a new attempt.
  it('ignores connectToWand while scanning or connecting', async () => {
    const { ble, wand } = setup();
    ble.hold('connect');
    void wand.connectToWand();
    await settle();
    void wand.connectToWand();
    await settle();
    ble.emitResults([WAND]);
    await settle();
    expect(wand.status).toBe(WandStatus.connecting);
    void wand.connectToWand();
    await settle();
    expect(ble.calls.filter((c) => c === 'startScan')).toHaveLength(1);
  });

  // The prefix tells which phase failed: only startScan gives "Scan error", and every step from
  // connect on gives "Connection failed". The error's own message follows the colon.
  it.each([
    ['startScan', 'Scan error: Bluetooth is switched off'],
    ['connect', 'Connection failed: Bluetooth is switched off'],
    ['discover', 'Connection failed: Bluetooth is switched off'],
    ['notify', 'Connection failed: Bluetooth is switched off'],
  ] as const)('reports a failing %s', async (op, message) => {
    const { ble, wand, link } = setup();
    ble.failNext(op, new Error('Bluetooth is switched off'));
    await link();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.error, message]);
  });

  it('says the wand service is missing when no data characteristic is found', async () => {
    const { ble, wand, link } = setup();
    // The decoy service still offers the data characteristic here, so this also shows that one
    // under a foreign service is not accepted.
    ble.services = wandServices(command);
    await link();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.error, 'Wand service not found on device']);
  });

  // The read only fetches a first value early; notifications are already on by then, so its
  // failure must not undo the link.
  it('links even when the first read fails, and records nothing for it', async () => {
    const { ble, wand, link } = setup();
    ble.failNext('read', new Error('busy'));
    await link();
    expect(wand.status).toBe(WandStatus.connected);
    expect(wand.latest).toBeUndefined();
  });

  it("starts a new attempt although the last attempt's scan still runs", async () => {
    const { ble, wand } = setup();
    void wand.connectToWand();
    await settle();
    await wand.disconnect();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Disconnected']);
    // Disconnecting while scanning leaves the client's scan running, so the next attempt has to
    // cope with it.
    expect(ble.scanRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    void wand.connectToWand();
    await settle();
    expect(wand.status).toBe(WandStatus.scanning);
    // The first attempt's check (16 s after it began) must not end the second one.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(wand.status).toBe(WandStatus.scanning);
    // The second attempt began at 10 s, so its own limit falls at 10 + 16 = 26 s, which is reached
    // here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(wand.statusMessage).toBe('Wand not found. Make sure it is powered on.');
  });
});

describe('disconnect', () => {
  it('during scanning ends as "Disconnected" and the 16 s check stays quiet', async () => {
    const { wand, seen } = setup();
    void wand.connectToWand();
    await settle();
    await wand.disconnect();
    // Goes past the 16 s limit; a check left active would add a "Wand not found" entry to seen.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(seen).toEqual(['scanning: Scanning for Tillora Wand...', 'disconnected: Disconnected']);
  });

  // Runs the same disconnect against each step of linking that can be caught waiting for the
  // client.
  it.each<FakeBleOp>(['stopScan', 'connect', 'discover', 'notify', 'read'])(
    'while %s is pending wins over the late answer, and the device is let go',
    async (op) => {
      const { ble, wand, link } = setup();
      await settle();
      // Gives a late read something to deliver, so the final check on latest would notice it being
      // recorded.
      ble.readValue = json(40);
      // An attempt also stops any old scan at its start. The hold is therefore set only once
      // scanning has begun, so that it catches the second stopScan, the one before connecting.
      if (op === 'stopScan') {
        void wand.connectToWand();
        await settle();
        ble.hold(op);
        ble.emitResults([WAND]);
      } else {
        ble.hold(op);
        await link();
      }
      await settle();
      // Makes sure the operation really is pending; otherwise the test could pass without any late
      // answer.
      expect(ble.waiting(op)).toBe(1);
      await wand.disconnect();
      ble.release(op);
      await vi.advanceTimersByTimeAsync(20_000);
      expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Disconnected']);
      expect(ble.valueListenerCount).toBe(0);
      const lastConnect = ble.calls.lastIndexOf('connect:w1');
      // If connect was called, a disconnect must come after the last such call, or the device
      // would stay linked with nobody using it. With stopScan held there may be no connect at all,
      // and then nothing has to be let go.
      if (lastConnect >= 0) expect(ble.calls.lastIndexOf('disconnect:w1')).toBeGreaterThan(lastConnect);
      ble.notify(WAND_DATA_UUID, json(41));
      expect(wand.latest).toBeUndefined();
    },
  );

  // The reading of 33 stays as history and as latest, while 34, sent after the disconnect, is
  // ignored.
  it('keeps the history and stops taking readings', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.notify(WAND_DATA_UUID, json(33));
    await wand.disconnect();
    ble.notify(WAND_DATA_UUID, json(34));
    expect(wand.recentReadings.map((r) => r.moisture)).toEqual([33]);
    expect(wand.latest?.moisture).toBe(33);
    expect(ble.calls.at(-1)).toBe('disconnect:w1');
  });

  // The link may still be up when the client fails to disconnect, so the status stays connected
  // and the caller gets the error to handle.
  it('passes a failing client disconnect to the caller and keeps the link state', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.failNext('disconnect', new Error('stack busy'));
    await expect(wand.disconnect()).rejects.toThrow('stack busy');
    expect(wand.status).toBe(WandStatus.connected);
  });

  // A failed disconnect must leave the lost-link listener in place; without it the status would
  // stay connected after the wand is gone.
  it('still notices the link being lost after a failed client disconnect', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.failNext('disconnect', new Error('stack busy'));
    await expect(wand.disconnect()).rejects.toThrow('stack busy');
    ble.loseLink('w1');
    await settle();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Disconnected']);
  });

  // Unlike an established link, a pending attempt has no connected state to fall back to, so it
  // ends in the error state with the reason in its message.
  it('does not leave a pending attempt spinning when the client disconnect fails', async () => {
    const { ble, wand, link } = setup();
    ble.hold('connect');
    await link();
    ble.failNext('disconnect', new Error('stack busy'));
    await expect(wand.disconnect()).rejects.toThrow('stack busy');
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.error, 'Connection failed: stack busy']);
  });

  it('treats a lost link as a disconnect, whatever the client says, history kept', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.notify(WAND_DATA_UUID, json(50));
    // The client may refuse to disconnect a device that is already gone; the loss must still end
    // as a plain "Disconnected" and not as an error.
    ble.failNext('disconnect', new Error('already gone'));
    ble.loseLink('w1');
    await settle();
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Disconnected']);
    expect(wand.recentReadings).toHaveLength(1);
    expect([ble.valueListenerCount, ble.lostListenerCount]).toEqual([0, 0]);
    await wand.triggerScan();
    expect(ble.calls.some((c) => c.startsWith('write:'))).toBe(false);
  });
});

describe('readings', () => {
  // Four readings arrive a minute apart and the first, moisture 10, falls out. Order follows
  // arrival and not the stamp: the reading with its own _ts of 1000 stays between those of minutes
  // 3 and 1.
  it('keeps the three newest, newest first, in the store as exact JSON', async () => {
    const { ble, wand, clock, stored, link } = setup();
    await link();
    for (const [i, bytes] of [json(10), REGISTERS, json(30, ',"_ts":1000'), json(40)].entries()) {
      clock.set(T0.getTime() + i * 60_000);
      ble.notify(WAND_DATA_UUID, bytes);
    }
    await settle();
    expect(wand.recentReadings.map((r) => r.moisture)).toEqual([40, 30, 45.6]);
    expect(wand.lastReadingAt).toEqual(new Date(T0.getTime() + 180_000));
    const t = (min: number) => T0.getTime() + min * 60_000;
    // The exact text matters, not just the values: measured values keep a decimal even when whole,
    // as 40.0, while n, p and k are written without one. Salinity and tds, absent from the JSON
    // readings, are stored as 0.0.
    expect(stored()).toBe(
      `[{"moisture":40.0,"temp":25.0,"ec":1.5,"ph":6.5,"n":30,"p":20,"k":150,"salinity":0.0,"tds":0.0,"_ts":${t(3)}},` +
        '{"moisture":30.0,"temp":25.0,"ec":1.5,"ph":6.5,"n":30,"p":20,"k":150,"salinity":0.0,"tds":0.0,"_ts":1000},' +
        `{"moisture":45.6,"temp":-2.0,"ec":100.0,"ph":6.5,"n":30,"p":20,"k":150,"salinity":5.0,"tds":10.0,"_ts":${t(1)}}]`,
    );
  });

  // The first value is one byte short of the 18 the registers need, and the second lacks k.
  // Neither may reach listeners, the history or the store.
  it('drops values that are no reading without any notification', async () => {
    const { ble, wand, link, seen, raw } = setup();
    await link();
    const before = seen.length;
    ble.notify(WAND_DATA_UUID, REGISTERS.slice(0, 17));
    ble.notify(WAND_DATA_UUID, utf8('{"moisture":40,"temp":25,"ec":1.2,"ph":6.5,"n":30,"p":20}'));
    await settle();
    expect(seen).toHaveLength(before);
    expect(wand.latest).toBeUndefined();
    expect(raw.writeLog).toEqual([]);
  });

  it('after a restart shows the newest stored reading at its own time', async () => {
    const first = setup();
    await first.link();
    first.ble.notify(WAND_DATA_UUID, json(10, ',"_ts":1000'));
    first.ble.notify(WAND_DATA_UUID, json(20, ',"_ts":2000'));
    await settle();
    // A second service built on the first one's stored text stands in for the restart.
    const again = setup(first.stored());
    await settle();
    expect(again.wand.recentReadings.map((r) => r.moisture)).toEqual([20, 10]);
    expect(again.wand.latest?.moisture).toBe(20);
    expect(again.wand.lastReadingAt).toEqual(new Date(2000));
    // Loading a history notifies once so that the readings get shown, with the link status
    // unchanged.
    expect(again.seen).toEqual(['disconnected: Not connected']);
    expect(again.wand.careScore).toBe(90); // (93.3 + 87.5) / 2: moisture 20 and 10 fall short
  });

  // Three ways to be unreadable: no JSON at all, JSON that is not a list, and a list whose reading
  // is incomplete. The old text must survive under a second key, since the next reading is stored
  // under the usual one.
  it.each([['not json'], ['{"a":1}'], ['[{"moisture":1}]']])(
    'starts empty and quiet from an unreadable history %j, keeping the text aside',
    async (text) => {
      const { wand, seen, ble, raw, link } = setup(text);
      await settle();
      expect([wand.recentReadings.length, seen.length]).toEqual([0, 0]);
      await link();
      ble.notify(WAND_DATA_UUID, json(5));
      await settle();
      expect(raw.entries.get('wand_readings_unreadable')).toEqual({ type: 'string', value: text });
    },
  );

  it('shows readings another window or the office stored, with its own not yet written in front', async () => {
    const at = (min: number) => T0.getTime() + min * 60_000;
    const here = setup();
    await here.link();
    here.ble.notify(WAND_DATA_UUID, json(10, `,"_ts":${at(1)}`));
    await settle();
    // Elsewhere a newer reading was stored in front of this window's: it is shown as the latest.
    const mine = here.stored()!.slice(1, -1);
    const newer = mine.replace('"moisture":10.0', '"moisture":20.0').replace(`${at(1)}`, `${at(2)}`);
    const elsewhere = `[${newer},${mine}]`;
    here.raw.entries.set(KEY, { type: 'string', value: elsewhere });
    await here.wand.reload();
    expect(here.wand.recentReadings.map((r) => r.moisture)).toEqual([20, 10]);
    expect(here.wand.latest?.moisture).toBe(20);
    // A reading taken here after them and not written yet stays in front over a reload.
    here.ble.notify(WAND_DATA_UUID, json(30, `,"_ts":${at(3)}`));
    // Set right after the notification with no settling, so the stored list does not hold the
    // reading of 30; the reload must merge it in and not replace the history with what the store
    // has.
    here.raw.entries.set(KEY, { type: 'string', value: elsewhere });
    await here.wand.reload();
    expect(here.wand.recentReadings.map((r) => r.moisture)).toEqual([30, 20, 10]);
    expect(here.wand.latest?.moisture).toBe(30);
  });

  it('hands out copies of the history', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.notify(WAND_DATA_UUID, json(10));
    const copy = wand.recentReadings;
    // Changing the returned list throws, so a caller cannot alter the service's history through
    // it.
    expect(() => (copy as SensorData[]).pop()).toThrow();
    expect(wand.recentReadings).toHaveLength(1);
  });

  it('writes the stored history once it has been read, so a quick reading does not wipe it', async () => {
    // A first register of 1 reads as moisture 0.1, which marks the old reading in the checks
    // below.
    const old = encodeJson([SensorData.fromRegisters([1, 2, 3, 4, 5, 6, 7, 8, 9], new Date(5)).toJson()]);
    const raw = new MemoryStore(50);
    raw.entries.set(KEY, { type: 'string', value: old });
    const ble = new FakeBleClient();
    ble.services = wandServices(data, command);
    const wand = new WandService(testPlatform({ raw, clock: new FakeClock(T0), ble }));
    void wand.connectToWand();
    await settle();
    ble.emitResults([WAND]);
    await settle();
    ble.notify(WAND_DATA_UUID, json(70));
    await vi.advanceTimersByTimeAsync(200);
    // Had the new reading been written before the old history was taken in, only 70 would be left.
    expect(wand.recentReadings.map((r) => r.moisture)).toEqual([70, 0.1]);
    const text = raw.entries.get(KEY);
    expect(text?.type === 'string' && (JSON.parse(text.value) as unknown[]).length).toBe(2);
  });
});

describe('readings stored by others', () => {
  it('keeps a reading another window or phone stored after this one read the history', async () => {
    const { ble, raw, link, stored } = setup();
    await link();
    ble.notify(WAND_DATA_UUID, json(10, ',"_ts":1000'));
    await settle();
    const other = SensorData.fromJson(
      { moisture: 55, temp: 20, ec: 1, ph: 7, n: 1, p: 1, k: 1 },
      new Date(2000),
    );
    // Puts another reading in front of the stored one behind the service's back, without a reload.
    raw.entries.set(KEY, {
      type: 'string',
      value: encodeJson([other.toJson(), ...(JSON.parse(stored() ?? '[]') as JsonOut[])]),
    });
    ble.notify(WAND_DATA_UUID, json(30, ',"_ts":3000'));
    await settle();
    // Each write has to merge with what the store holds at that moment; writing only this window's
    // own list would give 30 and 10 and lose 55.
    expect((JSON.parse(stored() ?? '[]') as { moisture: number }[]).map((r) => r.moisture)).toEqual([
      30, 55, 10,
    ]);
  });
});

describe('triggerScan', () => {
  it('writes the single byte 0x01 with response when linked', async () => {
    const { ble, wand, link } = setup();
    await link();
    await wand.triggerScan();
    expect(ble.calls.at(-1)).toBe(`write:${WAND_COMMAND_UUID}:01`);
  });

  // Covers both reasons for silence: no link yet, then a link to a wand offering only the data
  // characteristic. The command characteristic is optional for linking, unlike the data one.
  it('writes nothing when not linked or without a command characteristic', async () => {
    const { ble, wand, link } = setup();
    await wand.triggerScan();
    ble.services = wandServices(data);
    await link();
    expect(wand.status).toBe(WandStatus.connected);
    await wand.triggerScan();
    expect(ble.calls.some((c) => c.startsWith('write:'))).toBe(false);
  });

  it('passes a failed write to the caller', async () => {
    const { ble, wand, link } = setup();
    await link();
    ble.failNext('write', new Error('not acknowledged'));
    await expect(wand.triggerScan()).rejects.toThrow('not acknowledged');
    // One failed command says nothing final about the link, so the status does not change.
    expect(wand.status).toBe(WandStatus.connected);
  });
});

describe('dispose', () => {
  // Disposing removes the listeners but sends no disconnect to the client. A value and a lost link
  // arriving afterwards must therefore cause no notification.
  it('stops listening without unlinking the wand', async () => {
    const { ble, wand, link, seen } = setup();
    await link();
    const before = seen.length;
    wand.dispose();
    await settle();
    ble.notify(WAND_DATA_UUID, json(12));
    ble.loseLink('w1');
    await settle();
    expect(seen).toHaveLength(before);
    expect(ble.calls).not.toContain('disconnect:w1');
    expect([ble.valueListenerCount, ble.scanListenerCount]).toEqual([0, 0]);
  });
});
