// Speech to text for tests: answers each listen with the outcome set beforehand and records the languages.
import type { HeardOutcome, SpeechInput } from './speech_input';

export class FakeSpeechInput implements SpeechInput {
  readonly languages: string[] = [];
  stopped = 0;

  constructor(
    public available = true,
    public outcome: HeardOutcome = { kind: 'nothing' },
  ) {}

  listen(language: string): Promise<HeardOutcome> {
    this.languages.push(language);
    return Promise.resolve(this.outcome);
  }

  stop(): void {
    this.stopped++;
  }
}
