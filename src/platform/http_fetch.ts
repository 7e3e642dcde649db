// HttpClient over the browser's fetch; the time limit aborts the request for real.
import {
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http';

export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => {
      controller.abort();
    }, request.timeoutMs);
    try {
      const init: RequestInit = {
        method: request.method,
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        ...(request.headers ? { headers: request.headers } : {}),
        ...(request.body !== undefined ? { body: new TextEncoder().encode(request.body) } : {}),
      };
      const response = await this._fetch(request.url, init);
      const body = new TextDecoder('utf-8').decode(await response.arrayBuffer());
      return { status: response.status, body };
    } catch (error) {
      if (controller.signal.aborted) throw new HttpTimeoutError(request.timeoutMs);
      throw new HttpTransportError(error);
    } finally {
      clearTimeout(timer);
    }
  }
}
