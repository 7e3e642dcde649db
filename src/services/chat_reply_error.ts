// The chat service's unreadable reply, apart from the client, so judging an outcome needs no request code.

/** A 200 answer that does not hold a reply text. Carries no part of the body. */
export class ChatReplyError extends Error {
  constructor(problem: string) {
    super(`GPT reply unreadable: ${problem}`);
    this.name = 'ChatReplyError';
  }
}
