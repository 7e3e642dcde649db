// The Bluetooth client of a browser without Web Bluetooth: every scan fails with a plain reason.
import {
  BleUnavailableError,
  noSubscription,
  type BleClient,
  type BleGattService,
  type BleSubscription,
} from './ble';

/**
 * Whatever would need a device rejects with BleUnavailableError carrying the constructor's reason.
 * stopScan and disconnect resolve instead, so a caller can run its usual clean-up after the failed
 * scan without meeting a second error.
 */
export class UnavailableBleClient implements BleClient {
  readonly kind = 'unavailable';
  constructor(private readonly _reason = 'Bluetooth is not available in this browser') {}
  startScan(): Promise<void> {
    return Promise.reject(new BleUnavailableError(this._reason));
  }
  scanResults(): BleSubscription {
    return noSubscription;
  }
  stopScan(): Promise<void> {
    return Promise.resolve();
  }
  connect(): Promise<void> {
    return this._fail();
  }
  discoverServices(): Promise<readonly BleGattService[]> {
    return this._fail();
  }
  enableNotifications(): Promise<void> {
    return this._fail();
  }
  values(): BleSubscription {
    return noSubscription;
  }
  read(): Promise<Uint8Array> {
    return this._fail();
  }
  writeWithResponse(): Promise<void> {
    return this._fail();
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  onLinkLost(): BleSubscription {
    return noSubscription;
  }
  /**
   * Promise<never> fits each result type declared above, so one helper serves void, service lists
   * and bytes. It returns a rejected promise rather than throwing, so callers see the failure when
   * they await.
   */
  private _fail(): Promise<never> {
    return Promise.reject(new BleUnavailableError(this._reason));
  }
}
