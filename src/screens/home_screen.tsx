// The Home tab: the app bar with the bell, the wand section, the field conditions, and the notification panel
// sliding down over them.
import { useMemo, useRef, useState } from 'preact/hooks';
import sensors from '@material-symbols/svg-400/rounded/sensors.svg?raw';
import sunny from '@material-symbols/svg-400/rounded/sunny.svg?raw';
import { useRead, useRegistry, useS } from '../hooks';
import type { AppLanguage } from '../models/app_strings';
import { FarmersProvider } from '../models/farmers_provider';
import {
  NotificationsProvider,
  readyAlertId,
  readyAnswerId,
  readyDiagnosisId,
} from '../models/notifications_provider';
import { DiagnosisQueue } from '../services/diagnosis_queue';
import type { DiagnosisResult } from '../services/diagnosis_service';
import type { ScanRef } from '../services/follow_up_thread';
import { ScanPhotos } from '../services/scan_photos';
import { _AppBarRow } from './home/app_bar';
import { HomeMotion, motionMs } from './home/motion';
import { _NotificationOverlay, _ScanResultSheet } from './home/later';
import { _UVHumidityRow } from './home/uv_humidity_row';
import { _WandCard } from './home/wand_control_card';
import { _WeatherCard } from './home/weather_card';
import { useAlive } from './ui/alive';
import { usePauseWhileHidden } from './ui/app_nav';
import { Backdrop } from './ui/backdrop';
import { useLink } from './ui/links';
import { SectionLabel } from './ui/section_label';

export function HomeScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  usePauseWhileHidden(rootRef);
  const bellRef = useRef<HTMLButtonElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const notif = useNotifOverlay(bellRef);
  const ready = useReadyResult(notif.closeNotifications);
  const alive = useAlive();
  const farmers = useRead(FarmersProvider);
  // A farm's warning opens that farmer's bell: the farmer becomes the active one first.
  useLink('alerts', ({ farmerId }) => {
    void farmers.loadDone.then(() => {
      if (!alive()) return;
      const shown = farmers.activeFarmer?.id;
      if (farmerId !== undefined && farmerId !== shown && farmers.farmers.some((f) => f.id === farmerId))
        void farmers.setActive(farmerId);
      notif.openNotifications();
    });
  });
  // A result already seen has left the queue: the bell shows what is left.
  useLink('result', ({ id }) => {
    void ready.openQueued(id).then((opened) => {
      if (!opened && alive()) notif.openNotifications();
    });
  });
  // Opening the panel redraws the frame, never the cards under it.
  const list = useMemo(() => <_HomeList />, []);
  return (
    <div class="screen" data-testid="home-screen" ref={rootRef}>
      <Backdrop />
      <div class="screen-content" ref={contentRef}>
        <_AppBarRow onBell={notif.openNotifications} bellRef={bellRef} />
        {list}
      </div>
      {notif.open && (
        <_NotificationOverlay
          closing={notif.closing}
          onClose={notif.closeNotifications}
          onOpenReady={ready.open}
          behind={contentRef}
          returnFocus={notif.returnFocus}
        />
      )}
      {ready.shown && (
        <_ScanResultSheet
          result={ready.shown.result}
          language={ready.shown.language}
          photo={ready.shown.photo}
          scan={ready.shown.scan}
          onClose={ready.close}
        />
      )}
    </div>
  );
}

function _HomeList() {
  const s = useS();
  return (
    <div class="screen-scroll">
      <SectionLabel text={s.t('वांड नियंत्रण', 'WAND CONTROL')} icon={sensors} />
      <_WandCard />
      <SectionLabel text={s.t('खेत की स्थिति', 'FIELD CONDITIONS')} icon={sunny} />
      <_WeatherCard />
      <_UVHumidityRow />
    </div>
  );
}

interface ShownResult {
  readonly result: DiagnosisResult;
  readonly language: AppLanguage;
  readonly photo?: Blob | undefined;
  readonly scan: Omit<ScanRef, 'result' | 'language'>;
}

/**
 * The result of a photo diagnosed after it was kept, or of a scan whose question was answered, opened from
 * its alert, which it marks seen.
 */
function useReadyResult(closePanel: () => void) {
  const queue = useRead(DiagnosisQueue);
  const alerts = useRead(NotificationsProvider);
  const photos = useRead(ScanPhotos);
  const { followUps } = useRegistry();
  const alive = useAlive();
  const [shown, setShown] = useState<ShownResult | undefined>();
  const show = (next: ShownResult) => {
    setShown(next);
    // Its photo, kept beside the history, goes along when the advice is shared.
    void photos.photo(next.scan.scanId).then((photo) => {
      if (alive() && photo) setShown((now) => (now?.result === next.result ? { ...now, photo } : now));
    });
  };
  /** The scan whose answer came while its sheet was closed, with its questions. */
  const openAnswered = async (alertId: string, scanId: string) => {
    const thread = (await followUps.load().catch(() => undefined))?.thread(scanId);
    if (!alive()) return;
    // Opened before it is put away, so its answers are seen, not told again.
    if (thread) {
      const { scanId, farmerId, reading } = thread;
      show({ result: thread.result, language: thread.language, scan: { scanId, farmerId, reading } });
    }
    void alerts.dismiss(alertId);
  };
  const open = (alertId: string): boolean => {
    const answered = readyAnswerId(alertId);
    if (answered !== undefined) {
      closePanel();
      void openAnswered(alertId, answered);
      return true;
    }
    const id = readyDiagnosisId(alertId);
    const ready = queue.ready.find((r) => r.id === id);
    if (!ready) return false;
    closePanel();
    // In the language it was asked in, as the scan card shows a result.
    show({
      result: ready.result,
      language: ready.language,
      scan: { scanId: ready.id, farmerId: ready.farmerId, reading: ready.reading ?? null },
    });
    void alerts.dismiss(alertId);
    return true;
  };
  /** From a tap on the phone's notice: the queue may still be reading its results. */
  const openQueued = async (queueId: string): Promise<boolean> => {
    await queue.loaded;
    return open(readyAlertId(queueId));
  };
  return { shown, open, openQueued, close: () => setShown(undefined) };
}

/** Open, opening, closing and closed: the overlay stays until the panel has slid out. */
function useNotifOverlay(bellRef: { readonly current: HTMLButtonElement | null }) {
  const alive = useAlive();
  const [open, setOpen] = useState(false);
  const [closing, setClosing] = useState(false);
  const closingNow = useRef(false);

  const openNotifications = () => {
    closingNow.current = false;
    setClosing(false);
    setOpen(true);
  };
  const closeNotifications = () => {
    if (closingNow.current) return;
    closingNow.current = true;
    setClosing(true);
    setTimeout(() => {
      if (!alive() || !closingNow.current) return;
      closingNow.current = false;
      setOpen(false);
      setClosing(false);
    }, motionMs(HomeMotion.panelMs));
  };
  // Back on the bell once the page around it takes input again.
  const returnFocus = () => bellRef.current?.focus({ preventScroll: true });
  return { open, closing, openNotifications, closeNotifications, returnFocus };
}
