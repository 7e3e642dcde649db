// Whether the phone has a connection at all, and word when that changes.

export interface Network {
  /** False when the phone knows it is offline; true says only that it may reach the services. */
  readonly online: boolean;
  /** Calls back whenever the connection comes or goes; returns the way to stop listening. */
  onChange(listener: () => void): () => void;
}
