// Installing the app from its own Settings row, and taking a new version that waits, at the farmer's word.

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface AppInstall {
  /** The browser offers installing now (it asked, and the app is not installed). */
  readonly canInstall: boolean;
  /** Shows the browser's install dialog; the offer is used up either way. */
  install(): Promise<InstallOutcome>;
  /** A new version has been fetched and waits for the running windows. */
  readonly updateWaiting: boolean;
  /** Asks the server for a new version; one that comes is fetched and then waits. Offline, nothing happens. */
  checkForUpdate(): void;
  /** Lets the waiting version take over, then starts the app afresh; the records stay as they are. */
  reloadToUpdate(): void;
  onChange(listener: () => void): () => void;
}
