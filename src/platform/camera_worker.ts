// The photo worker: prepares one camera photo away from the page, so decoding, drawing and encoding a
// 12-megapixel photo never stall the farmer's screen.
import { PhotoUnreadableError } from './camera';
import { browserDeps, preparePhoto } from './camera_prepare';
import type { WorkerAnswer } from './camera_web';

globalThis.addEventListener('message', (event: MessageEvent<Blob>) => {
  const answer = (message: WorkerAnswer): void => {
    globalThis.postMessage(message);
  };
  preparePhoto(event.data, browserDeps()).then(
    (photo) => {
      answer({ photo });
    },
    (error: unknown) => {
      answer(error instanceof PhotoUnreadableError ? 'unreadable' : 'failed');
    },
  );
});
