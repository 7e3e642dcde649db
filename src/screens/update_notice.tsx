// One line when a new version of the app waits: it is taken at once on the farmer's word, else at the next start.
import { useS } from '../hooks';
import { useInstallState } from './settings/preferences_card';

export function UpdateNotice() {
  const s = useS();
  const install = useInstallState();
  if (!install.updateWaiting) return null;
  return (
    <p class="update-notice" role="status" data-testid="update-notice">
      <span>{s.t('ऐप का नया संस्करण तैयार है।', 'A new version of the app is ready.')}</span>
      <button
        type="button"
        class="update-notice-btn"
        onClick={() => {
          install.reloadToUpdate();
        }}
      >
        {s.t('अभी लोड करें', 'Reload now')}
      </button>
    </p>
  );
}
