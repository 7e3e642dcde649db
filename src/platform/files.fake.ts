// Files for tests: records what was saved, answers saves and picks as the test sets them.
import type { FileAccess, SaveOutcome, TextFile } from './files';

export class FakeFiles implements FileAccess {
  readonly saved: TextFile[] = [];
  /** What the next saves answer; an error makes them fail. */
  saveAnswer: SaveOutcome | Error = 'saved';
  /** What the next picks give; undefined is a closed file dialog. */
  picked: Blob | undefined;
  readonly accepted: string[] = [];

  save(file: TextFile): Promise<SaveOutcome> {
    const answer = this.saveAnswer;
    if (answer instanceof Error) return Promise.reject(answer);
    if (answer === 'saved') this.saved.push(file);
    return Promise.resolve(answer);
  }

  pick(accept: string): Promise<Blob | undefined> {
    this.accepted.push(accept);
    return Promise.resolve(this.picked);
  }
}
