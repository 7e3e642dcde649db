// Reading a stored JSON list: every readable entry loads, and when any entry (or the whole text) cannot
// be read, the store keeps the text aside ("<key>_unreadable") before anything is written over it.
import type { KeyValueStore, StoredValue } from '../platform/store';
import { decodeEntries, encodeJson, type JsonObject, type JsonOut } from './json_text';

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

/**
 * Changes the stored JSON list under `key` in one step from what it holds now (another window may have
 * changed it since this one read it), and gives back the list as written. Entries that cannot be read
 * are dropped from it, and the text as it was goes to "<key>_unreadable" in the same step.
 */
export async function updateList<T>(
  store: KeyValueStore,
  key: string,
  codec: { readonly fromJson: (o: JsonObject) => T; readonly toJson: (t: T) => JsonOut },
  change: (stored: readonly T[]) => readonly T[],
  /** The list as this window shows it after the change: what is most likely written. */
  guess?: readonly T[],
): Promise<readonly T[]> {
  let written: readonly T[] = [];
  const encode = (list: readonly T[]): StoredValue => ({
    type: 'string',
    value: encodeJson(list.map(codec.toJson)),
  });
  await store.update(
    key,
    (current) => {
      let stored: readonly T[] = [];
      let aside: StoredValue | undefined;
      if (current?.type === 'string') {
        try {
          const { entries, skipped } = decodeEntries(current.value, codec.fromJson);
          stored = entries;
          if (skipped > 0) aside = current;
        } catch {
          aside = current;
        }
      } else if (current !== undefined) {
        aside = current;
      }
      written = change(stored);
      return { value: encode(written), aside };
    },
    guess && encode(guess),
  );
  return written;
}
