// The newest reading as six tiles (N, P, K, pH, moisture, temperature) under the age of the last scan.
import schedule from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import { useRegistry, useS } from '../../hooks';
import type { SensorData } from '../../models/sensor_data';
import { HindiLine } from '../ui/hindi_line';
import { hindiAge } from '../ui/hindi_forms';
import { Icon } from '../ui/icon';
import { labelHindi } from '../ui/label_hindi';
import { _fmtTime, sensorTiles, type _TD } from './wand_look';
import './sensor_grid.css';

/**
 * Draws the tiles for whatever reading it is given; only the age line depends on time and is left
 * out when that is undefined.
 */
export function _SensorGrid({
  reading,
  time,
}: {
  readonly reading: SensorData;
  readonly time: Date | undefined;
}) {
  const s = useS();
  // Both ages, Hindi and English, are measured against this clock and not the system's Date, so
  // the clock held by the registry decides them.
  const { clock } = useRegistry().platform;
  return (
    <div class="sensor-block">
      {time && (
        <p class="last-scan" data-testid="last-scan">
          <Icon svg={schedule} size={16} />
          <span class="last-scan-words">
            <HindiLine text={`पिछली जांच: ${hindiAge(time, clock.now())}`} />
            <span lang="en">{`Last scan  ${_fmtTime(time, clock.now())}`}</span>
          </span>
        </p>
      )}
      <ul class="sensor-grid" aria-label={s.t('मिट्टी की रीडिंग', 'Soil readings')}>
        {sensorTiles(reading).map((td) => (
          <_STile key={td.key} td={td} />
        ))}
      </ul>
    </div>
  );
}

/**
 * One tile, drawn wholly from its td. The item is marked as English because label, value and unit
 * are; the Hindi unit is derived from the same English unit by labelHindi, so changing a unit's
 * spelling changes what is looked up there.
 */
function _STile({ td }: { readonly td: _TD }) {
  return (
    <li class="stile" lang="en" data-testid={`tile-${td.key}`} data-tone={td.tone}>
      <span class="stile-head">
        <Icon svg={td.icon} size={16} />
        <span>{td.label}</span>
      </span>
      <span class="stile-value">{td.value}</span>
      <HindiLine text={labelHindi(td.unit)} class="stile-unit-hi" />
      <span class="stile-unit">{td.unit}</span>
    </li>
  );
}
