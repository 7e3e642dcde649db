// The button that asks the linked wand for a fresh reading, busy for a while after the wand took the command, and
// a line with Try again when no reading came of it.
import documentScanner from '@material-symbols/svg-400/rounded/document_scanner.svg?raw';
import radar from '@material-symbols/svg-400/rounded/radar.svg?raw';
import refresh from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg?raw';
import { useRef, useState } from 'preact/hooks';
import { useS } from '../../hooks';
import { WandStatus, type SensorData } from '../../models/sensor_data';
import { wandButtonHindi } from '../../services/wand_hindi';
import type { WandService } from '../../services/wand_service';
import { useAlive } from '../ui/alive';
import { useBusy } from '../ui/busy';
import { HindiLine } from '../ui/hindi_line';
import { Icon } from '../ui/icon';
import { HomeMotion } from './motion';
import './scan_button.css';

const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export function _ScanButton({ service }: { readonly service: WandService }) {
  const s = useS();
  const alive = useAlive();
  // Busy from the command until the hold ends, or the stop button; a late end of an older scan leaves a newer one.
  const busy = useBusy();
  const scanning = busy.busy !== undefined;
  /** Counts each ask and each stop, so only the newest ask that ran its course may say it went unanswered. */
  const asks = useRef(0);
  /** The newest reading when the last ask went unanswered; the line goes once a newer one comes. */
  const [unanswered, setUnanswered] = useState<{ readonly newest: SensorData | undefined }>();

  const startScan = () => {
    if (busy.isBusy() || service.status !== WandStatus.connected) return;
    const ask = ++asks.current;
    const newest = service.latest;
    setUnanswered(undefined);
    void busy.run(async () => {
      // A wand that did not take the command sends nothing either: the button is free again at once.
      const taken = await service.triggerScan().then(
        () => true,
        () => false,
      );
      if (taken) await wait(HomeMotion.scanHoldMs);
      if (ask === asks.current && alive() && service.latest === newest) setUnanswered({ newest });
    });
  };
  const stop = () => {
    asks.current++;
    busy.stop();
  };
  const noAnswer = unanswered !== undefined && service.latest === unanswered.newest;

  const label = scanning ? 'Scanning Crop...' : 'Scan Crop';
  return (
    <>
      <div
        class={scanning ? 'scan-row scan-busy' : 'scan-row'}
        style={{ '--scan-period': `${HomeMotion.scanPeriodMs}ms` }}
      >
        <div class="scan-main">
          <button type="button" class="scan-btn" aria-disabled={scanning} onClick={startScan}>
            <span class={scanning ? 'scan-icon scan-turning home-anim' : 'scan-icon'}>
              {scanning && <span class="scan-ring" aria-hidden="true" />}
              <Icon svg={scanning ? radar : documentScanner} size={24} />
            </span>
            <span class="scan-btn-words">
              <HindiLine text={wandButtonHindi(label)} class="scan-btn-hi" />
              <span lang="en" data-testid="scan-crop">
                {label}
              </span>
            </span>
          </button>
        </div>
        {scanning && (
          <button
            type="button"
            class="scan-stop"
            aria-label={s.t('फसल स्कैन रोकें', 'Stop crop scan')}
            onClick={stop}
          >
            <Icon svg={stopIcon} size={26} />
          </button>
        )}
      </div>
      {noAnswer && !scanning && (
        <div class="scan-no-answer">
          <p role="alert" data-testid="wand-no-answer">
            {s.t('वांड से जवाब नहीं आया', 'No answer from the wand')}
          </p>
          <button type="button" class="scan-retry" onClick={startScan}>
            <Icon svg={refresh} size={16} />
            {s.t('फिर कोशिश करें', 'Try again')}
          </button>
        </div>
      )}
    </>
  );
}
