// The button that asks the linked wand for a fresh reading, busy for a while after the wand took the command.
import documentScanner from '@material-symbols/svg-400/rounded/document_scanner.svg?raw';
import radar from '@material-symbols/svg-400/rounded/radar.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg?raw';
import { useS } from '../../hooks';
import { WandStatus } from '../../models/sensor_data';
import { wandButtonHindi } from '../../services/wand_hindi';
import type { WandService } from '../../services/wand_service';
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
  // Busy from the command until the hold ends, or the stop button; a late end of an older scan leaves a newer one.
  const busy = useBusy();
  const scanning = busy.busy !== undefined;

  const startScan = () => {
    if (busy.isBusy() || service.status !== WandStatus.connected) return;
    void busy.run(async () => {
      try {
        await service.triggerScan();
      } catch {
        // The wand did not take the command: nothing is coming, so the button is free again.
        return;
      }
      await wait(HomeMotion.scanHoldMs);
    });
  };

  const label = scanning ? 'Scanning Crop...' : 'Scan Crop';
  return (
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
          onClick={busy.stop}
        >
          <Icon svg={stopIcon} size={26} />
        </button>
      )}
    </div>
  );
}
