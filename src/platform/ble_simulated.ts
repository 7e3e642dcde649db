// A simulated Tillora Wand behind the Bluetooth client contract, for demo mode and tests. It speaks the
// wand's protocol (advertised name and service, data characteristic with notify and read, command
// characteristic answering 0x01 with a fresh reading) and can be told to misbehave.
import type {
  BleCharacteristic,
  BleClient,
  BleConnectOptions,
  BleDevice,
  BleGattService,
  BleScanOptions,
  BleScanResult,
  BleSubscription,
} from './ble';
import {
  sameUuid,
  WAND_COMMAND_UUID,
  WAND_DATA_UUID,
  WAND_READ_COMMAND,
  WAND_REGISTER_BYTES,
  WAND_SERVICE_UUID,
} from './wand_protocol';

export interface SoilValues {
  moisture: number;
  temp: number;
  ec: number;
  ph: number;
  n: number;
  p: number;
  k: number;
  salinity: number;
  tds: number;
}

/** How the wand writes its readings, or how it garbles them. */
export type WandPayload = 'json' | 'registers' | 'short' | 'garbled' | 'incomplete';

/**
 * hidden: never advertises; noAnswer: ignores connection requests; refuse: turns them down;
 * missingCharacteristic: has no data characteristic; silent: acknowledges commands but sends nothing.
 */
export type WandFault = 'none' | 'hidden' | 'noAnswer' | 'refuse' | 'missingCharacteristic' | 'silent';

export interface WandTiming {
  /** From scan start to the first advertisement seen. */
  advertiseMs: number;
  connectMs: number;
  /** Each GATT operation (discovery, notify on, read, write). */
  operationMs: number;
  /** From an acknowledged command to the reading's notification. */
  answerMs: number;
}

const BATTERY_SERVICE_UUID = '0000180f-0000-1000-8000-00805f9b34fb';
const BATTERY_LEVEL_UUID = '00002a19-0000-1000-8000-00805f9b34fb';

const clamp16 = (x: number): number => Math.min(0xffff, Math.max(0, Math.round(x)));
const signed16 = (x: number): number => {
  const v = Math.min(0x7fff, Math.max(-0x8000, Math.round(x)));
  return v < 0 ? v + 0x10000 : v;
};

/** The wand itself: its soil, its faults and its side of the link. */
export class SimulatedWand {
  readonly address = '5A:1E:7A:00:00:01';
  name = 'Tillora Wand';
  soil: SoilValues = {
    moisture: 42.5,
    temp: 24.3,
    ec: 310,
    ph: 6.6,
    n: 32,
    p: 18,
    k: 165,
    salinity: 120,
    tds: 210,
  };
  payload: WandPayload = 'json';
  fault: WandFault = 'none';
  timing: WandTiming = { advertiseMs: 300, connectMs: 200, operationMs: 30, answerMs: 150 };
  /** Command bytes received, in order. */
  readonly commands: number[] = [];

  linked = false;
  notifying = false;
  private readonly _valueListeners = new Set<(bytes: Uint8Array) => void>();
  private readonly _lostListeners = new Set<() => void>();

  setSoil(values: Partial<SoilValues>): void {
    this.soil = { ...this.soil, ...values };
  }
  setPayload(payload: WandPayload): void {
    this.payload = payload;
  }
  setFault(fault: WandFault): void {
    this.fault = fault;
  }

  /** The current reading, as the wand would send it now. */
  currentPayload(): Uint8Array {
    const s = this.soil;
    const registers = [
      clamp16(s.moisture * 10),
      signed16(s.temp * 10),
      clamp16(s.ec),
      clamp16(s.ph * 10),
      clamp16(s.n),
      clamp16(s.p),
      clamp16(s.k),
      clamp16(s.salinity),
      clamp16(s.tds),
    ];
    const bytes = new Uint8Array(WAND_REGISTER_BYTES);
    registers.forEach((r, i) => {
      bytes[2 * i] = r >> 8;
      bytes[2 * i + 1] = r & 0xff;
    });
    const json = JSON.stringify(s);
    switch (this.payload) {
      case 'registers':
        return bytes;
      case 'short':
        return bytes.slice(0, WAND_REGISTER_BYTES - 1);
      case 'garbled':
        return new TextEncoder().encode(json.slice(0, Math.max(WAND_REGISTER_BYTES, json.length - 7)));
      case 'incomplete': {
        const { k: _k, ...rest } = s;
        return new TextEncoder().encode(JSON.stringify(rest));
      }
      case 'json':
        return new TextEncoder().encode(json);
    }
  }

  /** Sends the current reading unasked, when notifications are on. */
  sendReading(): void {
    this.sendBytes(this.currentPayload());
  }
  /** Sends any bytes as a notification, when notifications are on. */
  sendBytes(bytes: Uint8Array | readonly number[]): void {
    if (!this.linked || !this.notifying) return;
    this.deliver(Uint8Array.from(bytes));
  }
  /** The wand switches off or walks out of range. */
  dropLink(): void {
    if (!this.linked) return;
    this.linked = false;
    this.notifying = false;
    for (const listener of [...this._lostListeners]) listener();
  }

  /** Its GATT table, as discovery finds it. */
  services(): BleGattService[] {
    const ch = (uuid: string): BleCharacteristic => ({ deviceId: this.address, uuid });
    const wand =
      this.fault === 'missingCharacteristic'
        ? [ch(WAND_COMMAND_UUID)]
        : [ch(WAND_DATA_UUID), ch(WAND_COMMAND_UUID)];
    return [
      { uuid: BATTERY_SERVICE_UUID, characteristics: [ch(BATTERY_LEVEL_UUID)] },
      { uuid: WAND_SERVICE_UUID, characteristics: wand },
    ];
  }

  /** A write from the phone: 0x01 asks for a reading. */
  command(bytes: Uint8Array): void {
    this.commands.push(...bytes);
    if (bytes.length !== 1 || bytes[0] !== WAND_READ_COMMAND || this.fault === 'silent') return;
    setTimeout(() => {
      this.sendReading();
    }, this.timing.answerMs);
  }

  deliver(bytes: Uint8Array): void {
    for (const listener of [...this._valueListeners]) listener(bytes.slice());
  }
  listenValues(listener: (bytes: Uint8Array) => void): () => void {
    this._valueListeners.add(listener);
    return () => this._valueListeners.delete(listener);
  }
  listenLost(listener: () => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }
}

const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

const subscription = (remove: () => void): BleSubscription => ({
  cancel: () => {
    remove();
    return Promise.resolve();
  },
});

/** The phone's side: a Bluetooth client that only ever meets the simulated wand. */
export class SimulatedBleClient implements BleClient {
  readonly kind = 'simulated';
  private _scanning = false;
  private _results: readonly BleScanResult[] = [];
  private readonly _scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private _scanTimers: ReturnType<typeof setTimeout>[] = [];
  /** Bumped by disconnect, so that a pending connect gives up. */
  private _linkEpoch = 0;

  constructor(readonly wand: SimulatedWand) {}

  startScan(options: BleScanOptions): Promise<void> {
    if (this._scanning) return Promise.reject(new Error('a scan is already running'));
    this._scanning = true;
    this._results = [];
    const wanted =
      options.serviceUuids.length === 0 || options.serviceUuids.some((u) => sameUuid(u, WAND_SERVICE_UUID));
    if (this.wand.fault !== 'hidden' && wanted) {
      this._scanTimers.push(
        setTimeout(() => {
          this._results = [
            { device: { id: this.wand.address, name: this.wand.name }, serviceUuids: [WAND_SERVICE_UUID] },
          ];
          for (const listener of [...this._scanListeners]) listener(this._results);
        }, this.wand.timing.advertiseMs),
      );
    }
    this._scanTimers.push(
      setTimeout(() => {
        this._endScan();
      }, options.timeoutMs),
    );
    return Promise.resolve();
  }

  scanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this._scanListeners.add(listener);
    if (this._results.length > 0) {
      const now = this._results;
      queueMicrotask(() => {
        if (this._scanListeners.has(listener)) listener(now);
      });
    }
    return subscription(() => this._scanListeners.delete(listener));
  }

  stopScan(): Promise<void> {
    this._endScan();
    return Promise.resolve();
  }

  async connect(device: BleDevice, options: BleConnectOptions): Promise<void> {
    this._check(device.id);
    const epoch = this._linkEpoch;
    const fault = this.wand.fault;
    await wait(fault === 'noAnswer' ? options.timeoutMs : this.wand.timing.connectMs);
    if (epoch !== this._linkEpoch) throw new Error('connection cancelled');
    if (fault === 'noAnswer') throw new Error(`no answer within ${options.timeoutMs / 1000} s`);
    if (fault === 'refuse') throw new Error('the wand refused the connection');
    this.wand.linked = true;
  }

  async discoverServices(device: BleDevice): Promise<readonly BleGattService[]> {
    await this._operation(device.id);
    return this.wand.services();
  }

  async enableNotifications(c: BleCharacteristic): Promise<void> {
    await this._operation(c.deviceId);
    this._characteristic(c.uuid, WAND_DATA_UUID);
    this.wand.notifying = true;
  }

  values(c: BleCharacteristic, listener: (bytes: Uint8Array) => void): BleSubscription {
    if (!sameUuid(c.uuid, WAND_DATA_UUID)) return subscription(() => undefined);
    return subscription(this.wand.listenValues(listener));
  }

  async read(c: BleCharacteristic): Promise<Uint8Array> {
    await this._operation(c.deviceId);
    this._characteristic(c.uuid, WAND_DATA_UUID);
    const value = this.wand.currentPayload();
    this.wand.deliver(value);
    return value;
  }

  async writeWithResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    await this._operation(c.deviceId);
    this._characteristic(c.uuid, WAND_COMMAND_UUID);
    this.wand.command(bytes.slice());
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._check(device.id);
    this._linkEpoch++;
    this.wand.linked = false;
    this.wand.notifying = false;
    await Promise.resolve();
  }

  onLinkLost(device: BleDevice, listener: () => void): BleSubscription {
    this._check(device.id);
    return subscription(this.wand.listenLost(listener));
  }

  private _endScan(): void {
    for (const timer of this._scanTimers) clearTimeout(timer);
    this._scanTimers = [];
    this._scanning = false;
  }

  private _check(deviceId: string): void {
    if (deviceId !== this.wand.address) throw new Error('unknown device');
  }

  private async _operation(deviceId: string): Promise<void> {
    this._check(deviceId);
    await wait(this.wand.timing.operationMs);
    if (!this.wand.linked) throw new Error('not connected');
  }

  private _characteristic(uuid: string, expected: string): void {
    const present = this.wand.services().some((s) => s.characteristics.some((c) => sameUuid(c.uuid, uuid)));
    if (!present || !sameUuid(uuid, expected))
      throw new Error('operation not supported by this characteristic');
  }
}
