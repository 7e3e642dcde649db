// Location in the browser: the Geolocation API for positions, the Permissions API for the permission's state.
// The browser asks the farmer when a position is first wanted, so asking means starting a position request. A
// site the farmer blocked counts as refused for good: the browser will not ask again, only its site settings can
// allow it, and a web page cannot open those.
import {
  LocationTimeoutError,
  LocationUnavailableError,
  type GeoPosition,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
} from './location';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionQuery = Pick<Permissions, 'query'>;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
/** Asking needs only some answer: a rough or even an old position tells that the farmer allowed it. */
const ASKING_FIX: PositionOptions = { enableHighAccuracy: false, maximumAge: Infinity, timeout: 20_000 };

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
      return 'denied';
  }
}

export class WebLocationService implements LocationService {
  /** `geolocation` is absent in browsers (or pages) without location; `permissions` may be too. */
  constructor(
    private readonly _geo: Geo | undefined,
    private readonly _permissions: PermissionQuery | undefined,
  ) {}

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this._geo !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await this._status();
    // Without the Permissions API the state is unknown: asking tells.
    return status ? fromState(status.state) : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    const geo = this._geo;
    if (!geo) return 'denied';
    const status = await this._status();
    return new Promise((resolve) => {
      // The farmer's answer shows as a change of state at once; without one, as the end of the request.
      const changed = () => {
        if (status?.state === 'granted') answer('granted');
        else if (status?.state === 'denied') answer('denied');
      };
      const answer = (permission: LocationPermission) => {
        status?.removeEventListener('change', changed);
        resolve(permission);
      };
      status?.addEventListener('change', changed);
      geo.getCurrentPosition(
        () => {
          answer('granted');
        },
        (error) => {
          // A time-out or a missing fix still means the farmer allowed it.
          answer(error.code === PERMISSION_DENIED ? 'denied' : 'granted');
        },
        ASKING_FIX,
      );
    });
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }

  getCurrentPosition({ highAccuracy, timeLimitMs }: PositionRequest): Promise<GeoPosition> {
    const geo = this._geo;
    if (!geo) return Promise.reject(new LocationUnavailableError('no location in this browser'));
    return new Promise((resolve, reject) => {
      // The browser's own limit may leave out time it spends elsewhere: this one counts from now.
      const timer = setTimeout(() => {
        reject(new LocationTimeoutError());
      }, timeLimitMs);
      geo.getCurrentPosition(
        ({ coords: { latitude, longitude } }) => {
          clearTimeout(timer);
          if (Number.isFinite(latitude) && Number.isFinite(longitude)) resolve({ latitude, longitude });
          else reject(new LocationUnavailableError('not a position'));
        },
        (error) => {
          clearTimeout(timer);
          reject(
            error.code === TIMEOUT ? new LocationTimeoutError() : new LocationUnavailableError(error.message),
          );
        },
        { enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  private async _status(): Promise<PermissionStatus | undefined> {
    try {
      return await this._permissions?.query({ name: 'geolocation' });
    } catch {
      return undefined; // a browser that does not know this permission
    }
  }
}
