// The soil wand's link and reading history (being built: an empty stand-in of the same shape).
import { ChangeNotifier } from '../models/change_notifier';
import type { Platform } from '../platform/platform';

export class WandService extends ChangeNotifier {
  constructor(_platform: Platform) {
    super();
  }
}
