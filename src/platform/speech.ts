// The text-to-speech engine: language, rate, volume, pitch, speak, stop and an end-of-speech callback.

export interface SpeechEngine {
  /** Fails with `NoVoiceError` when no voice speaks this language. */
  setLanguage(language: string): Promise<void>;
  /** On the phone engines' scale, where 0.5 is the engine's normal pace. */
  setSpeechRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  /** Completes once the engine has accepted the text, not when the speech ends. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Called when the newest text ends or the engine gives up on it (not after `stop`); replaces any earlier handler. */
  setCompletionHandler(handler: () => void): void;
}

/** The phone has no voice for the language, so it would read the text with a wrong one. */
export class NoVoiceError extends Error {
  constructor(readonly language: string) {
    super(`no voice for ${language}`);
    this.name = 'NoVoiceError';
  }
}
