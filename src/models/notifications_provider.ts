// In-app alerts from weather and harvests (being built: an empty stand-in of the same shape).
import type { Platform } from '../platform/platform';
import { ChangeNotifier } from './change_notifier';
import type { SettingsProvider } from './settings_provider';

/** What the alert rules read of the weather. */
export interface WeatherReadings {
  readonly temperature: number | undefined;
  readonly rainToday: number;
  readonly todayHourly: readonly { readonly weatherCode: number }[];
}

export class NotificationsProvider extends ChangeNotifier {
  regenerateCount = 0;

  constructor(_platform: Platform) {
    super();
  }

  async load(): Promise<void> {
    await Promise.resolve();
    this.notifyListeners();
  }

  regenerate(_weather: WeatherReadings, _settings: SettingsProvider): void {
    this.regenerateCount++;
    this.notifyListeners();
  }
}
