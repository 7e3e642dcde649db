// Reading a stored JSON list: every readable entry loads, and when any entry (or the whole text) cannot
// be read, the store keeps the text aside ("<key>_unreadable") before anything is written over it.
import type { KeyValueStore } from '../platform/store';
import { decodeEntries, type JsonObject } from './json_text';

/** The readable entries under `key`, or undefined when absent; throws when none can be read. */
export async function readList<T>(
  store: KeyValueStore,
  key: string,
  fromJson: (o: JsonObject) => T,
): Promise<T[] | undefined> {
  const text = await store.getString(key);
  if (text === undefined) return undefined;
  try {
    const { entries, skipped } = decodeEntries(text, fromJson);
    if (skipped > 0) store.keepAside(key, { type: 'string', value: text });
    return entries;
  } catch (error) {
    store.keepAside(key, { type: 'string', value: text });
    throw error;
  }
}
