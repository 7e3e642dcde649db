import { afterEach, describe, expect, it, vi } from 'vitest';
import { BleUnavailableError } from './ble';
import {
  WebBleClient,
  type WebBluetooth,
  type WebBluetoothDevice,
  type WebGattCharacteristic,
  type WebGattServer,
  type WebGattService,
  type WebRequestOptions,
} from './ble_web';

const SERVICE = '12345678-1234-1234-1234-123456789abc';
const SCAN = { serviceUuids: [SERVICE], namePrefixes: ['Tillora', 'tillora'], timeoutMs: 15_000 };

/**
 * Extends the real EventTarget so that the client's own addEventListener and removeEventListener
 * calls are put to the test. An operation ends only when a test shifts its callback off pending
 * and calls it; two starts in a row in the log would therefore mean overlapping operations.
 */
class FakeCharacteristic extends EventTarget implements WebGattCharacteristic {
  value: DataView | null = null;
  readonly log: string[] = [];
  pending: (() => void)[] = [];
  constructor(readonly uuid: string) {
    super();
  }
  /**
   * A promise executor runs at once, so the start entry and the pending callback both exist by the
   * time the call returns.
   */
  private _slow(what: string): Promise<void> {
    this.log.push(`${what} start`);
    return new Promise((resolve) => {
      this.pending.push(() => {
        this.log.push(`${what} end`);
        resolve();
      });
    });
  }
  startNotifications(): Promise<unknown> {
    return this._slow('notify');
  }
  async readValue(): Promise<DataView> {
    await this._slow('read');
    // The value is set before the event fires, because the client's handler takes the bytes from
    // event.target.value. Like a browser, the fake raises this event for reads as well as
    // notifications.
    this.value = new DataView(Uint8Array.of(1, 2, 3).buffer);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
    return this.value;
  }
  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this._slow(`write ${[...value].join(',')}`);
  }
}

/**
 * The services callback lets a test choose between a list and a rejection. The returned parts are
 * the same objects the client works with, so tests can change answers or fire events after the
 * client exists.
 */
function fakeBluetooth(name: string | undefined, services: () => Promise<readonly WebGattService[]>) {
  const characteristic = new FakeCharacteristic('87654321-4321-4321-4321-CBA987654321');
  const gatt: WebGattServer & { disconnects: number; connectAnswer: Promise<unknown> } = {
    connected: false,
    disconnects: 0,
    connectAnswer: Promise.resolve(),
    connect() {
      // Looked up at call time, so a test can replace connectAnswer after the fake is built, for
      // instance with a promise that never settles.
      return this.connectAnswer;
    },
    disconnect() {
      this.disconnects++;
    },
    getPrimaryServices: services,
  };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name, gatt }) as WebBluetoothDevice;
  const requests: WebRequestOptions[] = [];
  const bluetooth: WebBluetooth & { answer: () => Promise<WebBluetoothDevice> } = {
    answer: () => Promise.resolve(device),
    requestDevice(options) {
      requests.push(options);
      return this.answer();
    },
  };
  return { bluetooth, device, gatt, characteristic, requests };
}

/**
 * The service UUID is in upper case here and the fake characteristic's UUID is partly so, which
 * gives the lower-case test something to convert.
 */
const withWandService = (c: WebGattCharacteristic) => () =>
  Promise.resolve([{ uuid: SERVICE.toUpperCase(), getCharacteristics: () => Promise.resolve([c]) }]);

afterEach(() => {
  vi.useRealTimers();
});

describe('the chooser', () => {
  it('offers the wand service and the name prefixes, and keeps the service reachable', async () => {
    const { bluetooth, requests } = fakeBluetooth('Tillora Wand', () => Promise.resolve([]));
    await new WebBleClient(bluetooth).startScan(SCAN);
    // Browser filters are alternatives: a device needs to pass only one. The service must also be
    // listed as optional, or a device chosen by name alone would keep it hidden from discovery.
    expect(requests).toEqual([
      {
        filters: [{ services: [SERVICE] }, { namePrefix: 'Tillora' }, { namePrefix: 'tillora' }],
        optionalServices: [SERVICE],
      },
    ]);
  });

  // The first name matches a prefix, so no advertised service is inferred. The other two match
  // none, so the service filter must have let them through; a missing name is reported as an empty
  // string.
  it.each([
    ['Tillora Wand', []],
    ['Soil probe', [SERVICE]],
    [undefined, [SERVICE]],
  ])('reports the chosen device %s with advertised services %j', async (name, uuids) => {
    const { bluetooth } = fakeBluetooth(name, () => Promise.resolve([]));
    const client = new WebBleClient(bluetooth);
    await client.startScan(SCAN);
    // The listener is added after the scan has finished, so this also covers the replay of the
    // stored result to late listeners.
    const seen = await new Promise((resolve) => client.scanResults(resolve));
    expect(seen).toEqual([{ device: { id: 'dev-1', name: name ?? '' }, serviceUuids: uuids }]);
  });

  it('turns a cancelled chooser into a short reason and Bluetooth switched off into unavailability', async () => {
    const { bluetooth } = fakeBluetooth('x', () => Promise.resolve([]));
    // Both the error name and the word "cancel" in the message matter: the client translates the
    // error only when it finds both.
    const cancelled = Object.assign(new Error('User cancelled the requestDevice() chooser.'), {
      name: 'NotFoundError',
    });
    bluetooth.answer = () => Promise.reject(cancelled);
    await expect(new WebBleClient(bluetooth).startScan(SCAN)).rejects.toThrow('no wand was chosen');
    // The spread keeps the rejecting chooser, so an unavailability error shows that startScan
    // stopped before opening it.
    const off = { ...bluetooth, getAvailability: () => Promise.resolve(false) };
    await expect(new WebBleClient(off).startScan(SCAN)).rejects.toBeInstanceOf(BleUnavailableError);
  });
});

describe('GATT operations', () => {
  async function linked() {
    const fake = fakeBluetooth('Tillora Wand', () => Promise.resolve([]));
    fake.gatt.getPrimaryServices = withWandService(fake.characteristic);
    const client = new WebBleClient(fake.bluetooth);
    await client.startScan(SCAN);
    const bleDevice = { id: 'dev-1', name: 'Tillora Wand' };
    await client.connect(bleDevice, { timeoutMs: 10_000, mtu: 512 });
    const [service] = await client.discoverServices(bleDevice);
    return { ...fake, client, bleDevice, service };
  }

  it('discovers services and characteristics in lower case', async () => {
    const { service } = await linked();
    expect(service).toEqual({
      uuid: SERVICE,
      characteristics: [{ deviceId: 'dev-1', uuid: '87654321-4321-4321-4321-cba987654321' }],
    });
  });

  it('runs one operation at a time, and a failed one does not block the next', async () => {
    const { client, service, characteristic } = await linked();
    const handle = service!.characteristics[0]!;
    // All three are started without awaiting, so only the client's queue can keep them apart.
    const notified = client.enableNotifications(handle);
    const read = client.read(handle);
    const written = client.writeWithResponse(handle, Uint8Array.of(1));
    // The queue is idle by now, so one microtask turn is enough for the first operation to start,
    // and would be enough for the others to show up if they were not held back.
    await Promise.resolve();
    expect(characteristic.log).toEqual(['notify start']);
    characteristic.pending.shift()!();
    await notified;
    // The next operation starts a few microtasks after the previous one ends, so the log is polled
    // rather than checked at once.
    await vi.waitFor(() => expect(characteristic.log).toEqual(['notify start', 'notify end', 'read start']));
    characteristic.pending.shift()!();
    expect([...(await read)]).toEqual([1, 2, 3]);
    await vi.waitFor(() => expect(characteristic.log.at(-1)).toBe('write 1 start'));
    characteristic.pending.shift()!();
    await written;
  });

  it('delivers read answers and notifications on the value stream until cancelled', async () => {
    const { client, service, characteristic } = await linked();
    const handle = service!.characteristics[0]!;
    const values: number[][] = [];
    const subscription = client.values(handle, (bytes) => values.push([...bytes]));
    characteristic.value = new DataView(Uint8Array.of(9, 8).buffer);
    characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    await subscription.cancel();
    // The value is still set, so a handler left attached would add a second [9, 8].
    characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    expect(values).toEqual([[9, 8]]);
  });

  it('reports a link the browser lost, until the watch is cancelled', async () => {
    const { client, device, bleDevice } = await linked();
    const lost = vi.fn();
    const watch = client.onLinkLost(bleDevice, lost);
    device.dispatchEvent(new Event('gattserverdisconnected'));
    await watch.cancel();
    device.dispatchEvent(new Event('gattserverdisconnected'));
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('gives up connecting after the time-out and lets go of the device', async () => {
    // The fake clock must be in place before connect creates its time-out, or advancing it would
    // have no effect.
    vi.useFakeTimers();
    const { bluetooth, gatt } = fakeBluetooth('Tillora Wand', () => Promise.resolve([]));
    gatt.connectAnswer = new Promise(() => undefined);
    const client = new WebBleClient(bluetooth);
    await client.startScan(SCAN);
    const connecting = client.connect({ id: 'dev-1', name: '' }, { timeoutMs: 10_000, mtu: 512 });
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with no handler and count as unhandled.
    const outcome = expect(connecting).rejects.toThrow('no answer within 10 s');
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
    expect(gatt.disconnects).toBe(1);
  });

  it('finds no services, rather than failing, on a device without allowed ones', async () => {
    const { bluetooth } = fakeBluetooth('Tillora Wand', () =>
      Promise.reject(Object.assign(new Error('No Services found in device.'), { name: 'NotFoundError' })),
    );
    const client = new WebBleClient(bluetooth);
    await client.startScan(SCAN);
    const device = { id: 'dev-1', name: '' };
    await client.connect(device, { timeoutMs: 10_000, mtu: 512 });
    await expect(client.discoverServices(device)).resolves.toEqual([]);
  });
});
