// A connection for tests, switched on and off by the test.
import type { Network } from './network';

export class FakeNetwork implements Network {
  private readonly _listeners = new Set<() => void>();

  constructor(private _online = true) {}

  get online(): boolean {
    return this._online;
  }

  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  set(online: boolean): void {
    this._online = online;
    for (const listener of [...this._listeners]) listener();
  }
}
