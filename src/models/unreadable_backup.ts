// A stored list that cannot be read is copied aside ("<key>_unreadable") before anything is
// written over it, so a farmer's records are never silently lost.
import type { KeyValueStore } from '../platform/store';

export const unreadableKey = (key: string): string => `${key}_unreadable`;

export class UnreadableBackup {
  private readonly _pending = new Map<string, string>();

  /** Remembers the text that failed to load under `key`. */
  remember(key: string, text: string): void {
    this._pending.set(key, text);
  }

  /** Forgets a remembered text, when the key was read again successfully. */
  forget(key: string): void {
    this._pending.delete(key);
  }

  /** Writes the remembered text of `key` to its backup key, once, before the key is overwritten. */
  async preserve(store: KeyValueStore, key: string): Promise<void> {
    const text = this._pending.get(key);
    if (text === undefined) return;
    await store.setString(unreadableKey(key), text);
    this._pending.delete(key);
  }
}

/** Reads a text that should decode to a list; on failure remembers it and rethrows. */
export async function readList<T>(
  store: KeyValueStore,
  key: string,
  backup: UnreadableBackup,
  decode: (text: string) => T[],
): Promise<T[] | undefined> {
  const text = await store.getString(key);
  if (text === undefined) {
    backup.forget(key);
    return undefined;
  }
  try {
    const list = decode(text);
    backup.forget(key);
    return list;
  } catch (error) {
    backup.remember(key, text);
    throw error;
  }
}
