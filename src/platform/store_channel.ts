// How the app's windows on one phone tell each other of store changes: a BroadcastChannel in the browser,
// linked channels in tests.
import type { StoreChannel, StoreMessage } from './store';

const CHANNEL_NAME = 'tillora-store';

/** The browser's channel between windows of this origin; none where the browser has no BroadcastChannel. */
export function broadcastStoreChannel(): StoreChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => {
      channel.postMessage(message);
    },
    listen: (receive) => {
      channel.addEventListener('message', (event: MessageEvent<StoreMessage>) => {
        receive(event.data);
      });
    },
  };
}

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
