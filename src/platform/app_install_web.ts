// Install and update in the browser: the beforeinstallprompt offer, and the service worker that waits.
import type { AppInstall, InstallOutcome } from './app_install';

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export class WebAppInstall implements AppInstall {
  /**
   * The browser's own event is kept, because the install dialog can be opened only through its
   * prompt method. Undefined means there is nothing to offer.
   */
  private _offer: InstallPromptEvent | undefined;
  private _waiting: ServiceWorker | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _win: Window = window,
    private readonly _worker: ServiceWorkerContainer | undefined = (
      navigator as { serviceWorker?: ServiceWorkerContainer }
    ).serviceWorker,
  ) {
    _win.addEventListener('beforeinstallprompt', (event) => {
      // The app offers it in Settings instead of the browser's own bar.
      event.preventDefault();
      this._offer = event as InstallPromptEvent;
      this._tell();
    });
    _win.addEventListener('appinstalled', () => {
      // Installing can also happen from the browser's menu, without a call to install, so the kept
      // offer is dropped here too.
      this._offer = undefined;
      this._tell();
    });
    // A constructor cannot wait. updateWaiting stays false until the registration is ready and a
    // waiting worker has been seen.
    void this._watchUpdates();
  }

  get canInstall(): boolean {
    return this._offer !== undefined;
  }

  get updateWaiting(): boolean {
    return this._waiting !== undefined;
  }

  async install(): Promise<InstallOutcome> {
    const offer = this._offer;
    if (!offer) return 'unavailable';
    // Cleared before the first await: a second call while the dialog is open gets 'unavailable'
    // instead of prompting with the same event twice. Listeners can hide the install row at once.
    this._offer = undefined;
    this._tell();
    try {
      await offer.prompt();
      return (await offer.userChoice).outcome;
    } catch {
      return 'unavailable';
    }
  }

  checkForUpdate(): void {
    // A failed check (no network, the server down) leaves the running version as it is.
    void this._worker
      ?.getRegistration()
      .then((registration) => registration?.update())
      .catch(() => undefined);
  }

  reloadToUpdate(): void {
    const waiting = this._waiting;
    const worker = this._worker;
    if (!waiting || !worker) return;
    // The listener is in place before the message goes out, so the change of controller cannot be
    // missed. The reload waits for that change, because an earlier one could load the page under
    // the old version again.
    worker.addEventListener('controllerchange', () => {
      this._win.location.reload();
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private async _watchUpdates(): Promise<void> {
    const worker = this._worker;
    if (!worker) return;
    // ready stays pending while no worker is active, so for a page without one nothing after this
    // line runs.
    const registration = await worker.ready.catch(() => undefined);
    if (!registration) return;
    const seeWaiting = () => {
      // Only an update waits behind a running version; the first worker takes the page at once.
      if (registration.waiting && worker.controller) {
        this._waiting = registration.waiting;
        this._tell();
      }
    };
    // A worker may have been waiting since before this page opened; updatefound would not fire for
    // it again.
    seeWaiting();
    registration.addEventListener('updatefound', () => {
      // Kept in a constant because registration.installing no longer points to this worker once it
      // is installed.
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // statechange also fires for later states such as 'activated'; at 'installed' the new
        // worker can be found in registration.waiting.
        if (installing.state === 'installed') seeWaiting();
      });
    });
  }

  private _tell(): void {
    // The loop runs over a copy, so a listener may add or remove listeners while being told; one
    // added meanwhile waits for the next round.
    for (const listener of [...this._listeners]) listener();
  }
}
