// HTTP for the three web services: GET/POST with headers, a UTF-8 text body and a time limit
// that covers the whole answer. Errors never carry request headers (they hold the keys).

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Sent as UTF-8. */
  readonly body?: string;
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** The whole body, decoded as UTF-8. */
  readonly body: string;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`no answer within ${timeoutMs / 1000} s`);
    this.name = 'HttpTimeoutError';
  }
}

/** An answer longer than the client reads; the request is closed. */
export class HttpAnswerTooLargeError extends Error {
  constructor(limitBytes: number) {
    super(`answer longer than ${limitBytes} bytes`);
    this.name = 'HttpAnswerTooLargeError';
  }
}

export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super('network request failed', { cause });
    this.name = 'HttpTransportError';
  }
}

/** The service answered with a redirect; it is not followed, since it would carry the keys elsewhere. */
export class HttpRedirectError extends Error {
  constructor(status: number) {
    super(`answer is a redirect (${status})`);
    this.name = 'HttpRedirectError';
  }
}
