// Reading a stored JSON list: every readable entry loads, and when any entry (or the whole text) cannot
// be read, the store keeps the text aside ("<key>_unreadable") before anything is written over it.
import type { KeyValueStore, MergeRule, StoredValue } from '../platform/store';
import { asObject, decodeEntries, encodeJson, type JsonObject } from './json_text';
import { readStored, StoredDomainError, type EntryCodec, type EntryOf, type ListKey } from './stored_keys';

/**
 * The readable entries under `key` (see readStored), or undefined when absent; throws when none can be
 * read. `refine` reads each entry further (a form a service owns); an entry it refuses is left out too.
 */
export async function readList<K extends ListKey, T = EntryOf<K>>(
  store: KeyValueStore,
  key: K,
  now: Date = new Date(),
  refine?: (entry: EntryOf<K>) => T,
): Promise<T[] | undefined> {
  const entries = (await readStored(store, key, now)) as readonly EntryOf<K>[] | undefined;
  if (entries === undefined) return undefined;
  if (!refine) return [...entries] as T[];
  const refined = entries.flatMap((entry) => {
    try {
      return [refine(entry)];
    } catch {
      return [];
    }
  });
  if (refined.length < entries.length) store.keepAside(key);
  if (refined.length === 0 && entries.length > 0) throw new StoredDomainError(key, 'holds no readable entry');
  return refined;
}

/** How a list's entries are read and written, and what names an entry (a list without ids has none). */
export type ListCodec<T> = EntryCodec<T>;

/**
 * One change of a stored list, as plain data, so it can wait on disk for its merge; an entry as its JSON
 * text. add: at the end unless its id is there or the list holds `max`; front: first, one with its id
 * dropped, the newest `max` kept; replace: in place of the one with its id; remove: the one with the id.
 */
export type ListChange =
  | { readonly op: 'add' | 'front'; readonly entry: string; readonly max: number }
  | { readonly op: 'replace'; readonly entry: string }
  | { readonly op: 'remove'; readonly id: string };

/** The entries of a stored value, and the value to keep aside when any of it could not be read. */
function storedEntries<T>(
  current: StoredValue | undefined,
  fromJson: (o: JsonObject) => T,
): { readonly entries: readonly T[]; readonly aside?: StoredValue } {
  if (current === undefined) return { entries: [] };
  if (current.type !== 'string') return { entries: [], aside: current };
  try {
    const { entries, skipped } = decodeEntries(current.value, fromJson);
    return skipped > 0 ? { entries, aside: current } : { entries };
  } catch {
    return { entries: [], aside: current };
  }
}

/**
 * How a list record takes a ListChange, or several in turn (read and written once, however many): applied
 * to the list as stored now (another window may have changed it). Entries that cannot be read are
 * dropped, the text as it was going aside. Nothing is written when no change can be read or the text
 * stays as it is.
 */
export function listRule<T>(codec: ListCodec<T>): MergeRule {
  const idOf = codec.idOf ?? (() => undefined);
  const entryOf = (text: unknown): T | undefined => {
    try {
      return typeof text === 'string' ? codec.fromJson(asObject(JSON.parse(text))) : undefined;
    } catch {
      return undefined;
    }
  };
  const apply = (list: readonly T[], change: unknown): readonly T[] | undefined => {
    if (typeof change !== 'object' || change === null) return undefined;
    const c = change as Partial<Record<'op' | 'entry' | 'id' | 'max', unknown>>;
    if (c.op === 'remove') return typeof c.id === 'string' ? list.filter((t) => idOf(t) !== c.id) : undefined;
    const entry = entryOf(c.entry);
    if (entry === undefined) return undefined;
    const id = idOf(entry);
    const max = typeof c.max === 'number' ? c.max : Infinity;
    const held = id !== undefined && list.some((t) => idOf(t) === id);
    switch (c.op) {
      case 'add':
        return held || list.length >= max ? list : [...list, entry];
      case 'front':
        return [entry, ...list.filter((t) => id === undefined || idOf(t) !== id)].slice(0, max);
      case 'replace':
        return list.map((t) => (id !== undefined && idOf(t) === id ? entry : t));
      default:
        return undefined;
    }
  };
  return (current, change) => {
    const { entries, aside } = storedEntries(current, codec.fromJson);
    let changed: readonly T[] | undefined;
    for (const one of Array.isArray(change) ? (change as unknown[]) : [change])
      changed = apply(changed ?? entries, one) ?? changed;
    if (!changed) return undefined;
    const value = encodeJson(changed.map(codec.toJson));
    if (!aside && current?.type === 'string' && current.value === value) return undefined;
    return { value: { type: 'string', value }, aside };
  };
}

/** The text of one entry, as a ListChange carries it. */
export const entryText = <T>(codec: ListCodec<T>, entry: T): string => encodeJson(codec.toJson(entry));

/**
 * Changes the stored JSON list under `key` by `change` (see KeyValueStore.change: written down at once,
 * then merged into the list as stored now) and gives back the list as stored afterwards.
 */
export async function changeList<T>(
  store: KeyValueStore,
  key: string,
  codec: ListCodec<T>,
  rule: MergeRule,
  change: ListChange,
): Promise<readonly T[]> {
  return storedEntries(await store.change(key, change, rule), codec.fromJson).entries;
}
