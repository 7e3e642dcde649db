// The soil wand: finding and linking it, decoding its readings, and the three newest kept in the store.
import { ChangeNotifier } from '../models/change_notifier';
import { decodeWandPayload, SensorData, WandStatus } from '../models/sensor_data';
import { READING_ENTRY, type GlobalKey } from '../models/stored_keys';
import { changeList, entryText, listRule, readList } from '../models/stored_list';
import {
  errorText,
  type BleCharacteristic,
  type BleClient,
  type BleDevice,
  type BleGattService,
  type BleScanResult,
  type BleSubscription,
} from '../platform/ble';
import type { Clock } from '../platform/clock';
import type { Platform } from '../platform/platform';
import type { KeyValueStore } from '../platform/store';
import {
  sameUuid,
  WAND_COMMAND_UUID,
  WAND_DATA_UUID,
  WAND_NAME_WORD,
  WAND_READ_COMMAND,
  WAND_SERVICE_UUID,
} from '../platform/wand_protocol';
import { careScoreOf, careTrendOf } from './care_score';

export const READINGS_KEY = 'wand_readings' satisfies GlobalKey;
export const WAND_HISTORY_SIZE = 3;
/** How "wand_readings" takes a reading: in front of the ones stored now (another window's or phone's). */
export const wandReadingsRule = listRule(READING_ENTRY);
const SCAN_TIMEOUT_MS = 15_000;
/** The give-up check runs a little after the scan's own time-out. */
const SCAN_GIVE_UP_MS = 16_000;
const CONNECT_TIMEOUT_MS = 10_000;
const MTU = 512;
/** Chooser filters: the wand's name as it is usually written. */
const NAME_PREFIXES = ['Tillora', 'tillora', 'TILLORA'];

export const WandText = {
  notConnected: 'Not connected',
  scanning: 'Scanning for Tillora Wand...',
  connecting: 'Connecting to wand...',
  connected: 'Connected to Tillora Wand',
  notFound: 'Wand not found. Make sure it is powered on.',
  serviceMissing: 'Wand service not found on device',
  disconnected: 'Disconnected',
  scanError: 'Scan error: ',
  connectionFailed: 'Connection failed: ',
} as const;

/** The matching rule: the name word in the device name, or the wand service in its advertisement. */
export function isWandResult(result: BleScanResult): boolean {
  if (result.device.name.toLowerCase().includes(WAND_NAME_WORD)) return true;
  return result.serviceUuids.some((uuid) => sameUuid(uuid, WAND_SERVICE_UUID));
}

const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

/** A value subscription that stops delivering the moment it is cancelled. */
function guarded(
  subscribe: (deliver: (bytes: Uint8Array) => void) => BleSubscription,
  handle: (bytes: Uint8Array) => void,
) {
  let live = true;
  const inner = subscribe((bytes) => {
    if (live) handle(bytes);
  });
  return {
    cancel: () => {
      live = false;
      return inner.cancel();
    },
  };
}

/** Thrown inside a link attempt that a disconnect or a newer attempt has replaced. */
class SupersededAttempt extends Error {}

export class WandService extends ChangeNotifier {
  private _status = WandStatus.disconnected;
  private _statusMessage: string = WandText.notConnected;
  private _latest: SensorData | undefined;
  private _lastReadingAt: Date | undefined;
  private _readings: readonly SensorData[] = [];
  private _device: BleDevice | undefined;
  private _dataCharacteristic: BleCharacteristic | undefined;
  private _commandCharacteristic: BleCharacteristic | undefined;
  private _scanSubscription: BleSubscription | undefined;
  private _valueSubscription: BleSubscription | undefined;
  private _linkSubscription: BleSubscription | undefined;
  /** Bumped by every connect attempt and every disconnect: a wait that finds it changed gives up. */
  private _attempt = 0;
  /** The attempt whose scan found the wand (only its first match is acted on). */
  private _matchedAttempt = 0;
  private _disposed = false;

  private readonly _ble: BleClient;
  private readonly _store: KeyValueStore;
  private readonly _clock: Clock;
  private readonly _loaded: Promise<void>;

  constructor(platform: Platform) {
    super();
    this._ble = platform.ble;
    this._store = platform.store;
    this._clock = platform.clock;
    this._loaded = this._loadReadings();
  }

  /** Settles once the stored readings have been read (or found unreadable). */
  get loadDone(): Promise<void> {
    return this._loaded;
  }

  get status(): WandStatus {
    return this._status;
  }
  get statusMessage(): string {
    return this._statusMessage;
  }
  get latest(): SensorData | undefined {
    return this._latest;
  }
  get lastReadingAt(): Date | undefined {
    return this._lastReadingAt && new Date(this._lastReadingAt.getTime());
  }
  /** Newest first, at most three. */
  get recentReadings(): readonly SensorData[] {
    return Object.freeze([...this._readings]);
  }
  get careScore(): number {
    return careScoreOf(this._readings);
  }
  get careTrend(): number {
    return careTrendOf(this._readings);
  }

  /** Scans for the wand and links the first match; completes after the give-up check. */
  async connectToWand(): Promise<void> {
    if (this._status === WandStatus.scanning || this._status === WandStatus.connecting) return;
    const attempt = ++this._attempt;
    const current = () => attempt === this._attempt;
    this._setStatus(WandStatus.scanning, WandText.scanning);
    try {
      // A scan of an earlier attempt may still run until its own time-out; a second one would fail.
      await this._ble.stopScan();
      if (!current()) return;
      await this._ble.startScan({
        serviceUuids: [WAND_SERVICE_UUID],
        namePrefixes: NAME_PREFIXES,
        timeoutMs: SCAN_TIMEOUT_MS,
      });
      if (!current()) return;
      const previous = this._scanSubscription;
      this._scanSubscription = undefined;
      await previous?.cancel();
      if (!current()) return;
      this._scanSubscription = this._ble.scanResults((results) => {
        this._onScanResults(attempt, results);
      });
      await sleep(SCAN_GIVE_UP_MS);
      if (current() && this._matchedAttempt !== attempt && this._isStill(WandStatus.scanning)) {
        await this._ble.stopScan();
        if (current()) this._setStatus(WandStatus.error, WandText.notFound);
      }
    } catch (error) {
      if (current()) this._setStatus(WandStatus.error, WandText.scanError + errorText(error));
    }
  }

  /** Ends the link or the running scan attempt. The history stays. */
  async disconnect(): Promise<void> {
    this._attempt++;
    const wasBusy = this._status === WandStatus.scanning || this._status === WandStatus.connecting;
    await this._cancelValueSubscription();
    const scan = this._scanSubscription;
    this._scanSubscription = undefined;
    await scan?.cancel();
    if (this._device) {
      try {
        await this._ble.disconnect(this._device);
      } catch (error) {
        // The attempt that was under way cannot finish any more; do not leave it spinning.
        if (wasBusy) this._setStatus(WandStatus.error, WandText.connectionFailed + errorText(error));
        throw error;
      }
    }
    this._endLink();
  }

  /** Asks the linked wand for a fresh reading; a failed write reaches the caller. */
  async triggerScan(): Promise<void> {
    const command = this._commandCharacteristic;
    if (this._status !== WandStatus.connected || !command) return;
    await this._ble.writeWithResponse(command, Uint8Array.of(WAND_READ_COMMAND));
  }

  /** Stops listening; leaves the link itself alone. */
  dispose(): void {
    this._disposed = true;
    this._attempt++;
    void this._valueSubscription?.cancel();
    void this._scanSubscription?.cancel();
    void this._linkSubscription?.cancel();
    this._valueSubscription = this._scanSubscription = this._linkSubscription = undefined;
  }

  private _onScanResults(attempt: number, results: readonly BleScanResult[]): void {
    if (attempt !== this._attempt || this._matchedAttempt === attempt || this._status !== WandStatus.scanning)
      return;
    const match = results.find(isWandResult);
    if (!match) return;
    this._matchedAttempt = attempt;
    void this._linkMatch(attempt, match.device);
  }

  private async _linkMatch(attempt: number, device: BleDevice): Promise<void> {
    try {
      await this._ble.stopScan();
    } catch {
      // a scan that will not stop ends at its own time-out; linking can go ahead
    }
    if (attempt === this._attempt) await this._connect(attempt, device);
  }

  private async _connect(attempt: number, device: BleDevice): Promise<void> {
    const current = () => attempt === this._attempt;
    const stillCurrent = () => {
      if (!current()) throw new SupersededAttempt();
    };
    const previous = this._device;
    this._setStatus(WandStatus.connecting, WandText.connecting);
    this._takeDevice(device);
    if (previous && previous.id !== device.id) void this._release(previous);
    try {
      try {
        await this._ble.connect(device, { timeoutMs: CONNECT_TIMEOUT_MS, mtu: MTU });
        stillCurrent();
        void this._linkSubscription?.cancel();
        this._linkSubscription = this._ble.onLinkLost(device, () => {
          // A failed disconnect leaves the link standing, though its attempt is no longer current.
          const linked = current() || (this._status === WandStatus.connected && !this._disposed);
          if (linked && this._device?.id === device.id) void this._onLinkLost();
        });
        const services = await this._ble.discoverServices(device);
        stillCurrent();
        for (const service of services) {
          if (sameUuid(service.uuid, WAND_SERVICE_UUID))
            await this._takeCharacteristics(service, stillCurrent);
        }
      } catch (error) {
        if (error instanceof SupersededAttempt || !current()) throw error;
        this._setStatus(WandStatus.error, WandText.connectionFailed + errorText(error));
        return;
      }
      const data = this._dataCharacteristic;
      if (!data) {
        this._setStatus(WandStatus.error, WandText.serviceMissing);
        return;
      }
      try {
        // The answer arrives on the value stream like a notification, and is recorded there once.
        await this._ble.read(data);
      } catch {
        // the link stands without a first reading
      }
      stillCurrent();
      this._setStatus(WandStatus.connected, WandText.connected);
    } catch {
      // superseded by a disconnect or a newer attempt
      await this._release(device);
    }
  }

  /** Only characteristics found on this link count. */
  private _takeDevice(device: BleDevice): void {
    this._device = device;
    this._dataCharacteristic = undefined;
    this._commandCharacteristic = undefined;
  }

  private async _takeCharacteristics(service: BleGattService, stillCurrent: () => void): Promise<void> {
    for (const characteristic of service.characteristics) {
      if (sameUuid(characteristic.uuid, WAND_DATA_UUID)) {
        this._dataCharacteristic = characteristic;
        await this._ble.enableNotifications(characteristic);
        stillCurrent();
        await this._cancelValueSubscription();
        stillCurrent();
        this._valueSubscription = guarded(
          (deliver) => this._ble.values(characteristic, deliver),
          (bytes) => {
            this._onSensorData(bytes);
          },
        );
      } else if (sameUuid(characteristic.uuid, WAND_COMMAND_UUID)) {
        this._commandCharacteristic = characteristic;
      }
    }
  }

  /** A superseded attempt lets go of its device, unless the current link uses the same one. */
  private async _release(device: BleDevice): Promise<void> {
    if (this._device?.id === device.id) return;
    try {
      await this._ble.disconnect(device);
    } catch {
      // nothing more to do for a device we no longer want
    }
  }

  /** The wand switched off or went out of range: the same as a disconnect, whatever the client says. */
  private async _onLinkLost(): Promise<void> {
    try {
      await this.disconnect();
    } catch {
      this._endLink();
    }
  }

  private _endLink(): void {
    void this._linkSubscription?.cancel();
    this._linkSubscription = undefined;
    this._device = undefined;
    this._dataCharacteristic = undefined;
    this._commandCharacteristic = undefined;
    this._setStatus(WandStatus.disconnected, WandText.disconnected);
  }

  private async _cancelValueSubscription(): Promise<void> {
    const subscription = this._valueSubscription;
    this._valueSubscription = undefined;
    await subscription?.cancel();
  }

  /** Read afresh after a wait (the compiler would keep the value seen before it). */
  private _isStill(status: WandStatus): boolean {
    return this._status === status;
  }

  private _setStatus(status: WandStatus, message: string): void {
    this._status = status;
    this._statusMessage = message;
    if (!this._disposed) this.notifyListeners();
  }

  private _onSensorData(bytes: Uint8Array): void {
    const now = this._clock.now();
    const reading = decodeWandPayload(bytes, now);
    if (!reading) return;
    this._latest = reading;
    this._lastReadingAt = now;
    this._readings = [reading, ...this._readings].slice(0, WAND_HISTORY_SIZE);
    this.notifyListeners();
    void this._saveReading(reading);
  }

  private async _loadReadings(): Promise<void> {
    try {
      const stored = await readList(this._store, READINGS_KEY, this._clock.now());
      if (stored === undefined) return;
      // Readings that came in while the store was being read stay in front.
      this._readings = [...this._readings, ...stored].slice(0, WAND_HISTORY_SIZE);
      const first = this._readings[0];
      if (first && !this._latest) {
        this._latest = first;
        this._lastReadingAt = first.timestamp;
      }
      if (!this._disposed) this.notifyListeners();
    } catch {
      // an unreadable history is kept aside and the list starts empty
    }
  }

  /**
   * Reads the readings afresh after another window or the office changed them; a reading of this window
   * still being written stays in front.
   */
  async reload(): Promise<void> {
    try {
      const stored = await readList(this._store, READINGS_KEY, this._clock.now());
      if (stored === undefined) return;
      const storedAt = new Set(stored.map((r) => r.timestamp.getTime()));
      const newest = stored[0]?.timestamp.getTime() ?? -Infinity;
      const unsaved = this._readings.filter(
        (r) => r.timestamp.getTime() > newest && !storedAt.has(r.timestamp.getTime()),
      );
      this._readings = [...unsaved, ...stored].slice(0, WAND_HISTORY_SIZE);
      const first = this._readings[0];
      if (first && (!this._latest || first.timestamp > this._latest.timestamp)) {
        this._latest = first;
        this._lastReadingAt = first.timestamp;
      }
      if (!this._disposed) this.notifyListeners();
    } catch {
      // an unreadable history stays as shown; its text is kept aside before the next write
    }
  }

  private async _saveReading(reading: SensorData): Promise<void> {
    try {
      await this._loaded;
      await changeList(this._store, READINGS_KEY, READING_ENTRY, wandReadingsRule, {
        op: 'front',
        entry: entryText(READING_ENTRY, reading),
        max: WAND_HISTORY_SIZE,
      });
    } catch {
      // a failed write leaves the previous stored text
    }
  }
}
