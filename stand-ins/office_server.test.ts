/*
 * Talks to one office server over plain HTTP as a phone would: sign in, keep the session cookie,
 * then send documents with it. Each test adds its own phone, but the database, its rules and its
 * limits are shared. The first test expects exactly one stored document, so it has to run before
 * the bulk writes of the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOfficeServer, type OfficeServer } from './office_server';

/**
 * Sent as the Origin at sign-in and expected back unchanged, because browsers do not accept a
 * wildcard origin for requests with credentials.
 */
const PAGE = 'http://127.0.0.1:4173';

describe('the office server', () => {
  let office: OfficeServer;
  beforeAll(async () => {
    office = await startOfficeServer();
    await office.addPhone('phone-a', 'pass-a-123');
  });
  afterAll(() => office.close());

  const signIn = (password: string) =>
    fetch(`${office.origin}/_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: PAGE },
      body: JSON.stringify({ name: 'phone-a', password }),
    });

  it('opens its database to a phone that signed in, with CORS for the page, and to nobody else', async () => {
    expect((await signIn('wrong')).status).toBe(401);
    const session = await signIn('pass-a-123');
    expect(session.status).toBe(200);
    expect(session.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(session.headers.get('access-control-allow-credentials')).toBe('true');
    // Only the name=value part before the first semicolon belongs in a Cookie header. Node's fetch
    // keeps no cookies, so the tests pass it on by hand.
    const cookie = session.headers.get('set-cookie')?.split(';')[0] ?? '';
    expect(cookie).toMatch(/^AuthSession=/);
    const put = await fetch(`${office.databaseUrl}/farmer:1`, {
      method: 'PUT',
      headers: { Cookie: cookie, 'Content-Type': 'application/json' },
      body: '{"type":"farmer"}',
    });
    expect(put.status).toBe(201);
    expect((await fetch(`${office.databaseUrl}/farmer:1`)).status).toBe(401);
    expect(await office.documentCount()).toBe(1);

    await office.revoke('phone-a');
    // The cookie is the one that worked before, so revoking must also end a session already open.
    expect((await fetch(`${office.databaseUrl}/farmer:1`, { headers: { Cookie: cookie } })).status).toBe(401);
  });

  it('refuses, one by one, the documents its rule forbids, and answers 413 to a request over its limit', async () => {
    await office.addPhone('phone-b', 'pass-b-123');
    const session = await fetch(`${office.origin}/_session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'phone-b', password: 'pass-b-123' }),
    });
    const cookie = session.headers.get('set-cookie')?.split(';')[0] ?? '';
    const bulk = (docs: object[]) =>
      fetch(`${office.databaseUrl}/_bulk_docs`, {
        method: 'POST',
        headers: { Cookie: cookie, 'Content-Type': 'application/json' },
        body: JSON.stringify({ docs }),
      });
    await office.addRule("if (newDoc.village === 'Nowhere') throw { forbidden: 'no such village' };");
    // The bulk request succeeds as a whole and answers for each document in order, so one refusal
    // does not stop the other from being stored.
    const answer = (await (await bulk([{ _id: 'a', village: 'Nowhere' }, { _id: 'b' }])).json()) as object[];
    expect(answer).toEqual([
      expect.objectContaining({ id: 'a', error: 'forbidden' }),
      expect.objectContaining({ id: 'b', ok: true }),
    ]);
    await office.limitRequestSize(200);
    expect((await bulk([{ _id: 'c', notes: 'x'.repeat(300) }])).status).toBe(413);
    await office.reset();
    // This document breaks both the village rule and the 200 limit, so its 201 shows that reset
    // lifted both while the session stayed valid.
    expect((await bulk([{ _id: 'c', village: 'Nowhere', notes: 'x'.repeat(300) }])).status).toBe(201);
  });
});
