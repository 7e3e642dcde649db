// Links for tests: sent by the test, with a shared photo it sets.
import type { AppLinks } from './app_links';
import type { AppLink } from './phone_notices';

export class FakeAppLinks implements AppLinks {
  private readonly _listeners = new Set<(link: AppLink) => void>();
  /**
   * Links sent while nobody listens, oldest first.
   */
  private _pending: AppLink[] = [];

  constructor(public sharedPhoto?: Blob) {}

  onLink(listener: (link: AppLink) => void): () => void {
    this._listeners.add(listener);
    // splice(0) empties the queue before the first call, so a second listener gets none of these
    // links again.
    for (const link of this._pending.splice(0)) listener(link);
    return () => {
      this._listeners.delete(listener);
    };
  }

  send(link: AppLink): void {
    if (this._listeners.size === 0) this._pending.push(link);
    for (const listener of [...this._listeners]) listener(link);
  }

  takeSharedPhoto(): Promise<Blob | undefined> {
    const photo = this.sharedPhoto;
    // Cleared on taking, so a second call answers undefined until the test sets another photo.
    this.sharedPhoto = undefined;
    return Promise.resolve(photo);
  }
}
