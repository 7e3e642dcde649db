// Notices for tests: recorded, with a permission the test sets (a phone not asked yet, unless told) and an answer
// to the next request.
import type { NoticePermission, PhoneNotice, PhoneNotifier } from './phone_notices';

export class FakePhoneNotifier implements PhoneNotifier {
  readonly shown: PhoneNotice[] = [];
  requests = 0;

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
    if (this.current !== 'granted') return Promise.resolve(false);
    this.shown.push(notice);
    return Promise.resolve(true);
  }
}
