/*
 * Runs FetchServiceKeys against hand-made fetch functions and checks what it returns, how often it
 * asks and which error comes out. Most cases queue answers through `scripted`, call `get` and then
 * count the recorded requests. Where pauses or the time limit matter, the clock is faked and moved
 * by hand, and each such test puts the real clock back in a `finally` so the next one is not left
 * with a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError, HttpTransportError } from './http';
import { SERVICE_KEYS_PATH } from './service_keys';
import { FetchServiceKeys } from './service_keys_web';

const KEYS = { plantServiceKey: 'p'.repeat(50), chatServiceKey: 'c'.repeat(73) };

/** A fetch that answers from the list in turn and records what it was asked. */
function scripted(answers: (() => Promise<Response>)[]) {
  const asked: { input: string; init: RequestInit | undefined }[] = [];
  const fetch = ((input: string, init?: RequestInit) => {
    asked.push({ input, init });
    // Each request uses up one answer. Once the list is empty the request rejects with a
    // TypeError, the kind the source retries, so an empty list plays a network that stays away.
    const next = answers.shift();
    return next ? next() : Promise.reject(new TypeError('no more answers'));
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

/**
 * Gives a function rather than a Response, so that the response is made when the request is.
 */
const answer = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));

describe('the keys from the server', () => {
  it('are asked for once, past every cache, and kept in memory', async () => {
    const { fetch, asked } = scripted([answer(200, JSON.stringify(KEYS))]);
    const keys = new FetchServiceKeys(fetch);
    expect(keys.known).toEqual([]);
    // Both calls start before the answer is in, so the second has to join the pending request; the
    // later `get` is served from memory.
    const [first, second] = await Promise.all([keys.get(), keys.get()]);
    expect(first).toEqual(KEYS);
    expect(second).toEqual(KEYS);
    expect(await keys.get()).toEqual(KEYS);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ input: SERVICE_KEYS_PATH, init: { cache: 'no-store' } });
    expect(keys.known).toEqual([KEYS.plantServiceKey, KEYS.chatServiceKey]);
  });

  it('try again a few times, within the time limit, when a request does not get through at all', async () => {
    vi.useFakeTimers();
    try {
      const offline = () => Promise.reject(new TypeError('Failed to fetch'));
      const { fetch, asked } = scripted([offline, offline, answer(200, JSON.stringify(KEYS))]);
      const keys = new FetchServiceKeys(fetch);
      const got = keys.get();
      // The pauses after the two failures are 500 and 1000 ms, so the third try goes out at 1500
      // ms.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await got).toEqual(KEYS);
      expect(asked).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('give up as a transport failure when the network stays away, after four tries', async () => {
    vi.useFakeTimers();
    try {
      const { fetch, asked } = scripted([]);
      const reports: string[] = [];
      const network = {
        reportAnswer: () => reports.push('answer'),
        reportNoRoute: () => reports.push('no route'),
      };
      const keys = new FetchServiceKeys(fetch, network);
      // The catch is attached before the clock moves; otherwise the rejection would happen with
      // nobody listening and count as unhandled.
      const failure = keys.get().catch((error: unknown) => error);
      // Pauses of 500, 1000 and 1500 ms make 3000 ms, with one try before each and a last one
      // after them: four.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await failure).toBeInstanceOf(HttpTransportError);
      expect(asked).toHaveLength(4);
      expect(reports, 'the network state hears of it once').toEqual(['no route']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a server error', answer(500, 'oops')],
    ['a body that is no JSON and repeats a key', answer(200, `{${KEYS.chatServiceKey}`)],
    ['JSON of another shape', answer(200, JSON.stringify({ plantServiceKey: 5 }))],
  ])('fail as a transport failure on %s, never with the body, and are asked again', async (_what, first) => {
    const { fetch, asked } = scripted([first, answer(200, JSON.stringify(KEYS))]);
    const keys = new FetchServiceKeys(fetch);
    const failure = await keys.get().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    // A JSON parser may quote the text it choked on in its message, so both the error and its
    // cause are searched for the key.
    expect(`${String(failure)} ${String((failure as Error).cause)}`).not.toContain(KEYS.chatServiceKey);
    expect(keys.known).toEqual([]);
    expect(await keys.get()).toEqual(KEYS);
    expect(asked).toHaveLength(2);
  });

  it('give up after the time limit when the server never answers', async () => {
    vi.useFakeTimers();
    try {
      const never = (_input: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          // This fetch settles only through the abort signal, so the test ends only if the time
          // limit really aborts the request.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      const keys = new FetchServiceKeys(never as typeof fetch);
      const failure = keys.get().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await failure).toBeInstanceOf(HttpTimeoutError);
    } finally {
      vi.useRealTimers();
    }
  });
});
