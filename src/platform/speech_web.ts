// Speech over the browser's speechSynthesis. A voice is matched by language prefix ("hi" for
// hi-IN); without one the engine says so rather than reading Hindi with an English voice.
import { NoVoiceError, type SpeechEngine } from './speech';

const VOICES_WAIT_MS = 1500;
/** speechSynthesis counts 1 as the normal pace; the contract's scale counts 0.5. */
const WEB_RATE_PER_RATE = 2;
const WEB_RATE_MIN = 0.1;
const WEB_RATE_MAX = 10;

/** A rate on the contract's scale as speechSynthesis takes it. */
export function webRate(rate: number): number {
  return Math.min(WEB_RATE_MAX, Math.max(WEB_RATE_MIN, rate * WEB_RATE_PER_RATE));
}

/** The first voice whose language is the wanted one or shares its prefix ("hi", "hi-IN", "hi_IN"). */
export function matchVoice<V extends { readonly lang: string }>(
  voices: readonly V[],
  language: string,
): V | undefined {
  const wanted = language.toLowerCase().replace('_', '-');
  const prefix = wanted.split('-')[0] ?? wanted;
  const langOf = (v: V) => v.lang.toLowerCase().replace('_', '-');
  return (
    voices.find((v) => langOf(v) === wanted) ??
    voices.find((v) => langOf(v) === prefix || langOf(v).startsWith(`${prefix}-`))
  );
}

export class WebSpeechEngine implements SpeechEngine {
  private _language = 'hi-IN';
  private _voice: SpeechSynthesisVoice | undefined;
  private _rate = 0.5;
  private _volume = 1;
  private _pitch = 1;
  private _handler: (() => void) | undefined;
  /** Only the newest text reports its end; one cut off by stop or a newer text does not. */
  private _current: SpeechSynthesisUtterance | undefined;

  constructor(private readonly _synth: SpeechSynthesis | undefined = globalThis.speechSynthesis) {}

  async setLanguage(language: string): Promise<void> {
    const voice = this._synth ? matchVoice(await this._voices(this._synth), language) : undefined;
    if (voice === undefined) throw new NoVoiceError(language);
    this._language = language;
    this._voice = voice;
  }

  setSpeechRate(rate: number): Promise<void> {
    this._rate = rate;
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this._volume = volume;
    return Promise.resolve();
  }

  setPitch(pitch: number): Promise<void> {
    this._pitch = pitch;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = this._language;
    if (this._voice) utterance.voice = this._voice;
    utterance.rate = webRate(this._rate);
    utterance.volume = this._volume;
    utterance.pitch = this._pitch;
    const ended = () => {
      if (this._current !== utterance) return;
      this._current = undefined;
      this._handler?.();
    };
    utterance.onend = ended;
    utterance.onerror = ended;
    if (!this._synth) return Promise.reject(new NoVoiceError(this._language));
    this._current = utterance;
    this._synth.speak(utterance);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this._current = undefined;
    this._synth?.cancel();
    return Promise.resolve();
  }

  setCompletionHandler(handler: () => void): void {
    this._handler = handler;
  }

  /** The voice list fills in a little after start-up in some browsers. */
  private _voices(synth: SpeechSynthesis): Promise<readonly SpeechSynthesisVoice[]> {
    const now = synth.getVoices();
    if (now.length > 0) return Promise.resolve(now);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }
}
