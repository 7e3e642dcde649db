// HttpClient over the browser's fetch; the time limit aborts the request for real, and an answer too
// long to be one of ours is cut off instead of filling the phone's memory. Each request tells the
// network state whether it got through.
import {
  HttpAnswerTooLargeError,
  HttpRedirectError,
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';
import type { Network } from './network';

/** Longest answer read: the services answer a few kilobytes. */
export const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
/** Longest delay a timer can hold; a larger one would fire at once. */
const MAX_TIMER_MS = 2_147_483_647;
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// A header value holds single bytes and no NUL or line break.
function isBadHeaderValue(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code === 0 || code === 10 || code === 13 || code > 0xff) return true;
  }
  return false;
}

/** Refuses a header the fetch layer would reject, naming the header but never its value (a key). */
function checkHeaders(headers: Readonly<Record<string, string>>): void {
  for (const [name, value] of Object.entries(headers)) {
    if (!HEADER_NAME.test(name) || isBadHeaderValue(value)) {
      throw new HttpTransportError(new Error(`header "${HEADER_NAME.test(name) ? name : '?'}" is not valid`));
    }
  }
}

/** The underlying error, unless its text repeats a header value. */
function safeCause(error: unknown, headers: Readonly<Record<string, string>>): unknown {
  const text = error instanceof Error ? `${error.message} ${String(error.cause)}` : String(error);
  return Object.values(headers).some((v) => v !== '' && text.includes(v)) ? undefined : error;
}

/** The body's bytes, refusing more than `limit` of them. */
async function readBody(response: Response, limit: number): Promise<Uint8Array> {
  const stream = response.body;
  if (Number(response.headers.get('content-length')) > limit) {
    await stream?.cancel().catch(() => undefined);
    throw new HttpAnswerTooLargeError(limit);
  }
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      throw new HttpAnswerTooLargeError(limit);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** A browser hands a redirect it did not follow as an opaque answer; other fetches give its status. */
const isRedirect = (response: Response): boolean =>
  response.type === 'opaqueredirect' || REDIRECTS.has(response.status);

export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly _maxAnswerBytes = MAX_ANSWER_BYTES,
    private readonly _network?: Pick<Network, 'reportAnswer' | 'reportNoRoute'>,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers = request.headers ?? {};
    checkHeaders(headers);
    const controller = new AbortController();
    const timer = setTimeout(
      () => {
        controller.abort();
      },
      Math.min(Math.max(0, request.timeoutMs), MAX_TIMER_MS),
    );
    try {
      const init: RequestInit = {
        method: request.method,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        // A redirect would carry the key headers to wherever it points: it is not followed.
        redirect: 'manual',
        headers,
        ...(request.body !== undefined ? { body: new TextEncoder().encode(request.body) } : {}),
      };
      const response = await this._fetch(request.url, init);
      this._network?.reportAnswer();
      if (isRedirect(response)) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpRedirectError(response.status);
      }
      const body = new TextDecoder('utf-8').decode(await readBody(response, this._maxAnswerBytes));
      return { status: response.status, body };
    } catch (error) {
      if (error instanceof HttpRedirectError) throw error;
      if (error instanceof HttpAnswerTooLargeError) {
        controller.abort();
        throw error;
      }
      // A time-out says nothing of the way there; a failure before or during the answer is no way through.
      if (controller.signal.aborted) throw new HttpTimeoutError(request.timeoutMs);
      this._network?.reportNoRoute();
      throw new HttpTransportError(safeCause(error, headers));
    } finally {
      clearTimeout(timer);
    }
  }
}
