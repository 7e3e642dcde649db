// The connection as the browser sees it: navigator.onLine with the window's online and offline events,
// beside what the app's requests meet.
import { NetworkState } from './network';

export class WebNetwork extends NetworkState {
  constructor() {
    super(navigator.onLine);
    const update = () => {
      this.phoneSays(navigator.onLine);
    };
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
  }
}
