// The fetch client against a real local server: methods, headers, UTF-8 both ways, statuses,
// a time limit that really ends the request, a length limit, and errors that never repeat a key.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpAnswerTooLargeError, HttpRedirectError, HttpTimeoutError, HttpTransportError } from './http';
import { FetchHttpClient } from './http_fetch';
import { FakeNetwork } from './network.fake';

/**
 * One request as the server received it. `closedEarly` can still turn true after the entry is
 * stored, when the client hangs up.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
  closedEarly: boolean;
}

const seen: Seen[] = [];
let server: Server;
let base: string;

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  // The whole body is read before the entry is stored, so `seen` holds only requests that arrived
  // complete.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const entry: Seen = {
    method: req.method ?? '',
    url: req.url ?? '',
    headers: req.headers,
    body: Buffer.concat(chunks),
    closedEarly: false,
  };
  seen.push(entry);
  // 'close' also follows a normal end; writableFinished tells the two apart, being true only once
  // the whole answer was handed over.
  res.on('close', () => {
    if (!res.writableFinished) entry.closedEarly = true;
  });
  const path = entry.url.split('?')[0];
  if (path === '/echo') {
    res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(entry.body);
  } else if (path === '/hindi') {
    res.writeHead(201, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"text":"नमस्ते किसान 🌾"}', 'utf8'));
  } else if (path === '/fail') {
    res.writeHead(503);
    res.end('busy');
  } else if (path === '/silent') {
    // never answers
  } else if (path === '/stall-body') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // Status and headers go out but the body never ends, which shows that the time limit covers
    // the body and not just the wait for the first byte.
    res.write('part of ');
  } else if (path === '/long') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // 600 + 600 = 1200 bytes, past the limit of 1000 that the length test sets.
    res.write('x'.repeat(600));
    res.write('y'.repeat(600)); // the rest never comes: the client must stop reading by itself
  } else if (path === '/redirect') {
    // The target is on this same server, so a client that followed the redirect would leave a
    // second entry in `seen`.
    res.writeHead(302, { Location: `${base}/echo` });
    res.end();
  } else if (path === '/drop') {
    // Cuts the connection before any status is sent, so the client gets no answer at all.
    req.socket.destroy();
  } else {
    res.writeHead(404);
    res.end();
  }
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  // Port 0 lets the system choose a free port. `base` is known only from here on, so the case
  // tables hold bare paths and the tests put the address together when they run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Stalled, silent and kept-alive connections would otherwise hold the server open, and close()
  // would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();
/**
 * The newest request; it is the caller's own because the tests run one after another.
 */
const last = (): Seen => seen[seen.length - 1]!;

describe('FetchHttpClient', () => {
  it('sends a GET with its headers and no body, and decodes a UTF-8 answer', async () => {
    const answer = await client.send({
      method: 'GET',
      url: `${base}/hindi?a=1&tz=Asia%2FKolkata`,
      headers: { 'Api-Key': 'Key123', Accept: 'application/json' },
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 201, body: '{"text":"नमस्ते किसान 🌾"}' });
    expect(last()).toMatchObject({ method: 'GET', url: '/hindi?a=1&tz=Asia%2FKolkata' });
    expect(last().headers['api-key']).toBe('Key123');
    expect(last().headers.accept).toBe('application/json');
    expect(last().body.length).toBe(0);
  });

  it('sends a POST body as UTF-8 bytes and reads the echo back unchanged', async () => {
    const text = '{"प्रश्न":"गेहूं में पीला रोग?","emoji":"🐛"}';
    const answer = await client.send({
      method: 'POST',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer abc' },
      body: text,
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 200, body: text });
    expect(last().method).toBe('POST');
    expect(last().body.equals(Buffer.from(text, 'utf8'))).toBe(true);
    // The length counts UTF-8 bytes, not characters; Hindi letters take three bytes each and the
    // emoji four.
    expect(last().headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().headers.authorization).toBe('Bearer abc');
  });

  // Only a missing or unusable answer is an error; what a 503 or 404 means is left to the caller.
  it.each([
    ['/fail', 503, 'busy'],
    ['/nothing-here', 404, ''],
  ])('hands back a %s answer with its status instead of failing', async (path, status, body) => {
    await expect(client.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 5000 })).resolves.toEqual({
      status,
      body,
    });
  });

  it.each(['/silent', '/stall-body'])(
    'gives up on %s after the limit and really closes the request',
    async (path) => {
      const started = Date.now();
      const sent = client.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 300 });
      await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
      // Ten milliseconds of slack, since timers and the clock round differently and 300 ms may
      // measure slightly less.
      expect(Date.now() - started).toBeGreaterThanOrEqual(290);
      // Polled because the server notices the closed connection a little after the client has
      // given up.
      await expect.poll(() => last().closedEarly, { timeout: 2000 }).toBe(true);
    },
  );

  it.each([
    ['a transport error on a dropped connection', '/drop', HttpTransportError],
    ['a redirect error on a redirect, which would carry the keys elsewhere', '/redirect', HttpRedirectError],
  ])('fails with %s', async (_what, path, kind) => {
    // `seen` is shared by all tests, so only entries added from here on belong to this request.
    const before = seen.length;
    await expect(
      client.send({ method: 'GET', url: `${base}${path}`, headers: { 'Api-Key': 'K9' }, timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(kind);
    // The redirect target is never asked.
    expect(seen.slice(before).map((s) => s.url)).toEqual([path]);
  });

  describe('tells the network state what each request met', () => {
    // Starts with a request that found no way through, so an answer must clear it.
    const fresh = () => {
      const network = new FakeNetwork(true);
      network.reportNoRoute();
      return network;
    };
    // Any status line proves there is a way through, even a 503, a redirect or an answer whose
    // body later stalls. A connection dropped before the status proves nothing of the kind.
    it.each([
      ['an answer of 200', '/echo', true],
      ['an answer of 503', '/fail', true],
      ['a redirect', '/redirect', true],
      ['a connection dropped before the answer', '/drop', false],
      ['an answer whose body stalls past the limit', '/stall-body', true],
    ])('%s', async (_what, path, online) => {
      const network = fresh();
      const watched = new FetchHttpClient(undefined, undefined, network);
      // Some of these requests fail by design; the error is swallowed because only the word left
      // on the network matters here.
      await watched.send({ method: 'GET', url: `${base}${path}`, timeoutMs: 400 }).catch(() => undefined);
      expect(network.online).toBe(online);
    });

    it('a silent service leaves the word where it was; a bad header sends nothing and says nothing', async () => {
      // Run from both starting words: with one alone, a client that always reported the same word
      // could pass for one that reports nothing.
      for (const start of [true, false]) {
        const network = new FakeNetwork(true);
        if (!start) network.reportNoRoute();
        const watched = new FetchHttpClient(undefined, undefined, network);
        await watched.send({ method: 'GET', url: `${base}/silent`, timeoutMs: 200 }).catch(() => undefined);
        // The line break makes the header invalid, so the request fails before it reaches the
        // network and tells nothing about the connection.
        await watched
          .send({ method: 'GET', url: `${base}/echo`, headers: { 'Api-Key': 'a\nb' }, timeoutMs: 200 })
          .catch(() => undefined);
        expect(network.online).toBe(start);
      }
    });

    it('nothing listening is no way through', async () => {
      const closed = createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      // Opening and closing a server yields a port that was free a moment ago, so a connection to
      // it is refused.
      await new Promise((resolve) => closed.close(resolve));
      const network = new FakeNetwork(true);
      const watched = new FetchHttpClient(undefined, undefined, network);
      await watched
        .send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 })
        .catch(() => undefined);
      expect(network.online).toBe(false);
      // Finding no way through must not bar the next request, since only another request's answer
      // can show that the way is open again.
      expect(network.mayTry).toBe(true);
    });
  });

  it('cuts off an answer longer than its limit and closes the request', async () => {
    // The second argument is the length limit in bytes. /long sends 1200 and then stays open, so
    // the client has to stop by itself, well before its five seconds are up.
    const small = new FetchHttpClient(undefined, 1000);
    await expect(small.send({ method: 'GET', url: `${base}/long`, timeoutMs: 5000 })).rejects.toBeInstanceOf(
      HttpAnswerTooLargeError,
    );
    await expect.poll(() => last().closedEarly, { timeout: 2000 }).toBe(true);
    // The same client goes on working after a cut-off answer, and the four bytes of 'busy' pass
    // under the limit.
    await expect(small.send({ method: 'GET', url: `${base}/fail`, timeoutMs: 5000 })).resolves.toEqual({
      status: 503,
      body: 'busy',
    });
  });

  it('fails with a transport error when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(HttpTransportError);
  });

  it.each([
    ['a line break', 'secret\r\nX-Evil: 1'],
    ['a character outside Latin-1', 'सीक्रेट-key'],
  ])('refuses a header value with %s without repeating the value', async (_what, value) => {
    const before = seen.length;
    // Turns the rejection into a value, so the error's text and cause can be searched for the key.
    const error: unknown = await client
      .send({ method: 'GET', url: `${base}/echo`, headers: { 'Api-Key': value }, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // String(error) leaves out the cause and JSON shows only enumerable fields, so all three views
    // are joined before the search.
    const text = `${String(error)} ${String((error as Error).cause)} ${JSON.stringify(error)}`;
    // Looks for just the start of the value, so a shortened copy of the key is caught too. The
    // header's name may appear, as it tells a developer which setting is wrong.
    expect(text).not.toContain(value.slice(0, 6));
    expect(text).toContain('Api-Key');
    expect(seen.length).toBe(before);
  });

  it('drops an underlying error that repeats a header value', async () => {
    // The first argument takes the place of fetch and fails with a message that contains the key.
    const leaky = new FetchHttpClient(() => Promise.reject(new TypeError('bad header value Key-777')));
    const error: unknown = await leaky
      .send({ method: 'GET', url: `${base}/echo`, headers: { 'Api-Key': 'Key-777' }, timeoutMs: 5000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTransportError);
    // An error passed along as the cause would bring its message into any log that prints causes,
    // so one that repeats a header value is left out whole.
    expect((error as Error).cause).toBeUndefined();
    expect(String(error)).not.toContain('Key-777');
  });
});
