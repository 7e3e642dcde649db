// The three newest photo diagnoses, newest first, kept under "scan_history". Shared by all farmers.
import type { KeyValueStore } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import type { ScanEntry } from './scan_entry';
import { SCAN_ENTRY, type GlobalKey } from './stored_keys';
import { changeList, entryText, listRule, readList } from './stored_list';

export const HISTORY_KEY = 'scan_history' satisfies GlobalKey;
export const SCAN_HISTORY_SIZE = 3;

/** A scan told apart from others: its time and plant. */
const scanMark = (e: ScanEntry): string => `${e.date.getTime()} ${e.plantName}`;

/** How "scan_history" takes a change. */
export const scanHistoryRule = listRule(SCAN_ENTRY);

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
      const stored = await readList(this._store, HISTORY_KEY);
      // A scan finished while the store was still being read is the newest.
      if (stored !== undefined) {
        const held = new Set(this._scans.map(scanMark));
        this._scans =
          this._scans.length === 0
            ? stored
            : [...this._scans, ...stored.filter((e) => !held.has(scanMark(e)))].slice(0, SCAN_HISTORY_SIZE);
      }
      this.notifyListeners();
    } catch {
      // unreadable history: start empty, the text is kept aside before the next write
    }
  }

  /** Reads the history afresh, after another window added a scan: the stored one replaces what is shown. */
  async reload(): Promise<void> {
    try {
      const stored = (await readList(this._store, HISTORY_KEY)) ?? [];
      this._scans = stored.slice(0, SCAN_HISTORY_SIZE);
      this.notifyListeners();
    } catch {
      // unreadable: what is shown stays; the text is kept aside before the next write
    }
  }

  /**
   * Shown at once, then put in front of the history as stored now (another window may have added one).
   * False when the phone refused the write: the stored history is shown again.
   */
  async add(entry: ScanEntry): Promise<boolean> {
    this._scans = [entry, ...this._scans].slice(0, SCAN_HISTORY_SIZE);
    this.notifyListeners();
    try {
      const written = await changeList(this._store, HISTORY_KEY, SCAN_ENTRY, scanHistoryRule, {
        op: 'front',
        entry: entryText(SCAN_ENTRY, entry),
        max: SCAN_HISTORY_SIZE,
      });
      const shown = this._scans;
      if (
        written.length !== shown.length ||
        written.some((s, i) => scanMark(s) !== scanMark(shown[i] ?? s) || shown[i] === undefined)
      ) {
        this._scans = written;
        this.notifyListeners();
      }
      return true;
    } catch {
      await this.reload();
      return false;
    }
  }
}
