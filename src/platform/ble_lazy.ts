// A Bluetooth client whose code loads on first use (or when asked), so neither the simulated wand nor the
// Web Bluetooth client is part of the first load. Calls made before it has loaded wait for it; a listener
// given before then is attached once it has.
import type {
  BleCharacteristic,
  BleClient,
  BleConnectOptions,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleSubscription,
} from './ble';

export class LazyBleClient implements BleClient {
  private _client: BleClient | undefined;
  private _loading: Promise<BleClient> | undefined;

  constructor(
    readonly kind: BleClient['kind'],
    private readonly _load: () => Promise<BleClient>,
  ) {}

  /** Loads the client once; a failed load is tried again on the next call. */
  load(): Promise<BleClient> {
    this._loading ??= this._load().then(
      (client) => {
        this._client = client;
        return client;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  private async _call<T>(work: (client: BleClient) => Promise<T>): Promise<T> {
    return work(this._client ?? (await this.load()));
  }

  private _listen(attach: (client: BleClient) => BleSubscription): BleSubscription {
    if (this._client) return attach(this._client);
    let cancelled = false;
    let attached: BleSubscription | undefined;
    this.load().then(
      (client) => {
        if (!cancelled) attached = attach(client);
      },
      () => undefined,
    );
    return {
      cancel: async () => {
        cancelled = true;
        await attached?.cancel();
      },
    };
  }

  startScan(options: BleScanOptions): Promise<void> {
    return this._call((c) => c.startScan(options));
  }
  scanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    return this._listen((c) => c.scanResults(listener));
  }
  stopScan(): Promise<void> {
    return this._call((c) => c.stopScan());
  }
  connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    return this._call((c) => c.connect(device, options));
  }
  discoverServices(device: BleDevice) {
    return this._call((c) => c.discoverServices(device));
  }
  enableNotifications(characteristic: BleCharacteristic): Promise<void> {
    return this._call((c) => c.enableNotifications(characteristic));
  }
  values(characteristic: BleCharacteristic, listener: (bytes: Uint8Array) => void): BleSubscription {
    return this._listen((c) => c.values(characteristic, listener));
  }
  read(characteristic: BleCharacteristic): Promise<Uint8Array> {
    return this._call((c) => c.read(characteristic));
  }
  writeWithResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    return this._call((c) => c.writeWithResponse(characteristic, bytes));
  }
  disconnect(device: BleDevice): Promise<void> {
    return this._call((c) => c.disconnect(device));
  }
  onLinkLost(device: BleDevice, listener: () => void): BleSubscription {
    return this._listen((c) => c.onLinkLost(device, listener));
  }
}
