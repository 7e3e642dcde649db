// Small helpers the stand-in services share: CORS, JSON answers, bounded bodies, delays.
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * This is 12,582,912 bytes, counted on the body as sent, so Base64 photos count at their encoded
 * size.
 */
export const MAX_BODY_BYTES = 12 * 1024 * 1024;

export function allowCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Api-Key, Authorization');
  res.setHeader('Access-Control-Max-Age', '600');
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendText(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  type = 'text/plain; charset=utf-8',
): void {
  // Writing headers twice throws in Node, so a late answer, such as the router's 500 after a reply
  // has begun, is dropped here.
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

export class BodyTooLarge extends Error {}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // The size is tested before the chunk is kept, so memory stays within the limit; a body of
    // exactly the limit passes.
    if (size > limit) throw new BodyTooLarge('body too large');
    chunks.push(buf);
  }
  // Decoding waits until the chunks are joined, because a multi-byte character may be split
  // between two of them.
  return Buffer.concat(chunks).toString('utf8');
}

/** Waits `ms`, or less when the client closes the connection first. */
export function waitUnlessClosed(res: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    res.once('close', done);
    function done() {
      // Whichever event comes first removes the other, so no timer or listener stays behind. The
      // promise doesn't tell which one it was.
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    }
  });
}

/** A request body that must be a JSON object, or a short reason it is refused. */
export function parseJsonObject(text: string): Readonly<Record<string, unknown>> | string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'body is not JSON';
  }
  // Arrays and null also have the type "object", so they need their own tests.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  return body as Readonly<Record<string, unknown>>;
}
