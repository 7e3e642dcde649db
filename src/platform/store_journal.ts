// Writes the phone may not have stored yet, kept at once in the page's synchronous storage (localStorage).
// IndexedDB queues a write behind any other read-write step under way, and a page closed meanwhile drops
// it; this copy is written in the tap's own task, read over what IndexedDB holds, folded into it at the
// next start (or by another window), and dropped once IndexedDB has stored the write.

/** The part of the browser's `Storage` the journal uses. */
export interface JournalArea {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where a write goes in IndexedDB: a record's text key, or a note's array key. */
export type JournalId = string | readonly (string | number)[];

/** One write not known to be stored: what goes under `id`, or nothing (a removal). */
export interface JournalEntry {
  readonly id: JournalId;
  readonly record: unknown;
  readonly removed: boolean;
  /** Which write this is: dropped only by the one that made it. */
  readonly stamp: string;
}

/** A write this window made, to be dropped once stored. */
export interface JournalMark {
  readonly item: string;
  readonly stamp: string;
}

const PREFIX = 'tillora_unsaved:';
/** Larger writes (a photo queue) are not copied: the area is small and shared by every key. */
const MAX_ITEM_CHARS = 64 * 1024;

/** What lies in the area under one item. */
interface JournalItem {
  readonly stamp: string;
  /** Order of writing across windows: the writer's clock, then its count. */
  readonly at: number;
  readonly n: number;
  readonly record?: unknown;
}

const isId = (x: unknown): x is JournalId =>
  typeof x === 'string' ||
  (Array.isArray(x) && x.every((part) => typeof part === 'string' || typeof part === 'number'));

export class StoreJournal {
  private readonly _window = Math.random().toString(36).slice(2, 10);
  private _count = 0;

  constructor(
    private readonly _area: JournalArea,
    /** Whether a record found under `id` is one this app writes; anything else is dropped, unread. */
    private readonly _readable: (id: JournalId, record: unknown) => boolean,
  ) {}

  /** Copies a write at once; undefined when the area refuses it (full, off) or it is too large. */
  write(id: JournalId, record: unknown, removed = false): JournalMark | undefined {
    const item = PREFIX + JSON.stringify(id);
    const stamp = `${this._window}.${String(++this._count)}`;
    try {
      const entry: JournalItem = removed
        ? { stamp, at: Date.now(), n: this._count }
        : { stamp, at: Date.now(), n: this._count, record };
      const text = JSON.stringify(entry);
      if (text.length > MAX_ITEM_CHARS) {
        // An older copy must not stand over this newer write.
        this._area.removeItem(item);
        return undefined;
      }
      this._area.setItem(item, text);
      return { item, stamp };
    } catch {
      try {
        this._area.removeItem(item);
      } catch {
        // nothing more to do: the write itself still goes to IndexedDB
      }
      return undefined;
    }
  }

  /** The write `mark` made is stored: its copy goes, unless a later write has replaced it. */
  drop(mark: JournalMark | undefined): void {
    if (!mark) return;
    this._guard(() => {
      const found = this._read(mark.item);
      if (found === 'corrupt' || found?.stamp === mark.stamp) this._area.removeItem(mark.item);
    });
  }

  /** Drops any copy of a write under `id` (a write that is not copied must not be hidden by an older one). */
  forget(id: JournalId): void {
    this._guard(() => {
      this._area.removeItem(PREFIX + JSON.stringify(id));
    });
  }

  /** The newest write of `key` not known to be stored: its record, or `removed`; undefined when none. */
  look(key: string): JournalEntry | undefined {
    const item = PREFIX + JSON.stringify(key);
    const found = this._guard(() => this._read(item));
    if (!found) return undefined;
    if (found === 'corrupt' || !this._wellFormed(key, found)) {
      this._guard(() => {
        this._area.removeItem(item);
      });
      return undefined;
    }
    return entryOf(key, found);
  }

  /** Every write not known to be stored, oldest first; an entry that cannot be read is dropped. */
  entries(): JournalEntry[] {
    const found: { entry: JournalEntry; at: number; n: number }[] = [];
    this._guard(() => {
      const items: string[] = [];
      for (let i = 0; i < this._area.length; i++) {
        const item = this._area.key(i);
        if (item?.startsWith(PREFIX)) items.push(item);
      }
      for (const item of items) {
        const id = parseId(item.slice(PREFIX.length));
        const read = this._read(item);
        if (id === undefined || read === undefined || read === 'corrupt' || !this._wellFormed(id, read)) {
          this._area.removeItem(item);
          continue;
        }
        found.push({ entry: entryOf(id, read), at: read.at, n: read.n });
      }
    });
    found.sort((a, b) => a.at - b.at || a.n - b.n);
    return found.map(({ entry }) => entry);
  }

  /** Drops the copy of `entry`, unless a later write has replaced it. */
  dropEntry(entry: JournalEntry): void {
    this.drop({ item: PREFIX + JSON.stringify(entry.id), stamp: entry.stamp });
  }

  /** Drops every copy (the records were replaced from a backup). */
  clear(): void {
    for (const entry of this.entries()) this.forget(entry.id);
  }

  private _read(item: string): JournalItem | 'corrupt' | undefined {
    const text = this._area.getItem(item);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed !== 'object' || parsed === null) return 'corrupt';
      const { stamp, at, n } = parsed as Partial<Record<keyof JournalItem, unknown>>;
      if (typeof stamp !== 'string' || typeof at !== 'number' || typeof n !== 'number') return 'corrupt';
      return parsed as JournalItem;
    } catch {
      return 'corrupt';
    }
  }

  private _wellFormed(id: JournalId, found: JournalItem): boolean {
    return !('record' in found) || this._readable(id, found.record);
  }

  /** The area may refuse any call (storage off, another window's quota): the journal then does nothing. */
  private _guard<T>(run: () => T): T | undefined {
    try {
      return run();
    } catch {
      return undefined;
    }
  }
}

function parseId(text: string): JournalId | undefined {
  try {
    const id: unknown = JSON.parse(text);
    return isId(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

const entryOf = (id: JournalId, found: JournalItem): JournalEntry => ({
  id,
  record: found.record,
  removed: !('record' in found),
  stamp: found.stamp,
});

/** The page's localStorage, where it can be used (not in the service worker). */
export function pageJournalArea(): JournalArea | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}
