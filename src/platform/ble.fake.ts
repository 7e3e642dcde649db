// A scriptable Bluetooth client for tests: records every call, can hold or fail any operation,
// and lets the test deliver scan results, values and a lost link.
import type {
  BleCharacteristic,
  BleClient,
  BleDevice,
  BleGattService,
  BleScanResult,
  BleSubscription,
} from './ble';

/**
 * The keys for hold, failNext and release. 'notify' here means switching notifications on, not the
 * notify method that delivers a value.
 */
export type FakeBleOp =
  'startScan' | 'stopScan' | 'connect' | 'discover' | 'notify' | 'read' | 'write' | 'disconnect';

/**
 * One paused call: resolve and reject settle the promise that _op is awaiting for it.
 */
interface Held {
  readonly op: FakeBleOp;
  readonly resolve: () => void;
  readonly reject: (error: Error) => void;
}

/**
 * Client calls go through _op, which records them and then fails, holds or completes them.
 * Listeners are kept apart from that: the test feeds them with emitResults, notify and loseLink,
 * and can check through the counts that they were cancelled.
 */
export class FakeBleClient implements BleClient {
  readonly kind = 'bluetooth';
  /** Every call, in order: "startScan", "connect:<id>", "write:<uuid>:01" and so on. */
  readonly calls: string[] = [];
  services: readonly BleGattService[] = [];
  /** What a read answers; by the contract it also arrives on the value stream. */
  readValue: Uint8Array = new Uint8Array();
  scanRunning = false;

  /**
   * A standing switch: release lets one call go but leaves the operation held, so its next call
   * waits again.
   */
  private readonly _held = new Set<FakeBleOp>();
  private readonly _waiting: Held[] = [];
  /**
   * One failure for each operation; a second failNext before the call replaces the first.
   */
  private readonly _failures = new Map<FakeBleOp, Error>();
  /**
   * The three listener lists are replaced, never changed in place, so a listener that cancels
   * itself while being called does not disturb the running loop.
   */
  private _scanListeners: ((results: readonly BleScanResult[]) => void)[] = [];
  private _valueListeners: { uuid: string; listener: (bytes: Uint8Array) => void }[] = [];
  private _lostListeners: { id: string; listener: () => void }[] = [];

  /** From now on, calls of `op` wait until `release` (or `fail`) is called for them. */
  hold(op: FakeBleOp): void {
    this._held.add(op);
  }
  /** The next call of `op` fails with `error`. */
  failNext(op: FakeBleOp, error: Error): void {
    this._failures.set(op, error);
  }
  /** Lets the oldest waiting call of `op` complete, or fail with `error`. */
  release(op: FakeBleOp, error?: Error): void {
    // Calls are pushed at the end, so the first match is the oldest. With connect, read, connect
    // waiting, release('connect') takes index 0 and leaves read, connect.
    const index = this._waiting.findIndex((w) => w.op === op);
    const held = index < 0 ? undefined : this._waiting.splice(index, 1)[0];
    // A release before the call was made fails the test here instead of passing unnoticed.
    if (!held) throw new Error(`no ${op} call is waiting`);
    if (error) held.reject(error);
    else held.resolve();
  }
  /**
   * Lets a test make sure that a call has reached its hold before releasing it.
   */
  waiting(op: FakeBleOp): number {
    return this._waiting.filter((w) => w.op === op).length;
  }

  emitResults(results: readonly BleScanResult[]): void {
    for (const listener of this._scanListeners) listener(results);
  }
  /** A notification on the characteristic with this UUID. */
  notify(uuid: string, bytes: Uint8Array): void {
    // Matches by UUID alone, so listeners for the same characteristic on two devices would both
    // hear the value.
    for (const v of this._valueListeners) if (v.uuid === uuid) v.listener(bytes);
  }
  loseLink(deviceId: string): void {
    for (const l of this._lostListeners) if (l.id === deviceId) l.listener();
  }
  get scanListenerCount(): number {
    return this._scanListeners.length;
  }
  get valueListenerCount(): number {
    return this._valueListeners.length;
  }
  get lostListenerCount(): number {
    return this._lostListeners.length;
  }

  async startScan(): Promise<void> {
    await this._op('startScan', 'startScan');
    // Checked after _op, so a refused second scan still appears in calls, and a held one is judged
    // by the state at its release.
    if (this.scanRunning) throw new Error('a scan is already running');
    this.scanRunning = true;
  }
  scanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription {
    this._scanListeners = [...this._scanListeners, listener];
    return this._subscription(() => {
      this._scanListeners = this._scanListeners.filter((l) => l !== listener);
    });
  }
  async stopScan(): Promise<void> {
    await this._op('stopScan', 'stopScan');
    // Reached only when the stop succeeds; while it is held, or after it fails, scanRunning stays
    // true.
    this.scanRunning = false;
  }
  connect(device: BleDevice): Promise<void> {
    return this._op('connect', `connect:${device.id}`);
  }
  async discoverServices(device: BleDevice): Promise<readonly BleGattService[]> {
    await this._op('discover', `discover:${device.id}`);
    return this.services;
  }
  enableNotifications(c: BleCharacteristic): Promise<void> {
    return this._op('notify', `notify:${c.uuid}`);
  }
  values(c: BleCharacteristic, listener: (bytes: Uint8Array) => void): BleSubscription {
    // A new object for each subscription gives it its own identity: the same listener given twice
    // is held twice, and one cancel removes one entry.
    const entry = { uuid: c.uuid, listener };
    this._valueListeners = [...this._valueListeners, entry];
    return this._subscription(() => {
      this._valueListeners = this._valueListeners.filter((v) => v !== entry);
    });
  }
  async read(c: BleCharacteristic): Promise<Uint8Array> {
    await this._op('read', `read:${c.uuid}`);
    // Taken after the wait, so a test can hold the read, set readValue and then release it.
    const value = this.readValue;
    // Value listeners hear the answer before the caller's promise resolves.
    this.notify(c.uuid, value);
    return value;
  }
  writeWithResponse(c: BleCharacteristic, bytes: Uint8Array): Promise<void> {
    // Two digits for each byte keep the label unambiguous: bytes 1 and 171 become "01ab", where
    // without padding they would be "1ab".
    const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    return this._op('write', `write:${c.uuid}:${hex}`);
  }
  disconnect(device: BleDevice): Promise<void> {
    return this._op('disconnect', `disconnect:${device.id}`);
  }
  onLinkLost(device: BleDevice, listener: () => void): BleSubscription {
    const entry = { id: device.id, listener };
    this._lostListeners = [...this._lostListeners, entry];
    return this._subscription(() => {
      this._lostListeners = this._lostListeners.filter((l) => l !== entry);
    });
  }

  private async _op(op: FakeBleOp, label: string): Promise<void> {
    // Runs before any await, so the label is in calls as soon as the method has been called, even
    // if the call then waits or fails.
    this.calls.push(label);
    const failure = this._failures.get(op);
    // Looked at before the hold, so a planned failure strikes at once even on a held operation,
    // and is used up by it.
    if (failure) {
      this._failures.delete(op);
      throw failure;
    }
    if (!this._held.has(op)) return;
    await new Promise<void>((resolve, reject) => {
      this._waiting.push({ op, resolve, reject });
    });
  }

  private _subscription(remove: () => void): BleSubscription {
    return {
      cancel: () => {
        // Removal happens during the cancel call itself; nothing needs to be awaited before the
        // listener is gone.
        remove();
        return Promise.resolve();
      },
    };
  }
}
