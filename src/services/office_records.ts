// The app's records as the office sees them: one document per farmer, per farm location, per harvest
// tracker, per scan and per wand reading, each naming its farmer; read from the store in one step, and
// written back into the store through the same list changes the providers make (written down first,
// merged as stored now).
import { FARMER_CODEC, farmersRule } from '../models/farmers_provider';
import { FARMERS_KEY, type GlobalKey } from '../models/stored_keys';
import { decodeEntries } from '../models/json_text';
import { MAX_FARMERS, MAX_TRACKERS } from '../models/record_limits';
import { ENTRY_CODEC, harvestEntriesRule } from '../models/settings_provider';
import { entryText, type ListChange } from '../models/stored_list';
import type { OfficeDoc } from '../platform/office_link';
import type { KeyValueStore, MergeRule, StoredEntry, StoredValue } from '../platform/store';
import { HARVEST, LOCATION } from './office_keys';
import { applyRecent, isRecent, readRecent } from './office_recent';

/** One record: its document's id, kind and farmer, and its fields as stored. */
export interface PhoneRecord {
  readonly id: string;
  readonly kind: OfficeDoc['kind'];
  readonly farmerId: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

const ACTIVE_FARMER = 'active_farmer_id' satisfies GlobalKey;

export const farmerDocId = (farmerId: string): string => `farmer:${farmerId}`;
const farmDocId = (farmerId: string): string => `farm:${farmerId}`;
const trackerDocId = (farmerId: string, entryId: string): string => `tracker:${farmerId}:${entryId}`;

const asFields = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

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
  // The farmer the app shows as active: the chosen one, else the first.
  const active = values.get(ACTIVE_FARMER);
  const chosen = active?.type === 'string' ? active.value : undefined;
  const activeId = (chosen !== undefined && farmerIds.includes(chosen) ? chosen : farmerIds[0]) ?? '';
  for (const recent of readRecent(values)) add({ ...recent, farmerId: activeId });
  return records;
}

function safeEntries<T>(text: string, fromJson: Parameters<typeof decodeEntries<T>>[1]): T[] {
  try {
    return decodeEntries(text, fromJson).entries;
  } catch {
    return [];
  }
}

/** A document from the office to write into the store: the record as its fields say, or its removal. */
export interface Incoming {
  readonly doc: OfficeDoc;
  readonly removed: boolean;
  /** The phone holds the record now. */
  readonly held: boolean;
}

/** What writing documents into the store did: the keys changed, and the documents it did not take. */
export interface Applied {
  readonly keys: readonly string[];
  readonly refused: ReadonlySet<string>;
}

interface KeyChanges {
  readonly rule: MergeRule;
  readonly changes: { readonly id: string; readonly change: ListChange; readonly added?: string }[];
  readonly idsIn: (value: StoredValue | undefined) => Set<string>;
}

/**
 * Writes documents from the office into the store, each list in one step whatever the number of its
 * changes (a first copy brings thousands); a farm location's three keys together.
 */
export async function applyDocs(store: KeyValueStore, incoming: readonly Incoming[]): Promise<Applied> {
  const lists = new Map<string, KeyChanges>();
  const refused = new Set<string>();
  const keys: string[] = [];
  const listOf = (key: string, rule: MergeRule, idsOf: KeyChanges['idsIn']): KeyChanges => {
    const found = lists.get(key);
    if (found) return found;
    const list = { rule, changes: [], idsIn: idsOf };
    lists.set(key, list);
    return list;
  };
  const recent: OfficeDoc[] = [];
  for (const { doc, removed, held } of incoming) {
    try {
      if (isRecent(doc.kind)) {
        // Never removed on a phone: one it no longer holds only made room.
        if (!removed) recent.push(doc);
        continue;
      }
      if (doc.kind === 'farm') {
        const names = LOCATION.map((name) => `${doc.farmerId}_${name}`);
        await store.changeTogether(removed ? [] : locationValues(doc, names), removed ? names : []);
        keys.push(...names);
        continue;
      }
      const farmer = doc.kind === 'farmer';
      const id = farmer ? doc.farmerId : doc._id.slice(trackerDocId(doc.farmerId, '').length);
      const list = farmer
        ? listOf(FARMERS_KEY, farmersRule, (v) => idsIn(v, FARMER_CODEC))
        : listOf(`${doc.farmerId}${HARVEST}`, harvestEntriesRule, (v) => idsIn(v, ENTRY_CODEC));
      const change: ListChange = removed
        ? { op: 'remove', id }
        : {
            op: held ? 'replace' : 'add',
            entry: farmer ? textOf(doc, FARMER_CODEC) : textOf(doc, ENTRY_CODEC),
            max: farmer ? MAX_FARMERS : MAX_TRACKERS,
          };
      list.changes.push({ id: doc._id, change, ...(removed ? {} : { added: id }) });
    } catch {
      refused.add(doc._id);
    }
  }
  if (recent.length > 0) {
    try {
      const applied = await applyRecent(store, recent);
      keys.push(...applied.keys);
      for (const id of applied.unreadable) refused.add(id);
    } catch {
      for (const doc of recent) refused.add(doc._id);
    }
  }
  for (const [key, { rule, changes, idsIn: idsOf }] of lists) {
    try {
      const after = await store.update(key, (current) => allOf(rule, current, changes));
      keys.push(key);
      // A list the phone would not take a record into (full) must not read as a removal here: the
      // document is left for a later try.
      const held = idsOf(after);
      for (const c of changes) if (c.added !== undefined && !held.has(c.added)) refused.add(c.id);
    } catch {
      for (const c of changes) refused.add(c.id);
    }
  }
  return { keys, refused };
}

/** The list after every change in turn; what the first unreadable value was, kept aside. */
function allOf(
  rule: MergeRule,
  current: StoredValue | undefined,
  changes: KeyChanges['changes'],
): ReturnType<MergeRule> {
  let value = current;
  let aside: StoredValue | undefined;
  let changed = false;
  for (const { change } of changes) {
    const next = rule(value, change);
    if (!next) continue;
    aside ??= next.aside;
    value = next.value;
    changed = true;
  }
  if (!changed || !value) return undefined;
  return aside ? { value, aside } : { value };
}

function locationValues(doc: OfficeDoc, names: readonly string[]): StoredEntry[] {
  const { lat, lon, at } = doc.fields;
  if (typeof lat !== 'number' || typeof lon !== 'number' || typeof at !== 'number')
    throw new TypeError('a farm location without its numbers');
  return [
    [names[0] ?? '', { type: 'double', value: lat }],
    [names[1] ?? '', { type: 'double', value: lon }],
    [names[2] ?? '', { type: 'int', value: at }],
  ];
}

function idsIn<T>(
  value: StoredValue | undefined,
  codec: { fromJson: Parameters<typeof decodeEntries<T>>[1]; idOf: (t: T) => string },
): Set<string> {
  const list = value?.type === 'string' ? safeEntries(value.value, codec.fromJson) : [];
  return new Set(list.map(codec.idOf));
}

/** The record's JSON text as its codec writes it; fields that do not make a record throw. */
function textOf<T>(doc: OfficeDoc, codec: { fromJson: (o: never) => T; toJson: (t: T) => unknown }): string {
  const record = codec.fromJson(doc.fields as never);
  return entryText(codec as Parameters<typeof entryText<T>>[0], record);
}
