// Speech to text over the browser's SpeechRecognition (webkit-prefixed in Chrome), which sends the sound to
// the browser's own service, so it needs a connection.
import type { HeardOutcome, SpeechInput } from './speech_input';

/** The part of SpeechRecognition used here. */
export interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult:
    ((event: { readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }>> }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionClass = new () => Recognition;

function recognitionClass(): RecognitionClass | undefined {
  // Neither name is sure to exist on the global object, so both are optional here; with neither,
  // the input reports itself unavailable.
  const w = globalThis as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** A recognition error by what the farmer is told. */
export function outcomeOfError(error: string): HeardOutcome {
  switch (error) {
    case 'not-allowed':
    case 'service-not-allowed':
    case 'audio-capture':
      return { kind: 'refused' };
    case 'network':
      return { kind: 'offline' };
    case 'no-speech':
    case 'aborted':
      return { kind: 'nothing' };
    default:
      return { kind: 'failed' };
  }
}

export class WebSpeechInput implements SpeechInput {
  private _current: Recognition | undefined;

  constructor(private readonly _class: RecognitionClass | undefined = recognitionClass()) {}

  get available(): boolean {
    return this._class !== undefined;
  }

  listen(language: string): Promise<HeardOutcome> {
    const Class = this._class;
    if (!Class) return Promise.resolve({ kind: 'failed' });
    // One recognition runs at a time. The earlier one is stopped, not dropped: its own `onend`
    // still settles the promise its caller holds.
    this._current?.stop();
    return new Promise((resolve) => {
      const recognition = new Class();
      this._current = recognition;
      recognition.lang = language;
      recognition.interimResults = false;
      recognition.maxAlternatives = 1;
      // The handlers only note the outcome; `onend` hands it over. If neither a result nor an
      // error came, it stays at nothing.
      let outcome: HeardOutcome = { kind: 'nothing' };
      recognition.onresult = (event) => {
        // Takes the first alternative of each result and joins them with blanks, so "a" and "b"
        // give "a b". Text that is empty after trimming leaves the outcome as it was.
        const text = Array.from(event.results, (r) => r[0]?.transcript ?? '')
          .join(' ')
          .trim();
        if (text !== '') outcome = { kind: 'heard', text };
      };
      recognition.onerror = (event) => {
        outcome = outcomeOfError(event.error);
      };
      recognition.onend = () => {
        // A stopped recognition may end after a newer one has taken its place; it must not clear
        // the newer one, or `stop` would no longer reach it.
        if (this._current === recognition) this._current = undefined;
        resolve(outcome);
      };
      try {
        recognition.start();
      } catch {
        // When `start` throws, the promise is settled here, since `onend` cannot be counted on and
        // `listen` must not fail.
        this._current = undefined;
        resolve({ kind: 'failed' });
      }
    });
  }

  stop(): void {
    // The reference stays until `onend`, which gives back what was heard so far.
    this._current?.stop();
  }
}
