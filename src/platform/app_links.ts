// What the app is opened for: the address it started at (a notice, a shortcut, a shared photo), then taps on
// notices while it runs; and the photo another app shared into it.
import type { AppLink } from './phone_notices';

export interface AppLinks {
  /** Each link once; the link the app started with goes to the first listener. */
  onLink(listener: (link: AppLink) => void): () => void;
  /** The photo shared into the app, handed over once; none when there is none. */
  takeSharedPhoto(): Promise<Blob | undefined>;
}
