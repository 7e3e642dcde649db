// One line when a new version of the app waits: it is taken at once on the farmer's word, else at the next start.
import { useLayoutEffect, useState } from 'preact/hooks';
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

/**
 * Redraws the calling view when the install offer or a waiting version changes. It subscribes as soon as the
 * view is in the tree, and a change that came between drawing and subscribing redraws it once more.
 */
export function useInstallState(): AppInstall {
  const install = useRegistry().platform.install;
  const [, setTurn] = useState(0);
  const drawn = installState(install);
  useLayoutEffect(() => {
    const redraw = () => {
      setTurn((n) => n + 1);
    };
    const remove = install.onChange(redraw);
    if (installState(install) !== drawn) redraw();
    return remove;
    // One subscription per install; `drawn` is the state of the draw that subscribed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [install]);
  return install;
}

const installState = (install: AppInstall): string => `${install.canInstall}/${install.updateWaiting}`;
