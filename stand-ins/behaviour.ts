// How a stand-in answers, as set through POST /_control/<name>: normally, slowly, with a chosen
// status, never (a time-out), or with a malformed body. `only` limits a setting to one path.
import type { ServerResponse } from 'node:http';
import { sendJson, waitUnlessClosed } from './http_util';

export type Mode = 'normal' | 'slow' | 'status' | 'timeout' | 'malformed';
const MODES: readonly Mode[] = ['normal', 'slow', 'status', 'timeout', 'malformed'];
const HOLD_LIMIT_MS = 180_000;

export interface Behaviour {
  readonly mode: Mode;
  readonly delayMs: number;
  readonly status: number;
  /** A path segment such as "health_assessment"; empty: every path. */
  readonly only: string;
}

export const NORMAL: Behaviour = { mode: 'normal', delayMs: 0, status: 200, only: '' };

type Settings = Readonly<Record<string, unknown>>;

export function asSettings(value: unknown): Settings {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('settings must be a JSON object');
  }
  return value as Settings;
}

/** Reads the shared keys of a control body; unknown modes and bad numbers are refused. */
export function readBehaviour(s: Settings): Behaviour {
  const mode = s.mode ?? 'normal';
  if (typeof mode !== 'string' || !(MODES as readonly string[]).includes(mode)) {
    throw new Error(`mode must be one of ${MODES.join(', ')}`);
  }
  const delayMs = s.delayMs ?? (mode === 'slow' ? 5000 : 0);
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > HOLD_LIMIT_MS) {
    throw new Error('delayMs must be a whole number of milliseconds up to 180000');
  }
  const status = s.status ?? 500;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) {
    throw new Error('status must be an HTTP status code');
  }
  const only = s.only ?? '';
  if (typeof only !== 'string') throw new Error('only must be a path segment');
  return { mode: mode as Mode, delayMs, status, only };
}

/** Applies the behaviour to one request on `path`: 'answered' when nothing more is to be sent. */
export async function applyBehaviour(
  b: Behaviour,
  path: string,
  res: ServerResponse,
  errorBody: (status: number) => unknown,
): Promise<'answered' | 'normal' | 'malformed'> {
  if (b.only !== '' && !path.includes(b.only)) return 'normal';
  switch (b.mode) {
    case 'normal':
      return 'normal';
    case 'slow':
      await waitUnlessClosed(res, b.delayMs);
      return res.destroyed ? 'answered' : 'normal';
    case 'status':
      sendJson(res, b.status, errorBody(b.status));
      return 'answered';
    case 'malformed':
      return 'malformed';
    case 'timeout':
      await holdUntilClosed(res);
      return 'answered';
  }
}

/** Keeps the request open without an answer until the client gives up. */
async function holdUntilClosed(res: ServerResponse): Promise<void> {
  await waitUnlessClosed(res, HOLD_LIMIT_MS);
  sendJson(res, 504, { error: 'held too long' }); // nothing is sent once the client has gone
}
