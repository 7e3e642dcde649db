// A share facility for tests: records what was shared and answers with a set outcome.
import type { ShareOutcome, Sharer } from './share';

export class FakeSharer implements Sharer {
  readonly shared: { title: string; text: string; photo?: Blob }[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  share(title: string, text: string, photo?: Blob): Promise<ShareOutcome> {
    this.shared.push(photo ? { title, text, photo } : { title, text });
    return Promise.resolve(this.outcome);
  }
}
