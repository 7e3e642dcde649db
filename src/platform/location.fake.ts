// A location service for tests: answers as set, records every call, and can hold an answer back until released.
import type { GeoPosition, LocationPermission, LocationService, PositionRequest } from './location';

type Held = 'request' | 'position';

export class FakeLocationService implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the farmer answers when asked; the permission then stays so. */
  requestAnswer: LocationPermission = 'granted';
  canOpenSettings = false;
  /** The next position, or the failure of the next request. */
  position: GeoPosition | Error = { latitude: 30.3165, longitude: 78.0322 };
  readonly calls: string[] = [];
  private readonly _held = new Set<Held>();
  private readonly _waiting: { kind: Held; release: () => void }[] = [];

  /** Makes such answers wait for `release`. */
  hold(kind: Held): void {
    this._held.add(kind);
  }

  /** Gives the held answers, as then set. */
  release(kind: Held): void {
    this._held.delete(kind);
    for (const w of this._waiting.filter((x) => x.kind === kind)) {
      this._waiting.splice(this._waiting.indexOf(w), 1);
      w.release();
    }
  }

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('enabled');
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    return this._answer('request', () => {
      this.permission = this.requestAnswer;
      return this.permission;
    });
  }

  openAppSettings(): Promise<boolean> {
    this.calls.push('settings');
    return Promise.resolve(this.canOpenSettings);
  }

  getCurrentPosition({ highAccuracy, timeLimitMs }: PositionRequest): Promise<GeoPosition> {
    this.calls.push(`position ${highAccuracy ? 'high' : 'low'} ${timeLimitMs}`);
    return this._answer('position', () => {
      if (this.position instanceof Error) throw this.position;
      return this.position;
    });
  }

  private _answer<T>(kind: Held, give: () => T): Promise<T> {
    if (!this._held.has(kind)) return new Promise((resolve) => resolve(give()));
    return new Promise((resolve, reject) => {
      this._waiting.push({
        kind,
        release: () => {
          try {
            resolve(give());
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        },
      });
    });
  }
}
