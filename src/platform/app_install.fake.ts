// Install and update for tests: offers and waiting versions set by the test.
import type { AppInstall, InstallOutcome } from './app_install';

/**
 * Plays the browser's install and update part in tests, with state the test sets and public
 * counters of what was asked. Offers change through one method, which then tells the listeners.
 */
export class FakeAppInstall implements AppInstall {
  private readonly _listeners = new Set<() => void>();
  installs = 0;
  reloads = 0;
  updateChecks = 0;

  constructor(
    private _canInstall = false,
    private _updateWaiting = false,
    public outcome: InstallOutcome = 'accepted',
  ) {}

  get canInstall(): boolean {
    return this._canInstall;
  }
  get updateWaiting(): boolean {
    return this._updateWaiting;
  }

  /**
   * Leaving out the second argument keeps the current waiting state.
   */
  offer(canInstall: boolean, updateWaiting = this._updateWaiting): void {
    this._canInstall = canInstall;
    this._updateWaiting = updateWaiting;
    for (const listener of [...this._listeners]) listener();
  }

  install(): Promise<InstallOutcome> {
    this.installs++;
    // Listeners hear that the offer is gone before the caller gets the outcome.
    this.offer(false);
    return Promise.resolve(this.outcome);
  }

  checkForUpdate(): void {
    this.updateChecks++;
  }

  reloadToUpdate(): void {
    this.reloads++;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
