// Speech to text for a text field: the phone listens once in one language and gives back what it heard.

/** heard: the words; nothing: no speech came (or the farmer stopped it); refused: no microphone allowed. */
export type HeardOutcome =
  | { readonly kind: 'heard'; readonly text: string }
  | { readonly kind: 'nothing' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'failed' };

export interface SpeechInput {
  /** Whether this browser can turn speech into text at all. */
  readonly available: boolean;
  /** Listens once in the language ("hi-IN", "en-IN", "mr-IN") until the speaker stops; never fails. */
  listen(language: string): Promise<HeardOutcome>;
  /** Stops listening: what was heard so far is given back. */
  stop(): void;
}
