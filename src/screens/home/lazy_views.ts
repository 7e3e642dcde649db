// Home's sheets, panels and the scan card's notices, none open at start: their code loads once Home is usable.
import { lazyView } from '../ui/lazy_view';

export const _NotificationOverlay = lazyView(() =>
  import('./notification_panel').then((m) => m._NotificationOverlay),
);
export const _ScanResultSheet = lazyView(() => import('./result_sheet').then((m) => m._ScanResultSheet));

// What the scan card says after a tap (farm size first, offline, failed, kept, a shared photo).
const scanNotices = () => import('./scan_notices');
export const _FarmSizeRequiredDialog = lazyView(() => scanNotices().then((m) => m._FarmSizeRequiredDialog));
export const _OfflineDialog = lazyView(() => scanNotices().then((m) => m._OfflineDialog));
export const _FailedDialog = lazyView(() => scanNotices().then((m) => m._FailedDialog));
export const _KeptDialog = lazyView(() => scanNotices().then((m) => m._KeptDialog));
export const _SharedPhotoDialog = lazyView(() => scanNotices().then((m) => m._SharedPhotoDialog));
export const _NoSharedPhotoDialog = lazyView(() => scanNotices().then((m) => m._NoSharedPhotoDialog));
export const _UnreadablePhotoDialog = lazyView(() => scanNotices().then((m) => m._UnreadablePhotoDialog));
