// The page's visibility: document.visibilityState and its visibilitychange event.
import type { Foreground } from './foreground';

export class WebForeground implements Foreground {
  get visible(): boolean {
    return document.visibilityState === 'visible';
  }

  /**
   * The listener is told no state and reads `visible` afresh. Stopping works only with the same
   * function that was added.
   */
  onChange(listener: () => void): () => void {
    document.addEventListener('visibilitychange', listener);
    return () => {
      document.removeEventListener('visibilitychange', listener);
    };
  }
}
