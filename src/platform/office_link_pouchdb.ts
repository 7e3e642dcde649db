// The office line over PouchDB: the phone's copy in IndexedDB, replicated live with the office's CouchDB
// database through the session cookie the browser holds after `_session`. Loaded only when sync is on.
import PouchDB from 'pouchdb-browser';
import type { Replication } from 'pouchdb-browser';
import type {
  HeldDoc,
  OfficeDoc,
  OfficeLink,
  OfficeProblem,
  OfficeReplica,
  ReplicationEvents,
  SignInOutcome,
} from './office_link';

const LOCK = 'tillora-office-sync';
/** Waits between tries after a failure: 1 s, doubling up to a minute. */
const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 60_000;

/** Requests to the office carry its session cookie (a cross-origin request leaves it out by default). */
const withCookie = (url: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
  fetch(url, { ...init, credentials: 'include' });

/**
 * Whether the office answered this window without a gap: not yet since the page opened, nor since it
 * was last not reached (an answer to a request sent before that gap does not count). A session refused
 * right after one that worked was ended by the office; one refused after a gap may have run out while
 * the phone was away.
 */
const contact = { unbroken: false, gaps: 0 };

/** Requests to the office, noting whether the database's answers come without a gap (the server's
 * own address answers anyone, so says nothing of the session). */
const watchedFetch =
  (databaseUrl: string) =>
  async (url: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const gaps = contact.gaps;
    try {
      const answer = await withCookie(url, init);
      const ofDatabase = String(url instanceof Request ? url.url : url).startsWith(
        `${databaseUrl.replace(/\/$/, '')}/`,
      );
      if (ofDatabase && answer.ok && contact.gaps === gaps) contact.unbroken = true;
      return answer;
    } catch (error) {
      // A request this window called off (replication stopped) says nothing of the office.
      if ((error as { name?: unknown } | null)?.name !== 'AbortError') {
        contact.gaps += 1;
        contact.unbroken = false;
      }
      throw error;
    }
  };

interface LockApi {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** What a failed request or replication says, as one of the problems the DATA card names. */
export function problemOf(error: unknown): Exclude<OfficeProblem, 'refused'> {
  const { status, name } = (error ?? {}) as { status?: unknown; name?: unknown };
  // Signed in but no longer a member of the database: the office took the phone out.
  if (status === 403) return 'revoked';
  if (status === 401 || name === 'unauthorized') return contact.unbroken ? 'revoked' : 'signInAgain';
  if (status === 413 || status === 507 || name === 'insufficient_storage') return 'full';
  return 'unreachable';
}

type Doc = OfficeDoc & { readonly _deleted?: boolean };

interface Attachment {
  readonly content_type: string;
  readonly data?: unknown;
}
/** A document as the database holds it: a scan's photo copy as an attachment, not in its fields. */
type StoredDoc = Doc & { readonly _attachments?: Readonly<Record<string, Attachment>> };

const PHOTO = 'photo';
const PHOTO_ATTACHMENT = 'photo.jpg';

/** The document as the database keeps it. */
export function toStored(doc: OfficeDoc): StoredDoc {
  const { [PHOTO]: photo, ...fields } = doc.fields;
  if (typeof photo !== 'string') return doc;
  return {
    ...doc,
    fields,
    _attachments: { [PHOTO_ATTACHMENT]: { content_type: 'image/jpeg', data: photo } },
  };
}

/** The document as read (with its attachments' data, Base64): the photo copy back among its fields. */
export function fromStored(stored: StoredDoc): OfficeDoc {
  const { _attachments: attachments, ...doc } = stored;
  const photo = attachments?.[PHOTO_ATTACHMENT]?.data;
  return typeof photo === 'string' ? { ...doc, fields: { ...doc.fields, [PHOTO]: photo } } : doc;
}

class PouchReplica implements OfficeReplica {
  constructor(
    private readonly _db: PouchDB<OfficeDoc>,
    private readonly _remote: PouchDB<OfficeDoc>,
  ) {}

  async readSince(seq: number | string): Promise<{ held: HeldDoc[]; seq: number | string }> {
    const changes = await this._db.changes({
      since: seq,
      include_docs: true,
      conflicts: true,
      attachments: true,
    });
    const held: HeldDoc[] = [];
    for (const row of changes.results) {
      const doc = row.doc;
      if (!doc || row.id.startsWith('_design/') || row.deleted) continue;
      const revs = doc._conflicts ?? [];
      const others =
        revs.length === 0
          ? []
          : (await this._db.get(row.id, { open_revs: revs, attachments: true })).flatMap((r) =>
              'ok' in r ? [fromStored(r.ok)] : [],
            );
      const { _conflicts: _left, ...own } = doc;
      held.push({ doc: fromStored(own), others });
    }
    return { held, seq: changes.last_seq };
  }

  async write(
    docs: readonly OfficeDoc[],
    dropped: readonly { id: string; rev: string }[] = [],
  ): Promise<OfficeDoc[]> {
    const gone: Doc[] = dropped.map(({ id, rev }) => ({
      _id: id,
      _rev: rev,
      _deleted: true,
      kind: 'farmer',
      farmerId: '',
      fields: {},
      times: {},
    }));
    const answers = await this._db.bulkDocs([...docs.map(toStored), ...gone]);
    const failed = answers.find((a) => 'error' in a && a.error);
    if (failed) throw Object.assign(new Error('the phone did not keep a document'), failed);
    return docs.map((doc, i) => {
      const answer = answers[i];
      return answer && 'rev' in answer ? { ...doc, _rev: answer.rev } : doc;
    });
  }

  async readNote(name: string): Promise<unknown> {
    try {
      const note = await this._db.get<{ value: unknown }>(`_local/${name}`);
      return note.value;
    } catch {
      return undefined;
    }
  }

  async writeNote(name: string, value: unknown): Promise<void> {
    const id = `_local/${name}`;
    const rev = await this._db.get(id).then(
      (d) => d._rev,
      () => undefined,
    );
    await this._db.put({ _id: id, ...(rev ? { _rev: rev } : {}), value });
  }

  replicate(events: ReplicationEvents): { stop(): void } {
    const options = {
      live: true,
      retry: true,
      // Fewer, larger requests for a first copy of a worker's whole database.
      batch_size: 500,
      back_off_function: (delay: number) =>
        delay === 0 ? FIRST_RETRY_MS : Math.min(delay * 2, LAST_RETRY_MS),
    };
    // Each way on its own: a pause after a failure names it (the two-way sync's pause does not).
    const caughtUp = { push: false, pull: false };
    const watch = (direction: 'push' | 'pull', replication: Replication<OfficeDoc>) => {
      replication.on('change', (info) => {
        if (direction === 'pull') events.received();
        else events.sent(info.docs.map((d) => d._id));
      });
      replication.on('active', () => {
        caughtUp[direction] = false;
      });
      replication.on('paused', (error) => {
        caughtUp[direction] = error === undefined;
        if (error !== undefined) events.problem(problemOf(error));
        else if (caughtUp.push && caughtUp.pull) events.idle();
      });
      // The office's rules refuse what this phone sends; what it gives the phone is its own to give.
      replication.on('denied', (error) => {
        const { id } = (error ?? {}) as { id?: unknown };
        if (direction === 'push' && typeof id === 'string') events.refused(id);
      });
      replication.on('error', (error) => {
        caughtUp[direction] = false;
        events.problem(problemOf(error));
      });
      return replication;
    };
    const push = watch('push', this._db.replicate.to(this._remote, options));
    const pull = watch('pull', this._db.replicate.from(this._remote, options));
    return {
      stop: () => {
        push.cancel();
        pull.cancel();
      },
    };
  }

  async destroy(): Promise<void> {
    await this._db.destroy();
  }
}

export class PouchOfficeLink implements OfficeLink {
  constructor(
    /** The office's database, as the server's settings name it. */
    private readonly _databaseUrl: string,
    private readonly _locks: LockApi | undefined = (globalThis.navigator as { locks?: LockApi } | undefined)
      ?.locks,
  ) {}

  private get _sessionUrl(): string {
    return `${new URL(this._databaseUrl).origin}/_session`;
  }

  async signIn(name: string, password: string): Promise<SignInOutcome> {
    try {
      const answer = await withCookie(this._sessionUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, password }),
      });
      if (!answer.ok) return 'refused';
      contact.unbroken = true;
      return 'signedIn';
    } catch {
      return 'unreachable';
    }
  }

  async signOut(): Promise<void> {
    await withCookie(this._sessionUrl, { method: 'DELETE' }).catch(() => undefined);
  }

  open(): Promise<OfficeReplica> {
    // One copy per office database, so a phone moved to another office starts a fresh one.
    const local = new PouchDB<OfficeDoc>(`tillora-office-${encodeURIComponent(this._databaseUrl)}`, {
      auto_compaction: true,
    });
    const remote = new PouchDB<OfficeDoc>(this._databaseUrl, {
      fetch: watchedFetch(this._databaseUrl),
      skip_setup: true,
    });
    return Promise.resolve(new PouchReplica(local, remote));
  }

  exclusive(work: () => Promise<void>): Promise<void> {
    return this._locks ? this._locks.request(LOCK, work) : work();
  }
}
