// The part of PouchDB's API the office line uses (the published type packages declare a global
// `Buffer` that clashes with Node's in the tests' build).
declare module 'pouchdb-browser' {
  interface Row<T> {
    readonly id: string;
    /**
     * `_conflicts` lists the losing revisions and is present only when the document has some and
     * they were asked for.
     */
    readonly doc?: T & { readonly _id: string; readonly _rev: string; readonly _conflicts?: string[] };
  }
  // One shape for success (`id`, `rev`) and failure (`error`, `status`), hence all optional.
  interface Answer {
    readonly id?: string;
    readonly rev?: string;
    readonly error?: string | boolean;
    readonly status?: number;
  }
  interface ChangeInfo<T> {
    readonly docs: readonly (T & { readonly _id: string })[];
  }
  export interface Replication<T> {
    on(event: 'change', listener: (info: ChangeInfo<T>) => void): this;
    /**
     * With `retry`, a pause carrying an error means the connection was lost; without one,
     * replication has caught up and waits for changes.
     */
    on(event: 'paused', listener: (error?: unknown) => void): this;
    on(event: 'active', listener: () => void): this;
    on(event: 'denied' | 'error', listener: (error: unknown) => void): this;
    cancel(): void;
  }
  interface ReplicationOptions {
    live?: boolean;
    retry?: boolean;
    batch_size?: number;
    /**
     * Takes the last delay in milliseconds and returns the next; used only with `retry`.
     */
    back_off_function?: (delay: number) => number;
  }
  class PouchDB<T extends object = object> {
    constructor(
      name: string,
      options?: {
        auto_compaction?: boolean;
        /**
         * Keeps PouchDB from checking for a remote database and creating it when missing.
         */
        skip_setup?: boolean;
        fetch?: (url: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
      },
    );
    /**
     * Pass the returned `last_seq` as the next `since` to get only later changes; treat it as
     * opaque, since it may be a string.
     */
    changes(options: {
      since: number | string;
      include_docs: true;
      conflicts: true;
      /** Attachments' data inline, Base64. */
      attachments?: boolean;
    }): Promise<{ results: (Row<T> & { readonly deleted?: boolean })[]; last_seq: number | string }>;
    get<U = T>(id: string): Promise<U & { _id: string; _rev: string }>;
    /**
     * A revision that is not found comes back as `missing` instead of failing the call, so test
     * each entry for `ok`.
     */
    get(
      id: string,
      options: { open_revs: string[]; attachments?: boolean },
    ): Promise<({ ok: T } | { missing: string })[]>;
    /**
     * Resolves even when single documents are refused, for example by a conflict, so check each
     * answer for `error`.
     */
    bulkDocs(docs: readonly object[]): Promise<Answer[]>;
    put(doc: object): Promise<Answer>;
    readonly replicate: {
      to(remote: PouchDB<T>, options: ReplicationOptions): Replication<T>;
      from(remote: PouchDB<T>, options: ReplicationOptions): Replication<T>;
    };
    /**
     * Deletes the database with its data rather than closing it; on a remote one this removes the
     * server's database.
     */
    destroy(): Promise<void>;
  }
  export default PouchDB;
}
