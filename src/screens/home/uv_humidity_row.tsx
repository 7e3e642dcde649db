// The row under the weather card: the rain card and the scan card, side by side in equal halves.
import { _RainForecastCard } from './rain_card';
import { _ScanCard } from './scan_card';
import './uv_humidity_row.css';

export function _UVHumidityRow() {
  return (
    <div class="uv-humidity-row">
      <_RainForecastCard />
      <_ScanCard />
    </div>
  );
}
