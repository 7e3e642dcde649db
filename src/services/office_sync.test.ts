/*
 * Runs OfficeSync against a store and a copy that both live in memory, with no network. start
 * brings the two in step and hands over the replication callbacks; from then on a test plays the
 * office by calling those callbacks itself. Results are read from the engine's state or from the
 * documents in the copy. retry and storeChanged return before their work is done, so a test has to
 * let the queued passes finish before it looks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake';
import type { HeldDoc, OfficeDoc, OfficeReplica, ReplicationEvents } from '../platform/office_link';
import { KeyValueStore } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { OfficeSync } from './office_sync';

/** The phone's copy in memory: every write a new revision; replication is the test's to tell. */
class MemoryReplica implements OfficeReplica {
  readonly docs = new Map<string, { doc: OfficeDoc; seq: number }>();
  readonly notes = new Map<string, unknown>();
  events: ReplicationEvents | undefined;
  /**
   * Serves as both sequence and revision number and grows by one per document, so a rewritten
   * document always gets a new _rev.
   */
  private _seq = 0;

  /**
   * A document counts by its latest write: after three writes of different documents, readSince(2)
   * gives only the third, with seq 3. others is always empty, so no conflict is ever settled here.
   */
  readSince(seq: number | string): Promise<{ held: HeldDoc[]; seq: number }> {
    const held = [...this.docs.values()]
      .filter((d) => d.seq > Number(seq))
      .map(({ doc }) => ({ doc, others: [] }));
    return Promise.resolve({ held, seq: this._seq });
  }

  write(docs: readonly OfficeDoc[]): Promise<OfficeDoc[]> {
    return Promise.resolve(
      docs.map((doc) => {
        this._seq += 1;
        const written = { ...doc, _rev: `${String(this._seq)}-x` };
        this.docs.set(doc._id, { doc: written, seq: this._seq });
        return written;
      }),
    );
  }

  readNote(name: string): Promise<unknown> {
    // The engine changes its notes in place; copying on read and write means a restart sees only
    // what was really saved.
    return Promise.resolve(structuredClone(this.notes.get(name)));
  }

  writeNote(name: string, value: unknown): Promise<void> {
    this.notes.set(name, structuredClone(value));
    return Promise.resolve();
  }

  replicate(events: ReplicationEvents): { stop(): void } {
    this.events = events;
    return { stop: () => undefined };
  }

  destroy(): Promise<void> {
    return Promise.resolve();
  }
}

const AT = 1_760_000_000_000;
const farmer = { id: 'f1', name: 'Asha', farmSizeUnit: 'Acres', colorIndex: 0 };
const scan = (n: number) => ({ plantName: `P${String(n)}`, isHealthy: true, diseases: [], date: AT + n });

async function started(store: KeyValueStore, replica: MemoryReplica, fresh: boolean): Promise<OfficeSync> {
  const sync = new OfficeSync(
    store,
    replica,
    new FakeClock(AT),
    () => undefined,
    () => undefined,
  );
  await sync.start(fresh);
  return sync;
}

/** Lets the queued passes run. */
const passes = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('OfficeSync', () => {
  it('keeps a document the office refused waiting, through a restart, until Try again sends it anew', async () => {
    const store = new KeyValueStore(new MemoryStore());
    await store.setString('farmers_list', JSON.stringify([farmer]));
    const replica = new MemoryReplica();
    const first = await started(store, replica, true);
    const before = replica.docs.get('farmer:f1')?.doc;
    // The order matters: idle resets the waiting list to the refused ones, so without this call
    // first it would leave 0 waiting.
    replica.events?.refused('farmer:f1');
    replica.events?.idle();
    expect(first.state).toMatchObject({ waiting: 1, problem: 'refused' });

    first.stop();
    // The same replica carries the saved notes over; the problem is worked out again from their
    // refused list.
    const again = await started(store, replica, false);
    expect(again.state).toMatchObject({ waiting: 1, problem: 'refused' });
    again.retry();
    await passes();
    const resent = replica.docs.get('farmer:f1')?.doc;
    expect(resent?._rev).not.toBe(before?._rev);
    expect(resent?.fields).toEqual(before?.fields);
    replica.events?.sent(['farmer:f1']);
    expect(again.state).toMatchObject({ waiting: 0, problem: undefined });
  });

  it('sends no removal of a scan that made room, nor drops a photo the phone did not keep', async () => {
    const store = new KeyValueStore(new MemoryStore());
    await store.setString('scan_history', JSON.stringify([scan(3), scan(2), scan(1)]));
    const replica = new MemoryReplica();
    // The office holds scan 1 with its photo copy, from this phone's earlier life.
    await replica.write([
      {
        _id: `scan:${String(AT + 1)}`,
        kind: 'scan',
        farmerId: '',
        fields: { ...scan(1), photo: 'AAAA' },
        times: {},
      },
    ]);
    const sync = await started(store, replica, false);
    // Scan 4 pushes scan 1 out of the list. For scans the engine passes over a missing record
    // instead of writing a removal.
    await store.setString('scan_history', JSON.stringify([scan(4), scan(3), scan(2)]));
    // The engine does not watch the store itself, so the test must report the change.
    sync.storeChanged();
    await passes();
    const kept = replica.docs.get(`scan:${String(AT + 1)}`)?.doc;
    expect(kept?.removedAt).toBeUndefined();
    expect(kept?.fields.photo).toBe('AAAA');
    expect([...replica.docs.keys()].sort()).toEqual([1, 2, 3, 4].map((n) => `scan:${String(AT + n)}`));
  });
});
