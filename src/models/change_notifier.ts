// The one notifier every state object builds on: listeners, and a call that tells them all.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _changeCount = 0;

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** How many times this object has notified; lets a view see a change it was not yet listening for. */
  get changeCount(): number {
    return this._changeCount;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    this._changeCount++;
    for (const listener of this._listeners) listener();
  }
}
