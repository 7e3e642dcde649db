// Keeps the store and the phone's copy of the office database in step, both ways: documents that came
// from the office are written into the store (through the providers' own list changes), then whatever the
// store holds that differs from its document is written as this phone's edit, field by field. Versions two
// phones made of one record are settled by the rules of office_merge.ts and the settlement is noted.
import type { Clock } from '../platform/clock';
import type { HeldDoc, OfficeDoc, OfficeProblem, OfficeReplica } from '../platform/office_link';
import type { KeyValueStore } from '../platform/store';
import { isRemoved, localEdit, settle } from './office_merge';
import { isRecent } from './office_recent';
import { applyDocs, farmerDocId, readRecords, type Incoming, type PhoneRecord } from './office_records';
import { MAX_FARMERS } from '../models/record_limits';

/** A conflict settled between two phones, with what the other version said, kept until seen. */
export interface SettledConflict {
  readonly id: string;
  /** The record's name (farmer's name, tracker's crop). */
  readonly label: string;
  readonly lost: Readonly<Record<string, unknown>>;
  readonly broughtBack: boolean;
  readonly at: number;
}

export interface SyncState {
  readonly lastSyncedAt: number | undefined;
  readonly waiting: number;
  readonly problem: OfficeProblem | undefined;
  readonly conflicts: readonly SettledConflict[];
}

/** What this phone notes beside its copy (never replicated). */
interface Notes {
  /** The revision of each document the store was last brought in step with. */
  applied: Record<string, string>;
  /** Documents written on this phone and not yet sent. */
  waiting: string[];
  /** Documents the office refused: they wait, as written, for the worker's Try again or a later edit. */
  refused: string[];
  lastSyncedAt?: number;
  conflicts: SettledConflict[];
}

const NOTES = 'tillora-sync';

const labelOf = (doc: OfficeDoc): string => {
  const label = [doc.fields.name, doc.fields.cropName, doc.fields.plantName].find(
    (t) => typeof t === 'string',
  );
  return typeof label === 'string' ? label : doc.farmerId;
};

export class OfficeSync {
  private _notes: Notes = { applied: {}, waiting: [], refused: [], conflicts: [] };
  private _problem: OfficeProblem | undefined;
  private _running: Promise<void> = Promise.resolve();
  private _again = false;
  private _busy = false;
  private _replication: { stop(): void } | undefined;
  /** The copy's documents as last read, and the sequence read up to. */
  private readonly _docs = new Map<string, HeldDoc>();
  private _seq: number | string = 0;

  constructor(
    private readonly _store: KeyValueStore,
    private readonly _replica: OfficeReplica,
    private readonly _clock: Clock,
    /** Told the keys written from the office, so this window reads them again. */
    private readonly _applied: (keys: readonly string[]) => void,
    private readonly _changed: (state: SyncState) => void,
  ) {}

  get state(): SyncState {
    return {
      lastSyncedAt: this._notes.lastSyncedAt,
      waiting: this._notes.waiting.length,
      problem: this._problem,
      conflicts: this._notes.conflicts,
    };
  }

  /**
   * Reads the notes, brings the store and the copy in step and replicates. `fresh`: the store's records
   * are this phone's word (first sign-in, or a restore the worker chose to send), so where a record and
   * its document differ the record wins, and documents it lacks come to the phone.
   */
  async start(fresh: boolean): Promise<void> {
    const notes = (await this._replica.readNote(NOTES)) as Partial<Notes> | undefined;
    this._notes = {
      applied: fresh ? {} : (notes?.applied ?? {}),
      waiting: notes?.waiting ?? [],
      refused: notes?.refused ?? [],
      conflicts: notes?.conflicts ?? [],
      ...(notes?.lastSyncedAt === undefined ? {} : { lastSyncedAt: notes.lastSyncedAt }),
    };
    this._problem = this._waitingProblem();
    await this._reconcile(fresh);
    this._replicate();
  }

  stop(): void {
    this._replication?.stop();
    this._replication = undefined;
  }

  /** Starts replicating again at once, the documents the office refused sent once more (Try again). */
  retry(): void {
    this.stop();
    this._problem = undefined;
    this._tell();
    this._running = this._running.then(() => this._resendRefused().catch(() => undefined));
    void this._running.then(() => {
      this._replicate();
      this.storeChanged();
    });
  }

  /** A new revision of each refused document, as it is, so replication offers it again. */
  private async _resendRefused(): Promise<void> {
    const docs = this._notes.refused.flatMap((id) => {
      const held = this._docs.get(id);
      return held ? [held.doc] : [];
    });
    if (docs.length === 0) return;
    const written = await this._replica.write(docs);
    for (const doc of written) {
      this._docs.set(doc._id, { doc, others: [] });
      if (doc._rev) this._notes.applied[doc._id] = doc._rev;
    }
    this._notes.refused = [];
    await this._saveNotes();
  }

  /** What stays said while nothing else is wrong: a refused document waits. */
  private _waitingProblem(): OfficeProblem | undefined {
    return this._notes.refused.length > 0 ? 'refused' : undefined;
  }

  /** The store changed (here or in another window): its changes go to the copy. */
  storeChanged(): void {
    if (this._busy) {
      this._again = true;
      return;
    }
    this._busy = true;
    this._again = false;
    this._running = this._running.then(async () => {
      // A pass the store or the copy refused is tried again at the next change.
      do await this._reconcile(false).catch(() => undefined);
      while (this._takeAgain());
      this._busy = false;
    });
  }

  /** Whether the store changed again while the last pass ran. */
  private _takeAgain(): boolean {
    const again = this._again;
    this._again = false;
    return again;
  }

  /** The settled conflict was seen: the other version goes. */
  async seen(id: string): Promise<void> {
    this._notes.conflicts = this._notes.conflicts.filter((c) => c.id !== id);
    await this._saveNotes();
    this._tell();
  }

  private _replicate(): void {
    this._replication = this._replica.replicate({
      received: () => {
        this.storeChanged();
      },
      sent: (ids) => {
        const sent = new Set(ids);
        this._notes.waiting = this._notes.waiting.filter((id) => !sent.has(id));
        this._notes.refused = this._notes.refused.filter((id) => !sent.has(id));
        this._problem = this._waitingProblem();
        void this._saveNotes().catch(() => undefined);
        this._tell();
      },
      refused: (id) => {
        this._notes.refused = [...new Set([...this._notes.refused, id])];
        this._notes.waiting = [...new Set([...this._notes.waiting, id])];
        this._problem = 'refused';
        void this._saveNotes().catch(() => undefined);
        this._tell();
      },
      idle: () => {
        this._problem = this._waitingProblem();
        this._notes.lastSyncedAt = this._clock.now().getTime();
        this._notes.waiting = [...this._notes.refused];
        void this._saveNotes().catch(() => undefined);
        this._tell();
      },
      problem: (problem) => {
        this._problem = problem;
        this._tell();
      },
    });
  }

  private async _reconcile(fresh: boolean): Promise<void> {
    const since = await this._replica.readSince(this._seq);
    for (const h of since.held) this._docs.set(h.doc._id, h);
    this._seq = since.seq;
    const held = [...this._docs.values()];
    // Documents not yet in the store (new, or left for later), farmers first: a farm or tracker goes to
    // the phone only with its farmer.
    const changed = held
      .filter(({ doc, others }) => this._notes.applied[doc._id] !== doc._rev || others.length > 0)
      .sort((x, y) => Number(y.doc.kind === 'farmer') - Number(x.doc.kind === 'farmer'));
    const records = await readRecords(this._store);
    let farmers = [...records.values()].filter((r) => r.kind === 'farmer').length;
    const now = this._clock.now().getTime();
    const writes = new Map<string, OfficeDoc>();
    const dropped: { id: string; rev: string }[] = [];
    const keys = new Set<string>();
    /** Documents the store refused: left as they are, so no old record of the phone is sent over them. */
    const refused = new Set<string>();
    const incoming: Incoming[] = [];

    for (const { doc, others } of changed) {
      const current = this._settled(doc, others, writes, dropped);
      const record = records.get(doc._id);
      // A restore sent as the phone's word keeps its records; documents it lacks still come.
      if (fresh && record) {
        if (doc._rev) this._notes.applied[doc._id] = doc._rev;
        continue;
      }
      const removed = isRemoved(current);
      if (removed ? record === undefined : sameFields(record, current)) {
        if (!writes.has(doc._id) && doc._rev) this._notes.applied[doc._id] = doc._rev;
        continue;
      }
      // Not taken now (the phone holds as many farmers as it may, or not this one's farmer): left for later.
      const farmerHeld = records.has(farmerDocId(current.farmerId));
      const full = current.kind === 'farmer' && !record && farmers >= MAX_FARMERS;
      const needsFarmer = current.kind === 'farm' || current.kind === 'tracker';
      if (!removed && (full || (needsFarmer && !farmerHeld))) {
        refused.add(doc._id);
        continue;
      }
      incoming.push({ doc: current, removed, held: record !== undefined });
      if (current.kind === 'farmer' && removed) farmers -= 1;
      else if (current.kind === 'farmer' && !record) farmers += 1;
      if (removed) records.delete(doc._id);
      else records.set(doc._id, { ...recordOf(current), fields: current.fields });
    }
    const applied = await applyDocs(this._store, incoming);
    for (const key of applied.keys) keys.add(key);
    for (const { doc } of incoming) {
      if (applied.refused.has(doc._id)) {
        refused.add(doc._id);
        records.delete(doc._id);
      } else if (!writes.has(doc._id) && doc._rev) this._notes.applied[doc._id] = doc._rev;
    }
    // What the store now holds that its document does not: this phone's edits.
    for (const { doc } of held) {
      // Only a document the store holds as it is: one not taken yet is no removal on this phone.
      if (refused.has(doc._id) || (this._notes.applied[doc._id] !== doc._rev && !writes.has(doc._id)))
        continue;
      const base = writes.get(doc._id) ?? doc;
      const record = phoneSide(base, records.get(doc._id));
      // A scan or reading the phone no longer keeps only made room for newer ones.
      if (!record && isRecent(base.kind)) continue;
      const edited = fresh && record ? allEdited(base, record, now) : localEdit(base, record?.fields, now);
      if (edited) writes.set(doc._id, edited);
    }
    const known = new Set(held.map(({ doc }) => doc._id));
    for (const record of records.values()) {
      if (known.has(record.id)) continue;
      writes.set(record.id, {
        _id: record.id,
        kind: record.kind,
        farmerId: record.farmerId,
        fields: record.fields,
        times: Object.fromEntries(Object.keys(record.fields).map((name) => [name, now])),
      });
    }
    if (writes.size > 0 || dropped.length > 0) {
      const written = await this._replica.write([...writes.values()], dropped);
      for (const doc of written) this._docs.set(doc._id, { doc, others: [] });
      for (const doc of written) if (doc._rev) this._notes.applied[doc._id] = doc._rev;
      this._notes.waiting = [...new Set([...this._notes.waiting, ...written.map((d) => d._id)])];
    }
    await this._saveNotes();
    if (keys.size > 0) this._applied([...keys]);
    this._tell();
  }

  /** The document with its other versions settled into it (to be written), noting what was hidden. */
  private _settled(
    doc: OfficeDoc,
    others: HeldDoc['others'],
    writes: Map<string, OfficeDoc>,
    dropped: { id: string; rev: string }[],
  ): OfficeDoc {
    if (others.length === 0) return doc;
    const settled = settle(doc, others);
    // Only a version that differs from the winner is written: two phones settling alike add nothing.
    if (!sameDoc(settled.doc, doc)) writes.set(doc._id, settled.doc);
    for (const other of others) if (other._rev) dropped.push({ id: other._id, rev: other._rev });
    if (Object.keys(settled.lost).length > 0 || settled.broughtBack) {
      const conflict: SettledConflict = {
        id: `${doc._id}@${String(this._clock.now().getTime())}`,
        label: labelOf(settled.doc),
        lost: settled.lost,
        broughtBack: settled.broughtBack,
        at: this._clock.now().getTime(),
      };
      this._notes.conflicts = [...this._notes.conflicts, conflict];
    }
    return settled.doc;
  }

  private _saveNotes(): Promise<void> {
    return this._replica.writeNote(NOTES, this._notes);
  }

  private _tell(): void {
    this._changed(this.state);
  }
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The same values under the same names, in whatever order. */
function sameValues(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...names].every((name) => same(a[name], b[name]));
}

const sameFields = (record: PhoneRecord | undefined, doc: OfficeDoc): boolean =>
  record !== undefined && sameValues(record.fields, doc.fields);

const sameDoc = (a: OfficeDoc, b: OfficeDoc): boolean =>
  sameValues(a.fields, b.fields) && sameValues(a.times, b.times) && a.removedAt === b.removedAt;

const recordOf = (doc: OfficeDoc): PhoneRecord => ({
  id: doc._id,
  kind: doc.kind,
  farmerId: doc.farmerId,
  fields: doc.fields,
});

/**
 * The phone's record as it bears on its document: of a scan or reading the phone keeps only some fields
 * (a photo may not be kept), so the document's others stay.
 */
function phoneSide(doc: OfficeDoc, record: PhoneRecord | undefined): PhoneRecord | undefined {
  return record && isRecent(doc.kind) ? { ...record, fields: { ...doc.fields, ...record.fields } } : record;
}

/** Every field of the phone's record as edited now: it wins over the document, a removal included. */
function allEdited(doc: OfficeDoc, record: PhoneRecord, now: number): OfficeDoc | undefined {
  if (sameFields(record, doc) && !isRemoved(doc)) return undefined;
  const times = Object.fromEntries(Object.keys(record.fields).map((name) => [name, now]));
  return { ...doc, fields: record.fields, times };
}
