// An app the test sends behind and brings back.
import type { Foreground } from './foreground';

export class FakeForeground implements Foreground {
  /**
   * A set, so a listener added twice is called once and a single stop removes it.
   */
  private readonly _listeners = new Set<() => void>();

  constructor(private _visible = true) {}

  get visible(): boolean {
    return this._visible;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(visible: boolean): void {
    this._visible = visible;
    // Goes over a copy, so listeners may stop or start listening during the round without changing
    // who is called.
    for (const listener of [...this._listeners]) listener();
  }
}
