// Whether the phone refused to keep a change: the keys whose last write failed, and the space the
// browser gives the app, asked for when a write fails. Screens show one line while anything is unsaved.
import type { DebugLog } from '../platform/debug_log';
import type { KeyValueStore, StorageSpace } from '../platform/store';
import { ChangeNotifier } from './change_notifier';

export class SaveStatus extends ChangeNotifier {
  private _unsaved: ReadonlySet<string> = new Set();
  private _space: StorageSpace | undefined;
  private _full = false;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _log: DebugLog,
  ) {
    super();
    _store.watchWrites({
      saved: (key) => {
        const wasFull = this._full;
        this._full = false;
        if (wasFull) void this.askSpace();
        if (!wasFull && !this._unsaved.has(key)) return;
        this._unsaved = new Set([...this._unsaved].filter((k) => k !== key));
        this.notifyListeners();
      },
      failed: (key, error) => {
        const name = error instanceof Error ? error.name : typeof error;
        this._log.warn(`[Store] the phone did not keep "${key}" (${name})`);
        this._unsaved = new Set([...this._unsaved, key]);
        if (name === 'QuotaExceededError') this._full = true;
        this.notifyListeners();
        void this.askSpace();
      },
    });
  }

  /** Store keys whose last change the phone refused; what they hold is what was kept before. */
  get unsaved(): ReadonlySet<string> {
    return this._unsaved;
  }

  /**
   * True since the phone refused a write for want of space, until a later write is stored: the browser's
   * free figure is then no space the app can use.
   */
  get full(): boolean {
    return this._full;
  }

  /** The space used and free, once asked. */
  get space(): StorageSpace | undefined {
    return this._space;
  }

  /** The farmer has read the line; it comes back with the next refused write. */
  dismiss(): void {
    if (this._unsaved.size === 0) return;
    this._unsaved = new Set();
    this.notifyListeners();
  }

  async askSpace(): Promise<StorageSpace | undefined> {
    const space = await this._store.estimate();
    if (space) {
      this._space = space;
      if (import.meta.env.DEV) this._log.log(`[Store] space used ${space.used} B, free ${space.free} B`);
      this.notifyListeners();
    }
    return space;
  }
}
