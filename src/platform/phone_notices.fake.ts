// Notices for tests: recorded, with a permission the test sets (a phone not asked yet, unless told) and an answer
// to the next request.
import type { NoticePermission, PhoneNotice, PhoneNotifier } from './phone_notices';

/** One lock for every fake, as the windows of one app share theirs. */
let lockChain: Promise<unknown> = Promise.resolve();

export class FakePhoneNotifier implements PhoneNotifier {
  readonly shown: PhoneNotice[] = [];
  requests = 0;
  /** Notices the phone will not show (its shade failed), by tag. */
  readonly failing = new Set<string>();

  constructor(
    public current: NoticePermission = 'ask',
    public answer: NoticePermission = 'granted',
  ) {}

  permission(): NoticePermission {
    return this.current;
  }

  requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.current === 'ask') this.current = this.answer;
    return Promise.resolve(this.current);
  }

  show(notice: PhoneNotice): Promise<boolean> {
    if (this.current !== 'granted' || this.failing.has(notice.tag)) return Promise.resolve(false);
    this.shown.push(notice);
    return Promise.resolve(true);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = lockChain.then(work);
    lockChain = run.catch(() => undefined);
    return run;
  }
}
