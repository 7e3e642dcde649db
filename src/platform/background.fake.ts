// Background checks for tests: counted, with the answer the test sets.
import type { BackgroundChecks } from './background';

export class FakeBackgroundChecks implements BackgroundChecks {
  dailyAsks = 0;
  onlineAsks = 0;

  constructor(public granted = true) {}

  daily(): Promise<boolean> {
    this.dailyAsks++;
    return Promise.resolve(this.granted);
  }

  whenOnline(): Promise<boolean> {
    this.onlineAsks++;
    return Promise.resolve(this.granted);
  }
}
