// The Plants tab.
import { useS } from '../hooks';

export function PlantDetailScreen() {
  const s = useS();
  return (
    <div class="screen plants-page" data-testid="plants-screen">
      <div class="screen-scroll">
        <h1 class="title">{s.t('डैशबोर्ड', 'Dashboard')}</h1>
      </div>
    </div>
  );
}
