// The "Scan Crop" card: checks the farm size and the connection, takes a photo with the rear camera,
// diagnoses it, records the scan and opens the result sheet. Without a connection it keeps the photo
// for later, and shows how many wait.
import brokenImage from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import photoCamera from '@material-symbols/svg-400/rounded/photo_camera.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { useRead, useRegistry, useS, useWatch } from '../../hooks';
import type { AppLanguage } from '../../models/app_strings';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { LanguageProvider } from '../../models/language_provider';
import { ScanEntry } from '../../models/scan_entry';
import { ScanHistoryProvider } from '../../models/scan_history_provider';
import { DiagnosisQueue } from '../../services/diagnosis_queue';
import type { DiagnosisResult } from '../../services/diagnosis_service';
import { LazyDiagnosis } from '../../services/diagnosis_lazy';
import { holdsNoAdvice } from '../../services/no_advice';
import { isNetworkDrop } from '../../services/queued_diagnose';
import { ScanPhotos } from '../../services/scan_photos';
import { WandService } from '../../services/wand_service';
import { useAlive } from '../ui/alive';
import { useAppNav } from '../ui/app_nav';
import { useLink } from '../ui/links';
import { GlassCard, whiteGlass } from '../ui/glass_card';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { labelHindi } from '../ui/label_hindi';
import { Layer } from '../ui/layer';
import { cssColor, withAlpha } from '../ui/theme';
import { palette } from './palette';
import { _ScanResultSheet } from './later';
import { framePaths } from './scanner_frame';
import { keptText, waitingText, type KeptBecause } from './scan_queue_text';
import './home_conditions.css';
import './scan_queue.css';

/** A farm size the advice can be measured for: set and above 0. */
function hasFarmSize(farmer: FarmerProfile | undefined): farmer is Farmer {
  return farmer?.farmSize !== undefined && farmer.farmSize > 0;
}

interface Shown {
  readonly result: DiagnosisResult;
  readonly language: AppLanguage;
  readonly photo: Blob;
}

type Farmer = FarmerProfile & { farmSize: number };

/** What a scan knows from the tap on: the farmer and the language the advice is asked in. */
interface Asked {
  readonly farmer: Farmer;
  readonly language: AppLanguage;
}

type Dialog =
  | { readonly kind: 'farmSize' }
  /** Offline: the photo can be kept instead; `photo` when it was taken before the connection went. */
  | { readonly kind: 'offline'; readonly asked: Asked; readonly photo?: Blob }
  | { readonly kind: 'kept'; readonly because: KeptBecause; readonly oldestDropped: boolean }
  /** A file shared into the app that is no photo it can read. */
  | { readonly kind: 'noSharedPhoto' }
  /** The services answered, but no diagnosis came of it: the prepared photo may be tried again or kept. */
  | { readonly kind: 'failed'; readonly asked: Asked; readonly jpeg: Blob }
  /** The photo could not be read. */
  | { readonly kind: 'unreadable' };

/** The connection went during the diagnosis: the photo waits in the queue. */
const NETWORK_GONE = Symbol('network gone');
/** A service or the model answered badly (an error status, a page, too much, advice with nothing in it). */
const DIAGNOSIS_FAILED = Symbol('diagnosis failed');

const FRAME_SIDE = 56;

export function _ScanCard() {
  const s = useS();
  const { platform } = useRegistry();
  const farmers = useRead(FarmersProvider);
  const languages = useRead(LanguageProvider);
  const wand = useRead(WandService);
  const history = useRead(ScanHistoryProvider);
  const queue = useRead(DiagnosisQueue);
  const photos = useRead(ScanPhotos);
  const nav = useAppNav();
  const alive = useAlive();
  const service = useRead(LazyDiagnosis);
  // From the tap until the diagnosis ends, camera included: no second road starts meanwhile.
  const busy = useRef(false);
  const cardButton = useRef<HTMLButtonElement>(null);
  const [scanning, setScanning] = useState(false);
  const [dialog, setDialog] = useState<Dialog | undefined>();
  const [shown, setShown] = useState<Shown | undefined>();
  const offline = () => !platform.network.online;

  /** The photo as it is sent and kept: upright, downsized, without metadata; none when unreadable. */
  const prepare = (photo: Blob): Promise<Blob | undefined> =>
    platform.camera.fromFile(photo).then(
      (p) => p.jpeg,
      () => undefined,
    );

  const diagnose = async ({ farmer, language }: Asked, jpeg: Blob) => {
    try {
      return await service.diagnose(
        farmer.farmSize,
        farmer.farmSizeUnit,
        jpeg,
        language,
        () => undefined,
        wand.latest,
      );
    } catch (error) {
      if (isNetworkDrop(error) || offline()) return NETWORK_GONE;
      // Any other failure says so; the error's text never holds a key.
      if (import.meta.env.DEV)
        platform.log.log(
          `[ScanCard] diagnosis failed: ${error instanceof Error ? error.message : 'unknown'}`,
        );
      return DIAGNOSIS_FAILED;
    }
  };

  /** Diagnoses the prepared photo; a result with no advice at all counts as a failure. */
  const check = async (asked: Asked, jpeg: Blob) => {
    const result = await diagnose(asked, jpeg);
    if (typeof result === 'symbol' || !holdsNoAdvice(result.sections)) return result;
    if (import.meta.env.DEV) platform.log.log('[ScanCard] diagnosis failed: the advice had no sections');
    return DIAGNOSIS_FAILED;
  };

  /** Keeps the photo with the farm, language and wand reading of this moment, and tells the farmer. */
  const keep = async ({ farmer, language }: Asked, jpeg: Blob, because: KeptBecause) => {
    const oldestDropped = await queue.add(
      {
        farmerId: farmer.id,
        farmSize: farmer.farmSize,
        farmSizeUnit: farmer.farmSizeUnit,
        language,
        reading: wand.latest ?? null,
      },
      jpeg,
    );
    // Where the browser can, the phone says when the connection is back, even with the app closed.
    void platform.background.whenOnline();
    if (alive()) setDialog({ kind: 'kept', because, oldestDropped });
  };

  /** Runs one road from the camera on, with the card busy throughout. */
  const whileBusy = async (road: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await road();
    } finally {
      busy.current = false;
      if (alive()) setScanning(false);
    }
  };

  const scan = async () => {
    if (busy.current) return;
    const farmer = farmers.activeFarmer;
    if (!hasFarmSize(farmer)) {
      setDialog({ kind: 'farmSize' });
      return;
    }
    const asked = { farmer, language: languages.language };
    if (offline()) {
      setDialog({ kind: 'offline', asked });
      return;
    }
    await whileBusy(async () => {
      const photo = await platform.camera.takePhoto().catch(() => undefined);
      if (photo === undefined || !alive()) return;
      await diagnoseTaken(asked, photo);
    });
  };

  /** From the photo in hand on: the same check of the connection, preparation, diagnosis and sheet. */
  const diagnoseTaken = async (asked: Asked, photo: Blob) => {
    // The connection may have gone while the camera was open.
    if (offline()) {
      setDialog({ kind: 'offline', asked, photo });
      return;
    }
    setScanning(true);
    const jpeg = await prepare(photo);
    if (!jpeg) {
      if (alive()) setDialog({ kind: 'unreadable' });
      return;
    }
    const result = await check(asked, jpeg);
    if (!alive()) return;
    await settle(asked, jpeg, result);
  };

  /** What follows a diagnosis of the prepared photo: the result, the kept photo, or the failure's notice. */
  const settle = async (asked: Asked, jpeg: Blob, result: Awaited<ReturnType<typeof check>>) => {
    if (result === NETWORK_GONE) {
      await keep(asked, jpeg, 'dropped');
      return;
    }
    if (result === DIAGNOSIS_FAILED) {
      setDialog({ kind: 'failed', asked, jpeg });
      return;
    }
    setScanning(false);
    const { plantName, isHealthy, diseases } = result;
    const date = platform.clock.now();
    void history.add(new ScanEntry({ plantName, isHealthy, diseases, date }));
    void photos.keep(String(date.getTime()), jpeg);
    setShown({ result, language: asked.language, photo: jpeg });
    // The services answer again: photos kept earlier go now.
    void queue.process();
  };

  /** The failure notice's offers: the same prepared photo once more (no new camera), or kept for later. */
  const retry = (failed: Extract<Dialog, { kind: 'failed' }>) => {
    setDialog(undefined);
    void whileBusy(async () => {
      setScanning(true);
      const result = await check(failed.asked, failed.jpeg);
      if (!alive()) return;
      await settle(failed.asked, failed.jpeg, result);
    });
  };
  const keepFailed = (failed: Extract<Dialog, { kind: 'failed' }>) => {
    setDialog(undefined);
    void whileBusy(async () => {
      await keep(failed.asked, failed.jpeg, 'failed');
      void queue.process();
    });
  };

  /** The farmer the road is for once the farmers are read (the app may just have started), or the farm-size dialog. */
  const askedNow = async (): Promise<Asked | undefined> => {
    await farmers.loadDone;
    const farmer = farmers.activeFarmer;
    if (!alive()) return undefined;
    if (!hasFarmSize(farmer)) {
      setDialog({ kind: 'farmSize' });
      return undefined;
    }
    return { farmer, language: languages.language };
  };

  /** A photo shared into the app from another one: the scan road without the camera. */
  useLink('sharedPhoto', () => {
    if (busy.current) return;
    void (async () => {
      const asked = await askedNow();
      if (!asked || busy.current) return;
      await whileBusy(async () => {
        const photo = await platform.links.takeSharedPhoto();
        if (!alive()) return;
        if (photo === undefined) {
          setDialog({ kind: 'noSharedPhoto' });
          return;
        }
        await diagnoseTaken(asked, photo);
      });
    })();
  });

  /** The app's "Scan Crop" shortcut: the camera opens only from a tap, so the card is made ready for one. */
  useLink('scan', () => {
    void askedNow().then((asked) => {
      if (!asked) return;
      cardButton.current?.scrollIntoView({ block: 'center' });
      cardButton.current?.focus({ preventScroll: true });
    });
  });

  /** The offline dialog's offer: the photo (taken now, or already in hand) waits for the connection. */
  const keepForLater = (offer: Extract<Dialog, { kind: 'offline' }>) => {
    setDialog(undefined);
    if (busy.current) return;
    // The camera opens within the farmer's tap.
    const taking = offer.photo ? Promise.resolve(offer.photo) : platform.camera.takePhoto();
    void whileBusy(async () => {
      const photo = await taking.catch(() => undefined);
      if (photo === undefined || !alive()) return;
      setScanning(true);
      const jpeg = await prepare(photo);
      if (!jpeg || !alive()) return;
      await keep(offer.asked, jpeg, 'offline');
      // The connection may be back already.
      void queue.process();
    });
  };

  const closeFarmSizeDialog = (setIt: boolean) => {
    setDialog(undefined);
    if (!setIt || !alive()) return;
    // Without any farmer there is no farm to give a size: the farmer is added first.
    if (farmers.activeFarmer === undefined) nav.openAddFarmer();
    else nav.openSettings();
  };

  const label = s.t('फसल स्कैन करें', 'Scan Crop');
  return (
    <GlassCard glass={whiteGlass} padding={0} class="scan-card">
      <button
        type="button"
        ref={cardButton}
        class="scan-card-btn"
        data-testid="scan-card"
        disabled={scanning}
        aria-busy={scanning}
        onClick={() => void scan()}
      >
        {scanning ? (
          <span
            class="scan-spinner home-anim"
            data-testid="scan-spinner"
            style={{ borderTopColor: cssColor(palette.white) }}
          />
        ) : (
          <span class="scan-frame">
            <_ScannerFrame color={palette.white} />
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
      {dialog?.kind === 'farmSize' && <_FarmSizeRequiredDialog onClose={closeFarmSizeDialog} />}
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
      {dialog?.kind === 'unreadable' && (
        <_ScanNotice
          testId="unreadable-photo-dialog"
          icon={errorIcon}
          color={palette.amber}
          title={s.t('फ़ोटो पढ़ी नहीं जा सकी', 'The photo could not be read')}
          text={s.t('कृपया फिर से फ़ोटो लें।', 'Please take the photo again.')}
          closeLabel={s.t('ठीक है', 'OK')}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'kept' && (
        <_KeptDialog
          because={dialog.because}
          oldestDropped={dialog.oldestDropped}
          onClose={() => setDialog(undefined)}
        />
      )}
      {dialog?.kind === 'noSharedPhoto' && <_NoSharedPhotoDialog onClose={() => setDialog(undefined)} />}
      {shown && (
        <_ScanResultSheet
          result={shown.result}
          language={shown.language}
          photo={shown.photo}
          onClose={() => setShown(undefined)}
        />
      )}
    </GlassCard>
  );
}

/** How many kept photos wait for the connection; nothing when none do. */
function _WaitingCount() {
  const s = useS();
  const text = waitingText(useWatch(DiagnosisQueue).queued.length, s);
  if (text === undefined) return null;
  return (
    <span class="scan-waiting" data-testid="scan-waiting">
      <Icon svg={scheduleIcon} size={14} />
      {text}
    </span>
  );
}

/** Four rounded corner brackets in the given colour. */
function _ScannerFrame({ color }: { readonly color: number }) {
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
        <path key={d} d={d} fill="none" stroke={cssColor(color)} stroke-width="2.5" stroke-linecap="round" />
      ))}
    </svg>
  );
}

/** A notice's coloured button, for what the farmer can do now. */
interface NoticeAction {
  readonly icon: string;
  readonly label: string;
  readonly testId?: string;
  readonly onClick: () => void;
}

/**
 * The frame the scan card's notices share: a tinted icon, a title, a text, the coloured button of what can be
 * done (if anything) and the plain one that closes the notice.
 */
function _ScanNotice({
  testId,
  icon,
  color,
  tint = 0.16,
  title,
  text,
  lang,
  hindi,
  action,
  secondary,
  closeLabel,
  onClose,
}: {
  readonly testId: string;
  readonly icon: string;
  readonly color: number;
  readonly tint?: number;
  readonly title: string;
  readonly text: ComponentChildren;
  /** The language of the title and text when they are written in one only. */
  readonly lang?: string;
  /** The Hindi of a title and text kept in English, shown under each on the Hindi page. */
  readonly hindi?: { readonly title: string | undefined; readonly text: string | undefined };
  readonly action?: NoticeAction;
  /** A second, plainer choice beside the main one. */
  readonly secondary?: Omit<NoticeAction, 'icon'>;
  readonly closeLabel: string;
  readonly onClose: () => void;
}) {
  return (
    <Layer kind="dialog" label={title} onClose={onClose}>
      <div class="scan-notice" data-testid={testId}>
        <span class="scan-notice-icon" style={{ background: withAlpha(color, tint), color: cssColor(color) }}>
          <Icon svg={icon} size={28} />
        </span>
        <h2 class="scan-notice-title" lang={lang}>
          {title}
        </h2>
        <HindiLine text={hindi?.title} class="scan-notice-title-hi" />
        <p class="scan-notice-text" lang={lang}>
          {text}
        </p>
        <HindiLine text={hindi?.text} class="scan-notice-text-hi" />
        {action && (
          <button
            type="button"
            class="scan-notice-main-btn"
            style={{ background: cssColor(color) }}
            data-testid={action.testId}
            onClick={action.onClick}
          >
            <Icon svg={action.icon} size={18} />
            {action.label}
          </button>
        )}
        {secondary && (
          <button
            type="button"
            class="scan-notice-text-btn scan-notice-second-btn"
            data-testid={secondary.testId}
            onClick={secondary.onClick}
          >
            {secondary.label}
          </button>
        )}
        <button type="button" class="scan-notice-text-btn" onClick={onClose}>
          {closeLabel}
        </button>
      </div>
    </Layer>
  );
}

const FARM_SIZE_TITLE = 'Farm Size Not Set';
const FARM_SIZE_TEXT =
  'Your farm size is needed to calculate exact quantities for water, fertilizer, and pesticides.\n\nPlease set it before scanning.';

/** Closes with true when the farmer wants to set the farm size now. The back button counts as "not now". */
function _FarmSizeRequiredDialog({ onClose }: { readonly onClose: (setIt: boolean) => void }) {
  const s = useS();
  return (
    <_ScanNotice
      testId="farm-size-dialog"
      icon={straighten}
      color={palette.amber}
      tint={0.18}
      title={FARM_SIZE_TITLE}
      text={FARM_SIZE_TEXT}
      lang="en"
      hindi={{ title: labelHindi(FARM_SIZE_TITLE), text: labelHindi(FARM_SIZE_TEXT) }}
      action={{
        icon: settingsIcon,
        label: s.t('सेटिंग में सेट करें', 'Set in Settings'),
        onClick: () => onClose(true),
      }}
      closeLabel={s.t('अभी नहीं', 'Not now')}
      onClose={() => onClose(false)}
    />
  );
}

/** The crop check needs the services; offline it says so, and offers to keep the photo until they answer. */
function _OfflineDialog({
  photoTaken,
  onKeep,
  onClose,
}: {
  /** The photo was taken before the connection went. */
  readonly photoTaken: boolean;
  readonly onKeep: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  const text = (
    <>
      {s.t(
        'फसल की जांच के लिए इंटरनेट चाहिए। इंटरनेट चालू करके फिर से स्कैन करें।',
        'Checking a crop needs the internet. Connect the phone and scan again.',
      )}
      {'\n\n'}
      {photoTaken
        ? s.t(
            'या यह फ़ोटो रख लें: फ़ोन ऑनलाइन होते ही इसकी जांच होगी।',
            'Or keep this photo: it will be checked as soon as the phone is online.',
          )
        : s.t(
            'या अभी फ़ोटो लेकर रख लें: फ़ोन ऑनलाइन होते ही इसकी जांच होगी।',
            'Or take the photo now and keep it: it will be checked as soon as the phone is online.',
          )}
    </>
  );
  return (
    <_ScanNotice
      testId="offline-dialog"
      icon={wifiOff}
      color={palette.cyan}
      title={s.t('फ़ोन ऑफ़लाइन है', 'The phone is offline')}
      text={text}
      action={{
        icon: photoCamera,
        label: photoTaken ? s.t('फ़ोटो रखें', 'Keep the photo') : s.t('फ़ोटो लेकर रखें', 'Take and keep a photo'),
        testId: 'keep-photo',
        onClick: onKeep,
      }}
      closeLabel={s.t('ठीक है', 'OK')}
      onClose={onClose}
    />
  );
}

/** The check did not work: try the same photo again, keep it for later, or leave it. */
function _FailedDialog({
  onRetry,
  onKeep,
  onClose,
}: {
  readonly onRetry: () => void;
  readonly onKeep: () => void;
  readonly onClose: () => void;
}) {
  const s = useS();
  return (
    <_ScanNotice
      testId="diagnosis-failed-dialog"
      icon={errorIcon}
      color={palette.amber}
      tint={0.18}
      title={s.t('फसल की जांच नहीं हो सकी', 'The crop check did not work')}
      text={s.t(
        'सेवा से सही जवाब नहीं मिला। यही फ़ोटो फिर से भेजें, या इसे रख लें: बाद में इसकी जांच होगी।',
        'The service did not give a usable answer. Send the same photo again, or keep it to be checked later.',
      )}
      action={{
        icon: refreshIcon,
        label: s.t('फिर कोशिश करें', 'Try again'),
        testId: 'retry-diagnosis',
        onClick: onRetry,
      }}
      secondary={{
        label: s.t('फ़ोटो बाद के लिए रखें', 'Keep the photo for later'),
        testId: 'keep-failed-photo',
        onClick: onKeep,
      }}
      closeLabel={s.t('बंद करें', 'Close')}
      onClose={onClose}
    />
  );
}

/** Tells the farmer the photo waits for the connection, and whether the oldest one made room. */
function _KeptDialog({
  because,
  oldestDropped,
  onClose,
}: {
  readonly because: KeptBecause;
  readonly oldestDropped: boolean;
  readonly onClose: () => void;
}) {
  const s = useS();
  return (
    <_ScanNotice
      testId="kept-dialog"
      icon={scheduleIcon}
      color={palette.healthyGreen}
      title={s.t('फ़ोटो रख ली गई', 'Photo kept')}
      text={keptText(because, oldestDropped, s)}
      closeLabel={s.t('ठीक है', 'OK')}
      onClose={onClose}
    />
  );
}

/** A file shared into the app that is no readable photo; the camera road is still there. */
function _NoSharedPhotoDialog({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  return (
    <_ScanNotice
      testId="no-shared-photo"
      icon={brokenImage}
      color={palette.amber}
      title={s.t('फ़ोटो नहीं मिली', 'No photo received')}
      text={s.t(
        'जो फ़ाइल भेजी गई वह फ़ोटो नहीं है या पढ़ी नहीं जा सकी। फ़ोटो फिर से भेजें, या "फसल स्कैन करें" से फ़ोटो लें।',
        'The file that was shared is not a photo, or it could not be read. Share the photo again, or take one with "Scan Crop".',
      )}
      closeLabel={s.t('ठीक है', 'OK')}
      onClose={onClose}
    />
  );
}
