// A speech engine for tests: records every call, ends speech when told to.
import { NoVoiceError, type SpeechEngine } from './speech';

/**
 * Each call is logged before its outcome is decided, so a refused language still shows up in
 * `calls`.
 */
export class FakeSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  private _handler: (() => void) | undefined;

  constructor(private readonly _voices: readonly string[] = ['hi-IN']) {}

  setLanguage(language: string): Promise<void> {
    this.calls.push(`language ${language}`);
    // Only the part before the first hyphen counts: "hi-IN" gives "hi", which the default voice
    // "hi-IN" starts with, while "en-US" gives "en" and is rejected.
    const prefix = language.split('-')[0] ?? language;
    if (!this._voices.some((v) => v.startsWith(prefix))) return Promise.reject(new NoVoiceError(language));
    return Promise.resolve();
  }
  setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    return Promise.resolve();
  }
  setPitch(pitch: number): Promise<void> {
    this.calls.push(`pitch ${pitch}`);
    return Promise.resolve();
  }
  /**
   * Resolves at once without running the completion handler, as acceptance and end of speech are
   * separate in the contract.
   */
  speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
  setCompletionHandler(handler: () => void): void {
    this._handler = handler;
  }
  /** The speech ends by itself. */
  finish(): void {
    // Does nothing until a handler has been set.
    this._handler?.();
  }
}
