// The soil wand in the simplest form: link state and controls, a reading request, the kept readings
// and the care score.
import { useState } from 'preact/hooks';
import { WandStatus, type SensorData } from '../../models/sensor_data';
import { WandService } from '../../services/wand_service';
import { useS, useWatch } from '../../hooks';

/**
 * One label for each status; the Record type turns a status without a label into a compile error.
 */
const LABEL: Readonly<Record<WandStatus, string>> = {
  [WandStatus.disconnected]: 'OFFLINE',
  [WandStatus.scanning]: 'SCANNING',
  [WandStatus.connecting]: 'LINKING',
  [WandStatus.connected]: 'LIVE',
  [WandStatus.error]: 'ERROR',
};

/**
 * One decimal even for whole numbers: 6 becomes "6.0" and 6.46 becomes "6.5".
 */
const one = (x: number): string => x.toFixed(1);

/**
 * Each limit belongs to the band above it: 39 is Poor, 40 is Fair, 60 is Good and 80 is Excellent.
 */
function band(score: number): string {
  if (score < 40) return 'Poor';
  if (score < 60) return 'Fair';
  if (score < 80) return 'Good';
  return 'Excellent';
}

/**
 * A negative number brings its own sign, a positive one needs the plus: -3 gives "-3 declining", 4
 * gives "+4 improving". Zero would read as improving, so the caller leaves the text out when the
 * trend is 0.
 */
function trendText(trend: number): string {
  return trend < 0 ? `${trend} declining` : `+${trend} improving`;
}

/**
 * N, P and K are printed as they come, while pH, moisture and temperature are rounded to one
 * decimal.
 */
function ReadingRow({ reading }: { readonly reading: SensorData }) {
  const r = reading;
  return (
    <li data-testid="wand-reading">
      {`N ${r.n} mg/kg · P ${r.p} mg/kg · K ${r.k} mg/kg · pH ${one(r.ph)} · H₂O ${one(r.moisture)} % · Temp ${one(r.temp)} °C`}
    </li>
  );
}

export function WandSection() {
  const s = useS();
  const wand = useWatch(WandService);
  // True while a requested reading is under way. It disables the button, and `ask` checks it as
  // well.
  const [asking, setAsking] = useState(false);
  const status = wand.status;
  const readings = wand.recentReadings;
  // Used both to disconnect a linked wand and to break off a search.
  const stop = () => {
    wand.disconnect().catch(() => undefined); // the status line keeps the last word
  };
  const ask = () => {
    if (asking) return;
    setAsking(true);
    // The catch comes before the finally, so the button is released after a success or a failure
    // and no rejection is left unhandled.
    wand
      .triggerScan()
      .catch(() => undefined)
      .finally(() => {
        setAsking(false);
      });
  };

  // The status picks the controls. Scanning shows a disabled button plus Stop Scanning, connecting
  // only a disabled button, connected offers Disconnect and Scan Crop, and both remaining states,
  // disconnected and error, offer Connect. The score line appears once there is at least one
  // reading.
  return (
    <section class="card" aria-labelledby="wand-title" data-testid="wand-section">
      <h2 id="wand-title">{s.t('टिलोरा वांड', 'Tillora Wand')}</h2>
      <p class="row">
        <span class="chip" data-testid="wand-label">
          {LABEL[status]}
        </span>
        <span class="dim" role="status" data-testid="wand-status">
          {wand.statusMessage}
        </span>
      </p>
      <div class="row">
        {status === WandStatus.scanning || status === WandStatus.connecting ? (
          <button type="button" class="chip" disabled>
            {status === WandStatus.scanning ? 'Scanning for wand...' : 'Connecting...'}
          </button>
        ) : status === WandStatus.connected ? (
          <button type="button" class="chip" onClick={stop}>
            Disconnect Wand
          </button>
        ) : (
          <button type="button" class="chip chip-on" onClick={() => void wand.connectToWand()}>
            Connect to Wand
          </button>
        )}
        {status === WandStatus.scanning && (
          <button type="button" class="chip" onClick={stop}>
            {s.t('स्कैन रोकें', 'Stop Scanning')}
          </button>
        )}
        {status === WandStatus.connected && (
          <button type="button" class="chip" onClick={ask} disabled={asking}>
            Scan Crop
          </button>
        )}
      </div>
      {readings.length > 0 && (
        <>
          <ol aria-label="Wand readings">
            {readings.map((r, i) => (
              <ReadingRow key={i} reading={r} />
            ))}
          </ol>
          <p data-testid="care-score">
            {`PLANT CARE SCORE ${wand.careScore}/100 ${band(wand.careScore)} · Based on ${readings.length} scan${readings.length > 1 ? 's' : ''}`}
            {wand.careTrend !== 0 && ` · ${trendText(wand.careTrend)}`}
          </p>
        </>
      )}
    </section>
  );
}
