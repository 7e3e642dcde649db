// The connection as the browser sees it: navigator.onLine and the window's online and offline events.
import type { Network } from './network';

export class WebNetwork implements Network {
  get online(): boolean {
    return navigator.onLine;
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }
}
