// The "Scan Crop" card: a tap runs the scan flow (the farm size, the connection, the camera, the diagnosis), and
// the card shows where it ended: the result sheet, or a notice. It also shows how many kept photos wait.
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useRead, useS, useWatch } from '../../hooks';
import { FarmersProvider } from '../../models/farmers_provider';
import { DiagnosisQueue } from '../../services/diagnosis_queue';
import { hasFarmSize, ScanFlow, type ScanOutcome, type ScanWatch } from '../../services/scan_flow';
import { useAlive } from '../ui/alive';
import { useOnTabShown, useTabVisibility, useAppNav } from '../ui/app_nav';
import { useBusy } from '../ui/busy';
import { GlassCard } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import { useLatest } from '../ui/latest';
import { useLink } from '../ui/links';
import {
  _FailedDialog,
  _FarmSizeRequiredDialog,
  _KeptDialog,
  _NoSharedPhotoDialog,
  _OfflineDialog,
  _ScanResultSheet,
  _SharedPhotoDialog,
  _UnreadablePhotoDialog,
} from './lazy_views';
import { framePaths } from './scanner_frame';
import { retryText, waitingText } from './scan_queue_text';
import './scan_card.css';
import './scan_queue.css';

type Shown = Extract<ScanOutcome, { kind: 'diagnosed' }>;

/** The notices the card shows: every end of the scan but the sheet and nothing. */
type Dialog = Exclude<ScanOutcome, { kind: 'cancelled' | 'diagnosed' }>;

const FRAME_SIDE = 56;

export function _ScanCard() {
  const s = useS();
  const flow = useRead(ScanFlow);
  const farmers = useRead(FarmersProvider);
  const nav = useAppNav();
  const alive = useAlive();
  const tab = useTabVisibility();
  // From the tap until the scan ends, camera included: no second scan starts meanwhile.
  const scanBusy = useBusy();
  const cardButton = useRef<HTMLButtonElement>(null);
  const [scanning, setScanning] = useState(false);
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const [shown, setShown] = useState<Shown | undefined>();
  /** A shared photo met the farm-size notice: it goes on once the size is set and Home is shown again. */
  const sharedWaits = useRef(false);

  const watch: ScanWatch = {
    shown: alive,
    onChecking: () => {
      setScanning(true);
    },
  };

  const show = (outcome: ScanOutcome) => {
    if (!alive() || outcome.kind === 'cancelled') return;
    if (outcome.kind !== 'diagnosed') {
      setDialog(outcome);
      return;
    }
    setScanning(false);
    setShown(outcome);
  };

  /** Runs one step of the scan with the card busy throughout, and shows where it ended. */
  const follow = (step: () => Promise<ScanOutcome>) =>
    scanBusy.run(async () => {
      try {
        show(await step());
      } finally {
        if (alive()) setScanning(false);
      }
    });

  const scan = () => {
    if (scanBusy.isBusy()) return;
    const start = flow.check();
    if (start.kind !== 'ready') {
      setDialog(start);
      return;
    }
    void follow(() => flow.fromCamera(start.ask, watch));
  };

  /** A photo shared into the app from another one: the scan flow without the camera. */
  const takeShared = () => {
    if (scanBusy.isBusy()) return;
    sharedWaits.current = false;
    void (async () => {
      const start = await flow.checkLoaded();
      if (!alive()) return;
      if (start.kind !== 'ready') {
        sharedWaits.current = true;
        setDialog(start);
        return;
      }
      if (scanBusy.isBusy()) return;
      await follow(() => flow.fromShared(start.ask, watch));
    })();
  };
  useLink('sharedPhoto', takeShared);

  const resumeShared = useLatest(() => {
    if (sharedWaits.current && tab.shown && hasFarmSize(farmers.activeFarmer)) takeShared();
  });
  useEffect(
    () =>
      farmers.addListener(() => {
        resumeShared.current();
      }),
    [farmers, resumeShared],
  );
  useOnTabShown(() => {
    resumeShared.current();
    return undefined;
  });

  /** The app's "Scan Crop" shortcut: the camera opens only from a tap, so the card is made ready for one. */
  useLink('scan', () => {
    void flow.checkLoaded().then((start) => {
      if (!alive()) return;
      if (start.kind !== 'ready') {
        setDialog(start);
        return;
      }
      cardButton.current?.scrollIntoView({ block: 'center' });
      cardButton.current?.focus({ preventScroll: true });
    });
  });

  /** The offline notice's offer: the photo (taken now, within this tap, or already in hand) waits. */
  const keepForLater = (offer: Extract<Dialog, { kind: 'offline' }>) => {
    setDialog(undefined);
    if (scanBusy.isBusy()) return;
    void follow(() => flow.keepOffline(offer, watch));
  };

  /** The failure notice's offers: the same prepared photo once more (no new camera), or kept for later. */
  const retry = (failed: Extract<Dialog, { kind: 'failed' }>) => {
    setDialog(undefined);
    void follow(() => flow.retry(failed.prepared, watch));
  };
  const keepFailed = (failed: Extract<Dialog, { kind: 'failed' }>) => {
    setDialog(undefined);
    void follow(() => flow.keepFailed(failed.prepared));
  };

  /** The farmer's tap on the shared photo: only now does it go to the services. */
  const checkShared = (shared: Extract<Dialog, { kind: 'sharedPhoto' }>) => {
    setDialog(undefined);
    if (scanBusy.isBusy()) return;
    void follow(() => flow.checkShared(shared, watch));
  };

  const closeFarmSizeDialog = (setIt: boolean) => {
    setDialog(undefined);
    if (!setIt) sharedWaits.current = false;
    if (!setIt || !alive()) return;
    // Without any farmer there is no farm to give a size: the farmer is added first.
    if (farmers.activeFarmer === undefined) nav.openAddFarmer();
    else nav.openSettings();
  };

  const label = s.t('फसल स्कैन करें', 'Scan Crop');
  return (
    <GlassCard padding={0} class="scan-card">
      <button
        type="button"
        ref={cardButton}
        class="scan-card-btn"
        data-testid="scan-card"
        disabled={scanning}
        aria-busy={scanning}
        onClick={scan}
      >
        {scanning ? (
          <span class="scan-spinner home-anim" data-testid="scan-spinner" />
        ) : (
          <span class="scan-frame">
            <_ScannerFrame />
            <span class="scan-emoji" aria-hidden="true">
              🌾
            </span>
          </span>
        )}
        <span class="scan-label">{label}</span>
        <_WaitingCount />
      </button>
      <span class="sr-only" role="status">
        {scanning ? s.t('फसल की जांच चल रही है…', 'Checking the crop…') : ''}
      </span>
      {dialog?.kind === 'needsFarmSize' && (
        <_FarmSizeRequiredDialog
          noFarmer={farmers.activeFarmer === undefined}
          onClose={closeFarmSizeDialog}
        />
      )}
      {dialog?.kind === 'offline' && (
        <_OfflineDialog
          photoTaken={dialog.photo !== undefined}
          onKeep={() => {
            keepForLater(dialog);
          }}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'failed' && (
        <_FailedDialog
          onRetry={() => {
            retry(dialog);
          }}
          onKeep={() => {
            keepFailed(dialog);
          }}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'unreadable' && <_UnreadablePhotoDialog onClose={() => setDialog(undefined)} />}
      {dialog?.kind === 'kept' && (
        <_KeptDialog
          because={dialog.because}
          oldestDropped={dialog.oldestDropped}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'sharedPhoto' && (
        <_SharedPhotoDialog
          photo={dialog.photo}
          farmerName={dialog.ask.farmer.name}
          onCheck={() => {
            checkShared(dialog);
          }}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'noSharedPhoto' && (
        <_NoSharedPhotoDialog
          onCamera={() => {
            setDialog(undefined);
            scan();
          }}
          onClose={() => setDialog(undefined)}
        />
      )}
      {shown && (
        <_ScanResultSheet
          result={shown.result}
          language={shown.language}
          photo={shown.photo}
          scan={{ scanId: shown.scanId, farmerId: shown.farmerId, reading: shown.reading }}
          onClose={() => setShown(undefined)}
        />
      )}
    </GlassCard>
  );
}

/** How many queued photos wait for the connection, and how many of them failed a check; nothing when none wait. */
function _WaitingCount() {
  const s = useS();
  const queued = useWatch(DiagnosisQueue).queued;
  const text = waitingText(queued.length, s);
  if (text === undefined) return null;
  const retry = retryText(queued.filter((p) => p.tries > 0).length, s);
  return (
    <>
      <span class="scan-waiting" data-testid="scan-waiting">
        <Icon svg={scheduleIcon} size={14} />
        {text}
      </span>
      {retry !== undefined && (
        <span class="scan-waiting scan-retry" data-testid="scan-retry">
          <Icon svg={errorIcon} size={14} />
          {retry}
        </span>
      )}
    </>
  );
}

/** Four rounded corner brackets in white. */
function _ScannerFrame() {
  const pad = 2;
  return (
    <svg
      class="scan-frame-svg"
      width={FRAME_SIDE}
      height={FRAME_SIDE}
      viewBox={`${-pad} ${-pad} ${FRAME_SIDE + 2 * pad} ${FRAME_SIDE + 2 * pad}`}
      aria-hidden="true"
    >
      {framePaths(FRAME_SIDE).map((d) => (
        <path key={d} d={d} fill="none" stroke="var(--white)" stroke-width="2.5" stroke-linecap="round" />
      ))}
    </svg>
  );
}
