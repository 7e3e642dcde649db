/*
 * Checks that a write whose IndexedDB step never finishes still survives through its copy in the
 * page's synchronous storage. The first group makes a tap on a page whose database never opens,
 * then starts a fresh store over the same area and factory and expects the change there and in the
 * worker's store. The second group plants copies that cannot be read, then drives StoreJournal
 * directly for ownership and size. Area and factory are the only state stores share, so each test
 * builds its own.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { KeyValueStore, type MergeRule, type StoreMessage, type StoredValue } from './store';
import { IndexedDbStore } from './store_indexeddb';
import { StoreJournal, type JournalArea } from './store_journal';

/** localStorage as a page has it; `refuses` makes every call throw (storage off, quota spent). */
class AreaOfPage implements JournalArea {
  /**
   * A Map keeps insertion order, and setting a present key again leaves its place, so `key(index)`
   * stays steady while the journal walks the area.
   */
  readonly items = new Map<string, string>();
  refuses = false;
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    // Past the last item the lookup gives undefined, turned into null as the browser's Storage
    // answers.
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    this._check();
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._check();
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this._check();
    this.items.delete(key);
  }
  /**
   * With `refuses` set, StoreJournal.write fails in setItem, fails again in the removal it tries
   * next, and returns undefined instead of throwing.
   */
  private _check(): void {
    if (this.refuses) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** A page whose every store step waits for ever, as one queued behind another step when the page goes. */
const pageThatGoes = (area: JournalArea) =>
  new IndexedDbStore({ open: () => ({}) } as unknown as IDBFactory, undefined, IDBKeyRange, area);

/**
 * Appending is not idempotent, which is why the list case uses it: ['x'] with 'y' gives ['x',
 * 'y'], and a second fold would show as ['x', 'y', 'y']. A missing or non-list record counts as
 * empty; a change that is not a string yields no outcome.
 */
const APPEND: MergeRule = (current, change) =>
  typeof change === 'string'
    ? {
        value: {
          type: 'stringList',
          value: [...(current?.type === 'stringList' ? current.value : []), change],
        },
      }
    : undefined;

/** The app's store in a page, with the journal, and the worker's, without. */
function phone() {
  // One database and one area for the whole phone; each `page()` or `worker()` call makes a new
  // store over them, so calling `page()` again stands for a restart.
  const factory = new IDBFactory();
  const area = new AreaOfPage();
  const page = () => {
    const store = new KeyValueStore(new IndexedDbStore(factory, undefined, IDBKeyRange, area));
    // A list change left over from an earlier page is only a change, not a whole list, so the next
    // page needs the rule to merge it.
    store.mergeRule((key) => key === 'l', APPEND);
    return store;
  };
  // Given no area, so what it reads has to come from IndexedDB: this is how the tests tell a
  // folded write from one merely read out of its copy.
  const worker = () => new KeyValueStore(new IndexedDbStore(factory, undefined, IDBKeyRange));
  return { factory, area, page, worker };
}

/**
 * A short real pause, because the tap on the page that goes has no promise that would ever settle.
 */
const settled = () =>
  new Promise((resolve) => {
    setTimeout(resolve, 5);
  });

describe('a tap whose store step is still queued when the page goes', () => {
  // `before` runs on a working page, `tap` on the one that goes, `read` on the later ones. `kept`
  // must differ from what `before` stored, or a lost tap would pass unnoticed.
  const TAPS: readonly {
    readonly kind: string;
    readonly before: (s: KeyValueStore) => Promise<unknown>;
    readonly tap: (s: KeyValueStore) => Promise<unknown>;
    readonly read: (s: KeyValueStore) => Promise<unknown>;
    readonly kept: unknown;
  }[] = [
    {
      kind: 'a language',
      before: (s) => s.setInt('lang_index', 0),
      tap: (s) => s.setInt('lang_index', 1),
      read: (s) => s.getInt('lang_index'),
      kept: 1,
    },
    {
      kind: 'a switch',
      before: (s) => s.setBool('notifications', true),
      tap: (s) => s.setBool('notifications', false),
      read: (s) => s.getBool('notifications'),
      kept: false,
    },
    {
      kind: 'the active farmer removed',
      before: (s) => s.setString('active_farmer_id', 'a'),
      tap: (s) => s.remove('active_farmer_id'),
      read: (s) => s.has('active_farmer_id'),
      kept: false,
    },
    {
      kind: 'a farm location removed',
      before: (s) =>
        s.changeTogether([
          ['a_farm_lat', { type: 'double', value: 29.6 }],
          ['a_farm_lon', { type: 'double', value: 79.7 }],
        ]),
      // Both removals need a copy: with only the first kept, the read would give [undefined,
      // 79.7].
      tap: (s) => s.changeTogether([], ['a_farm_lat', 'a_farm_lon']),
      read: async (s) => [await s.getDouble('a_farm_lat'), await s.getDouble('a_farm_lon')],
      kept: [undefined, undefined],
    },
    {
      kind: 'a list change',
      before: (s) => s.setStringList('l', ['x']),
      tap: (s) => s.change('l', 'y', APPEND),
      read: (s) => s.getStringList('l'),
      kept: ['x', 'y'],
    },
  ];

  it.each(TAPS)('$kind is read at the next start and folded in, for the worker too', async (t) => {
    const { area, page, worker } = phone();
    await t.before(page());
    // Not awaited: the open request never reports success, so waiting here would hang the test.
    void t.tap(new KeyValueStore(pageThatGoes(area)));
    await settled();
    // Without a copy in the area at this point, the check for an empty area further down would
    // prove nothing.
    expect(area.items.size).toBeGreaterThan(0);

    const next = page();
    await next.mergeLeftOver();
    expect(await t.read(next)).toEqual(t.kept);
    await settled();
    // Folded into the records the worker reads, and the copy gone.
    expect(await t.read(worker())).toEqual(t.kept);
    expect(area.items.size).toBe(0);
    // Folded once: a list change is not made twice.
    await page().mergeLeftOver();
    expect(await t.read(page())).toEqual(t.kept);
  });

  it('shows the newest tap to a window still open, which folds it in when told the page went', async () => {
    const { area, page, worker } = phone();
    const posted: StoreMessage[] = [];
    const open = page();
    await open.setInt('lang_index', 0);
    const going = new KeyValueStore(pageThatGoes(area), {
      post: (m) => posted.push(m),
      listen: () => undefined,
    });
    // Not awaited either. The copy has to be made before `setInt` returns, since `leaving()` on
    // the next line must already name the key.
    void going.setInt('lang_index', 2);
    going.leaving();
    expect(posted).toEqual([{ kind: 'leftOver', keys: ['lang_index'] }]);
    // IndexedDB still holds 0 here, so the 2 can only come from the copy.
    expect(await open.getInt('lang_index')).toBe(2);
    const heard: (readonly string[])[] = [];
    // Subscribed after the read, so the single notice expected below belongs to the merge.
    open.onOutsideChange((keys) => heard.push(keys));
    await open.mergeLeftOver(['lang_index']);
    expect(heard).toEqual([['lang_index']]);
    expect(await worker().getInt('lang_index')).toBe(2);
  });

  it('keeps no copy of a write that was stored, nor of one the phone refused', async () => {
    const { area, page } = phone();
    const store = page();
    // Three ways of writing, each of which must clear its own copy: one value, a group with a
    // removal, and a list change.
    await store.setInt('lang_index', 1);
    await store.changeTogether([['x', { type: 'int', value: 1 }]], ['y']);
    await store.change('l', 'a', APPEND);
    await settled();
    expect(area.items.size).toBe(0);

    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) => IDBRequest<IDBValidKey>;
    // Throws at the call itself, not through a request's error event, so nothing is queued and the
    // write's promise must reject.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    try {
      await expect(store.setInt('lang_index', 2)).rejects.toThrow();
    } finally {
      // The prototype is shared by every store in this process; left patched, later tests could
      // not write.
      IDBObjectStore.prototype.put = put;
    }
    // Said to be not saved: nothing brings it back.
    expect(area.items.size).toBe(0);
    expect(await page().getInt('lang_index')).toBe(1);
  });

  it('does not fold copies made to records replaced from a backup', async () => {
    const { area, page } = phone();
    void new KeyValueStore(pageThatGoes(area)).setInt('lang_index', 2);
    // The copy says 2 and the backup says 1; a copy outliving the replacement would be read over
    // the restored record.
    await page().replaceAll([['lang_index', { type: 'int', value: 1 }]], () => true);
    expect(await page().getInt('lang_index')).toBe(1);
  });

  it('reads the stored value and leaves it whole when the journal cannot be used', async () => {
    const { area, page, worker } = phone();
    await page().setInt('lang_index', 1);
    // Switched only after 1 is stored, so the read must fall back to IndexedDB and the next write
    // must reach it without a copy.
    area.refuses = true;
    const store = page();
    expect(await store.getInt('lang_index')).toBe(1);
    await store.setInt('lang_index', 2);
    expect(await worker().getInt('lang_index')).toBe(2);
  });
});

describe('copies the journal cannot read', () => {
  // Must equal the journal's own prefix, or the planted items would be passed over and never
  // dropped.
  const PREFIX = 'tillora_unsaved:';
  // A sound envelope, so in the rows using it only the key is at fault.
  const good = (stamp: string, value: StoredValue) => JSON.stringify({ stamp, at: 1, n: 1, record: value });
  // Rows fail at different checks: parsing, the envelope's fields, the record, or the id.
  // ["other",1] has the form of an id, so only the record check can turn it away.
  const CORRUPT: readonly (readonly [what: string, item: string, text: string])[] = [
    ['not JSON', `${PREFIX}"lang_index"`, '{"stamp":'],
    ['not an object', `${PREFIX}"lang_index"`, 'null'],
    ['no stamp', `${PREFIX}"lang_index"`, '{"at":1,"n":1,"record":{"type":"int","value":2}}'],
    [
      'a value of no stored type',
      `${PREFIX}"lang_index"`,
      '{"stamp":"s","at":1,"n":1,"record":{"type":"int","value":2.5}}',
    ],
    ['a key that is not JSON', `${PREFIX}lang_index`, good('s', { type: 'int', value: 2 })],
    ['a key of another form', `${PREFIX}{"a":1}`, good('s', { type: 'int', value: 2 })],
    [
      'a note that is no note',
      `${PREFIX}["note",1,"w",1]`,
      '{"stamp":"s","at":1,"n":1,"record":{"change":1}}',
    ],
    [
      'a note under a record id',
      `${PREFIX}["other",1]`,
      '{"stamp":"s","at":1,"n":1,"record":{"key":"l","change":"z"}}',
    ],
  ];

  it.each(CORRUPT)(
    '%s: never fails, reads the stored value and drops the copy',
    async (_what, item, text) => {
      const { area, page, worker } = phone();
      await page().setInt('lang_index', 1);
      await page().setStringList('l', ['x']);
      area.items.set(item, text);
      const store = page();
      // Walks all copies, so it also drops those under ids that no read of a text key would look
      // up.
      await store.mergeLeftOver();
      expect(await store.getInt('lang_index')).toBe(1);
      expect(await store.getStringList('l')).toEqual(['x']);
      expect(await worker().getInt('lang_index')).toBe(1);
      expect(area.items.has(item)).toBe(false);
    },
  );

  it('keeps the newest of two windows writing the same key, and drops a copy only by its own write', () => {
    const area = new AreaOfPage();
    const readable = () => true;
    const a = new StoreJournal(area, readable);
    const b = new StoreJournal(area, readable);
    // Both journals are at count 1, but each stamp starts with its window's random part, so A's
    // mark does not match the copy B put in its place.
    const fromA = a.write('lang_index', { type: 'int', value: 1 });
    b.write('lang_index', { type: 'int', value: 2 });
    // A's write is stored; B's, written later, is still the newest word.
    a.drop(fromA);
    expect(a.look('lang_index')).toMatchObject({ record: { type: 'int', value: 2 }, removed: false });
  });

  it('does not copy a write too large for the area, and lets no older copy stand over it', () => {
    const area = new AreaOfPage();
    const journal = new StoreJournal(area, () => true);
    journal.write('queue', { type: 'string', value: 'small' });
    // 100,000 characters exceed the limit of 65,536. Were 'small' left in place, it would be read
    // over the larger value once that is stored.
    expect(journal.write('queue', { type: 'string', value: 'x'.repeat(100_000) })).toBeUndefined();
    expect(journal.look('queue')).toBeUndefined();
  });
});
