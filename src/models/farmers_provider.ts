// The farmers on this phone and which one is active, kept under "farmers_list" and "active_farmer_id".
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import { FarmerProfile } from './farmer_profile';
import { MAX_FARMERS } from './record_limits';
import { FARMER_ENTRY, FARMERS_KEY, readStored, writeStored, type StoredKey } from './stored_keys';
import { changeList, entryText, listRule, readList, type ListChange } from './stored_list';
import type { Tone } from './tone';

/** Avatar colours, by the farmer's stored colour index. */
export const avatarTones: readonly Tone[] = [
  'green-800',
  'blue-800',
  'purple-800',
  'orange-900',
  'teal-800',
  'pink-800',
];

/**
 * A new id: the time in milliseconds, as decimal text, and a random part, so two windows adding in the
 * same millisecond still differ ("1700000000000-3f9a0c2e"). Ids stored before were the time alone.
 */
export const newId = (clock: Clock): string => {
  const random = crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return `${Math.floor(clock.now().getTime())}-${random.toString(16).padStart(8, '0')}`;
};

/** How a farmer is read and written (the stored-keys table's codec). */
export const FARMER_CODEC = FARMER_ENTRY;
/** How "farmers_list" takes a change. */
export const farmersRule = listRule(FARMER_ENTRY);

export class FarmersProvider extends ChangeNotifier {
  private _farmers: readonly FarmerProfile[] = [];
  private _activeId: string | undefined;
  /** The list is never written before the stored one has been read. */
  private _loaded: Promise<void> = Promise.resolve();
  private _listRead = false;
  private _firstAddedId: string | undefined;
  /** Counts the farmer's changes: only the newest one's outcome is shown, older ones are already behind. */
  private _changes = 0;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
  ) {
    super();
  }

  static avatarTone(index: number): Tone {
    const n = avatarTones.length;
    return avatarTones[((Math.trunc(index) % n) + n) % n] ?? 'green-800';
  }

  /**
   * The palette colour at `index` modulo 6, taken as a non-negative remainder (7 is blue, -1 pink), as a
   * CSS colour of the one colours stylesheet ("var(--blue-800)").
   */
  static avatarColor(index: number): string {
    return `var(--${FarmersProvider.avatarTone(index)})`;
  }

  get farmers(): readonly FarmerProfile[] {
    return this._farmers;
  }

  get activeId(): string | undefined {
    return this._activeId;
  }

  get activeFarmer(): FarmerProfile | undefined {
    return this._farmers.find((f) => f.id === this._activeId) ?? this._farmers[0];
  }

  /** Settles once the stored farmers have been read, or found unreadable. */
  get loadDone(): Promise<void> {
    return this._loaded;
  }

  /**
   * The farmer added in this run to a list that was read and empty: the first farmer on the phone, who takes
   * over what was set up before any farmer existed.
   */
  get firstAddedId(): string | undefined {
    return this._firstAddedId;
  }

  load(): Promise<void> {
    this._loaded = this._load();
    return this._loaded;
  }

  /**
   * Reads the farmers afresh after another window changed them: what is stored replaces what is shown.
   * Also shows the stored list again after a write the phone refused.
   */
  async reload(): Promise<void> {
    try {
      const active = await readStored(this._store, 'active_farmer_id').catch(() => undefined);
      const stored = (await readList(this._store, FARMERS_KEY)) ?? [];
      this._farmers = stored;
      this._activeId = active ?? stored[0]?.id;
      this.notifyListeners();
    } catch {
      // an unreadable list stays as shown; its text is kept aside before the next write
    }
  }

  private async _load(): Promise<void> {
    try {
      // An unreadable selection must not hide the farmers: the first one is shown instead.
      this._activeId =
        (await readStored(this._store, 'active_farmer_id').catch(() => undefined)) ?? this._activeId;
      const stored = await readList(this._store, FARMERS_KEY);
      // A farmer added while the store was still being read comes after the stored ones.
      if (stored)
        this._farmers = [...stored, ...this._farmers.filter((f) => !stored.some((s) => s.id === f.id))];
      this._listRead = true;
      this.notifyListeners();
    } catch {
      // bad stored data: keep what was read so far, silently
    }
  }

  newBlank(): FarmerProfile {
    return new FarmerProfile({
      id: newId(this._clock),
      name: '',
      phone: '',
      village: '',
      farmSize: undefined,
      farmSizeUnit: 'Acres',
      primaryCrop: '',
      notes: '',
      colorIndex: this._farmers.length % avatarTones.length,
      createdAt: this._clock.now(),
    });
  }

  /** Each change is shown at once and written in the same task; false when the phone refused it. */
  /** None beyond the most the phone keeps (the form says so before). */
  addFarmer(farmer: FarmerProfile): Promise<boolean> {
    if (this._farmers.length >= MAX_FARMERS) return Promise.resolve(false);
    if (this._listRead && this._farmers.length === 0) this._firstAddedId = farmer.id;
    this._farmers = [...this._farmers, farmer];
    this._activeId ??= farmer.id;
    this.notifyListeners();
    return this._save({ op: 'add', entry: entryText(FARMER_ENTRY, farmer), max: MAX_FARMERS });
  }

  updateFarmer(farmer: FarmerProfile): Promise<boolean> {
    this._farmers = this._farmers.map((f) => (f.id === farmer.id ? farmer : f));
    this.notifyListeners();
    return this._save({ op: 'replace', entry: entryText(FARMER_ENTRY, farmer) });
  }

  removeFarmer(id: string): Promise<boolean> {
    this._farmers = this._farmers.filter((f) => f.id !== id);
    if (this._activeId === id) this._activeId = this._farmers[0]?.id;
    this.notifyListeners();
    return this._save({ op: 'remove', id });
  }

  async setActive(id: string): Promise<boolean> {
    this._changes++;
    this._activeId = id;
    this.notifyListeners();
    try {
      await writeStored(this._store, 'active_farmer_id', id);
      return true;
    } catch {
      await this.reload();
      return false;
    }
  }

  /**
   * Applies the change to the list as stored now, which may hold another window's changes, and shows the
   * list as written. A write the phone refuses is not shown as done: the stored list comes back on screen
   * (the store's watcher tells the farmer).
   */
  private async _save(change: ListChange): Promise<boolean> {
    const mine = ++this._changes;
    try {
      const written = await changeList(this._store, FARMERS_KEY, FARMER_ENTRY, farmersRule, change);
      // A newer change writes the choice and shows its own outcome, which holds this one.
      if (mine !== this._changes) return true;
      const active = this._activeId;
      const activeId = written.some((f) => f.id === active) ? active : written[0]?.id;
      if (activeId !== undefined) await writeStored(this._store, 'active_farmer_id', activeId);
      else await this._store.remove('active_farmer_id' satisfies StoredKey);
      if (mine === this._changes) this._show(written, activeId);
      return true;
    } catch {
      await this.reload();
      return false;
    }
  }

  private _show(farmers: readonly FarmerProfile[], activeId: string | undefined): void {
    const same =
      activeId === this._activeId &&
      farmers.length === this._farmers.length &&
      farmers.every((f, i) => f.toJsonText() === this._farmers[i]?.toJsonText());
    this._farmers = same ? this._farmers : farmers;
    this._activeId = activeId;
    if (!same) this.notifyListeners();
  }
}
