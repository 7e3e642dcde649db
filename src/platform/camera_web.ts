// Camera photos in the browser, prepared in a worker (camera_worker.ts) so the page never stalls; on
// the page itself where no worker can start or the worker fails.
import {
  PhotoUnreadableError,
  SMALL_JPEG_QUALITY,
  smallSize,
  type Camera,
  type CapturedPhoto,
} from './camera';
import { browserDeps, preparePhoto, type CameraDeps } from './camera_prepare';

export type { CameraDeps } from './camera_prepare';

/** The worker's one message back: the photo, or why there is none. */
export type WorkerAnswer = { readonly photo: CapturedPhoto } | 'unreadable' | 'failed';

/** The part of a Worker the camera uses. */
export interface PhotoWorker {
  onmessage: ((event: MessageEvent<WorkerAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(file: Blob): void;
  terminate(): void;
}

function startWorker(): PhotoWorker | undefined {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  try {
    return new Worker(new URL('./camera_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

function ask(worker: PhotoWorker, file: Blob): Promise<WorkerAnswer> {
  return new Promise((resolve) => {
    worker.onmessage = (event) => {
      resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      resolve('failed');
    };
    worker.postMessage(file);
  });
}

/**
 * The phone's camera through a file input that asks for the rear camera. The input is made for one photo
 * and removed again; a cancelled camera fires the input's cancel event.
 */
export function pickCameraFile(doc: Document = document): Promise<File | undefined> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => {
      finish(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      finish(undefined);
    });
    input.click();
  });
}

export class WebCamera implements Camera {
  constructor(
    private readonly _deps: CameraDeps = browserDeps(),
    private readonly _startWorker: () => PhotoWorker | undefined = startWorker,
  ) {}

  takePhoto(): Promise<Blob | undefined> {
    return pickCameraFile();
  }

  async fromFile(file: Blob): Promise<CapturedPhoto> {
    const worker = this._startWorker();
    if (worker) {
      const answer = await ask(worker, file).finally(() => {
        worker.terminate();
      });
      if (answer === 'unreadable') throw new PhotoUnreadableError();
      if (answer !== 'failed') return answer.photo;
    }
    return preparePhoto(file, this._deps);
  }

  async small(jpeg: Blob): Promise<Blob> {
    return (await preparePhoto(jpeg, this._deps, smallSize, SMALL_JPEG_QUALITY)).jpeg;
  }
}
