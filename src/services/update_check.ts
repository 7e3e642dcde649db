// Asks for a new version when the app comes back to the front, so a phone that keeps the app open for
// days still hears of one. The browser asks by itself when the app starts.
import type { Platform } from '../platform/platform';

export const UPDATE_CHECK_GAP_MS = 60_000;

/** For the life of the page, at most once a minute; the first time a minute after the start. */
export function checkForUpdatesAtFront(platform: Pick<Platform, 'install' | 'foreground' | 'clock'>): void {
  const { install, foreground, clock } = platform;
  let lastAskedAt = clock.now().getTime();
  foreground.onChange(() => {
    if (!foreground.visible) return;
    const now = clock.now().getTime();
    if (now - lastAskedAt < UPDATE_CHECK_GAP_MS) return;
    lastAskedAt = now;
    install.checkForUpdate();
  });
}
