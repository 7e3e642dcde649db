// One request to the chat-completions endpoint: one user message (or a whole conversation), the configured
// model and key.
import type { HttpClient, HttpResponse } from '../platform/http';
import type { RuntimeConfig } from '../platform/runtime_config';
import type { ServiceKeySource } from '../platform/service_keys';
import { ChatReplyError } from './chat_reply_error';

export const CHAT_PATH = '/api/v1/chat/completions';

export interface ChatMessage {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
}

export interface ChatParams {
  /** One user message, or the conversation as it is sent. */
  readonly prompt: string | readonly ChatMessage[];
  readonly maxTokens: number;
  readonly temperature: number;
  readonly timeoutMs: number;
}

/**
 * Narrowed to the two settings `send` reads, so a caller or test need not build a whole runtime
 * config.
 */
export type ChatConfig = Pick<RuntimeConfig, 'chatServiceBaseUrl' | 'chatModel'>;

export { ChatReplyError } from './chat_reply_error';

export class ChatClient {
  constructor(
    private readonly _http: HttpClient,
    private readonly _config: ChatConfig,
    private readonly _keys: ServiceKeySource,
  ) {}

  /** Texts that must never appear in a log line or an error. */
  get secrets(): readonly string[] {
    return this._keys.known;
  }

  /**
   * The key is asked for on every call, so a changed key takes effect without a new client. The
   * status is not looked at here: a 503 comes back like a 200, and the caller must check it before
   * handing the body to `replyText`.
   */
  async send(params: ChatParams): Promise<HttpResponse> {
    const { chatServiceKey } = await this._keys.get();
    return this._http.send({
      method: 'POST',
      url: this._config.chatServiceBaseUrl + CHAT_PATH,
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${chatServiceKey}`,
      },
      body: JSON.stringify({
        model: this._config.chatModel,
        max_tokens: params.maxTokens,
        temperature: params.temperature,
        messages:
          typeof params.prompt === 'string'
            ? [{ role: 'user', content: params.prompt }]
            : params.prompt.map(({ role, content }) => ({ role, content })),
      }),
      timeoutMs: params.timeoutMs,
    });
  }
}

/** `choices[0].message.content` of a 200 answer, trimmed. */
export function replyText(body: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    // The parser's own message is dropped, since it can quote the text it failed on and the reply
    // must not leak into an error.
    throw new ChatReplyError('not JSON');
  }
  // Read from the inside out. For `{"choices":[]}` `first` throws "no choices"; for
  // `{"choices":[{}]}` the inner `field` gives undefined for "message", and the outer one then
  // throws `no "content"`.
  const content = field(field(first(field(decoded, 'choices')), 'message'), 'content');
  if (typeof content !== 'string') throw new ChatReplyError('no text content');
  // A reply of blanks only gives an empty string, not an error.
  return content.trim();
}

/**
 * Throws when the holder is not a plain object, but an absent key gives undefined, left for the
 * next step to refuse.
 */
function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ChatReplyError(`no "${key}"`);
  }
  return (value as Readonly<Record<string, unknown>>)[key];
}

function first(value: unknown): unknown {
  if (!Array.isArray(value) || value.length === 0) throw new ChatReplyError('no choices');
  return value[0] as unknown;
}
