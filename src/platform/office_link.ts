// The line to the office's CouchDB database: a phone's sign-in exchanged for a session (a cookie the
// browser holds; the password is not kept), and a copy of the database on the phone that replicates with
// it. The implementation (PouchDB) loads only once the sync is on.

/** One record as a document, with the time each field was last edited on any phone. */
export interface OfficeDoc {
  readonly _id: string;
  readonly _rev?: string;
  readonly kind: 'farmer' | 'farm' | 'tracker' | 'scan' | 'reading';
  /**
   * Every document names its farmer, so an office can replicate a filtered set per worker; a scan or
   * reading the farmer active when the phone first sent it.
   */
  readonly farmerId: string;
  /** The record's stored JSON fields; a scan's photo copy ("photo") travels as an attachment. */
  readonly fields: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch of each field's last edit. */
  readonly times: Readonly<Record<string, number>>;
  /** When the record was removed; an edit newer than this brings it back. */
  readonly removedAt?: number;
}

/** A document as the phone's copy holds it, with the versions replication left beside the winner. */
export interface HeldDoc {
  readonly doc: OfficeDoc;
  readonly others: readonly OfficeDoc[];
}

export type SignInOutcome = 'signedIn' | 'refused' | 'unreachable';

/**
 * Why replication stopped or waits. `revoked`: the office ended a session that worked just before;
 * `signInAgain`: the session was gone when the phone came back (expired while away); `refused`: the
 * office refused one document.
 */
export type OfficeProblem = 'unreachable' | 'revoked' | 'signInAgain' | 'full' | 'refused';

export interface ReplicationEvents {
  /** Documents came from the office into the phone's copy. */
  received(): void;
  /** The phone's copy sent documents to the office. */
  sent(ids: readonly string[]): void;
  /** The office refused this document (its rules forbid it); replication goes on with the others. */
  refused(id: string): void;
  /** Both copies hold the same for now, but for documents the office refused. */
  idle(): void;
  problem(problem: Exclude<OfficeProblem, 'refused'>): void;
}

/** The phone's copy of the office database. */
export interface OfficeReplica {
  /**
   * The documents changed since `seq` (0: every one), removed ones included, with their other versions,
   * and the sequence to ask from next time.
   */
  readSince(seq: number | string): Promise<{ held: HeldDoc[]; seq: number | string }>;
  /** Writes documents (a new version of each); `dropped` versions of a document go. */
  write(docs: readonly OfficeDoc[], dropped?: readonly { id: string; rev: string }[]): Promise<OfficeDoc[]>;
  /** A note of this phone's own kept beside the copy, never replicated. */
  readNote(name: string): Promise<unknown>;
  writeNote(name: string, value: unknown): Promise<void>;
  /** Replicates both ways, live, retrying with back-off until `stop`. */
  replicate(events: ReplicationEvents): { stop(): void };
  /** Removes the phone's copy (sync turned off). */
  destroy(): Promise<void>;
}

export interface OfficeLink {
  signIn(name: string, password: string): Promise<SignInOutcome>;
  signOut(): Promise<void>;
  open(): Promise<OfficeReplica>;
  /** Runs `work` while no other window of the app runs its own (Web Locks); it waits its turn. */
  exclusive(work: () => Promise<void>): Promise<void>;
}
