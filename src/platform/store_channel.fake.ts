// Store channels for tests that run several windows in one process.
import type { StoreChannel, StoreMessage } from './store';

/** Channels of windows in one test: a message reaches every other channel of the group, later, as in a browser. */
export class LinkedChannels {
  private readonly _receivers: ((m: StoreMessage) => void)[][] = [];

  channel(): StoreChannel {
    const own: ((m: StoreMessage) => void)[] = [];
    this._receivers.push(own);
    return {
      post: (message) => {
        for (const others of this._receivers) {
          if (others === own) continue;
          for (const receive of others) setTimeout(() => receive(message), 0);
        }
      },
      listen: (receive) => {
        own.push(receive);
      },
    };
  }
}
