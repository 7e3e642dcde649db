// The app's records as the office sees them: one document per farmer, per farm location and per
// harvest tracker, each naming its farmer; read from the store in one step, and written back into the
// store through the same list changes the providers make (written down first, merged as stored now).
import { FARMER_CODEC, FARMERS_KEY, farmersRule } from '../models/farmers_provider';
import { decodeEntries } from '../models/json_text';
import { MAX_FARMERS, MAX_TRACKERS } from '../models/record_limits';
import { ENTRY_CODEC, harvestEntriesRule } from '../models/settings_provider';
import { entryText, type ListChange } from '../models/unreadable_backup';
import type { OfficeDoc } from '../platform/office_link';
import type { KeyValueStore, StoredEntry, StoredValue } from '../platform/store';

/** One record: its document's id, kind and farmer, and its fields as stored. */
export interface PhoneRecord {
  readonly id: string;
  readonly kind: OfficeDoc['kind'];
  readonly farmerId: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

const HARVEST = '_harvest_entries';
const LOCATION = ['farm_lat', 'farm_lon', 'farm_loc_ts'] as const;

export const farmerDocId = (farmerId: string): string => `farmer:${farmerId}`;
const farmDocId = (farmerId: string): string => `farm:${farmerId}`;
const trackerDocId = (farmerId: string, entryId: string): string => `tracker:${farmerId}:${entryId}`;

const asFields = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

/** The keys whose change may change a document. */
export const isOfficeKey = (key: string): boolean =>
  key === FARMERS_KEY || key.endsWith(HARVEST) || LOCATION.some((name) => key.endsWith(`_${name}`));

/** Every record on the phone, by its document's id. */
export async function readRecords(store: KeyValueStore): Promise<Map<string, PhoneRecord>> {
  const values = new Map<string, StoredValue>(await store.readAll());
  const records = new Map<string, PhoneRecord>();
  const add = (record: PhoneRecord) => records.set(record.id, record);
  const farmers = values.get(FARMERS_KEY);
  const farmerIds: string[] = [];
  if (farmers?.type === 'string') {
    for (const farmer of safeEntries(farmers.value, FARMER_CODEC.fromJson)) {
      farmerIds.push(farmer.id);
      add({
        id: farmerDocId(farmer.id),
        kind: 'farmer',
        farmerId: farmer.id,
        fields: asFields(entryText(FARMER_CODEC, farmer)),
      });
    }
  }
  for (const farmerId of farmerIds) {
    const entries = values.get(`${farmerId}${HARVEST}`);
    if (entries?.type === 'string') {
      for (const entry of safeEntries(entries.value, ENTRY_CODEC.fromJson))
        add({
          id: trackerDocId(farmerId, entry.id),
          kind: 'tracker',
          farmerId,
          fields: asFields(entryText(ENTRY_CODEC, entry)),
        });
    }
    const [lat, lon, at] = LOCATION.map((name) => values.get(`${farmerId}_${name}`));
    if (lat?.type === 'double' && lon?.type === 'double' && at?.type === 'int')
      add({
        id: farmDocId(farmerId),
        kind: 'farm',
        farmerId,
        fields: { lat: lat.value, lon: lon.value, at: at.value },
      });
  }
  return records;
}

function safeEntries<T>(text: string, fromJson: Parameters<typeof decodeEntries<T>>[1]): T[] {
  try {
    return decodeEntries(text, fromJson).entries;
  } catch {
    return [];
  }
}

/**
 * Writes a document from the office into the store: the record as its fields say, or its removal.
 * Gives the keys changed; throws when the store refused (the document is tried again later).
 */
export async function applyDoc(
  store: KeyValueStore,
  doc: OfficeDoc,
  removed: boolean,
  held: boolean,
): Promise<string[]> {
  switch (doc.kind) {
    case 'farmer': {
      const change: ListChange = removed
        ? { op: 'remove', id: doc.farmerId }
        : { op: held ? 'replace' : 'add', entry: textOf(doc, FARMER_CODEC), max: MAX_FARMERS };
      const after = await store.change(FARMERS_KEY, change, farmersRule);
      if (!removed) mustHold(after, FARMER_CODEC, doc.farmerId);
      return [FARMERS_KEY];
    }
    case 'tracker': {
      const key = `${doc.farmerId}${HARVEST}`;
      const entryId = doc._id.slice(trackerDocId(doc.farmerId, '').length);
      const change: ListChange = removed
        ? { op: 'remove', id: entryId }
        : { op: held ? 'replace' : 'add', entry: textOf(doc, ENTRY_CODEC), max: MAX_TRACKERS };
      const after = await store.change(key, change, harvestEntriesRule);
      if (!removed) mustHold(after, ENTRY_CODEC, entryId);
      return [key];
    }
    case 'farm': {
      const keys = LOCATION.map((name) => `${doc.farmerId}_${name}`);
      if (removed) {
        await store.changeTogether([], keys);
        return keys;
      }
      const { lat, lon, at } = doc.fields;
      if (typeof lat !== 'number' || typeof lon !== 'number' || typeof at !== 'number')
        throw new TypeError('a farm location without its numbers');
      const values: StoredEntry[] = [
        [keys[0] ?? '', { type: 'double', value: lat }],
        [keys[1] ?? '', { type: 'double', value: lon }],
        [keys[2] ?? '', { type: 'int', value: at }],
      ];
      await store.changeTogether(values);
      return keys;
    }
  }
}

/**
 * A list the phone would not take the record into (full) must not read as a removal on this phone: the
 * document is left for a later try instead.
 */
function mustHold<T>(
  after: StoredValue | undefined,
  codec: { fromJson: Parameters<typeof decodeEntries<T>>[1]; idOf: (t: T) => string },
  id: string,
): void {
  const list = after?.type === 'string' ? safeEntries(after.value, codec.fromJson) : [];
  if (!list.some((t) => codec.idOf(t) === id)) throw new RangeError('the phone holds as many as it may');
}

/** The record's JSON text as its codec writes it; fields that do not make a record throw. */
function textOf<T>(doc: OfficeDoc, codec: { fromJson: (o: never) => T; toJson: (t: T) => unknown }): string {
  const record = codec.fromJson(doc.fields as never);
  return entryText(codec as Parameters<typeof entryText<T>>[0], record);
}
