// Handing a text to another app (messages, chat) through the phone's share sheet, or the clipboard without one.

/** What became of the text: shared, copied to the clipboard, left by the farmer, or neither possible. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface Sharer {
  /** Never fails: every fault ends in an outcome. */
  share(title: string, text: string): Promise<ShareOutcome>;
}
