// Whether a request may get through, fed by two signals: the phone's own word (navigator.onLine and its
// events) and what the app's requests meet. The phone may say online while nothing moves; a request that
// finds no way through counts as offline until a request gets an answer or the phone says online again.

export interface Network {
  /** False when the phone says it is offline, or when the newest request found no way through. */
  readonly online: boolean;
  /**
   * False only when the phone itself says it is offline: then nothing is worth sending. While it is true
   * a request may go out even when `online` is false, and what it meets settles the question.
   */
  readonly mayTry: boolean;
  /** Calls back whenever `online` or `mayTry` changes; returns the way to stop listening. */
  onChange(listener: () => void): () => void;
  /** The HTTP layer: a request got an answer, of any status. */
  reportAnswer(): void;
  /** The HTTP layer: a request found no way through (no route, reset, name not found). */
  reportNoRoute(): void;
}

/** The two signals combined; the web and the test connection differ only in where the phone's word comes from. */
export class NetworkState implements Network {
  private readonly _listeners = new Set<() => void>();
  private _noRoute = false;

  constructor(private _phoneOnline: boolean) {}

  get online(): boolean {
    return this._phoneOnline && !this._noRoute;
  }

  get mayTry(): boolean {
    return this._phoneOnline;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  reportAnswer(): void {
    this._setNoRoute(false);
  }

  reportNoRoute(): void {
    this._setNoRoute(true);
  }

  /** The phone's own word. Saying online again clears a request's doubt: it is worth another try. */
  protected phoneSays(online: boolean): void {
    this._change(() => {
      this._phoneOnline = online;
      if (online) this._noRoute = false;
    });
  }

  private _setNoRoute(noRoute: boolean): void {
    this._change(() => {
      this._noRoute = noRoute;
    });
  }

  /** Tells the listeners when the change moved `online` or `mayTry`; a repeated word tells nothing. */
  private _change(change: () => void): void {
    const was = [this.online, this.mayTry];
    change();
    if (this.online !== was[0] || this.mayTry !== was[1]) this._tell();
  }

  private _tell(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
