// The Home tab: its app bar and, for now, the simple sections of the wand, the weather and the diagnosis.
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg?raw';
import spaFill from '@material-symbols/svg-400/rounded/spa-fill.svg?raw';
import { useS } from '../hooks';
import { _UVHumidityRow } from './home/uv_humidity_row';
import { _WeatherCard } from './home/weather_card';
import { AlertsSection } from './placeholder/alerts_section';
import { WandSection } from './placeholder/wand_section';
import { useAppNav } from './ui/app_nav';
import { Backdrop } from './ui/backdrop';
import { Icon } from './ui/icon';

export function HomeScreen() {
  const s = useS();
  const nav = useAppNav();
  return (
    <div class="screen" data-testid="home-screen">
      <Backdrop />
      <div class="screen-content">
        <header class="app-bar">
          <span class="product-pill glass-surface">
            <Icon svg={spaFill} size={18} color="var(--accent)" />
            Tillora
          </span>
          <button
            type="button"
            class="round-btn glass-surface"
            data-testid="open-settings"
            aria-label={s.t('सेटिंग', 'Settings')}
            onClick={nav.openSettings}
          >
            <Icon svg={settingsIcon} />
          </button>
        </header>
        <div class="screen-scroll">
          <WandSection />
          <_WeatherCard />
          <_UVHumidityRow />
          <AlertsSection />
        </div>
      </div>
    </div>
  );
}
