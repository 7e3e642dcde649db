// Home's sheets and panels that are not open at start: their code loads once Home is usable.
import { lazyView } from '../ui/lazy_view';

export const _NotificationOverlay = lazyView(() =>
  import('./notification_panel').then((m) => m._NotificationOverlay),
);
export const _ScanResultSheet = lazyView(() => import('./result_sheet').then((m) => m._ScanResultSheet));
