// A CouchDB-protocol server on loopback for the demo and the tests: express-pouchdb over in-memory
// PouchDB databases, with users, sessions, per-database members and CORS, as an office's CouchDB has them.
// Production uses Apache CouchDB 3; this one is only a test peer.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

interface PouchFetchAnswer {
  readonly ok: boolean;
  readonly status: number;
  json(): Promise<unknown>;
}

/** One database on the server and the phones' users allowed into it. */
export interface OfficeServer {
  /** Scheme, host and port. */
  readonly origin: string;
  /** The database's address, as `TILLORA_SYNC_URL` names it. */
  readonly databaseUrl: string;
  /** Makes a user for one phone, a member of the database. */
  addPhone(name: string, password: string): Promise<void>;
  /** Removes the phone's user, as an office revokes a lost phone: its session opens nothing any more. */
  revoke(name: string): Promise<void>;
  /** Stops answering (connections refused) until `resume`. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Writes documents straight into the database, as other phones would have. */
  load(docs: readonly object[]): Promise<void>;
  /**
   * The office's rule of which documents it takes: the body of a `validate_doc_update` function
   * (`newDoc` in scope), which refuses a document by throwing `{ forbidden: reason }`; replaces the last.
   */
  addRule(body: string): Promise<void>;
  /** The largest request the server takes, in bytes (a larger one is answered 413); none: as started. */
  limitRequestSize(bytes: number | undefined): Promise<void>;
  /** How long a session lasts unused, in seconds; none: a day, as started. */
  sessionLifetime(seconds: number | undefined): Promise<void>;
  /** Empties the database: removed and made again, its members as before; rules and limits as started. */
  reset(): Promise<void>;
  /** One document as the database holds it (attachments as stubs), or undefined. */
  document(id: string): Promise<Record<string, unknown> | undefined>;
  /** How many documents the database holds (not counting removed ones). */
  documentCount(): Promise<number>;
  close(): Promise<void>;
}

export interface OfficeServerOptions {
  readonly port?: number;
  readonly database?: string;
}

/** The role of every phone's user; the database's members are this role. */
const PHONE_ROLE = 'phone';
const ADMIN = { name: 'office-admin', password: crypto.randomUUID() };

export async function startOfficeServer(options: OfficeServerOptions = {}): Promise<OfficeServer> {
  /* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call,
     @typescript-eslint/no-unsafe-member-access -- the server packages have no types */
  const PouchDB = require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-replication'))
    .defaults({ adapter: 'memory' });
  const expressPouchDb = require('express-pouchdb');
  const express = require('express');
  const corsFor = require('pouchdb-server/lib/cors.js');
  // The log file express-pouchdb keeps goes to a folder of its own, removed on close.
  const logDir = mkdtempSync(join(tmpdir(), 'tillora-office-'));
  const pouchApp = expressPouchDb(PouchDB, {
    inMemoryConfig: true,
    logPath: join(logDir, 'log.txt'),
  });
  const app = express();
  app.use(corsFor(pouchApp.couchConfig));
  app.use(pouchApp);
  const config = pouchApp.couchConfig;
  const setConfig = (section: string, key: string, value: unknown) =>
    new Promise<void>((resolve, reject) => {
      config.set(section, key, value, (error: unknown) => {
        if (error) reject(error instanceof Error ? error : new Error('office server: a setting was refused'));
        else resolve();
      });
    });
  const startedSize: unknown = config.get('couchdb', 'max_document_size');
  /* eslint-enable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call,
     @typescript-eslint/no-unsafe-member-access */
  await setConfig('admins', ADMIN.name, ADMIN.password);
  // A day's session, renewed on use, so a phone offline for an afternoon goes on without the password.
  const DAY = 86_400;
  await setConfig('couch_httpd_auth', 'timeout', DAY);
  await setConfig('couch_httpd_auth', 'allow_persistent_cookies', true);
  await setConfig('cors', 'credentials', true);

  let server: Server = createServer(app as Parameters<typeof createServer>[0]);
  let paused = false;
  const port = await listen(server, options.port ?? 0);
  const origin = `http://127.0.0.1:${port}`;
  const database = options.database ?? 'tillora-office';
  const databaseUrl = `${origin}/${database}`;
  const adminAuth = `Basic ${Buffer.from(`${ADMIN.name}:${ADMIN.password}`).toString('base64')}`;
  const ask = async (path: string, method = 'GET', body?: unknown): Promise<PouchFetchAnswer> => {
    const answer = await fetch(`${origin}${path}`, {
      method,
      headers: { Authorization: adminAuth, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok && answer.status !== 404)
      throw new Error(`office server: ${method} ${path} gave ${String(answer.status)}`);
    return answer;
  };
  const create = async () => {
    await ask(`/${database}`, 'PUT');
    // Members by role: a database with no members at all would be open to anyone.
    await ask(`/${database}/_security`, 'PUT', {
      admins: { names: [], roles: [] },
      members: { names: [], roles: [PHONE_ROLE] },
    });
  };
  await create();

  return {
    origin,
    databaseUrl,
    async addPhone(name, password) {
      await ask(`/_users/org.couchdb.user:${encodeURIComponent(name)}`, 'PUT', {
        name,
        password,
        roles: [PHONE_ROLE],
        type: 'user',
      });
    },
    async revoke(name) {
      const path = `/_users/org.couchdb.user:${encodeURIComponent(name)}`;
      const user = (await (await ask(path)).json()) as { _rev?: string };
      if (user._rev) await ask(`${path}?rev=${user._rev}`, 'DELETE');
    },
    async pause() {
      if (paused) return;
      paused = true;
      await close(server);
    },
    async resume() {
      if (!paused) return;
      server = createServer(app as Parameters<typeof createServer>[0]);
      await listen(server, port);
      paused = false;
    },
    async load(docs) {
      await ask(`/${database}/_bulk_docs`, 'POST', { docs });
    },
    async addRule(body) {
      const path = `/${database}/_design/office`;
      const { _rev: rev } = (await (await ask(path)).json()) as { _rev?: string };
      await ask(path, 'PUT', {
        ...(rev ? { _rev: rev } : {}),
        validate_doc_update: `function (newDoc, oldDoc, userCtx) { ${body} }`,
      });
    },
    async limitRequestSize(bytes) {
      await setConfig('couchdb', 'max_document_size', bytes ?? startedSize);
    },
    async sessionLifetime(seconds) {
      await setConfig('couch_httpd_auth', 'timeout', seconds ?? DAY);
    },
    async reset() {
      await setConfig('couchdb', 'max_document_size', startedSize);
      await setConfig('couch_httpd_auth', 'timeout', DAY);
      await ask(`/${database}`, 'DELETE');
      await create();
    },
    async document(id) {
      const answer = await ask(`/${database}/${encodeURIComponent(id)}`);
      return answer.ok ? ((await answer.json()) as Record<string, unknown>) : undefined;
    },
    async documentCount() {
      const info = (await (await ask(`/${database}`)).json()) as { doc_count?: number };
      return info.doc_count ?? 0;
    },
    async close() {
      if (!paused) await close(server);
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.closeAllConnections();
    server.close((error) => {
      if (error) reject(error);
      else resolve();
    });
  });
}
