// The three newest photo diagnoses, newest first, kept under "scan_history". Shared by all farmers.
import type { KeyValueStore } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import { encodeJson } from './json_text';
import { ScanEntry } from './scan_entry';
import { readList } from './unreadable_backup';

const HISTORY_KEY = 'scan_history';
export const SCAN_HISTORY_SIZE = 3;

export class ScanHistoryProvider extends ChangeNotifier {
  private _scans: readonly ScanEntry[] = [];
  /** The history is never written before the stored one has been read. */
  private _loaded: Promise<void> = Promise.resolve();

  constructor(private readonly _store: KeyValueStore) {
    super();
  }

  get scans(): readonly ScanEntry[] {
    return this._scans;
  }

  load(): Promise<void> {
    this._loaded = this._load();
    return this._loaded;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await readList(this._store, HISTORY_KEY, ScanEntry.fromJson);
      // A scan finished while the store was still being read is the newest.
      if (stored !== undefined) {
        this._scans =
          this._scans.length === 0 ? stored : [...this._scans, ...stored].slice(0, SCAN_HISTORY_SIZE);
      }
      this.notifyListeners();
    } catch {
      // unreadable history: start empty, the text is kept aside before the next write
    }
  }

  async add(entry: ScanEntry): Promise<void> {
    this._scans = [entry, ...this._scans].slice(0, SCAN_HISTORY_SIZE);
    this.notifyListeners();
    try {
      await this._loaded;
      await this._store.setString(HISTORY_KEY, encodeJson(this._scans.map((s) => s.toJson())));
    } catch {
      // not reported
    }
  }
}
