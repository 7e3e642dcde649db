// The one notifier every state object builds on: listeners, and a call that tells them all.
export type Listener = () => void;

export class ChangeNotifier {
  private _listeners: Listener[] = [];

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of this._listeners) listener();
  }
}
