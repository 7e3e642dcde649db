// The button that asks the linked wand for a fresh reading, busy for a while after the wand took the command.
import documentScanner from '@material-symbols/svg-400/rounded/document_scanner.svg?raw';
import radar from '@material-symbols/svg-400/rounded/radar.svg?raw';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg?raw';
import { useRef, useState } from 'preact/hooks';
import { useS } from '../../hooks';
import { WandStatus } from '../../models/sensor_data';
import { wandButtonHindi } from '../../services/wand_hindi';
import type { WandService } from '../../services/wand_service';
import { useAlive } from '../ui/alive';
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
  const [scanning, setScanning] = useState(false);
  /** The running scan's number, 0 when idle: a late step of an older scan leaves a newer one alone. */
  const running = useRef(0);
  const scans = useRef(0);

  const stopScan = () => {
    if (running.current === 0) return;
    running.current = 0;
    if (alive()) setScanning(false);
  };

  const startScan = async () => {
    if (running.current !== 0 || service.status !== WandStatus.connected) return;
    const mine = ++scans.current;
    running.current = mine;
    setScanning(true);
    try {
      await service.triggerScan();
    } catch {
      // The wand did not take the command: nothing is coming, so the button is free again.
      if (running.current === mine) stopScan();
      return;
    }
    await wait(HomeMotion.scanHoldMs);
    if (running.current === mine) stopScan();
  };

  const label = scanning ? 'Scanning Crop...' : 'Scan Crop';
  return (
    <div
      class={scanning ? 'scan-row scan-busy' : 'scan-row'}
      style={{ '--scan-period': `${HomeMotion.scanPeriodMs}ms` }}
    >
      <div class="scan-main">
        <button type="button" class="scan-btn" aria-disabled={scanning} onClick={() => void startScan()}>
          <span class={scanning ? 'scan-icon scan-turning home-anim' : 'scan-icon'}>
            {scanning && <span class="scan-ring" aria-hidden="true" />}
            <Icon svg={scanning ? radar : documentScanner} size={24} />
          </span>
          <span class="scan-btn-words">
            <span lang="en" data-testid="scan-crop">
              {label}
            </span>
            <HindiLine text={wandButtonHindi(label)} class="scan-btn-hi" />
          </span>
        </button>
      </div>
      {scanning && (
        <button
          type="button"
          class="scan-stop"
          aria-label={s.t('फसल स्कैन रोकें', 'Stop crop scan')}
          onClick={stopScan}
        >
          <Icon svg={stopIcon} size={26} />
        </button>
      )}
    </div>
  );
}
