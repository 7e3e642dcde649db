// The active farmer's settings: farm location and harvest entries under keys that carry the
// farmer's id, and two switches shared by all farmers.
import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/store';
import { ChangeNotifier } from './change_notifier';
import { newId } from './farmers_provider';
import { HarvestEntry } from './harvest_entry';
import { encodeJson } from './json_text';
import { MAX_TRACKERS } from './record_limits';
import {
  encodeStored,
  farmerKey,
  HARVEST_ENTRY,
  readStored,
  writeStored,
  type FarmerKeyName,
} from './stored_keys';
import { changeList, entryText, listRule, readList, type ListChange } from './stored_list';

export const DEFAULT_NAMESPACE = 'default';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** English month abbreviations, shown the same in both languages. */
export { MONTHS };

interface FarmerValues {
  farmLat: number | undefined;
  farmLon: number | undefined;
  farmLocationSetAt: Date | undefined;
  harvestEntries: readonly HarvestEntry[];
}

const initialFarmerValues = (): FarmerValues => ({
  farmLat: undefined,
  farmLon: undefined,
  farmLocationSetAt: undefined,
  harvestEntries: [],
});

const pickLocation = ({ farmLat, farmLon, farmLocationSetAt }: FarmerValues) => ({
  farmLat,
  farmLon,
  farmLocationSetAt,
});

/** How a harvest entry is read and written (the stored-keys table's codec). */
export const ENTRY_CODEC = HARVEST_ENTRY;
/** How "<farmer id>_harvest_entries" takes a change. */
export const harvestEntriesRule = listRule(HARVEST_ENTRY);
export const isHarvestEntriesKey = (key: string): boolean => key.endsWith('_harvest_entries');

/** The same entries in the same order, with the same values. */
const sameEntries = (a: readonly HarvestEntry[], b: readonly HarvestEntry[]): boolean =>
  a.length === b.length && encodeJson(a.map((e) => e.toJson())) === encodeJson(b.map((e) => e.toJson()));

export class SettingsProvider extends ChangeNotifier {
  private _farmerId = DEFAULT_NAMESPACE;
  /** The farmer whose values are held now; lags `_farmerId` while a load is under way. */
  private _shownFarmerId = DEFAULT_NAMESPACE;
  private _values: FarmerValues = initialFarmerValues();
  private _notifications = true;
  private _weatherAlerts = true;
  /** The farmer whose farm location has been read (or found absent); none before the first load ends. */
  private _locationReadFor: string | undefined;
  /** The farmer whose harvest entries have been read; none while a load is under way. */
  private _entriesLoadedFor: string | undefined;
  private _loadGeneration = 0;
  /** What was changed while the newest load ran; the load must not undo it. */
  private readonly _changedDuringLoad = new Set<'location' | 'entries' | 'notifications' | 'weatherAlerts'>();
  /** A copy of "default" into a first farmer's keys; loads wait for it before reading. */
  private _carried: Promise<void> = Promise.resolve();
  private _loadDone: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _clock: Clock,
  ) {
    super();
  }

  get farmerId(): string {
    return this._farmerId;
  }
  /** The farmer whose values are held now (the farm location among them). */
  get shownFarmerId(): string {
    return this._shownFarmerId;
  }
  get farmLat(): number | undefined {
    return this._values.farmLat;
  }
  get farmLon(): number | undefined {
    return this._values.farmLon;
  }
  get farmLocationSetAt(): Date | undefined {
    return this._values.farmLocationSetAt;
  }
  get harvestEntries(): readonly HarvestEntry[] {
    return this._values.harvestEntries;
  }
  get notifications(): boolean {
    return this._notifications;
  }
  get weatherAlerts(): boolean {
    return this._weatherAlerts;
  }
  /** True once the farm location of the farmer loaded now has been read (or found absent). */
  get farmLocationLoaded(): boolean {
    return this._locationReadFor === this._farmerId;
  }
  /** True once the current farmer's harvest entries have been read (or found absent). */
  get harvestEntriesLoaded(): boolean {
    return this._entriesLoadedFor !== undefined;
  }
  /** The farmer whose harvest entries are held and fully read; none while they are still being read. */
  get harvestEntriesLoadedFor(): string | undefined {
    return this._entriesLoadedFor;
  }

  get plantingDate(): Date | undefined {
    return this.harvestEntries[0]?.plantingDate;
  }
  get plantedCrop(): string {
    return this.harvestEntries[0]?.cropName ?? '';
  }

  get farmLocationLabel(): string {
    const { farmLat, farmLon } = this._values;
    if (farmLat === undefined || farmLon === undefined) return 'Not set';
    return `${farmLat.toFixed(5)}°N, ${farmLon.toFixed(5)}°E`;
  }

  get farmLocationDate(): string {
    const at = this._values.farmLocationSetAt;
    if (!at) return '';
    return `Set on ${at.getDate()} ${MONTHS[at.getMonth()] ?? ''} ${at.getFullYear()}`;
  }

  /**
   * Switches to a farmer's namespace. With `carryDefault`, a switch away from "default" first copies the farm
   * location and harvest entries kept there into the farmer's keys, if the farmer has none yet.
   */
  loadForFarmer(id: string, carryDefault = false): void {
    if (id === this._farmerId) return;
    if (carryDefault && this._farmerId === DEFAULT_NAMESPACE) this._carried = this._carryDefault(id);
    this._farmerId = id;
    void this.load();
  }

  /** Settles once the newest load has read the current namespace (or found it unreadable). */
  get loadDone(): Promise<void> {
    return this._loadDone;
  }

  /** Loads the current namespace. Only the newest load may set fields, notify or write. */
  load(): Promise<void> {
    this._loadDone = this._load();
    return this._loadDone;
  }

  private async _load(): Promise<void> {
    const generation = ++this._loadGeneration;
    const farmerId = this._farmerId;
    const current = () => generation === this._loadGeneration;
    const read = initialFarmerValues();
    let harvestRead = false;
    let entriesTried = false;
    const changed = this._changedDuringLoad;
    changed.clear();
    const apply = () => {
      // A change the farmer made meanwhile in this same namespace is newer than what was read.
      const keep = farmerId === this._shownFarmerId ? this._values : undefined;
      this._values = {
        ...read,
        ...(keep && changed.has('location') ? pickLocation(keep) : {}),
        ...(keep && changed.has('entries') ? { harvestEntries: keep.harvestEntries } : {}),
      };
      this._shownFarmerId = farmerId;
      this._locationReadFor = farmerId;
      this._entriesLoadedFor =
        harvestRead || (keep !== undefined && changed.has('entries')) ? farmerId : undefined;
      this.notifyListeners();
    };
    this._entriesLoadedFor = undefined;
    const entriesKey = this._k('harvest_entries', farmerId);
    try {
      await this._carried;
      const now = this._clock.now();
      read.farmLat = await readStored(this._store, this._k('farm_lat', farmerId), now);
      read.farmLon = await readStored(this._store, this._k('farm_lon', farmerId), now);
      read.farmLocationSetAt = await readStored(this._store, this._k('farm_loc_ts', farmerId), now);
      if (!current()) return;
      entriesTried = true;
      const stored = await readList(this._store, entriesKey, now);
      if (!current()) return;
      read.harvestEntries = stored ?? (farmerId === DEFAULT_NAMESPACE ? await this._legacyEntries() : []);
      if (!current()) return;
      harvestRead = true;
      if (stored === undefined && read.harvestEntries.length > 0) {
        await this._saveEntries(read.harvestEntries, farmerId);
        if (!current()) return;
      }
      const notifications = await readStored(this._store, 'notifications');
      const weatherAlerts = await readStored(this._store, 'weather_alerts');
      if (!current()) return;
      if (!changed.has('notifications')) this._notifications = notifications ?? true;
      if (!changed.has('weatherAlerts')) this._weatherAlerts = weatherAlerts ?? true;
      apply();
    } catch {
      // Bad stored data: what was read stands, the rest of this farmer's values start blank. Entries
      // not read are kept aside before a new list is written over them.
      if (!current()) return;
      if (!entriesTried) this._store.keepAside(entriesKey);
      apply();
    }
  }

  setWeatherAlerts(on: boolean): Promise<boolean> {
    this._changedDuringLoad.add('weatherAlerts');
    this._weatherAlerts = on;
    this.notifyListeners();
    return this._written(writeStored(this._store, 'weather_alerts', on));
  }

  setNotifications(on: boolean): Promise<boolean> {
    this._changedDuringLoad.add('notifications');
    this._notifications = on;
    this.notifyListeners();
    return this._written(writeStored(this._store, 'notifications', on));
  }

  setFarmLocation(latitude: number, longitude: number): Promise<boolean> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.resolve(false);
    const setAt = this._clock.now();
    const farmerId = this._shownFarmerId;
    this._changedDuringLoad.add('location');
    this._values = { ...this._values, farmLat: latitude, farmLon: longitude, farmLocationSetAt: setAt };
    this.notifyListeners();
    // All three in one step, within the farmer's tap: a refused write changes none of them.
    const lat = this._k('farm_lat', farmerId);
    const lon = this._k('farm_lon', farmerId);
    const ts = this._k('farm_loc_ts', farmerId);
    return this._written(
      this._store.changeTogether([
        [lat, encodeStored(lat, latitude)],
        [lon, encodeStored(lon, longitude)],
        [ts, encodeStored(ts, setAt)],
      ]),
    );
  }

  clearFarmLocation(): Promise<boolean> {
    const farmerId = this._shownFarmerId;
    this._changedDuringLoad.add('location');
    this._values = { ...this._values, farmLat: undefined, farmLon: undefined, farmLocationSetAt: undefined };
    this.notifyListeners();
    return this._written(
      this._store.changeTogether(
        [],
        (['farm_lat', 'farm_lon', 'farm_loc_ts'] as const).map((name) => this._k(name, farmerId)),
      ),
    );
  }

  /** A new blank tracker; none beyond the most a farmer keeps. */
  addHarvestEntry(): Promise<boolean> {
    if (this.harvestEntries.length >= MAX_TRACKERS) return Promise.resolve(false);
    const entry = new HarvestEntry({
      id: this._newId(),
      plantingDate: undefined,
      cropName: '',
      harvestDays: undefined,
    });
    return this._changeEntries(
      (list) =>
        list.some((e) => e.id === entry.id) || list.length >= MAX_TRACKERS ? list : [...list, entry],
      { op: 'add', entry: entryText(HARVEST_ENTRY, entry), max: MAX_TRACKERS },
    );
  }

  updateHarvestEntry(entry: HarvestEntry): Promise<boolean> {
    return this._changeEntries((list) => list.map((e) => (e.id === entry.id ? entry : e)), {
      op: 'replace',
      entry: entryText(HARVEST_ENTRY, entry),
    });
  }

  removeHarvestEntry(id: string): Promise<boolean> {
    return this._changeEntries((list) => list.filter((e) => e.id !== id), { op: 'remove', id });
  }

  /**
   * Shows the change at once and applies it to the list as stored now, which may hold another window's
   * changes; the list as written is then shown.
   */
  private async _changeEntries(
    shown: (entries: readonly HarvestEntry[]) => readonly HarvestEntry[],
    change: ListChange,
  ): Promise<boolean> {
    const farmerId = this._shownFarmerId;
    this._changedDuringLoad.add('entries');
    this._values = { ...this._values, harvestEntries: shown(this.harvestEntries) };
    this.notifyListeners();
    const generation = this._loadGeneration;
    return this._written(
      changeList(
        this._store,
        this._k('harvest_entries', farmerId),
        HARVEST_ENTRY,
        harvestEntriesRule,
        change,
      ).then((written) => {
        if (generation !== this._loadGeneration || farmerId !== this._shownFarmerId) return;
        if (sameEntries(written, this.harvestEntries)) return;
        this._values = { ...this._values, harvestEntries: written };
        this.notifyListeners();
      }),
    );
  }

  /**
   * True once the write is stored. A write the phone refuses is not shown as done: what the store holds
   * comes back on screen (the store's watcher tells the farmer).
   */
  private async _written(write: Promise<unknown>): Promise<boolean> {
    try {
      await write;
      return true;
    } catch {
      await this.load();
      return false;
    }
  }

  /** Reads the shown farmer's values and the switches afresh, after another window changed them. */
  reload(): Promise<void> {
    return this.load();
  }

  private async _saveEntries(entries: readonly HarvestEntry[], farmerId: string): Promise<void> {
    await writeStored(this._store, this._k('harvest_entries', farmerId), entries);
  }

  /** Copies "default" into a farmer's empty namespace; the originals stay. Never fails. */
  private async _carryDefault(farmerId: string): Promise<void> {
    // What the farmer sees, once "default" has been read; before that, what the store holds.
    const shown = this._entriesLoadedFor === DEFAULT_NAMESPACE ? this._values : undefined;
    try {
      if (await this._holdsValues(farmerId)) return;
      const from = shown ?? (await this._readDefault());
      const { farmLat, farmLon, farmLocationSetAt } = from;
      if (farmLat !== undefined && farmLon !== undefined) {
        await writeStored(this._store, this._k('farm_lat', farmerId), farmLat);
        await writeStored(this._store, this._k('farm_lon', farmerId), farmLon);
        if (farmLocationSetAt)
          await writeStored(this._store, this._k('farm_loc_ts', farmerId), farmLocationSetAt);
      }
      if (from.harvestEntries.length > 0) await this._saveEntries(from.harvestEntries, farmerId);
    } catch {
      // not reported; the farmer starts with what was written
    }
  }

  /** Whether any per-farmer key of this namespace holds a value, of whatever type. */
  private async _holdsValues(farmerId: string): Promise<boolean> {
    const keys = (['farm_lat', 'farm_lon', 'farm_loc_ts', 'harvest_entries'] as const).map((name) =>
      this._k(name, farmerId),
    );
    const held = await Promise.all(keys.map((key) => this._store.has(key)));
    return held.some(Boolean);
  }

  /** "default" as a load reads it (the legacy crop included), without touching what is shown. */
  private async _readDefault(): Promise<FarmerValues> {
    const reader = new SettingsProvider(this._store, this._clock);
    await reader.load();
    return { ...reader._values };
  }

  /** The single crop of the old settings form, carried over once into the default namespace. */
  private async _legacyEntries(): Promise<HarvestEntry[]> {
    const cropName = (await readStored(this._store, 'planted_crop')) ?? '';
    const harvestDays = await readStored(this._store, 'harvest_days');
    const planted = await readStored(this._store, 'planting_date_ts');
    if (cropName === '' && planted === undefined) return [];
    return [
      new HarvestEntry({
        id: '1',
        plantingDate: planted,
        cropName,
        harvestDays,
      }),
    ];
  }

  private _k<N extends FarmerKeyName>(name: N, farmerId: string) {
    return farmerKey(farmerId, name);
  }

  private _newId(): string {
    return newId(this._clock);
  }
}
