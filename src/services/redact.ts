// Short, key-free excerpts of service answers and errors for log lines and error messages.

const EXCERPT_LENGTH = 120;
// Long runs of key-like characters, and bearer tokens, whoever sent them back.
const KEY_LIKE = /(Bearer\s+)?[A-Za-z0-9_-]{32,}/g;

/** The start of a text with the given secrets and anything key-like blanked, on one line. */
export function excerpt(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) if (secret !== '') out = out.split(secret).join('[redacted]');
  out = out.replace(KEY_LIKE, '[redacted]').replace(/\s+/g, ' ').trim();
  return out.length > EXCERPT_LENGTH ? `${out.slice(0, EXCERPT_LENGTH)}…` : out;
}

/** An error's name and a short excerpt of its message. */
export function describeError(error: unknown, secrets: readonly string[] = []): string {
  if (error instanceof Error) return `${error.name}: ${excerpt(error.message, secrets)}`;
  return excerpt(String(error), secrets);
}
