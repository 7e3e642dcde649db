// The Plants tab ("Dashboard"): a light page with the hero clip, the header, the health and care cards,
// the harvest trackers and the growth section.
import { useMemo, useRef } from 'preact/hooks';
import { useS } from '../hooks';
import { useOnTabShown, usePauseWhileHidden } from './ui/app_nav';
import { _GrowthSection } from './plants/growth_section';
import { _HarvestSection } from './plants/harvest_section';
import { _HeroImage } from './plants/hero_image';
import { _PlantCareCard, _PlantHealthCard } from './plants/metric_cards';
import './plants/plants.css';

/** The light page asks for a light status bar (so its icons turn dark) while it is shown. */
const LIGHT_BAR = '#FFFFFF';

function useLightStatusBar(): void {
  useOnTabShown((shown) => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta || !shown) return;
    const before = meta.content;
    meta.content = LIGHT_BAR;
    return () => {
      meta.content = before;
    };
  });
}

export function PlantDetailScreen() {
  const rootRef = useRef<HTMLDivElement>(null);
  useLightStatusBar();
  usePauseWhileHidden(rootRef);
  // Showing or hiding the tab redraws nothing here; only the clip hears of it.
  const page = useMemo(() => <_PlantsPage />, []);
  return (
    <div class="screen plants-page" data-testid="plants-screen" ref={rootRef}>
      {page}
    </div>
  );
}

function _PlantsPage() {
  const s = useS();
  return (
    <div class="plants-scroll">
      <_HeroImage />
      <div class="plants-content">
        <header class="plants-header">
          <h1 class="plants-title">{s.t('डैशबोर्ड', 'Dashboard')}</h1>
          <p class="plants-subtitle">{s.t('खेत का जायज़ा और फसल स्वास्थ्य', 'Farm overview & crop health')}</p>
        </header>
        <div class="metric-row">
          <_PlantHealthCard />
          <_PlantCareCard />
        </div>
        <_HarvestSection />
        <_GrowthSection />
      </div>
    </div>
  );
}
