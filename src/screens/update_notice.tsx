// One line when a new version of the app waits: it is taken at once on the farmer's word, else at the next start.
import { useEffect, useState } from 'preact/hooks';
import { useRegistry, useS } from '../hooks';
import type { AppInstall } from '../platform/app_install';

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

/** Redraws the calling view when the install offer or a waiting version changes. */
export function useInstallState(): AppInstall {
  const install = useRegistry().platform.install;
  const [, setTurn] = useState(0);
  useEffect(
    () =>
      install.onChange(() => {
        setTurn((n) => n + 1);
      }),
    [install],
  );
  return install;
}
