// The Bluetooth client over Web Bluetooth (Chrome on Android). The browser's device chooser stands in
// for the scan; every GATT operation goes through one queue, since Android refuses overlapping ones.
import {
  BleUnavailableError,
  type BleCharacteristic,
  type BleClient,
  type BleConnectOptions,
  type BleDevice,
  type BleGattService,
  type BleScanOptions,
  type BleScanResult,
  type BleSubscription,
} from './ble';

/** The parts of the Web Bluetooth API used here. */
export interface WebBluetooth {
  /**
   * Browsers accept this only shortly after a user gesture, so startScan has to be called from a
   * tap or click.
   */
  requestDevice(options: WebRequestOptions): Promise<WebBluetoothDevice>;
  /**
   * Optional: where it is missing, startScan gets undefined, which is not false, and goes on to
   * the chooser.
   */
  getAvailability?(): Promise<boolean>;
}
export interface WebRequestOptions {
  readonly filters: readonly ({ readonly services: readonly string[] } | { readonly namePrefix: string })[];
  readonly optionalServices: readonly string[];
}
export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebGattServer | null;
}
export interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<unknown>;
  disconnect(): void;
  getPrimaryServices(): Promise<readonly WebGattService[]>;
}
export interface WebGattService {
  readonly uuid: string;
  getCharacteristics(): Promise<readonly WebGattCharacteristic[]>;
}
export interface WebGattCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  readValue(): Promise<DataView>;
  writeValueWithResponse(value: Uint8Array): Promise<void>;
}

/**
 * A DataView may cover only part of its buffer, so the offset and length are honoured. The copy
 * stays unchanged whatever happens to the browser's buffer.
 */
const copyBytes = (view: DataView): Uint8Array =>
  new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));

const isDomError = (error: unknown, name: string): boolean =>
  typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;

/** "Nothing of that kind on the device" is an empty list, not a failure. */
async function orEmpty<T>(list: Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    // The await is needed here: returning the bare promise would let its rejection bypass this
    // catch.
    return await list;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return [];
    throw error;
  }
}

/**
 * Calls build on each other: startScan records the device that connect and discoverServices look
 * up, and discoverServices records the characteristics that reads, writes, notifications and
 * values look up. Skipping a step gives an error from the lookup, except in onLinkLost, which
 * ignores unknown devices.
 */
export class WebBleClient implements BleClient {
  readonly kind = 'bluetooth';
  private readonly _devices = new Map<string, WebBluetoothDevice>();
  private readonly _characteristics = new Map<string, WebGattCharacteristic>();
  private _results: readonly BleScanResult[] = [];
  private readonly _scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  /**
   * The tail of the operation chain. It holds a version with errors swallowed, so it never
   * rejects.
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly _bluetooth: WebBluetooth) {}

  /** Opens the chooser and completes once the farmer has picked a device. */
  async startScan(options: BleScanOptions): Promise<void> {
    // Cleared first, so that after a cancelled or failed chooser a new listener is not handed the
    // previous device.
    this._results = [];
    if ((await this._bluetooth.getAvailability?.()) === false) {
      throw new BleUnavailableError('Bluetooth is switched off or missing on this phone');
    }
    // The service filter is left out when no UUIDs are given, because browsers reject a filter
    // with an empty service list.
    const filters = [
      ...(options.serviceUuids.length > 0 ? [{ services: options.serviceUuids }] : []),
      ...options.namePrefixes.map((namePrefix) => ({ namePrefix })),
    ];
    let chosen: WebBluetoothDevice;
    try {
      chosen = await this._bluetooth.requestDevice({ filters, optionalServices: options.serviceUuids });
    } catch (error) {
      // Only a NotFoundError that mentions cancelling becomes the short reason; any other error
      // reaches the caller unchanged.
      if (isDomError(error, 'NotFoundError') && /cancel/i.test((error as Error).message)) {
        throw new Error('no wand was chosen', { cause: error });
      }
      throw error;
    }
    this._devices.set(chosen.id, chosen);
    const name = chosen.name ?? '';
    // The chooser offered only devices that passed a filter: one that fails every name filter
    // was offered for advertising the filtered services.
    const byName = options.namePrefixes.some((prefix) => name.startsWith(prefix));
    this._results = [
      {
        device: { id: chosen.id, name },
        serviceUuids: byName ? [] : options.serviceUuids.map((u) => u.toLowerCase()),
      },
    ];
    for (const listener of [...this._scanListeners]) listener(this._results);
  }

  scanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this._scanListeners.add(listener);
    const now = this._results;
    if (now.length > 0) {
      // Deferred so that the caller holds the subscription before the first call. The check
      // respects a cancel made in between.
      queueMicrotask(() => {
        if (this._scanListeners.has(listener)) listener(now);
      });
    }
    return {
      cancel: () => {
        this._scanListeners.delete(listener);
        return Promise.resolve();
      },
    };
  }

  /** A chooser cannot be taken back; there is no scan left running. */
  stopScan(): Promise<void> {
    return Promise.resolve();
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    const server = this._server(device.id);
    // Connecting takes a place in the queue, so operations requested meanwhile wait until it
    // succeeds, fails or times out.
    await this._enqueue(async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          // Losing the race does not stop the browser's own attempt, so the device is let go
          // explicitly. With timeoutMs 10000 the message reads "no answer within 10 s".
          server.disconnect();
          reject(new Error(`no answer within ${options.timeoutMs / 1000} s`));
        }, options.timeoutMs);
      });
      try {
        await Promise.race([server.connect(), timeout]);
      } finally {
        // Without this, the timer would still fire after a successful connect and cut the working
        // link.
        clearTimeout(timer);
      }
    });
  }

  async discoverServices(device: BleDevice): Promise<readonly BleGattService[]> {
    const server = this._server(device.id);
    const services = await this._enqueue(() => orEmpty(server.getPrimaryServices()));
    const found: BleGattService[] = [];
    for (const service of services) {
      // Each service is queued separately, so another caller's operation may run between two of
      // them.
      const characteristics = await this._enqueue(() => orEmpty(service.getCharacteristics()));
      found.push({
        uuid: service.uuid.toLowerCase(),
        characteristics: characteristics.map((c) => {
          const handle = { deviceId: device.id, uuid: c.uuid.toLowerCase() };
          // Stored under the lower-case UUID. Lookups compare the key exactly, so callers should
          // pass back the handles returned here.
          this._characteristics.set(this._key(handle), c);
          return handle;
        }),
      });
    }
    return found;
  }

  async enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    const c = this._characteristic(characteristic);
    await this._enqueue(() => c.startNotifications());
  }

  values(characteristic: BleCharacteristic, listener: (bytes: Uint8Array) => void): BleSubscription {
    const c = this._characteristic(characteristic);
    const handler = (event: Event) => {
      // An event without a value is dropped rather than reported as empty bytes.
      const value = (event.target as WebGattCharacteristic | null)?.value;
      if (value) listener(copyBytes(value));
    };
    c.addEventListener('characteristicvaluechanged', handler);
    return {
      cancel: () => {
        c.removeEventListener('characteristicvaluechanged', handler);
        return Promise.resolve();
      },
    };
  }

  async read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    const c = this._characteristic(characteristic);
    // The browser also fires characteristicvaluechanged for a read, so listeners added through
    // values receive the same answer.
    return copyBytes(await this._enqueue(() => c.readValue()));
  }

  async writeWithResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    const c = this._characteristic(characteristic);
    await this._enqueue(() => c.writeValueWithResponse(bytes.slice()));
  }

  /** Not queued: it ends whatever the queue is waiting for. */
  disconnect(device: BleDevice): Promise<void> {
    // The lookup throws for an unknown device; catching it turns that into a rejection, so callers
    // have one way to handle failure.
    try {
      this._server(device.id).disconnect();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  onLinkLost(device: BleDevice, listener: () => void): BleSubscription {
    const known = this._devices.get(device.id);
    // A new wrapper for each call keeps subscriptions independent: an EventTarget ignores a
    // function added twice, and cancelling one would otherwise remove both.
    const handler = () => {
      listener();
    };
    known?.addEventListener('gattserverdisconnected', handler);
    return {
      cancel: () => {
        known?.removeEventListener('gattserverdisconnected', handler);
        return Promise.resolve();
      },
    };
  }

  /** Runs GATT operations one after another; a failed one does not block the next. */
  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // The caller gets this promise with its real result or error, while the queue keeps only the
    // knowledge that it has settled.
    const run = this._queue.then(operation, operation);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private _server(deviceId: string): WebGattServer {
    const gatt = this._devices.get(deviceId)?.gatt;
    if (!gatt) throw new Error('this device offers no GATT server');
    return gatt;
  }

  private _key(c: BleCharacteristic): string {
    return `${c.deviceId}|${c.uuid}`;
  }

  private _characteristic(c: BleCharacteristic): WebGattCharacteristic {
    const found = this._characteristics.get(this._key(c));
    if (!found) throw new Error('characteristic not discovered');
    return found;
  }
}
