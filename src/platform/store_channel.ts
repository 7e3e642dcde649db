// How the app's windows on one phone tell each other of store changes: a BroadcastChannel in the browser.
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
