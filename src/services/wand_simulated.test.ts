// The wand service against the simulated wand: the whole protocol and each fault it can show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WandStatus } from '../models/sensor_data';
import {
  SimulatedBleClient,
  SimulatedWand,
  type WandFault,
  type WandPayload,
} from '../platform/ble_simulated';
import { FakeClock } from '../platform/clock.fake';
import { WAND_SERVICE_UUID } from '../platform/wand_protocol';
import { testPlatform } from '../test_platform.fixture';
import { WandService } from './wand_service';

/**
 * The service gets a clock that the tests here never move, so what passes in them is timer time
 * alone: scan waits, connect time-outs and the simulated wand's own delays.
 */
function setup() {
  const simulated = new SimulatedWand();
  const ble = new SimulatedBleClient(simulated);
  const wand = new WandService(testPlatform({ clock: new FakeClock(Date.UTC(2026, 0, 1)), ble }));
  return { simulated, ble, wand };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the simulated wand', () => {
  it('links, sends its first reading once, and answers 0x01 with a fresh one in either form', async () => {
    const { simulated, wand } = setup();
    simulated.setSoil({ moisture: 38.2, temp: -1.5, n: 41 });
    // Not awaited: connectToWand() completes only after its 16 s give-up wait, and under fake
    // timers that wait ends only when the test advances them. Two seconds are enough to scan, link
    // and read.
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(2_000);
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.connected, 'Connected to Tillora Wand']);
    // One entry, not two: the answer to the first read comes in on the value stream and is
    // recorded there, while the value returned by the read itself is ignored.
    expect(wand.recentReadings.map((r) => [r.moisture, r.temp, r.n])).toEqual([[38.2, -1.5, 41]]);

    simulated.setPayload('registers');
    simulated.setSoil({
      moisture: 51.7,
      temp: -12.3,
      ph: 7.2,
      n: 60,
      p: 9,
      k: 310,
      ec: 455,
      salinity: 17,
      tds: 999,
    });
    // The write is started first, then time is advanced, then the promise is awaited, so a write
    // that fails still fails the test.
    const written = wand.triggerScan();
    await vi.advanceTimersByTimeAsync(1_000);
    await written;
    expect(simulated.commands).toEqual([0x01]);
    const r = wand.latest;
    expect(r && [r.moisture, r.temp, r.ph, r.n, r.p, r.k, r.ec, r.salinity, r.tds]).toEqual([
      51.7, -12.3, 7.2, 60, 9, 310, 455, 17, 999,
    ]);
    expect(wand.recentReadings).toHaveLength(2);
  });

  it.each<[WandFault, number, string]>([
    ['hidden', 17_000, 'Wand not found. Make sure it is powered on.'],
    ['noAnswer', 12_000, 'Connection failed: no answer within 10 s'],
    ['refuse', 2_000, 'Connection failed: the wand refused the connection'],
    ['missingCharacteristic', 2_000, 'Wand service not found on device'],
  ])('shows the fault %s, after %d ms, as "%s"', async (fault, after, message) => {
    const { simulated, wand } = setup();
    simulated.setFault(fault);
    // Each row waits just past the step it tests: 17 s covers the 16 s give-up check and 12 s the
    // 10 s connect time-out. The other two fail as soon as the link is tried.
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(after);
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.error, message]);
  });

  it.each<WandPayload>(['short', 'garbled', 'incomplete'])('drops %s payloads', async (payload) => {
    const { simulated, wand } = setup();
    simulated.setPayload(payload);
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(2_000);
    const written = wand.triggerScan();
    // A reading sent unasked comes on top of the answer to the command, so both ways in meet the
    // decoder. A payload it rejects changes neither the latest reading nor the link status.
    simulated.sendReading();
    await vi.advanceTimersByTimeAsync(1_000);
    await written;
    expect(simulated.commands).toEqual([0x01]);
    expect(wand.status).toBe(WandStatus.connected);
    expect(wand.latest).toBeUndefined();
  });

  it('acknowledges commands but sends nothing when silent', async () => {
    const { simulated, wand } = setup();
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(2_000);
    // Set only after linking, so the one reading counted below is the one from the link.
    simulated.setFault('silent');
    const written = wand.triggerScan();
    await vi.advanceTimersByTimeAsync(1_000);
    await written;
    expect(simulated.commands).toEqual([0x01]);
    expect(wand.recentReadings).toHaveLength(1);
  });

  it('reports a dropped link as "Disconnected" and can be linked again', async () => {
    const { simulated, wand } = setup();
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(2_000);
    simulated.dropLink();
    // Advancing by 0 ms moves no clock but lets pending promises run; the status changes only
    // after disconnect() has awaited its cancellations.
    await vi.advanceTimersByTimeAsync(0);
    expect([wand.status, wand.statusMessage]).toEqual([WandStatus.disconnected, 'Disconnected']);
    void wand.connectToWand();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(wand.status).toBe(WandStatus.connected);
    // One reading per link: a lost link clears the device but keeps the history.
    expect(wand.recentReadings).toHaveLength(2);
  });

  it('refuses a second scan while one runs, as phone stacks do, and ends a scan at its time-out', async () => {
    const { ble } = setup();
    const options = { serviceUuids: [WAND_SERVICE_UUID], namePrefixes: [], timeoutMs: 15_000 };
    await ble.startScan(options);
    await expect(ble.startScan(options)).rejects.toThrow('a scan is already running');
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(ble.startScan(options)).resolves.toBeUndefined();
  });

  it('clamps soil values into its registers', () => {
    const simulated = new SimulatedWand();
    simulated.setPayload('registers');
    // 9999 and -5000 would fit 16 bits as they are, so these bytes show that values are scaled
    // first and then limited: to 0xffff, the highest unsigned value, and to 0x8000, the lowest
    // signed one (-32768), high byte first. The negative ec becomes 0.
    simulated.setSoil({ moisture: 9999, temp: -5000, ec: -3 });
    expect([...simulated.currentPayload().slice(0, 6)]).toEqual([0xff, 0xff, 0x80, 0x00, 0, 0]);
  });
});
