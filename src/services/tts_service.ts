// Reads a diagnosis aloud in Hindi: engine settings applied once, one text at a time.
import type { SpeechEngine } from '../platform/speech';
import type { DiagnosisResult } from './diagnosis_service';

export const SPEECH_LANGUAGE = 'hi-IN';
/** A little under the normal pace (0.5 on the engines' scale). */
const SPEECH_RATE = 0.48;
const SPEECH_VOLUME = 1.0;
const SPEECH_PITCH = 1.0;

export class TtsService {
  private _initialised = false;

  constructor(private readonly _engine: SpeechEngine) {}

  async speak(text: string, onComplete: () => void): Promise<void> {
    if (!this._initialised) {
      await this._engine.setLanguage(SPEECH_LANGUAGE);
      await this._engine.setSpeechRate(SPEECH_RATE);
      await this._engine.setVolume(SPEECH_VOLUME);
      await this._engine.setPitch(SPEECH_PITCH);
      this._initialised = true;
    }
    this._engine.setCompletionHandler(onComplete);
    await this._engine.speak(text);
  }

  stop(): Promise<void> {
    return this._engine.stop();
  }

  dispose(): void {
    void this._engine.stop().catch(() => undefined);
  }
}

/** The name the result is shown under: the first common name, else the scientific one. */
export function displayName(result: Pick<DiagnosisResult, 'plantName' | 'commonNames'>): string {
  return result.commonNames[0] ?? result.plantName;
}

/** The Hindi text read for a result: the name, the verdict, then every section's text. */
export function buildNarration(result: DiagnosisResult): string {
  const verdict = result.isHealthy ? 'पौधा स्वस्थ है।' : `पौधे में समस्या पाई गई है। ${result.diseases.join(', ')}।`;
  const sections = result.sections.map((s) => `${s.body}\n`).join('');
  return `${displayName(result)} की जांच का नतीजा।\n${verdict}\n${sections}`;
}
