// Says plainly when the app runs against the stand-in services.
import { useRegistry, useS } from '../hooks';

export function DemoBanner() {
  const s = useS();
  const { config, ble } = useRegistry().platform;
  if (!config.demo) return null;
  return (
    <p class="demo-banner" role="status" data-testid="demo-banner">
      {ble.kind === 'simulated'
        ? s.t('डेमो मोड — नमूना सेवाएँ और नकली वैंड', 'Demo mode — sample services and a simulated wand')
        : s.t('डेमो मोड — नमूना सेवाएँ', 'Demo mode — sample services')}
    </p>
  );
}
