/*
 * Checks the typed key-value store over its raw stores, in memory and on IndexedDB. Several
 * KeyValueStore objects on one raw store, or on one IDBFactory, stand for several windows of the
 * app, and linked channels carry the news between them. The first group runs the same tests on
 * both raw stores; the later ones cover the connection, replacing all records, values kept aside
 * before they are overwritten, and changes written down before they are merged. Many tests look
 * past the typed store at the raw records or the write log, because the order of writes is part of
 * what is promised.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import {
  KeyValueStore,
  StoreReplacedError,
  StoreTypeError,
  StoreWholeAccessError,
  type MergeRule,
  type RawStore,
  type StoreChannel,
  type StoredEntry,
  type StoredValue,
} from './store';
import { IndexedDbStore, openEarly } from './store_indexeddb';
import { LinkedChannels } from './store_channel.fake';
import { MemoryStore } from './store_memory';

/**
 * Each call gives an empty store. The IndexedDB one gets its own factory, so no test sees the
 * records of another, and the key range class that belongs to it.
 */
const implementations = {
  memory: () => new MemoryStore(),
  indexeddb: () => new IndexedDbStore(new IDBFactory(), undefined, IDBKeyRange),
};

describe.each(Object.entries(implementations))('%s store', (_name, make) => {
  it('changes a key from what it holds at that moment, and gives what it holds afterwards', async () => {
    const raw = make();
    const a = new KeyValueStore(raw);
    const b = new KeyValueStore(raw);
    // A change is a function of the current value, not a finished value. A missing key, or one of
    // another type, counts as an empty list here.
    const append = (item: string) => (current: StoredValue | undefined) => ({
      value: {
        type: 'stringList' as const,
        value: [...(current?.type === 'stringList' ? current.value : []), item],
      },
    });
    await a.setStringList('l', ['x']);
    // Both windows last saw ['x']; each change meets the list as the other left it.
    const [afterA, afterB] = await Promise.all([a.update('l', append('a')), b.update('l', append('b'))]);
    expect(afterA).toEqual({ type: 'stringList', value: ['x', 'a'] });
    // Had b worked from the list it last saw, this would be ['x', 'b'] and the item from a would
    // be lost.
    expect(afterB).toEqual({ type: 'stringList', value: ['x', 'a', 'b'] });
    expect(await a.getStringList('l')).toEqual(['x', 'a', 'b']);
  });

  it('writes and removes several keys all or nothing', async () => {
    const store = new KeyValueStore(make());
    await store.setDouble('lat', 1.5);
    // The first list is written and the second removed in one step, so no reader finds the new
    // 'lon' beside the old 'lat'.
    await store.changeTogether(
      [
        ['lon', { type: 'double', value: 2.5 }],
        ['ts', { type: 'int', value: 7 }],
      ],
      ['lat'],
    );
    expect(await store.getDouble('lat')).toBeUndefined();
    expect(await store.getDouble('lon')).toBe(2.5);
    expect(await store.getInt('ts')).toBe(7);
    // 1.5 is no whole number, so the whole change is refused before anything is written and 'ts'
    // stays at 7.
    await expect(store.changeTogether([['ts', { type: 'int', value: 1.5 }]])).rejects.toThrow(RangeError);
    expect(await store.getInt('ts')).toBe(7);
  });

  it("tells the other windows which keys changed, and stops writing after another's replacement", async () => {
    const channels = new LinkedChannels();
    const raw = make();
    const a = new KeyValueStore(raw, channels.channel());
    const b = new KeyValueStore(raw, channels.channel());
    const heard: (readonly string[])[] = [];
    // Both listeners are on b, while the changes are made through a: a window hears what others
    // did.
    b.onOutsideChange((keys) => heard.push(keys));
    let restarted = 0;
    b.onReplacedOutside(() => restarted++);
    await a.setBool('notifications', false);
    await a.changeTogether([['x', { type: 'int', value: 1 }]], ['y']);
    // News over the channel arrives a little after the write has finished, so the test waits
    // before it looks.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // One message per change. The second names the written key and the removed one together,
    // although 'y' never held anything.
    expect(heard).toEqual([['notifications'], ['x', 'y']]);
    // The function says which keys the replacement owns; here it owns every key, so those not in
    // the new list go.
    await a.replaceAll([['lang_index', { type: 'int', value: 1 }]], () => true);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(restarted).toBe(1);
    // Window b still has its old picture of the records; its write would put stale data over the
    // replaced ones. Reading stays allowed, and the value is still the 1 that a put there.
    await expect(b.setInt('lang_index', 0)).rejects.toThrow(StoreReplacedError);
    expect(await b.getInt('lang_index')).toBe(1);
  });

  it('keeps each kind of value under its own type', async () => {
    const store = new KeyValueStore(make());
    await store.setString('t', 'राम');
    // This number is larger than 32 bits can hold, so an integer kept in 32 bits would come back
    // changed.
    await store.setInt('i', 1_700_000_000_000);
    await store.setDouble('d', 30.5);
    await store.setBool('b', false);
    await store.setStringList('l', ['a=1', 'b']);
    expect(await store.getString('t')).toBe('राम');
    expect(await store.getInt('i')).toBe(1_700_000_000_000);
    expect(await store.getDouble('d')).toBe(30.5);
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getStringList('l')).toEqual(['a=1', 'b']);
    expect(await store.getString('missing')).toBeUndefined();
    await store.remove('t');
    expect(await store.getString('t')).toBeUndefined();
  });

  it('fails a read with the wrong type instead of guessing', async () => {
    const store = new KeyValueStore(make());
    await store.setString('lang_index', '1');
    await expect(store.getInt('lang_index')).rejects.toBeInstanceOf(StoreTypeError);
    // 30 looks like an integer, but it was stored as a double. The type kept beside the value
    // decides, not the look of the number.
    await store.setDouble('farm_lat', 30);
    await expect(store.getInt('farm_lat')).rejects.toBeInstanceOf(StoreTypeError);
  });

  it('reads every value with its type, in key order, and replaces the owned ones in one step', async () => {
    const store = new KeyValueStore(make());
    await store.setStringList('notif_first_seen', ['a=1']);
    await store.setDouble('1_farm_lat', 45);
    await store.setString('farmers_list', '[{"id":"1","name":"राम"}]');
    await store.setString('other', 'not ours');
    // Keys sort as text, so the one starting with a digit comes first, whatever the order of
    // writing.
    expect(await store.readAll()).toEqual([
      ['1_farm_lat', { type: 'double', value: 45 }],
      ['farmers_list', { type: 'string', value: '[{"id":"1","name":"राम"}]' }],
      ['notif_first_seen', { type: 'stringList', value: ['a=1'] }],
      ['other', { type: 'string', value: 'not ours' }],
    ]);

    const values: StoredEntry[] = [
      ['lang_index', { type: 'int', value: 1 }],
      ['farmers_list', { type: 'string', value: '[]' }],
    ];
    // Owned keys missing from the new list, '1_farm_lat' and 'notif_first_seen', are removed.
    // 'other' is not owned and survives, though the list does not name it.
    await store.replaceAll(values, (key) => key !== 'other');
    expect(await store.readAll()).toEqual([
      ['farmers_list', { type: 'string', value: '[]' }],
      ['lang_index', { type: 'int', value: 1 }],
      ['other', { type: 'string', value: 'not ours' }],
    ]);
  });

  it('refuses values that cannot be kept faithfully', async () => {
    const store = new KeyValueStore(make());
    await expect(store.setDouble('x', Number.NaN)).rejects.toThrow(RangeError);
    await expect(store.setInt('x', 1.5)).rejects.toThrow(RangeError);
    expect(await store.getDouble('x')).toBeUndefined();
  });

  describe('the start read', () => {
    /** A store holding a selection that names further keys, and a reader on it that counts its own reads. */
    async function seeded() {
      const raw = make();
      const writer = new KeyValueStore(raw);
      await writer.setString('active', '7');
      await writer.setDouble('7_lat', 30.5);
      await writer.setInt('lang', 1);
      await writer.setString('elsewhere', 'x');
      // The spy is set after the seeding and counts single reads only; the read of several keys
      // together goes through another method.
      const reads = vi.spyOn(raw, 'read');
      const store = new KeyValueStore(raw);
      // The keys of the second round depend on the first: 'active' holds "7", so '7_lat' and
      // '7_lon' are read as well. Without a text there, nothing is added.
      const started = store.readAtStart(['active', 'lang', 'absent'], (found) => {
        const active = found.get('active');
        return active?.type === 'string' ? [`${active.value}_lat`, `${active.value}_lon`] : [];
      });
      return { raw, store, reads, started };
    }

    it('answers the first reads of its keys, and of those they name, without a step of their own', async () => {
      const { store, reads } = await seeded();
      // Asked before the read is in: they wait for it.
      const [active, lat, lon, lang, absent] = await Promise.all([
        store.getString('active'),
        store.getDouble('7_lat'),
        store.getDouble('7_lon'),
        store.getInt('lang'),
        store.getString('absent'),
      ]);
      // '7_lon' and 'absent' hold nothing. That too is an answer from the start read, so it costs
      // no read of its own.
      expect([active, lat, lon, lang, absent]).toEqual(['7', 30.5, undefined, 1, undefined]);
      expect(await store.has('7_lat')).toBe(true);
      expect(reads).not.toHaveBeenCalled();
      // A key it did not read goes to the store.
      expect(await store.getString('elsewhere')).toBe('x');
      expect(reads.mock.calls).toEqual([['elsewhere']]);
    });

    it('reads from the store what changed since, here or in another window, and everything after the start', async () => {
      const channels = new LinkedChannels();
      const raw = make();
      const other = new KeyValueStore(raw, channels.channel());
      await other.setInt('lang', 0);
      await other.setString('active', '7');
      const store = new KeyValueStore(raw, channels.channel());
      // Not awaited on purpose: the write below has to overlap with this read, whose 0 for 'lang'
      // must not hide the 1 written meanwhile.
      const started = store.readAtStart(['lang', 'active', 'late']);
      // Written while the start read is still under way.
      const written = store.setInt('lang', 1);
      await started;
      await written;
      expect(await store.getInt('lang')).toBe(1);
      await other.setString('active', '8');
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The channel told this store that 'active' changed, so the "7" from the start is no longer
      // used.
      expect(await store.getString('active')).toBe('8');
      // This writer has no channel, so the store cannot know that its start answer for 'late' is
      // out of date and still gives undefined.
      await new KeyValueStore(raw).setString('late', 'written by a window that tells nobody');
      expect(await store.getString('late')).toBeUndefined();
      // Ending the start drops the answers still held; from here on a read sees what any window
      // wrote, announced or not.
      store.endStart();
      expect(await store.getString('late')).toBe('written by a window that tells nobody');
    });

    it('reads key by key when the read together is refused, or the store cannot do it', async () => {
      const { raw } = await seeded();
      const refused = new KeyValueStore(raw);
      // Only the joint read is refused, on the seeded raw store. `readAtStart` must still resolve,
      // or a refusal would stop the app from starting.
      vi.spyOn(raw, 'readTogether').mockRejectedValue(new Error('refused'));
      await refused.readAtStart(['active', 'lang']);
      expect([await refused.getString('active'), await refused.getInt('lang')]).toEqual(['7', 1]);
      // Reading several keys together is optional for a raw store; one with these three methods is
      // enough.
      const keyByKey: RawStore = {
        read: (key) => raw.read(key),
        write: (key, value) => raw.write(key, value),
        remove: (key) => raw.remove(key),
      };
      const plain = new KeyValueStore(keyByKey);
      await plain.readAtStart(['lang']);
      expect(await plain.getInt('lang')).toBe(1);
    });

    it('hands on a value of the wrong type or a foreign shape as a read does: failed, and kept aside', async () => {
      const raw = make();
      await new KeyValueStore(raw).setString('lang', 'one');
      // Written straight to the raw store, because the typed setters cannot produce such a value.
      await raw.write('shape', { type: 'unknown', value: { made: 'elsewhere' } });
      const store = new KeyValueStore(raw);
      await store.readAtStart(['lang', 'shape']);
      // The two cases differ for the reader: a known value of the wrong type fails, a shape nobody
      // knows reads as absent. Both are marked to be copied before the next write.
      await expect(store.getInt('lang')).rejects.toBeInstanceOf(StoreTypeError);
      expect(await store.getString('shape')).toBeUndefined();
      await store.setInt('lang', 1);
      await store.setString('shape', 'ours');
      // The writes above first moved the old values to the key with "_unreadable" added, so
      // neither "one" nor the foreign value is lost.
      expect(await store.getString('lang_unreadable')).toBe('one');
      expect(await raw.read('shape_unreadable')).toEqual({ type: 'unknown', value: { made: 'elsewhere' } });
    });
  });
});

describe('IndexedDbStore', () => {
  it('takes the connection opened early, before the page made its store', async () => {
    const factory = new IDBFactory();
    const opens = vi.spyOn(factory, 'open');
    // Starts opening the database before any store exists. The store made with the same factory
    // takes that connection over, so `open` is called once in all.
    openEarly(factory);
    const store = new KeyValueStore(new IndexedDbStore(factory, undefined, IDBKeyRange));
    await store.setInt('lang_index', 1);
    expect(await store.getInt('lang_index')).toBe(1);
    expect(opens).toHaveBeenCalledTimes(1);
    // Another factory (another phone, in a test) opens its own.
    const other = new IDBFactory();
    const otherOpens = vi.spyOn(other, 'open');
    expect(await new IndexedDbStore(other, undefined, IDBKeyRange).read('lang_index')).toBeUndefined();
    expect(otherOpens).toHaveBeenCalledTimes(1);
  });

  it('asks once for persistent storage, after the first write', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    // Only `persist` is given, hence the cast.
    const raw = new IndexedDbStore(new IDBFactory(), { persist } as unknown as StorageManager, IDBKeyRange);
    const store = new KeyValueStore(raw);
    await store.getString('a');
    // Reading alone must not ask; there is nothing yet worth keeping.
    expect(persist).not.toHaveBeenCalled();
    await store.setString('a', '1');
    await store.setString('b', '2');
    // Two writes, one request.
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('keeps data across connections and reads foreign records as absent', async () => {
    const factory = new IDBFactory();
    await new KeyValueStore(new IndexedDbStore(factory, undefined, IDBKeyRange)).setString(
      'farmers_list',
      '[]',
    );
    const again = new KeyValueStore(new IndexedDbStore(factory, undefined, IDBKeyRange));
    expect(await again.getString('farmers_list')).toBe('[]');

    // a record not written by the adapter
    const db = await new Promise<IDBDatabase>((resolve) => {
      // A plain connection to the same database, at the version it already has. The store 'kv'
      // exists because the first write above made it.
      const req = factory.open('tillora', 1);
      req.onsuccess = () => {
        resolve(req.result);
      };
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      // A bare text without a type beside it, which the adapter never writes. It must read as
      // undefined instead of failing or passing for a string.
      tx.objectStore('kv').put('plain text', 'odd');
      tx.oncomplete = () => {
        resolve();
      };
    });
    expect(await again.getString('odd')).toBeUndefined();
  });
});

describe('IndexedDbStore replacing', () => {
  it('changes nothing when one value cannot be written', async () => {
    const raw = new IndexedDbStore(new IDBFactory(), undefined, IDBKeyRange);
    const store = new KeyValueStore(raw);
    await store.setString('farmers_list', '[]');
    await store.setBool('notifications', false);
    // IndexedDB copies what it stores, and a function cannot be copied, so putting this value
    // throws. The cast gets it past the type check.
    const unstorable = {
      type: 'string',
      value: () => 'a function cannot be stored',
    } as unknown as StoredEntry[1];
    // Goes to the raw store directly. By the time 'scan_history' fails, the old records may be
    // gone and 'lang_index' written in the same transaction, so all of that has to be rolled back.
    await expect(
      raw.replace(
        [
          ['lang_index', { type: 'int', value: 1 }],
          ['scan_history', unstorable],
        ],
        () => true,
      ),
    ).rejects.toBeDefined();
    expect(await store.readAll()).toEqual([
      ['farmers_list', { type: 'string', value: '[]' }],
      ['notifications', { type: 'bool', value: false }],
    ]);
  });
});

describe('KeyValueStore after a replacement', () => {
  it('refuses every later write, also one asked for while the replacement ran', async () => {
    const raw = new MemoryStore(5);
    const store = new KeyValueStore(raw);
    const replaced = store.replaceAll([['lang_index', { type: 'int', value: 1 }]], () => true);
    // Asked for while the replacement is still running, since neither call is awaited. Letting it
    // through afterwards would put 0 over the restored 1.
    const meanwhile = store.setInt('lang_index', 0);
    await replaced;
    await expect(meanwhile).rejects.toBeInstanceOf(StoreReplacedError);
    await expect(store.setString('farmers_list', '[]')).rejects.toBeInstanceOf(StoreReplacedError);
    await expect(store.remove('lang_index')).rejects.toBeInstanceOf(StoreReplacedError);
    // Even a second replacement is refused: once the records are replaced, this store object is
    // only good for reading.
    await expect(store.replaceAll([], () => true)).rejects.toBeInstanceOf(StoreReplacedError);
    expect(raw.entries).toEqual(new Map([['lang_index', { type: 'int', value: 1 }]]));
    expect(await store.getInt('lang_index')).toBe(1);
  });

  it('lets writes through again when the replacement failed', async () => {
    const raw = new MemoryStore();
    // Replaces the method on this one object, so that the replacement fails while ordinary writes
    // still work.
    raw.replace = () => Promise.reject(new Error('disk full'));
    const store = new KeyValueStore(raw);
    const replaced = store.replaceAll([], () => true);
    // This write has to wait for the outcome of the replacement; as that fails, it goes through
    // instead of being refused.
    const meanwhile = store.setInt('lang_index', 1);
    await expect(replaced).rejects.toThrow('disk full');
    await meanwhile;
    await store.setBool('notifications', true);
    expect([...raw.entries.keys()]).toEqual(['lang_index', 'notifications']);
  });

  it('says so when the store cannot read or replace all at once', async () => {
    // Only the three methods a raw store must have, without those that work on the whole store.
    const partial: RawStore = {
      read: () => Promise.resolve(undefined),
      write: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const store = new KeyValueStore(partial);
    await expect(store.readAll()).rejects.toBeInstanceOf(StoreWholeAccessError);
    await expect(store.replaceAll([], () => true)).rejects.toBeInstanceOf(StoreWholeAccessError);
    // The refused `replaceAll` must not leave the store closed to writes; if it did, this line
    // would reject.
    await store.setBool('notifications', true);
  });
});
describe('KeyValueStore keeping unreadable values aside', () => {
  // Fails the first writes of backups and passes everything else on. The count goes down only for
  // keys ending in "_unreadable": with 1, the first backup sees 1 > 0 and fails, the second sees 0
  // > 0 and is written.
  const failingBackups = (raw: MemoryStore, failures: number): RawStore => ({
    read: (key) => raw.read(key),
    write: (key, value) =>
      key.endsWith('_unreadable') && failures-- > 0
        ? Promise.reject(new Error('disk full'))
        : raw.write(key, value),
    remove: (key) => raw.remove(key),
  });

  it.each<[string, StoredValue, (s: KeyValueStore) => Promise<unknown>]>([
    ['another type', { type: 'int', value: 7 }, (s) => s.getString('k').catch(() => undefined)],
    ['a shape it does not know', { type: 'unknown', value: { odd: true } }, (s) => s.getString('k')],
    [
      'a text its owner could not use',
      { type: 'string', value: '[{' },
      async (s) => {
        // The read itself goes well, since any text is a string. Only the owner can tell that "[{"
        // is broken, and says so with `keepAside`.
        await s.getString('k');
        s.keepAside('k', { type: 'string', value: '[{' });
      },
    ],
    [
      'a value its owner did not read',
      { type: 'string', value: '[]' },
      (s) => {
        // Called without a value, so the store has to fetch the present one itself before it can
        // copy it.
        s.keepAside('k');
        return Promise.resolve();
      },
    ],
  ])(
    'copies %s to "<key>_unreadable" once, before the first of three quick changes',
    async (_what, value, read) => {
      const raw = new MemoryStore(2);
      raw.entries.set('k', value);
      const store = new KeyValueStore(raw);
      await read(store);
      // The three changes are started together, without waiting for each other, so each of them
      // could find the mark still set and make its own backup.
      await Promise.all([store.setString('k', 'first'), store.remove('k'), store.setString('k', 'last')]);
      // "-k" in the log is the removal. The copy comes first and only once, and the changes follow
      // in the order they were asked for.
      expect(raw.writeLog).toEqual(['k_unreadable', 'k', '-k', 'k']);
      // The copy is the original value. A second backup would have put "first" over it.
      expect(raw.entries.get('k_unreadable')).toEqual(value);
      expect(raw.entries.get('k')).toEqual({ type: 'string', value: 'last' });
    },
  );

  it('changes nothing while the backup cannot be written, and backs up on the next change', async () => {
    const raw = new MemoryStore();
    raw.entries.set('k', { type: 'bool', value: true });
    const store = new KeyValueStore(failingBackups(raw, 1));
    await expect(store.getString('k')).rejects.toBeInstanceOf(StoreTypeError);
    // The backup fails, so the write it protects is not tried either; otherwise the old value
    // would be gone with no copy.
    await expect(store.setString('k', 'new')).rejects.toThrow('disk full');
    expect(raw.entries.get('k')).toEqual({ type: 'bool', value: true });
    // The mark outlives the failed attempt, so this same call now writes the backup first and then
    // the new value.
    await store.setString('k', 'new');
    expect(raw.entries.get('k_unreadable')).toEqual({ type: 'bool', value: true });
    expect(raw.entries.get('k')).toEqual({ type: 'string', value: 'new' });
  });

  it('forgets a value kept aside once the key reads well again', async () => {
    const raw = new MemoryStore();
    raw.entries.set('k', { type: 'string', value: 'fine' });
    const store = new KeyValueStore(raw);
    // Marks the key with a value it no longer holds. The good read that follows lifts the mark, so
    // the log shows the plain write and no copy of "old".
    store.keepAside('k', { type: 'string', value: 'old' });
    await store.getString('k');
    await store.setString('k', 'new');
    expect(raw.writeLog).toEqual(['k']);
  });
});

describe('KeyValueStore.has', () => {
  it.each<[string, StoredValue | undefined, boolean]>([
    ['a real', { type: 'double', value: 30.5 }, true],
    ['a value of a shape it does not know', { type: 'unknown', value: { odd: true } }, true],
    ['nothing', undefined, false],
  ])('sees %s without setting it aside', async (_what, value, held) => {
    const raw = new MemoryStore();
    if (value) raw.entries.set('k', value);
    const store = new KeyValueStore(raw);
    expect(await store.has('k')).toBe(held);
    // `getString` on the unknown shape would have marked it for a backup. `has` only looks, so
    // this write replaces it without leaving a copy.
    await store.setString('k', 'new');
    expect(raw.entries.has('k_unreadable')).toBe(false);
  });
});

describe('changes written down before they are merged (IndexedDB)', () => {
  // Adds a text change to the end of the list, taking a missing or foreign value as an empty one.
  // A change that is no text gives undefined, so there is nothing to write.
  const RULE: MergeRule = (current, change) =>
    typeof change === 'string'
      ? {
          value: {
            type: 'stringList',
            value: [...(current?.type === 'stringList' ? current.value : []), change],
          },
        }
      : undefined;
  // A window of its own on a shared database. The rule is given for the key 'l' alone, so notes
  // about other keys have nothing to merge them with.
  const newWindow = (factory: IDBFactory, channel?: StoreChannel) => {
    const raw = new IndexedDbStore(factory, undefined, IDBKeyRange);
    const store = new KeyValueStore(raw, channel);
    store.mergeRule((key) => key === 'l', RULE);
    return { raw, store };
  };
  /** Raw records under the notes' keys. */
  const notesLeft = async (factory: IDBFactory) => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = factory.open('tillora', 1);
      req.onsuccess = () => {
        resolve(req.result);
      };
    });
    return new Promise<unknown[]>((resolve) => {
      // IndexedDB sorts arrays after texts, and the empty array is the smallest array. The range
      // therefore leaves out the ordinary text keys and takes the notes, whose keys are arrays.
      const req = db.transaction('kv').objectStore('kv').getAll(IDBKeyRange.lowerBound([]));
      req.onsuccess = () => {
        db.close();
        resolve(req.result);
      };
    });
  };

  it('merges the changes a closed page left, oldest first and once, before any later read', async () => {
    const factory = new IDBFactory();
    const closed = newWindow(factory);
    await closed.store.setStringList('l', ['x']);
    // The page wrote its changes down and closed before merging them; one is of a key it alone knows.
    for (const change of ['a', 'b', 'c']) await closed.raw.note('l', change).stored;
    // `note` only writes the change down; `stored` resolves when that is done. Without an `update`
    // after it, the state is that of a page closed in between.
    await closed.raw.note('newer_key', 'kept').stored;

    const channels = new LinkedChannels();
    // Has a store of its own, because only the news over the channel matters here.
    const other = new KeyValueStore(new MemoryStore(), channels.channel());
    const heard: (readonly string[])[] = [];
    other.onOutsideChange((keys) => heard.push(keys));
    const next = newWindow(factory, channels.channel());
    // Not awaited, so that the read below is asked for while the merge is still running.
    const merged = next.store.mergeLeftOver();
    // Asked for before the merge ended, and still seeing it.
    expect(await next.store.getStringList('l')).toEqual(['x', 'a', 'b', 'c']);
    await merged;
    // A merged note must be gone, or this second run would append a, b and c again.
    await next.store.mergeLeftOver();
    expect(await next.store.getStringList('l')).toEqual(['x', 'a', 'b', 'c']);
    // No rule covers 'newer_key', so its note is left untouched instead of being thrown away.
    expect(await notesLeft(factory)).toEqual([{ key: 'newer_key', change: 'kept' }]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Three merged changes to one key make one message, and the second run, which changed nothing,
    // sends none.
    expect(heard).toEqual([['l']]);
  });

  it('applies a change once when another window merged it first, and gives the key as it is', async () => {
    const factory = new IDBFactory();
    const a = newWindow(factory);
    await a.store.setStringList('l', ['x']);
    const note = a.raw.note('l', 'a');
    await note.stored;
    // A second window merges the note before the one that wrote it gets there, so the list is
    // already ['x', 'a'].
    await newWindow(factory).store.mergeLeftOver();
    // The note is handed over with the change. As it is no longer in the store, the rule is not
    // applied again, which would give ['x', 'a', 'a'], and the value is returned as it stands.
    const after = await a.raw.update('l', (current) => RULE(current, 'a'), note);
    expect(after).toEqual({ type: 'stringList', value: ['x', 'a'] });
    expect(await a.store.getStringList('l')).toEqual(['x', 'a']);
  });

  it('reports a refused change as refused, keeps what was stored and leaves nothing to merge later', async () => {
    // The real `put` is kept, both to pass on the writes that are not refused and to put it back
    // afterwards.
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) => IDBRequest<IDBValidKey>;
    // `refuses` picks the failing write by its key, and `error` is the name the caller must see.
    // Notes are recognised by their array keys.
    const cases = [
      // The phone refuses the note itself, the merge that follows it, or the copy of an unreadable value
      // that must come before the merge.
      { refused: 'note', refuses: (key: unknown) => Array.isArray(key), error: 'QuotaExceededError' },
      { refused: 'merge', refuses: (key: unknown) => key === 'l', error: 'AbortError' },
      {
        refused: 'copy aside',
        refuses: (key: unknown) => key === 'l_unreadable',
        error: 'QuotaExceededError',
      },
    ];
    for (const { refused, refuses, error } of cases) {
      const factory = new IDBFactory();
      const { store } = newWindow(factory);
      await store.setStringList('l', ['x']);
      if (refused === 'copy aside') {
        // Read as another type: kept aside before the next change.
        await store.setString('l', 'x');
        // The failed read marks the text "x" for a backup, so the next change has to write
        // 'l_unreadable' first.
        await expect(store.getInt('l')).rejects.toThrow();
      }
      const failed: string[] = [];
      // The watcher must hear of the failure once, besides the rejection the caller gets.
      store.watchWrites({ saved: () => undefined, failed: (key) => failed.push(key) });
      // Set only after the preparation, which needs working writes. It is a `function` and not an
      // arrow because `this` has to be the object store the call was made on.
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        if (refuses(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.call(this, value, key);
      };
      try {
        await expect(store.change('l', 'a', RULE), refused).rejects.toMatchObject({ name: error });
      } finally {
        // Restored before the checks below, since the merge they start may write, and so that the
        // next case and later tests are not refused.
        IDBObjectStore.prototype.put = put;
      }
      expect(failed, refused).toEqual(['l']);
      // Opens the database as a later page would. A change reported as failed must not turn up now
      // through a note left behind.
      const next = newWindow(factory).store;
      await next.mergeLeftOver();
      if (refused === 'copy aside') expect(await next.getString('l'), refused).toBe('x');
      else expect(await next.getStringList('l'), refused).toEqual(['x']);
      expect(await notesLeft(factory), refused).toEqual([]);
    }
  });

  it('drops the changes left over when the records are replaced from a backup', async () => {
    const factory = new IDBFactory();
    const { raw, store } = newWindow(factory);
    // Left unmerged, as by a page that closed too early.
    await raw.note('l', 'old').stored;
    // The replacement has to remove the notes too. Otherwise the next merge would add the old
    // change to the restored list and give ['restored', 'old'].
    await store.replaceAll([['l', { type: 'stringList', value: ['restored'] }]], () => true);
    const next = newWindow(factory).store;
    await next.mergeLeftOver();
    expect(await next.getStringList('l')).toEqual(['restored']);
  });
});
