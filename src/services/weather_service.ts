// The farm's weather (being built: an empty stand-in of the same shape).
import { ChangeNotifier } from '../models/change_notifier';
import type { Platform } from '../platform/platform';

export class WeatherService extends ChangeNotifier {
  private _latitude: number | undefined;
  private _longitude: number | undefined;

  constructor(_platform: Platform) {
    super();
  }

  get latitude(): number | undefined {
    return this._latitude;
  }
  get longitude(): number | undefined {
    return this._longitude;
  }
  get temperature(): number | undefined {
    return undefined;
  }
  get rainToday(): number {
    return 0;
  }
  get todayHourly(): readonly { readonly weatherCode: number }[] {
    return [];
  }

  setLocation(latitude: number, longitude: number): void {
    this._latitude = latitude;
    this._longitude = longitude;
  }

  clearLocation(): void {
    if (this._latitude === undefined) return;
    this._latitude = undefined;
    this._longitude = undefined;
    this.notifyListeners();
  }
}
