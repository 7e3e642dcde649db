// A connection for tests: the test gives the phone's word; requests report as they do in the app.
import { NetworkState } from './network';

export class FakeNetwork extends NetworkState {
  constructor(online = true) {
    super(online);
  }

  /** The phone says it is online or offline. */
  set(online: boolean): void {
    this.phoneSays(online);
  }
}
