// The Bluetooth LE client the wand link is built on: scan, link, discovery, notifications, read, write.

/** A device found by a scan; only the client that found it can use it. */
export interface BleDevice {
  readonly id: string;
  /** The device's platform name; empty when the client has none. */
  readonly name: string;
}

export interface BleCharacteristic {
  readonly deviceId: string;
  /** Lower-case 36-character form. */
  readonly uuid: string;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristic[];
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** Service UUIDs in the device's advertisement (lower case). */
  readonly serviceUuids: readonly string[];
}

export interface BleSubscription {
  cancel(): Promise<void>;
}

export interface BleScanOptions {
  /** Only devices advertising one of these services. */
  readonly serviceUuids: readonly string[];
  /** Devices whose name starts with one of these are offered too, where the client can filter by name. */
  readonly namePrefixes: readonly string[];
  readonly timeoutMs: number;
}

export interface BleConnectOptions {
  readonly timeoutMs: number;
  /** Asked for on connect where the client can; Web Bluetooth negotiates it by itself. */
  readonly mtu: number;
}

export interface BleClient {
  /** Which wand the farmer is talking to: a real one, the demo's simulated one, or none possible. */
  readonly kind: 'bluetooth' | 'simulated' | 'unavailable';
  /** Starts a scan that runs until stopped or until its time-out. Fails when scanning is not allowed. */
  startScan(options: BleScanOptions): Promise<void>;
  /** On each update, all results of the current scan so far; a new listener gets the current list. */
  scanResults(listener: (results: readonly BleScanResult[]) => void): BleSubscription;
  /** Harmless when no scan runs. */
  stopScan(): Promise<void>;
  /** Completes when linked; fails on time-out or refusal. No automatic reconnection. */
  connect(device: BleDevice, options: BleConnectOptions): Promise<void>;
  discoverServices(device: BleDevice): Promise<readonly BleGattService[]>;
  /** Switches notifications (not indications) on. */
  enableNotifications(characteristic: BleCharacteristic): Promise<void>;
  /** Every value received for the characteristic: each notification, and the answer to each read. */
  values(characteristic: BleCharacteristic, listener: (bytes: Uint8Array) => void): BleSubscription;
  read(characteristic: BleCharacteristic): Promise<Uint8Array>;
  /** Completes when the device acknowledges. */
  writeWithResponse(characteristic: BleCharacteristic, bytes: Uint8Array): Promise<void>;
  /** Ends or cancels the link. */
  disconnect(device: BleDevice): Promise<void>;
  /** Called when the link ends without our asking (switched off, out of range). */
  onLinkLost(device: BleDevice, listener: () => void): BleSubscription;
}

/** Scanning cannot work here at all: no Bluetooth in this browser, or it is switched off. */
export class BleUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BleUnavailableError';
  }
}

export const noSubscription: BleSubscription = { cancel: () => Promise.resolve() };

/** The text of an error for a status line. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return typeof error === 'string' && error !== '' ? error : 'unknown error';
}
