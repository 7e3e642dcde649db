// The phone's location service: whether it is on, the location permission, this app's settings page, and one
// current position within a time limit.

/** Not given (asking may help), refused for good (only the settings can change it), or given. */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted';

export interface GeoPosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  /** The best fix the phone can give (satellites), not a rough one from the network. */
  readonly highAccuracy: boolean;
  readonly timeLimitMs: number;
}

export interface LocationService {
  /** False when the phone's location switch is off, or the browser has no location at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the farmer once. */
  requestPermission(): Promise<LocationPermission>;
  /** Opens this app's page of the phone's settings; false where that cannot be done (a web page). */
  openAppSettings(): Promise<boolean>;
  /** Fails with `LocationTimeoutError` after the time limit, `LocationUnavailableError` without a position. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
}

export class LocationTimeoutError extends Error {
  constructor() {
    super('no position within the time limit');
    this.name = 'LocationTimeoutError';
  }
}

export class LocationUnavailableError extends Error {
  constructor(reason: string) {
    super(`no position: ${reason}`);
    this.name = 'LocationUnavailableError';
  }
}
