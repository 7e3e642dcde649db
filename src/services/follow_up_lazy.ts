// The follow-up questions' code loads after the first screen: on idle, or when a result sheet asks for it
// sooner. Until then nothing of it runs; questions kept earlier are sent once it has come.
import type { FollowUpQuestions } from './follow_up_questions';

/** Where the questions are stored: the one name the loaded code and the other windows' word share. */
export const SCAN_QUESTIONS_KEY = 'scan_questions';

export class LazyFollowUps {
  private _questions: Promise<FollowUpQuestions> | undefined;

  constructor(private readonly _start: () => Promise<FollowUpQuestions>) {}

  /** Fetches and starts the code once; a fetch that failed is tried again on the next call. */
  load(): Promise<FollowUpQuestions> {
    this._questions ??= this._start().catch((error: unknown) => {
      this._questions = undefined;
      throw error;
    });
    return this._questions;
  }

  /** Another window changed these keys: the questions, if started, are read again. */
  readAgain(keys: readonly string[]): void {
    if (this._questions && keys.includes(SCAN_QUESTIONS_KEY))
      void this._questions.then((q) => q.reload()).catch(() => undefined);
  }
}
