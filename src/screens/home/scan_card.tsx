// The "Scan Crop" card: checks the farm size and the connection, takes a photo with the rear camera,
// diagnoses it, records the scan and opens the result sheet.
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import straighten from '@material-symbols/svg-400/rounded/straighten.svg?raw';
import wifiOff from '@material-symbols/svg-400/rounded/wifi_off.svg?raw';
import { useMemo, useRef, useState } from 'preact/hooks';
import { useRead, useRegistry, useS } from '../../hooks';
import type { AppLanguage } from '../../models/app_strings';
import type { FarmerProfile } from '../../models/farmer_profile';
import { FarmersProvider } from '../../models/farmers_provider';
import { LanguageProvider } from '../../models/language_provider';
import { ScanEntry } from '../../models/scan_entry';
import { ScanHistoryProvider } from '../../models/scan_history_provider';
import { DiagnosisService, type DiagnosisResult } from '../../services/diagnosis_service';
import { WandService } from '../../services/wand_service';
import { useAlive } from '../ui/alive';
import { useAppNav, useTabShown } from '../ui/app_nav';
import { GlassCard, whiteGlass } from '../ui/glass_card';
import { Icon } from '../ui/icon';
import { Layer } from '../ui/layer';
import { cssColor, withAlpha } from '../ui/theme';
import { palette } from './palette';
import { _ScanResultSheet } from './result_sheet';
import { framePaths } from './scanner_frame';
import './home_conditions.css';

/** A farm size the advice can be measured for: set and above 0. */
function hasFarmSize(farmer: FarmerProfile | undefined): farmer is FarmerProfile & { farmSize: number } {
  return farmer?.farmSize !== undefined && farmer.farmSize > 0;
}

interface Shown {
  readonly result: DiagnosisResult;
  readonly language: AppLanguage;
}

const FRAME_SIDE = 56;

export function _ScanCard() {
  const s = useS();
  const { platform } = useRegistry();
  const farmers = useRead(FarmersProvider);
  const languages = useRead(LanguageProvider);
  const wand = useRead(WandService);
  const history = useRead(ScanHistoryProvider);
  const nav = useAppNav();
  const alive = useAlive();
  const shownTab = useTabShown();
  const service = useMemo(() => new DiagnosisService(platform), [platform]);
  // From the tap until the diagnosis ends, camera included: no second road starts meanwhile.
  const busy = useRef(false);
  const [scanning, setScanning] = useState(false);
  const [dialog, setDialog] = useState<'farmSize' | 'offline' | undefined>();
  const [shown, setShown] = useState<Shown | undefined>();

  const diagnose = async (
    farmer: FarmerProfile & { farmSize: number },
    photo: Blob,
    language: AppLanguage,
  ) => {
    try {
      const { jpeg } = await platform.camera.fromFile(photo);
      return await service.diagnose(
        farmer.farmSize,
        farmer.farmSizeUnit,
        jpeg,
        language,
        () => undefined,
        wand.latest,
      );
    } catch {
      return undefined; // a failed diagnosis shows nothing
    }
  };

  const scan = async () => {
    if (busy.current) return;
    const farmer = farmers.activeFarmer;
    if (!hasFarmSize(farmer)) {
      setDialog('farmSize');
      return;
    }
    const offline = () => !platform.network.online;
    if (offline()) {
      setDialog('offline');
      return;
    }
    const language = languages.language;
    busy.current = true;
    try {
      const photo = await platform.camera.takePhoto().catch(() => undefined);
      if (photo === undefined || !alive()) return;
      // The connection may have gone while the camera was open.
      if (offline()) {
        setDialog('offline');
        return;
      }
      setScanning(true);
      const result = await diagnose(farmer, photo, language);
      if (!alive()) return;
      setScanning(false);
      if (result === undefined) return;
      const { plantName, isHealthy, diseases } = result;
      void history.add(new ScanEntry({ plantName, isHealthy, diseases, date: platform.clock.now() }));
      setShown({ result, language });
    } finally {
      busy.current = false;
    }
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
        class="scan-card-btn"
        data-testid="scan-card"
        disabled={scanning}
        aria-busy={scanning}
        onClick={() => void scan()}
      >
        {scanning ? (
          <span
            class={shownTab ? 'scan-spinner' : 'scan-spinner paused'}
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
      </button>
      <span class="sr-only" role="status">
        {scanning ? s.t('फसल की जांच चल रही है…', 'Checking the crop…') : ''}
      </span>
      {dialog === 'farmSize' && <_FarmSizeRequiredDialog onClose={closeFarmSizeDialog} />}
      {dialog === 'offline' && <_OfflineDialog onClose={() => setDialog(undefined)} />}
      {shown && (
        <_ScanResultSheet
          result={shown.result}
          language={shown.language}
          onClose={() => setShown(undefined)}
        />
      )}
    </GlassCard>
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

/** Closes with true when the farmer wants to set the farm size now. The back button counts as "not now". */
function _FarmSizeRequiredDialog({ onClose }: { readonly onClose: (setIt: boolean) => void }) {
  const s = useS();
  const amber = cssColor(palette.amber);
  return (
    <Layer kind="dialog" label="Farm Size Not Set" onClose={() => onClose(false)}>
      <div class="scan-notice" data-testid="farm-size-dialog">
        <span class="scan-notice-icon" style={{ background: withAlpha(palette.amber, 0.18), color: amber }}>
          <Icon svg={straighten} size={28} />
        </span>
        <h2 class="scan-notice-title" lang="en">
          Farm Size Not Set
        </h2>
        <p class="scan-notice-text" lang="en">
          {
            'Your farm size is needed to calculate exact quantities for water, fertilizer, and pesticides.\n\nPlease set it before scanning.'
          }
        </p>
        <button
          type="button"
          class="scan-notice-main-btn"
          style={{ background: amber }}
          onClick={() => onClose(true)}
        >
          <Icon svg={settingsIcon} size={18} />
          {s.t('सेटिंग में सेट करें', 'Set in Settings')}
        </button>
        <button type="button" class="scan-notice-text-btn" onClick={() => onClose(false)}>
          {s.t('अभी नहीं', 'Not now')}
        </button>
      </div>
    </Layer>
  );
}

/** The crop check needs the services; offline it says so instead of a spinner that ends in nothing. */
function _OfflineDialog({ onClose }: { readonly onClose: () => void }) {
  const s = useS();
  const title = s.t('फ़ोन ऑफ़लाइन है', 'The phone is offline');
  return (
    <Layer kind="dialog" label={title} onClose={onClose}>
      <div class="scan-notice" data-testid="offline-dialog">
        <span
          class="scan-notice-icon"
          style={{ background: withAlpha(palette.cyan, 0.16), color: cssColor(palette.cyan) }}
        >
          <Icon svg={wifiOff} size={28} />
        </span>
        <h2 class="scan-notice-title">{title}</h2>
        <p class="scan-notice-text">
          {s.t(
            'फसल की जांच के लिए इंटरनेट चाहिए। इंटरनेट चालू करके फिर से स्कैन करें।',
            'Checking a crop needs the internet. Connect the phone and scan again.',
          )}
        </p>
        <button type="button" class="scan-notice-text-btn" onClick={onClose}>
          {s.t('ठीक है', 'OK')}
        </button>
      </div>
    </Layer>
  );
}
