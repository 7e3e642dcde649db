// Whether the app is at the front of the phone, and word when it goes behind or comes back.

export interface Foreground {
  readonly visible: boolean;
  /** Calls back whenever the app goes behind or comes back; returns the way to stop listening. */
  onChange(listener: () => void): () => void;
}
